// npm run bench:guard: a flood of wrong logins against one person using the app at the same time.
// Each round sends 400 wrong logins at once and, at the same moment, a second client loads "/" and
// logs in with the right password. The floods: at one account's phone from 400 addresses; at 400
// phones nobody holds from 400 addresses (nothing but the hashing slots stops these); and, as the
// floor, 400 requests to the cheapest route there is. The same rounds without a flood are the idle run.
import http from 'node:http';
import { latestCode } from '../e2e/lib/outbox';
import { startPlatform } from '../e2e/lib/server';

const rounds = Number(process.env.BENCH_ROUNDS ?? 100);
const floodSize = Number(process.env.BENCH_FLOOD ?? 400);

interface Reply {
  status: number;
  body: string;
  ms: number;
}

function request(
  agent: http.Agent,
  base: string,
  method: string,
  target: string,
  body = '',
  headers: Record<string, string> = {},
): Promise<Reply> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      new URL(target, base),
      {
        method,
        agent,
        headers: {
          ...(body ? { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } : {}),
          ...headers,
        },
      },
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

interface Account {
  phone: string;
  password: string;
}

async function registered(agent: http.Agent, base: string, dataDir: string, phone: string): Promise<Account> {
  const password = 'bench-right-1';
  await request(agent, base, 'POST', '/contract-work/user/getVcode', form({ userPhone: phone, fl: '1' }));
  const code = await latestCode(phone, 1, dataDir);
  const reply = envelopeOf(
    await request(agent, base, 'POST', '/contract-work/user/registerWorkerUser', form({ userPhone: phone, userPassword: password, code })),
  );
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

type Flood = 'none' | 'floor' | 'one account' | 'strangers';

let serial = 0;
/** An address (and a phone) no earlier try used, so no per-address (or per-phone) limit is what stops the flood. */
function attacker(flood: Flood, victim: Account): { target: string; body: string; address: string } {
  serial += 1;
  const address = `10.${(serial >> 16) & 255}.${(serial >> 8) & 255}.${serial & 255}`;
  const phone = flood === 'one account' ? victim.phone : `139${String(serial).padStart(8, '0')}`;
  const target = flood === 'floor' ? '/contract-work/bench/none' : '/contract-work/user/loginWorkerUser';
  return { target, body: form({ userPhone: phone, userPassword: 'wrong-guess' }), address };
}

async function run(base: string, account: Account, victim: Account, flood: Flood): Promise<RoundFigures> {
  const client = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const attackers = new http.Agent({ keepAlive: true, maxSockets: floodSize });
  const figures: RoundFigures = { page: [], login: [], loginOutcomes: new Map(), floodOutcomes: new Map() };
  try {
    // Round 0 opens the flood's connections and is not counted.
    for (let round = 0; round <= rounds; round += 1) {
      const wave =
        flood === 'none'
          ? []
          : Array.from({ length: floodSize }, () => {
              const { target, body, address } = attacker(flood, victim);
              return request(attackers, base, 'POST', target, body, { 'x-forwarded-for': address });
            });
      const page = await request(client, base, 'GET', '/');
      if (page.status !== 200) throw new Error(`GET / answered ${page.status}`);
      const login = await request(
        client,
        base,
        'POST',
        '/contract-work/user/loginWorkerUser',
        form({ userPhone: account.phone, userPassword: account.password }),
      );
      const replies = await Promise.all(wave);
      if (round === 0) continue;
      figures.page.push(page.ms);
      figures.login.push(login.ms);
      count(figures.loginOutcomes, outcome(login));
      for (const reply of replies) count(figures.floodOutcomes, outcome(reply));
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
  const account = await registered(setup, base, platform.dataDir, '13700004321');
  const victim = await registered(setup, base, platform.dataDir, '13700004322');
  setup.destroy();
  // Warm up the server's code paths and the page cache.
  await run(base, account, victim, 'none');
  const idle = await run(base, account, victim, 'none');
  const floods = (process.env.BENCH_FLOODS ?? 'floor,one account,strangers').split(',') as Flood[];

  const show = (map: Map<string, number>) => [...map].map(([k, v]) => `${v} × ${k}`).join('; ');
  const ms = (values: number[], p: number) => percentile(values, p).toFixed(1);
  console.log(
    `\n${rounds} rounds; in each the second client sends GET / and a right login while ${floodSize} requests of the flood arrive at once`,
  );
  console.log(
    `idle: p99 GET / ${ms(idle.page, 99)} ms, right login ${ms(idle.login, 99)} ms, both ${ms([...idle.page, ...idle.login], 99)} ms; logins: ${show(idle.loginOutcomes)}`,
  );
  console.log('\nflood                 p99 GET /  ratio  p99 login  ratio  p99 both  ratio (target ≤ 3)   429s of the flood');
  const details: string[] = [];
  for (const flood of floods) {
    const f = await run(base, account, victim, flood);
    const both = [...f.page, ...f.login];
    const ratio = (a: number[], b: number[]) => (percentile(a, 99) / percentile(b, 99)).toFixed(2);
    const tooMany = [...f.floodOutcomes].filter(([k]) => k.startsWith('429')).reduce((n, [, v]) => n + v, 0);
    console.log(
      [
        flood.padEnd(20),
        ms(f.page, 99).padStart(10),
        ratio(f.page, idle.page).padStart(6),
        ms(f.login, 99).padStart(10),
        ratio(f.login, idle.login).padStart(6),
        ms(both, 99).padStart(9),
        ratio(both, [...idle.page, ...idle.login]).padStart(6),
        String(tooMany).padStart(22),
      ].join(' '),
    );
    details.push(`${flood}: right logins ${show(f.loginOutcomes)}; flood ${show(f.floodOutcomes)}`);
  }
  console.log(`\n${details.join('\n')}`);
} finally {
  await platform.stop();
}
