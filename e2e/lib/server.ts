import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface RunningPlatform {
  baseURL: string;
  /** The process group the platform runs in. */
  group: number;
  dataDir: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    // Port 0 lets the system choose; the probe closes before the port is handed on, so that the
    // platform can bind it.
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function waitUntilUp(baseURL: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 180_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the platform exited with code ${child.exitCode}`);
    try {
      // Only the HTTP status counts: a JSON reply with an error code inside still means the server
      // is up.
      const reply = await fetch(`${baseURL}/contract-work/appUrl/getAppUrlInfo`, { method: 'POST' });
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('the platform did not start within 180 s');
}

/**
 * `npm start` on a free port (or the one given: a browser keeps what it cached per port), as its own
 * process group, with a fresh data directory or one prepared beforehand (benchmarks seed it); either
 * is removed on stop unless it is to serve the next start.
 */
export async function startPlatform(
  options: { dataDir?: string; port?: number; env?: Record<string, string>; keepDataDir?: boolean } = {},
): Promise<RunningPlatform> {
  const port = options.port ?? (await freePort());
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tarvola-e2e-'));
  const log = fs.openSync(path.join(dataDir, 'server.log'), 'a');
  const child = spawn(process.execPath, [path.join(root, 'scripts', 'start.mjs')], {
    cwd: root,
    // TEST_CLOCK lets the attendance road set the platform's time (development only).
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      TEST_CLOCK: '1',
      // Every test phone asks for its codes from 127.0.0.1.
      SMS_PER_ADDRESS_PER_HOUR: '1000',
      ...options.env,
    },
    stdio: ['ignore', log, log],
    detached: true,
  });
  const baseURL = `http://127.0.0.1:${port}`;
  await waitUntilUp(baseURL, child);
  return {
    baseURL,
    group: child.pid!,
    dataDir,
    async stop() {
      if (child.exitCode === null && child.pid) {
        const exited = new Promise((r) => child.once('exit', r));
        process.kill(-child.pid, 'SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) process.kill(-child.pid, 'SIGKILL');
      }
      fs.closeSync(log);
      if (!options.keepDataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
