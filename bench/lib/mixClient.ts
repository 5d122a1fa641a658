// One load process of bench:scale. Reads its job (JSON) from stdin, drives the mixed load with one
// autocannon instance per server, and writes its tally (JSON) to stdout. Several of these run at
// once so the load generator is not the bottleneck; each reports the CPU it used.
import autocannon from 'autocannon';
import { text } from 'node:stream/consumers';

export type Kind = 'near' | 'detail' | 'user' | 'apply' | 'tap';

/** Twenty slots: near 30 %, detail 20 %, user record 20 %, apply 15 %, clock tap 15 %. */
const slots: Kind[] = [
  ...Array<Kind>(6).fill('near'),
  ...Array<Kind>(4).fill('detail'),
  ...Array<Kind>(4).fill('user'),
  ...Array<Kind>(3).fill('apply'),
  ...Array<Kind>(3).fill('tap'),
];

export interface MixJob {
  /** This process's place among `clients`: it takes every clients-th apply pair and tap. */
  client: number;
  clients: number;
  ports: number[];
  /** Connections this process opens to each server. */
  connections: number;
  warmupSeconds: number;
  seconds: number;
  /** Tap keys and apply pairs of this phase start here, so no phase repeats another's. */
  phase: number;
  near: { latitude: number; longitude: number; city: string }[];
  /** Recruiting orders (detail and apply). */
  orders: number[];
  /** Workers with a real name: user record, detail and apply. */
  applicants: string[];
  /** Workers on site of a running order, with its rule. */
  onSite: { token: string; orderId: number; ruleId: number }[];
  /** Where the apply pairs of this phase begin. */
  applyBase: number;
}

export interface KindTally {
  sent: number;
  /** Envelope code 200. */
  ok: number;
  /** Envelope codes other than 200 below 500 (a refusal the caller can act on), by code. */
  refused: Record<string, number>;
  /** The first message of each refusal code, to tell what was refused. */
  said: Record<string, string>;
}

export interface MixTally {
  requests: number;
  /** Transport errors, timeouts, HTTP statuses other than 200 and envelope codes ≥ 500. */
  errors: number;
  latenciesMs: number[];
  kinds: Record<Kind, KindTally>;
  /** CPU time this process used over the measured seconds, in cores. */
  clientCores: number;
  applyPairsUsed: number;
}

interface Reply {
  code: number;
  msg: string;
}

/** What a connection last sent: its answer comes back on the same connection. */
interface Turn {
  kind: Kind;
}

function form(fields: Record<string, string | number>): string {
  return new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString();
}

function shuffled<T>(items: T[], seed: number): T[] {
  const out = [...items];
  let state = seed >>> 0 || 1;
  for (let i = out.length - 1; i > 0; i -= 1) {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    const j = state % (i + 1);
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

async function run(job: MixJob): Promise<MixTally> {
  const order = shuffled(slots, job.client + 1);
  const blank = (): KindTally => ({ sent: 0, ok: 0, refused: {}, said: {} });
  const tally: MixTally = {
    requests: 0,
    errors: 0,
    latenciesMs: [],
    kinds: { near: blank(), detail: blank(), user: blank(), apply: blank(), tap: blank() },
    clientCores: 0,
    applyPairsUsed: 0,
  };
  let measuring = false;
  let slot = 0;
  let applies = 0;
  let taps = 0;
  let reads = 0;

  const next = (): { kind: Kind; path: string; body: string; token: string } => {
    const kind = order[slot % order.length]!;
    slot += 1;
    reads += 1;
    const applicant = job.applicants[(reads * 7919 + job.client) % job.applicants.length]!;
    switch (kind) {
      case 'near': {
        const at = job.near[(reads * 31 + job.client) % job.near.length]!;
        const body = form({ fl: 2, orderLatitude: at.latitude, orderLongitude: at.longitude, orderAddressName: at.city, nearbyRange: 50 });
        return { kind, path: '/order/getWorkerOrderList', body, token: applicant };
      }
      case 'detail': {
        const orderId = job.orders[(reads * 13 + job.client) % job.orders.length]!;
        return { kind, path: '/orderReceipt/getWorkerOrderListInfo', body: form({ orderId }), token: applicant };
      }
      case 'user':
        return { kind, path: '/user/loginWorkerUserInfo', body: '', token: applicant };
      case 'apply': {
        // Pair i: order i mod O, applicant (i div O) mod A, so applies at the same moment fall on
        // different orders; one process takes every clients-th pair.
        const i = job.applyBase + applies * job.clients + job.client;
        applies += 1;
        const orderId = job.orders[i % job.orders.length]!;
        const worker = job.applicants[Math.floor(i / job.orders.length) % job.applicants.length]!;
        return { kind, path: '/orderReceipt/addOrderAndUser', body: form({ orderId }), token: worker };
      }
      case 'tap': {
        const t = taps * job.clients + job.client;
        taps += 1;
        const site = job.onSite[t % job.onSite.length]!;
        const tapKey = `scale-${job.phase}-${t}`;
        return {
          kind,
          path: '/orderReceipt/addUserCustomizedWorkerInfo',
          body: form({ orderId: site.orderId, customizedId: site.ruleId, fl: 1, tapKey }),
          token: site.token,
        };
      }
    }
  };

  const drive = (seconds: number) =>
    Promise.all(
      job.ports.map(
        (port) =>
          new Promise<void>((resolve, reject) => {
            const instance = autocannon(
              {
                url: `http://127.0.0.1:${port}`,
                connections: job.connections,
                duration: seconds,
                timeout: 10,
                requests: [
                  {
                    method: 'POST',
                    setupRequest: (req, context) => {
                      const call = next();
                      (context as Turn).kind = call.kind;
                      return {
                        ...req,
                        path: `/contract-work${call.path}`,
                        body: call.body,
                        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: call.token },
                      };
                    },
                    onResponse: (status, body, context) => {
                      if (!measuring) return;
                      const { kind } = context as Turn;
                      const k = tally.kinds[kind];
                      k.sent += 1;
                      let reply: Reply = { code: 0, msg: '' };
                      try {
                        reply = JSON.parse(body) as Reply;
                      } catch {
                        // not an envelope: counted as an error below
                      }
                      const { code } = reply;
                      if (status === 200 && code === 200) k.ok += 1;
                      else if (status === 200 && code > 0 && code < 500) {
                        k.refused[code] = (k.refused[code] ?? 0) + 1;
                        k.said[code] ??= reply.msg;
                      } else tally.errors += 1;
                    },
                  },
                ],
              },
              (error, result) => {
                if (error) return reject(error);
                // Connection errors and timeouts; answers that came are judged in onResponse.
                if (measuring) tally.errors += result.errors;
                resolve();
              },
            );
            instance.on('response', (_client, _status, _bytes, responseTime) => {
              if (!measuring) return;
              tally.requests += 1;
              tally.latenciesMs.push(responseTime);
            });
          }),
      ),
    );

  if (job.warmupSeconds > 0) await drive(job.warmupSeconds);
  measuring = true;
  const cpu = process.cpuUsage();
  const started = performance.now();
  await drive(job.seconds);
  const used = process.cpuUsage(cpu);
  tally.clientCores = (used.user + used.system) / 1000 / (performance.now() - started);
  tally.applyPairsUsed = applies * job.clients;
  return tally;
}

const job = JSON.parse(await text(process.stdin)) as MixJob;
process.stdout.write(JSON.stringify(await run(job)));
