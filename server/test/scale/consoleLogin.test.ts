/*
 * Sends console logins at the same moment to two servers that share one database, and checks that
 * limits, one-time codes and sessions hold across both. A new deployment is started for each test
 * and closed after it, and the suite is skipped when no shared database is at hand. Operators are
 * created through the first server, while the logins are spread by d.pick.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { systemActor } from '../../src/features/operators/audit.js';
import { disableOperator } from '../../src/features/operators/service.js';
import { consoleCall, newOperator, nextCode } from '../console/helpers.js';
import { sharedDatabaseAtHand, startDeployment, type Deployment } from './servers.js';

const address = (i: number) => `10.7.${Math.floor(i / 250)}.${(i % 250) + 1}`;

function tally(replies: { status: number; error?: { message: string } }[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const r of replies) {
    // The number of tries left differs from reply to reply. Replacing it with N lets those
    // messages fall under one key.
    const key = r.status === 200 ? 'ok' : r.error!.message.replace(/还可尝试\d次$/, '还可尝试N次');
    counts[key] = (counts[key] ?? 0) + 1;
  }
  return counts;
}

describe.skipIf(!sharedDatabaseAtHand)('console logins on two servers of one database', () => {
  let d: Deployment;
  beforeEach(async () => {
    d = await startDeployment(2);
  });
  afterEach(async () => {
    await d.close();
  });
  // A function and not a constant, because d is replaced before each test.
  const first = () => ({ app: d.servers[0]!.app, clock: d.clock });

  it('40 wrong at once: five are judged, the rest find the operator locked, and so does the right password then', async () => {
    const op = await newOperator(first(), ['admin']);
    const code = await nextCode(first(), op.totpSecret);
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        consoleCall(d.pick(i), 'POST', '/login', { name: op.name, password: `wrong-${i}`, code }, { ip: address(i) }),
      ),
    );
    const counts = tally(replies);
    // Of the five judged tries, one reports the lock and so four report tries left. The other 35
    // of the 40 are turned away with the third message.
    expect((counts['用户名、密码或动态验证码错误，还可尝试N次'] ?? 0) + (counts['连续输错5次，已锁定15分钟，请稍后再试'] ?? 0)).toBe(5);
    expect(counts['连续输错5次，已锁定15分钟，请稍后再试']).toBe(1);
    expect(counts['登录失败次数过多，请15分钟后再试']).toBe(35);
    const right = await consoleCall(d.pick(1), 'POST', '/login', { name: op.name, password: op.password, code });
    expect(right.status).toBe(429);
  });

  it('the right password sent among four wrong ones at once logs in, never told "locked"', async () => {
    for (let round = 0; round < 3; round++) {
      const op = await newOperator(first(), ['admin']);
      const code = await nextCode(first(), op.totpSecret);
      // Rounds 0, 1 and 2 put the right password at index 1, 2 and 3, so wrong ones stand on both
      // sides of it. Four wrong tries stay one short of the five that lock.
      const tries = Array.from({ length: 5 }, (_, i) => (i === round + 1 ? op.password : `wrong-${i}`));
      const replies = await Promise.all(
        tries.map((password, i) => consoleCall(d.pick(i), 'POST', '/login', { name: op.name, password, code }, { ip: address(i) })),
      );
      expect(replies[round + 1]!.status, JSON.stringify(replies[round + 1]!.error)).toBe(200);
      expect(replies.filter((r) => r.status === 429)).toEqual([]);
    }
  });

  it('one code sent to both servers at once logs in once', async () => {
    const op = await newOperator(first(), ['admin']);
    const code = await nextCode(first(), op.totpSecret);
    const replies = await Promise.all(
      Array.from({ length: 6 }, (_, i) => consoleCall(d.pick(i), 'POST', '/login', { name: op.name, password: op.password, code })),
    );
    expect(replies.filter((r) => r.status === 200)).toHaveLength(1);
  });

  it('a disable on one server ends the session the other server serves', async () => {
    const victim = await newOperator(first(), ['reviewer']);
    const login = async (op: typeof victim) =>
      consoleCall(d.servers[1]!, 'POST', '/login', { name: op.name, password: op.password, code: await nextCode(first(), op.totpSecret) });
    const victimSession = await login(victim);
    // Keeps the name=value pair before the first semicolon, which is the part a browser would send
    // back.
    const cookie = String(victimSession.headers['set-cookie']).split(';')[0]!;
    expect((await consoleCall(d.servers[1]!, 'GET', '/me', {}, { cookie })).status).toBe(200);
    await disableOperator(d.servers[0]!.app.ctx, systemActor(), victim.name);
    // The same cookie was accepted by this server just before, so the 401 comes from the disable
    // made through the other one.
    expect((await consoleCall(d.servers[1]!, 'GET', '/me', {}, { cookie })).status).toBe(401);
  });
});
