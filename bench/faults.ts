// The faults a deployment meets, tried on the server as `npm start` runs it, three rounds each:
// - the SQLite file held in an exclusive transaction by another process for 10 s, while `GET /` is
//   asked every 20 ms, two writes (a code request, a wrong login) every second, and 20 operator
//   commands start at once;
// - PostgreSQL stopped with `pg_ctl stop -m immediate` under load and started again.
// TARVOLA_ROOT runs another checkout's server (for a before/after comparison on one machine).
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { findBinDir, startThrowawayCluster } from '../scripts/pg-cluster.mjs';

const root = path.resolve(process.env.TARVOLA_ROOT ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '..'));
const rounds = Number(process.env.ROUNDS ?? 3);
const only = process.env.ONLY ?? ''; // "sqlite" or "postgres" to try one
/**
 * Used both for the holder's wait and for the length of the request loop; the two must stay equal
 * for the load to cover the hold.
 */
const holdMs = 10_000;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? 0;
};

/**
 * Binding to port 0 lets the system pick a free port. It is handed out from the close callback,
 * when the probe has let go of it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

interface Server {
  base: string;
  child: ChildProcess;
  alive(): boolean;
  stop(): Promise<void>;
}

/**
 * Starts the server with its output appended to server.log in the data directory, then polls until
 * an HTTP success arrives. Any other status or a refused connection is tried again for up to two
 * minutes. TRUST_PROXY accompanies the forwarded addresses that the write requests make up.
 */
