// Runs the server suite on PostgreSQL: on DATABASE_URL when it is set, otherwise on a throwaway
// local cluster that is started here and always stopped and removed again.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findBinDir, startThrowawayCluster } from './pg-cluster.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const database = 'tarvola_test';
const signalCodes = { SIGINT: 130, SIGTERM: 143, SIGHUP: 129 };

let interrupted = null;
let suite = null;

/** The suite runs in a process group of its own; a stop reaches all of it, and it gets 5 s to end. */
function stopSuite(signal) {
  const group = suite?.pid;
  if (!group) return;
  const kill = (s) => {
    try {
      process.kill(-group, s);
    } catch {
      // the group has ended already
    }
  };
  kill(signal);
  setTimeout(() => kill('SIGKILL'), 5000).unref();
}

for (const signal of Object.keys(signalCodes)) {
  process.on(signal, () => {
    interrupted = signal;
    stopSuite(signal);
  });
}

function checkInterrupted() {
  if (interrupted) throw new Error(`stopped by ${interrupted}`);
}

function runSuite(databaseUrl) {
  return new Promise((resolve) => {
    suite = spawn('npm', ['test', '-w', 'server'], {
      cwd: root,
      detached: true,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, TEST_DATABASE_URL: databaseUrl },
    });
    suite.on('error', (error) => {
      console.error(`test-pg: cannot run npm: ${error.message}`);
      resolve(1);
    });
    suite.on('close', (code, signal) => {
      suite = null;
      resolve(code ?? signalCodes[signal] ?? 1);
    });
  });
}

async function withThrowawayCluster(binDir) {
  const cluster = await startThrowawayCluster(binDir, database, checkInterrupted);
  try {
    console.log(`test-pg: PostgreSQL ${cluster.version} on 127.0.0.1:${cluster.port}`);
    return await runSuite(cluster.url);
  } finally {
    await cluster.stop();
  }
}

async function main() {
  if (process.env.DATABASE_URL) return runSuite(process.env.DATABASE_URL);
  const binDir = findBinDir();
  if (!binDir) {
    console.error('test-pg: no PostgreSQL server binaries found (looked in /usr/lib/postgresql/*/bin and pg_config --bindir).');
    console.error('Install them, for example on Debian: apt-get install -y postgresql');
    console.error('or set DATABASE_URL to a PostgreSQL database the suite may use.');
    return 1;
  }
  return withThrowawayCluster(binDir);
}

let code;
try {
  code = await main();
} catch (error) {
  console.error(`test-pg: ${error.message}`);
  code = 1;
}
process.exit(interrupted ? signalCodes[interrupted] : code);
