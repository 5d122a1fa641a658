// npm start: build the app when its build is missing or older than its sources, bundle the server
// (plain JavaScript runs leaner than TypeScript compiled on the fly), then run it.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { bundleServer } from './server-bundle.mjs';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const app = path.join(root, 'app');
const builtIndex = path.join(app, 'dist', 'index.html');
// The app takes the contract's paths and constants too.
const sources = [
  ...['src', 'public', 'build', 'index.html', 'vite.config.ts', 'package.json'].map((p) => path.join(app, p)),
  path.join(root, 'contract', 'src'),
];

function newestChange(target) {
  if (!fs.existsSync(target)) return 0;
  const stat = fs.statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) newest = Math.max(newest, newestChange(path.join(target, entry)));
  return newest;
}

function buildIsStale() {
  if (!fs.existsSync(builtIndex)) return true;
  const built = fs.statSync(builtIndex).mtimeMs;
  return sources.some((source) => newestChange(source) > built);
}

// `npm start -- --verbose` shows the build's own report (every asset and its size).
const verbose = process.argv.includes('--verbose');

if (buildIsStale()) {
  console.log('building the app …');
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: verbose ? 'inherit' : 'pipe', encoding: 'utf8' });
  if (build.status !== 0) {
    if (!verbose) process.stderr.write(`${build.stdout ?? ''}${build.stderr ?? ''}`);
    process.exit(build.status ?? 1);
  }
}

const serverBundle = await bundleServer();

// V8's memory reducer shrinks an idle server's heap and leaves it about a tenth slower per request
// afterwards (bench:api); the young generation's cap keeps the memory a busy server holds as it was.
const server = spawn(process.execPath, ['--enable-source-maps', '--no-memory-reducer', '--max-semi-space-size=8', serverBundle], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, APP_DIST: process.env.APP_DIST ?? path.join(app, 'dist') },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
