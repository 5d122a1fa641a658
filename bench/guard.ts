// npm run bench:guard: a flood of wrong logins against one person using the app at the same time.
// Each round sends 400 wrong logins at once (each from its own address and phone, as a botnet would)
// and, at the same moment, a second client loads "/" and logs in with the right password. The same
// rounds without the flood give the idle figures.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { startPlatform } from '../e2e/lib/server';

const rounds = Number(process.env.BENCH_ROUNDS ?? 60);
const floodSize = Number(process.env.BENCH_FLOOD ?? 400);

interface Reply {
  status: number;
  body: string;
  ms: number;
}

function request(agent: http.Agent, base: string, method: string, target: string, body = '', headers: Record<string, string> = {}): Promise<Reply> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      new URL(target, base),
      { method, agent, headers: { ...(body ? { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } : {}), ...headers } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text, ms: performance.now() - started }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const envelopeOf = (reply: Reply) => JSON.parse(reply.body) as { code: number; msg: string; data: unknown };

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

async function registered(agent: http.Agent, base: string, dataDir: string): Promise<{ phone: string; password: string }> {
  const phone = '13700004321';
  const password = 'bench-right-1';
  await request(agent, base, 'POST', '/contract-work/user/getVcode', form({ userPhone: phone, fl: '1' }));
  const lines = fs.readFileSync(path.join(dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n');
  const { code } = JSON.parse(lines.at(-1)!) as { code: string };
  const reply = envelopeOf(await request(agent, base, 'POST', '/contract-work/user/registerWorkerUser', form({ userPhone: phone, userPassword: password, code })));
  if (reply.code !== 200) throw new Error(`register: ${reply.msg}`);
  return { phone, password };
}

interface RoundFigures {
  page: number[];
  login: number[];
  loginOutcomes: Map<string, number>;
  floodOutcomes: Map<string, number>;
}

const count = (map: Map<string, number>, key: string) => map.set(key, (map.get(key) ?? 0) + 1);
const outcome = (reply: Reply) => {
  const { code, msg } = envelopeOf(reply);
  return code === 200 ? '200' : `${code} ${msg}`;
};

let serial = 0;
/** A phone and an address no earlier try used, so no per-phone or per-address limit is what stops the flood. */
function stranger(): { phone: string; address: string } {
  serial += 1;
  return { phone: `139${String(serial).padStart(8, '0')}`, address: `10.${(serial >> 16) & 255}.${(serial >> 8) & 255}.${serial & 255}` };
}

async function run(base: string, account: { phone: string; password: string }, withFlood: boolean): Promise<RoundFigures> {
  const client = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const attackers = new http.Agent({ keepAlive: true, maxSockets: floodSize });
  const figures: RoundFigures = { page: [], login: [], loginOutcomes: new Map(), floodOutcomes: new Map() };
  try {
    for (let round = 0; round < rounds; round += 1) {
      const flood = withFlood
        ? Array.from({ length: floodSize }, () => {
            const { phone, address } = stranger();
            return request(attackers, base, 'POST', process.env.BENCH_FLOOD_PATH ?? '/contract-work/user/loginWorkerUser', form({ userPhone: phone, userPassword: 'wrong-guess' }), {
              'x-forwarded-for': address,
            });
          })
        : [];
      const page = await request(client, base, 'GET', '/');
      if (page.status !== 200) throw new Error(`GET / answered ${page.status}`);
      const login = await request(client, base, 'POST', '/contract-work/user/loginWorkerUser', form({ userPhone: account.phone, userPassword: account.password }));
      figures.page.push(page.ms);
      figures.login.push(login.ms);
      count(figures.loginOutcomes, outcome(login));
      for (const reply of await Promise.all(flood)) count(figures.floodOutcomes, outcome(reply));
    }
  } finally {
    client.destroy();
    attackers.destroy();
  }
  return figures;
}

// Behind a load balancer the address comes from X-Forwarded-For; the flood uses it to come from many places.
process.env.TRUST_PROXY = '1';
const platform = await startPlatform();
try {
  const base = platform.baseURL;
  const setup = new http.Agent({ keepAlive: true });
  const account = await registered(setup, base, platform.dataDir);
  setup.destroy();
  // Warm up the server's code paths and the page cache.
  await run(base, account, false);

  const idle = await run(base, account, false);
  const flooded = await run(base, account, true);

  const line = (name: string, idleMs: number[], floodMs: number[]) => {
    const [a, b] = [percentile(idleMs, 99), percentile(floodMs, 99)];
    console.log(`${name.padEnd(26)} ${a.toFixed(1).padStart(9)} ${b.toFixed(1).padStart(11)} ${(b / a).toFixed(2).padStart(7)}   p50 ${percentile(idleMs, 50).toFixed(1)} / ${percentile(floodMs, 50).toFixed(1)}`);
  };
  console.log(`\n${rounds} rounds; in each the second client sends GET / and a right login while ${floodSize} wrong logins arrive at once\n`);
  console.log('second client             idle p99 ms  flood p99 ms  ratio (target ≤ 3)');
  line('GET /', idle.page, flooded.page);
  line('right login', idle.login, flooded.login);
  line('both', [...idle.page, ...idle.login], [...flooded.page, ...flooded.login]);
  const show = (map: Map<string, number>) => [...map].map(([k, v]) => `${v} × ${k}`).join('; ');
  console.log(`\nright logins, idle: ${show(idle.loginOutcomes)}`);
  console.log(`right logins, flood: ${show(flooded.loginOutcomes)}`);
  console.log(`flood replies (${rounds * floodSize}): ${show(flooded.floodOutcomes)}`);
  const tooMany = [...flooded.floodOutcomes].filter(([k]) => k.startsWith('429')).reduce((n, [, v]) => n + v, 0);
  console.log(`429 answered to the flood: ${tooMany}`);
} finally {
  await platform.stop();
}
