// npm test: every suite in turn, then one line "N passed, N failed" summed over them.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from the script's own location, so the suites' directories resolve whatever directory the
 * run starts in.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const reports = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvola-tests-'));

/**
 * Each report's file name must be the suite's name plus ".json", because the loop below rebuilds
 * the path from the name.
 */
const suites = [
  {
    name: 'server',
    cwd: 'server',
    command: ['npx', 'vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${reports}/server.json`],
  },
  {
    name: 'app',
    cwd: 'app',
    command: ['npx', 'vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${reports}/app.json`],
  },
  {
    name: 'console',
    cwd: 'console',
    command: ['npx', 'vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${reports}/console.json`],
  },
  { name: 'e2e', cwd: 'e2e', command: ['npx', 'playwright', 'test'], env: { PLAYWRIGHT_JSON_OUTPUT_NAME: `${reports}/e2e.json` } },
];

/**
 * Resolves with the exit code and does not reject on a failing suite; a child ended by a signal
 * has a null code, which counts as 1.
 */
function run(suite) {
  return new Promise((resolve) => {
    console.log(`\n=== ${suite.name} ===`);
    const child = spawn(suite.command[0], suite.command.slice(1), {
      cwd: path.join(root, suite.cwd),
      stdio: 'inherit',
      env: { ...process.env, ...suite.env },
    });
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

function vitestCounts(file) {
  const report = JSON.parse(fs.readFileSync(file, 'utf8'));
  return { passed: report.numPassedTests, failed: report.numFailedTests };
}

/**
 * A flaky test failed first and passed on a retry, so it counts as passed: 10 expected, 1 flaky
 * and 2 unexpected give 11 passed, 2 failed. Skipped tests are in neither count.
 */
function playwrightCounts(file) {
  const { stats } = JSON.parse(fs.readFileSync(file, 'utf8'));
  return { passed: stats.expected + stats.flaky, failed: stats.unexpected };
}

let passed = 0;
let failed = 0;
let exitCode = 0;
for (const suite of suites) {
  const code = await run(suite);
  const file = path.join(reports, `${suite.name}.json`);
  let counts = { passed: 0, failed: 0 };
  // Without a report both counts stay 0.
  if (fs.existsSync(file)) counts = suite.name === 'e2e' ? playwrightCounts(file) : vitestCounts(file);
  // A suite that failed before reporting any test still fails the run.
  if (code !== 0 && counts.failed === 0) counts.failed = 1;
  passed += counts.passed;
  failed += counts.failed;
  // A failure is remembered rather than ending the loop, so the later suites still run.
  if (code !== 0) exitCode = 1;
}
fs.rmSync(reports, { recursive: true, force: true });
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(exitCode);
