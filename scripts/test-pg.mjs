// Runs the server suite on PostgreSQL: on DATABASE_URL when it is set, otherwise on a throwaway
// local cluster that is started here and always stopped and removed again.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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

function hasServerBinaries(dir) {
  return ['initdb', 'pg_ctl', 'postgres', 'createdb'].every((name) => fs.existsSync(path.join(dir, name)));
}

function findBinDir() {
  const candidates = ['/usr/lib/postgresql/15/bin'];
  const pgConfig = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  if (pgConfig.status === 0) candidates.push(pgConfig.stdout.trim());
  const versions = fs.existsSync('/usr/lib/postgresql') ? fs.readdirSync('/usr/lib/postgresql') : [];
  versions.sort((a, b) => Number(b) - Number(a)).forEach((v) => candidates.push(path.join('/usr/lib/postgresql', v, 'bin')));
  return candidates.find(hasServerBinaries) ?? null;
}

/** initdb refuses to run as root, so the cluster belongs to the "postgres" user then. */
function clusterUser() {
  if (process.getuid?.() !== 0) return null;
  const uid = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
  if (uid.status !== 0 || gid.status !== 0) {
    throw new Error('running as root, but there is no "postgres" user to own the test cluster');
  }
  return { uid: Number(uid.stdout), gid: Number(gid.stdout) };
}

function asClusterUser(user, command, args) {
  if (!user) return [command, args];
  if (spawnSync('runuser', ['--help'], { stdio: 'ignore' }).status === 0) return ['runuser', ['-u', 'postgres', '--', command, ...args]];
  const quoted = [command, ...args].map((a) => `'${a.replaceAll("'", "'\\''")}'`).join(' ');
  return ['su', ['postgres', '-s', '/bin/sh', '-c', quoted]];
}

/**
 * Runs a cluster command in its own process group, so that a Ctrl-C in the terminal reaches this
 * script (which then stops the cluster in order) and not the database server directly.
 */
function runQuiet(command, args) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`${command} ${args.join(' ')} failed (${code}):\n${output}`));
    });
  });
}

function checkInterrupted() {
  if (interrupted) throw new Error(`stopped by ${interrupted}`);
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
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
  const user = clusterUser();
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvola-pg-'));
  const dataDir = path.join(tmp, 'data');
  const pgCtl = path.join(binDir, 'pg_ctl');
  let started = false;
  try {
    if (user) fs.chownSync(tmp, user.uid, user.gid);
    await runQuiet(...asClusterUser(user, path.join(binDir, 'initdb'), ['-D', dataDir, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync']));
    checkInterrupted();
    const port = await freePort();
    const serverOptions = `-p ${port} -c listen_addresses=127.0.0.1 -c unix_socket_directories=${tmp} -c fsync=off -c full_page_writes=off`;
    started = true;
    await runQuiet(...asClusterUser(user, pgCtl, ['-D', dataDir, '-l', path.join(tmp, 'server.log'), '-o', serverOptions, '-w', '-t', '60', 'start']));
    checkInterrupted();
    await runQuiet(path.join(binDir, 'createdb'), ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', database]);
    checkInterrupted();
    console.log(`test-pg: PostgreSQL ${path.basename(path.dirname(binDir))} on 127.0.0.1:${port}`);
    return await runSuite(`postgres://postgres@127.0.0.1:${port}/${database}`);
  } finally {
    if (started) {
      await runQuiet(...asClusterUser(user, pgCtl, ['-D', dataDir, '-m', 'fast', '-w', 'stop'])).catch((error) => console.error(`test-pg: ${error.message}`));
    }
    fs.rmSync(tmp, { recursive: true, force: true });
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