async function startServer(dataDir: string, env: Record<string, string>): Promise<Server> {
  const port = await freePort();
  const log = fs.openSync(path.join(dataDir, 'server.log'), 'a');
  const child = spawn(process.execPath, [path.join(root, 'scripts', 'start.mjs')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, TRUST_PROXY: '1', ...env },
    stdio: ['ignore', log, log],
    detached: true,
  });
  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 120_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited (${child.exitCode}); see ${dataDir}/server.log`);
    if (Date.now() > deadline) throw new Error('server did not start');
    try {
      if ((await fetch(`${base}/contract-work/appUrl/getAppUrlInfo`, { method: 'POST' })).ok) break;
    } catch {
      // not listening yet
    }
    await sleep(200);
  }
  return {
    base,
    child,
    // Both fields are needed: a process ended by a signal has a null exitCode and only its
    // signalCode set.
    alive: () => child.exitCode === null && child.signalCode === null,
    async stop() {
      // Skips a child that is already gone, since signalling a vanished group throws. The negative
      // pid addresses the whole group that detached created.
      if (child.exitCode === null && child.signalCode === null && child.pid) {
        const exited = new Promise((r) => child.once('exit', r));
        process.kill(-child.pid, 'SIGTERM');
        await Promise.race([exited, sleep(5000)]);
        if (child.exitCode === null && child.signalCode === null) process.kill(-child.pid, 'SIGKILL');
      }
      fs.closeSync(log);
    },
  };
}

/**
 * A code of -1 means no usable answer came. Writes and logins report the code in the JSON body,
 * page requests the HTTP status.
 */
interface Answer {
  code: number;
  ms: number;
}

let serial = 0;
/** A code request for a phone and address of its own: a write that every limit lets through. */
async function requestCode(base: string): Promise<Answer & { phone: string }> {
  // One serial yields both the phone and the address. With process id 41234 and serial 7 the phone
  // is 13623400007; serial 300 gives the address 10.0.1.44. The unique phone later lets
  // postgresRestart match an answer to its stored row.
  const n = serial++;
  const phone = `136${String(process.pid % 1000).padStart(3, '0')}${String(n).padStart(5, '0')}`;
  const started = Date.now();
  try {
    const reply = await fetch(`${base}/contract-work/user/getVcode`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'x-forwarded-for': `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`,
      },
      body: `userPhone=${phone}&fl=1`,
      signal: AbortSignal.timeout(15_000),
    });
    const body = (await reply.json()) as { code: number };
    return { code: body.code, ms: Date.now() - started, phone };
  } catch {
    // A failure becomes a value, so the load loops go on during an outage. The 15 s timeout is
    // longer than the 10 s hold, so a write waiting for the lock can still be answered.
    return { code: -1, ms: Date.now() - started, phone };
  }
}

/** A wrong password login: one statement counts the try before anything else. */
async function wrongLogin(base: string): Promise<Answer> {
  // Takes from the same serial as requestCode, but with other phone and address prefixes, so the
  // two never share either.
  const n = serial++;
  const started = Date.now();
  try {
    const reply = await fetch(`${base}/contract-work/user/loginWorkerUser`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'x-forwarded-for': `11.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`,
      },
      body: `userPhone=135${String(n).padStart(8, '0')}&userPassword=wrong-password-1`,
      signal: AbortSignal.timeout(15_000),
    });
    const body = (await reply.json()) as { code: number };
    return { code: body.code, ms: Date.now() - started };
  } catch {
    return { code: -1, ms: Date.now() - started };
  }
}

async function getPage(base: string): Promise<Answer> {
  const started = Date.now();
  try {
    const reply = await fetch(`${base}/`, { signal: AbortSignal.timeout(15_000) });
    // Reads the body to its end, so the time covers the full page and not just the headers.
    await reply.arrayBuffer();
    return { code: reply.status, ms: Date.now() - started };
  } catch {
    return { code: -1, ms: Date.now() - started };
  }
}

/**
 * Codes 200, 200 and -1 become "200×2 no answer×1".
 */
const tally = (answers: { code: number }[]) => {
  const counts = new Map<number, number>();
  for (const a of answers) counts.set(a.code, (counts.get(a.code) ?? 0) + 1);
  return [...counts].map(([code, n]) => `${code === -1 ? 'no answer' : code}×${n}`).join(' ');
};

/**
 * Resolves for failures too. An end by signal has no exit code and is reported as 1.
 */
function opsRun(dataDir: string, args: string[]): Promise<{ exit: number; locked: boolean }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'ops', 'cli.ts'), ...args], {
      cwd: root,
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'silent' },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let err = '';
    child.stderr.on('data', (c: Buffer) => (err += c.toString()));
    child.on('exit', (code) => resolve({ exit: code ?? 1, locked: /database is locked/i.test(err) }));
  });
}

/**
 * Measures a baseline, has another process lock the file, then keeps pages, writes and commands
 * going until the hold is over. Results are gathered after the release, so writes that waited for
 * the lock are included.
 */
async function sqliteHold(round: number): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvola-faults-'));
  const server = await startServer(dataDir, { DATABASE_URL: '' });
  try {
    const before: number[] = [];
    for (let i = 0; i < 200; i++) before.push((await getPage(server.base)).ms);
    // The holder: another process in an exclusive transaction on the server's file.
    const file = path.join(dataDir, 'tarvola.sqlite');
    // Runs in the server directory so that require finds better-sqlite3 there. Atomics.wait sleeps
    // without using the processor; nothing ever notifies it, so it ends by its timeout and the
    // commit follows.
    const holder = spawn(
      process.execPath,
      [
        '-e',
        `const db = require('better-sqlite3')(${JSON.stringify(file)}); db.exec('begin exclusive'); process.stdout.write('held\\n');
         Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ${holdMs}); db.exec('commit');`,
      ],
      { cwd: path.join(root, 'server'), stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // The word "held" is printed after the exclusive transaction has begun, so the measured period
    // starts with the lock in place.
    await new Promise<void>((resolve) => holder.stdout!.on('data', () => resolve()));
    const heldAt = Date.now();
    const released = new Promise<void>((r) => holder.on('exit', () => r()));

    // Not awaited here, so that all 20 start during the hold. Each publishes a version of its own,
    // such as 9.0.0 to 9.0.19 in the first round.
    const commands = Array.from({ length: 20 }, (_, i) =>
      opsRun(dataDir, ['version', 'publish', `9.${round}.${i}`, `https://dl.tarvola.example/9.${round}.${i}.apk`]),
    );
    const writes: Promise<Answer>[] = [];
    const logins: Promise<Answer>[] = [];
    const pages: Answer[] = [];
    let nextWrite = heldAt;
    while (Date.now() - heldAt < holdMs) {
      if (Date.now() >= nextWrite) {
        writes.push(requestCode(server.base));
        logins.push(wrongLogin(server.base));
        // Advancing from the planned time, not from now, keeps the pairs on whole seconds after
        // heldAt. A slow page delays a pair but doesn't drop it from the schedule while the loop
        // runs.
        nextWrite += 1000;
      }
      // Pages go one at a time, so a stalled answer also lowers the number asked. Writes are left
      // pending and never hold up this loop.
      pages.push(await getPage(server.base));
      await sleep(20);
    }
    await released;
    const written = await Promise.all(writes);
    const triedLogins = await Promise.all(logins);
    const ran = await Promise.all(commands);
    const pageMs = pages.map((p) => p.ms);
    console.log(
      `SQLite held 10 s, round ${round + 1}: GET / p99 ${percentile(before, 99)} ms before the hold, ` +
        `during it ${pages.length} asked, p50 ${percentile(pageMs, 50)} ms, p99 ${percentile(pageMs, 99)} ms, max ${Math.max(...pageMs)} ms (${tally(pages)}); ` +
        `code requests ${tally(written)}, slowest ${Math.max(...written.map((w) => w.ms))} ms; ` +
        `wrong logins ${tally(triedLogins)}, slowest ${Math.max(...triedLogins.map((w) => w.ms))} ms; ` +
        `20 ops commands: ${ran.filter((r) => r.exit === 0).length} done, ${ran.filter((r) => r.exit !== 0).length} failed` +
        ` (${ran.filter((r) => r.locked).length} "database is locked"); server ${server.alive() ? 'up' : 'DEAD'}`,
    );
  } finally {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Keeps 16 request loops running through a crash and a restart, then compares the phones answered
 * with 200 with the rows stored. This shows whether an acknowledged write vanished or was stored
 * twice.
 */
async function postgresRestart(binDir: string, round: number): Promise<void> {
  const cluster = await startThrowawayCluster(binDir, 'tarvola_faults');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvola-faults-'));
  // Stays null if the start fails, so the finally block can still stop the cluster.
  let server: Server | null = null;
  try {
    server = await startServer(dataDir, { DATABASE_URL: cluster.url });
    const s = server;
    const answers: (Answer & { phone: string; at: number })[] = [];
    let running = true;
    const loops = Array.from({ length: 16 }, async () => {
      while (running && s.alive()) {
        const a = await requestCode(s.base);
        // Stamped when the answer arrives, not when the request was sent; the time windows below
        // go by this moment.
        answers.push({ ...a, at: Date.now() });
        await sleep(5);
      }
    });
    await sleep(1500);
    const crashAt = Date.now();
    await cluster.crash();
    await sleep(3000);
    // Taken before the restart begins, so the window of the outage leaves out the time the
    // database needs to come up.
    const upAgain = Date.now();
    await cluster.restart();
    const restartedAt = Date.now();
    let firstOk = 0;
    while (Date.now() - restartedAt < 15_000 && s.alive()) {
      // Answers are pushed in order of arrival, so the first match is the earliest. Its time is
      // strictly after restartedAt, so firstOk is at least 1 and 0 can stand for never.
      const ok = answers.find((a) => a.at > restartedAt && a.code === 200);
      if (ok) {
        firstOk = ok.at - restartedAt;
        break;
      }
      await sleep(20);
    }
    await sleep(500);
    running = false;
    // Lets the last requests finish before counting, so no answer or row is added during the
    // comparison.
    await Promise.all(loops);

    // The first 200 ms after the crash are left out, as replies already on their way may still
    // arrive then.
    const down = answers.filter((a) => a.at > crashAt + 200 && a.at < upAgain);
    const okPhones = answers.filter((a) => a.code === 200).map((a) => a.phone);
    let lost = -1;
    let doubled = -1;
    const client = new pg.Client({ connectionString: cluster.url });
    await client.connect();
    try {
      // PostgreSQL counts in bigint, which pg returns as a string, hence the conversion below.
      const { rows } = await client.query<{ phone: string; n: string }>('select phone, count(*) as n from sms_codes group by phone');
      const stored = new Map(rows.map((r) => [r.phone, Number(r.n)]));
      lost = okPhones.filter((p) => !stored.has(p)).length;
      // Each request had its own phone, so more than one row for a phone means one request was
      // stored twice.
      doubled = [...stored.values()].filter((n) => n > 1).length;
    } finally {
      await client.end();
    }
    console.log(
      `PostgreSQL stopped -m immediate under load, round ${round + 1}: server ${s.alive() ? 'stayed up' : 'DIED'}; ` +
        `while down ${down.length} answered (${tally(down)}), slowest ${down.length ? Math.max(...down.map((a) => a.ms)) : 0} ms; ` +
        `first 200 ${firstOk ? `${firstOk} ms` : 'never (15 s)'} after the restart; all answers ${tally(answers)}; ` +
        `answered 200 but lost ${lost}, stored twice ${doubled}`,
    );
  } finally {
    // The server goes before its database, so it isn't stopped in the middle of another outage.
    await server?.stop();
    await cluster.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

console.log(`server of ${root}`);
// Rounds are awaited one by one, so the load of one never disturbs the figures of the next.
if (only !== 'postgres') for (let round = 0; round < rounds; round++) await sqliteHold(round);
const binDir = findBinDir();
if (only === 'sqlite') console.log('PostgreSQL: not asked for');
else if (!binDir) console.log('PostgreSQL: skipped (no PostgreSQL server binaries)');
else for (let round = 0; round < rounds; round++) await postgresRestart(binDir, round);
