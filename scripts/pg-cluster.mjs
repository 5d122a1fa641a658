// A throwaway local PostgreSQL cluster on a free port, for the PostgreSQL test run and the benchmarks.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

function hasServerBinaries(dir) {
  return ['initdb', 'pg_ctl', 'postgres', 'createdb'].every((name) => fs.existsSync(path.join(dir, name)));
}

/** The directory of the PostgreSQL server binaries, or null when none are installed. */
export function findBinDir() {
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
 * Runs a cluster command in its own process group, so that a Ctrl-C in the terminal reaches the
 * calling script (which then stops the cluster in order) and not the database server directly.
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

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Starts a cluster with one database. `between` runs after each step and may throw to give up
 * (an interrupt); whatever was started is then stopped and removed again.
 * Answers { url, port, version, stop(), crash(), restart() }; stop() always removes the cluster's files.
 */
export async function startThrowawayCluster(binDir, database, between = () => {}) {
  const user = clusterUser();
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvola-pg-'));
  const dataDir = path.join(tmp, 'data');
  const pgCtl = path.join(binDir, 'pg_ctl');
  let started = false;
  const stop = async () => {
    if (started) {
      await runQuiet(...asClusterUser(user, pgCtl, ['-D', dataDir, '-m', 'fast', '-w', 'stop'])).catch((error) =>
        console.error(`pg-cluster: ${error.message}`),
      );
      started = false;
    }
    fs.rmSync(tmp, { recursive: true, force: true });
  };
  try {
    if (user) fs.chownSync(tmp, user.uid, user.gid);
    await runQuiet(
      ...asClusterUser(user, path.join(binDir, 'initdb'), [
        '-D',
        dataDir,
        '-U',
        'postgres',
        '-A',
        'trust',
        '-E',
        'UTF8',
        '--locale=C',
        '--no-sync',
      ]),
    );
    between();
    const port = await freePort();
    const serverOptions = `-p ${port} -c listen_addresses=127.0.0.1 -c unix_socket_directories=${tmp} -c fsync=off -c full_page_writes=off`;
    started = true;
    await runQuiet(
      ...asClusterUser(user, pgCtl, ['-D', dataDir, '-l', path.join(tmp, 'server.log'), '-o', serverOptions, '-w', '-t', '60', 'start']),
    );
    between();
    await runQuiet(path.join(binDir, 'createdb'), ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', database]);
    between();
    const serverLog = path.join(tmp, 'server.log');
    // For fault tests: stop as abruptly as a crash would, and start again on the same port.
    const crash = async () => {
      await runQuiet(...asClusterUser(user, pgCtl, ['-D', dataDir, '-m', 'immediate', '-w', 'stop']));
      started = false;
    };
    const restart = async () => {
      started = true;
      await runQuiet(...asClusterUser(user, pgCtl, ['-D', dataDir, '-l', serverLog, '-o', serverOptions, '-w', '-t', '60', 'start']));
    };
    return {
      url: `postgres://postgres@127.0.0.1:${port}/${database}`,
      port,
      version: path.basename(path.dirname(binDir)),
      stop,
      crash,
      restart,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
