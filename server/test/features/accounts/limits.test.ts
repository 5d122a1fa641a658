/*
 * Sends logins to a test server, one after another and in bursts, and checks how many get through
 * before a limit answers. Bursts go through Promise.all and tally, which turns the replies into
 * counts per message, so a test states the exact split of accepted, compared and refused requests.
 * Counters belong to a phone, a client address or a sent code, so each test varies the other keys
 * to keep their limits out of the way. Waiting is done by advancing the app's clock, and lock
 * messages are checked against the minutes left on it.
 */
import { describe, expect, it } from 'vitest';
import type { Envelope } from '../../../src/http/envelope.js';
import { appPerTest, goodPassword, latestCode, newPhone, post, register, type TestApp } from '../../helpers.js';

const minute = 60 * 1000;
const address = (i: number) => `10.7.${Math.floor(i / 250)}.${(i % 250) + 1}`;

const passwordLogin = (t: TestApp, phone: string, password: string, ip?: string) =>
  post(t, '/user/loginWorkerUser', { userPhone: phone, userPassword: password }, { ip });

/** How many replies carry each message. */
function tally(replies: Envelope[]): Record<string, number> {
  const counts: Record<string, number> = {};
  // Successes share the key ok whatever their message, and a key exists only once a reply has used
  // it. Two 200s and one refusal "x" give { ok: 2, x: 1 }.
  for (const r of replies) counts[r.code === 200 ? 'ok' : r.msg] = (counts[r.code === 200 ? 'ok' : r.msg] ?? 0) + 1;
  return counts;
}

describe('password login limits', () => {
  // Enough hash slots that the burst tests meet the counting, not the slots.
  const t = appPerTest({ passwordHashConcurrency: 64 });

  it('five wrong passwords in a row lock the phone for 15 minutes, the right one included; then it logs in', async () => {
    const phone = await register(t());
    // Four misses get the plain refusal. The fifth both fails and sets the lock, so it is the
    // first to answer 429.
    for (let i = 0; i < 4; i++) expect(await passwordLogin(t(), phone, 'wrong-pass')).toMatchObject({ code: 400, msg: '手机号或密码错误' });
    expect(await passwordLogin(t(), phone, 'wrong-pass')).toEqual({ code: 429, msg: '密码连续输错5次，请15分钟后再试', data: null });
    // Ten of the 15 minutes pass, so the next refusal must name the 5 that remain, even for the
    // right password.
    t().clock.advance(10 * minute);
    expect(await passwordLogin(t(), phone, goodPassword)).toEqual({ code: 429, msg: '密码输错次数过多，请5分钟后再试', data: null });
    // 10 + 5 puts the clock at exactly 15 minutes, and the lock has to be over at that moment, not
    // just after it.
    t().clock.advance(5 * minute);
    expect((await passwordLogin(t(), phone, goodPassword)).code).toBe(200);
    // The lapsed lock starts the count afresh.
    expect((await passwordLogin(t(), phone, 'wrong-pass')).code).toBe(400);
  });

  it('a right password ends the run of wrong ones; a phone without an account is counted the same', async () => {
    const phone = await register(t());
    for (let i = 0; i < 4; i++) await passwordLogin(t(), phone, 'wrong-pass');
    expect((await passwordLogin(t(), phone, goodPassword)).code).toBe(200);
    // Eight wrong tries in all, but never five in a row. Had the login between them not cleared
    // the count, the first try of this loop would already answer 429.
    for (let i = 0; i < 4; i++) expect((await passwordLogin(t(), phone, 'wrong-pass')).code).toBe(400);

    const nobody = newPhone();
    for (let i = 0; i < 4; i++) await passwordLogin(t(), nobody, goodPassword);
    // An unregistered phone locks on its fifth try with the same message, so the lock does not
    // reveal which phones have accounts.
    expect(await passwordLogin(t(), nobody, goodPassword)).toMatchObject({ code: 429, msg: '密码连续输错5次，请15分钟后再试' });
  });

  it('40 tries at once on one phone from 40 addresses, the right one last: five are compared, the rest refused', async () => {
    const phone = await register(t());
    const passwords = [...Array<string>(39).fill('wrong-pass'), goodPassword];
    // One address per try keeps the address limit of 20 out of this test, leaving only the phone's
    // count to refuse.
    const replies = await Promise.all(passwords.map((pw, i) => passwordLogin(t(), phone, pw, address(i))));
    // 4 + 1 + 35 makes 40 with no ok key, so the right password at the end was refused too.
    // Counting tries only after their comparison would let more than five through here.
    expect(tally(replies)).toEqual({ 手机号或密码错误: 4, '密码连续输错5次，请15分钟后再试': 1, '密码输错次数过多，请15分钟后再试': 35 });
  });

  it('10 right passwords at once on one phone all log in: tries in flight never lock it', async () => {
    const phone = await register(t());
    // Ten is twice the number of failures that locks a phone, so counting unfinished tries as
    // failures would refuse some of these.
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => passwordLogin(t(), phone, goodPassword, address(i))));
    expect(tally(replies)).toEqual({ ok: 10 });
  });

  it('40 phones at once from one address: the address gets 20 tries, then waits 15 minutes; logins that succeed do not use it up', async () => {
    const phones = Array.from({ length: 40 }, () => newPhone());
    // A new phone per request leaves each phone with a single failure, so only the address can
    // reach its limit.
    const replies = await Promise.all(phones.map((phone) => passwordLogin(t(), phone, goodPassword, '10.9.9.9')));
    // The twentieth try already carries the waiting message, as do the 20 after it: 19 + 21 = 40.
    expect(tally(replies)).toEqual({ 手机号或密码错误: 19, '登录尝试过于频繁，请15分钟后再试': 21 });
    expect(await passwordLogin(t(), newPhone(), goodPassword, '10.9.9.10')).toMatchObject({ code: 400 });

    const member = await register(t());
    // 25 successes are more than the 20 tries an address has. If they were counted, the failing
    // login after the loop would answer 429 instead of 400.
    for (let i = 0; i < 25; i++) expect((await passwordLogin(t(), member, goodPassword, '10.9.9.11')).code).toBe(200);
    expect((await passwordLogin(t(), newPhone(), goodPassword, '10.9.9.11')).code).toBe(400);
  });
});

describe('password hashing slots', () => {
  describe('with no time to wait', () => {
    const t = appPerTest({ passwordHashConcurrency: 2, passwordHashWaitMs: 0 });

    it('beyond the slots a login is refused at once, and the refusal counts as no try', async () => {
      const phone = await register(t());
      // With two slots and no waiting, two requests get compared and the other eight are turned
      // away as busy.
      const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => passwordLogin(t(), phone, 'wrong-pass', address(i))));
      expect(tally(replies)).toEqual({ 手机号或密码错误: 2, '系统繁忙，请几秒后再试': 8 });
      // Two tries were counted, so three more are compared before the lock.
      for (let i = 0; i < 2; i++) expect((await passwordLogin(t(), phone, 'wrong-pass')).code).toBe(400);
      // This is the fifth compared try after 2 + 2 failures, so it still gets in. Had the eight
      // busy refusals counted, the phone would be locked by now.
      expect((await passwordLogin(t(), phone, goodPassword)).code).toBe(200);
    });
  });

  describe('with the usual wait', () => {
    const t = appPerTest({ passwordHashConcurrency: 1 });

    it('logins beyond the slots wait their turn: eight accounts logging in at once through one slot all get in', async () => {
      const phones: string[] = [];
      // Accounts are made one by one before the burst, so only the eight logins compete for the
      // single slot.
      for (let i = 0; i < 8; i++) phones.push(await register(t()));
      const replies = await Promise.all(phones.map((phone, i) => passwordLogin(t(), phone, goodPassword, address(i))));
      expect(tally(replies)).toEqual({ ok: 8 });
    });
  });
});

describe('made-up numbers', () => {
  const t = appPerTest({ passwordHashConcurrency: 2 });

  it('a number without a password holds no slot, so a flood of made-up numbers leaves room for a real login', async () => {
    const phone = await register(t());
    // The requests start while this array is being built, so all ten are under way before the real
    // login is sent.
    const flood = Array.from({ length: 10 }, (_, i) => passwordLogin(t(), newPhone(), goodPassword, address(i)));
    const [real, ...rest] = await Promise.all([passwordLogin(t(), phone, goodPassword, '10.6.6.6'), ...flood]);
    expect(real.code).toBe(200);
    expect(tally(rest)).toEqual({ 手机号或密码错误: 10 });
  });
});

describe('code login limits', () => {
  const t = appPerTest();

  const codeLogin = (phone: string, code: string, ip?: string) =>
    post(t(), '/user/loginWorkerUserCode', { userPhone: phone, code }, { ip });
  // Moves each digit up by one and wraps 9 to 0, so "4096" becomes "5107": the same length and
  // never equal to the code.
  const wrong = (code: string) => code.replace(/\d/g, (d) => String((Number(d) + 1) % 10));

  it('40 codes at once, the right one last: five are compared, the code is spent, the phone rests after ten', async () => {
    const phone = await register(t());
    await post(t(), '/user/getVcode', { userPhone: phone, fl: 2 });
    const code = await latestCode(t(), phone, 2);
    const codes = [...Array<string>(39).fill(wrong(code)), code];
    const replies = await Promise.all(codes.map((c, i) => codeLogin(phone, c, address(i))));
    const counts = tally(replies);
    expect(counts.ok).toBeUndefined();
    // The phone stops after ten failures: 30 turned away here, one that reaches the limit, and the
    // nine counted at the end make 40.
    expect(counts['验证码输错次数过多，请15分钟后再试']).toBe(30);
    expect(counts['验证码连续输错10次，请15分钟后再试']).toBe(1);
    // Of the ten tries the phone let through, five reached the code and the fifth spent it.
    const row = await t()
      .app.ctx.db.selectFrom('sms_codes')
      .select(['attempts', 'spent'])
      .where('phone', '=', phone)
      .where('kind', '=', 2)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ attempts: 5, spent: 1 });
    // Which of the two messages each of the nine gets is left open; only their sum is fixed. A
    // message nobody received has no key, hence the zero.
    expect((counts['验证码错误'] ?? 0) + (counts['验证码错误次数过多，请重新获取'] ?? 0)).toBe(9);
  });

  it('ten failures in a row rest the phone for 15 minutes, across codes', async () => {
    const phone = await register(t());
    // Five failures spend the first code, and five on a new code bring the phone to ten. The
    // phone's count therefore has to survive the sending of a fresh code.
    for (let round = 0; round < 2; round++) {
      await post(t(), '/user/getVcode', { userPhone: phone, fl: 2 });
      const code = wrong(await latestCode(t(), phone, 2));
      for (let i = 0; i < 4; i++) await codeLogin(phone, code);
      const last = await codeLogin(phone, code);
      expect(last.msg).toBe(round === 0 ? '验证码错误次数过多，请重新获取' : '验证码连续输错10次，请15分钟后再试');
      // A phone gets a code of one kind only every 60 seconds, so the next request needs this
      // minute. After the second round it also takes the lock from 15 minutes to the 14 named
      // below.
      t().clock.advance(minute);
    }
    await post(t(), '/user/getVcode', { userPhone: phone, fl: 2 });
    expect(await codeLogin(phone, await latestCode(t(), phone, 2))).toEqual({
      code: 429,
      msg: '验证码输错次数过多，请14分钟后再试',
      data: null,
    });
  });
});

describe('visitor accounts', () => {
  const t = appPerTest({ visitorsPerAddress: 10 });

  it('50 visitor logins at once from one address make 10 accounts; another address still gets one; an hour later again', async () => {
    const visit = (ip: string) => post(t(), '/user/touristLoginWorkerUser', {}, { ip });
    const replies = await Promise.all(Array.from({ length: 50 }, () => visit('10.8.8.8')));
    expect(tally(replies)).toEqual({ ok: 10, '游客登录过于频繁，请60分钟后再试': 40 });
    // Counts the rows as well as the replies, since a refused request could still have left an
    // account behind. It has to run before the visits below add more.
    expect(await t().app.ctx.db.selectFrom('users').select('id').where('visitor', '=', 1).execute()).toHaveLength(10);
    expect((await visit('10.8.8.9')).code).toBe(200);
    t().clock.advance(60 * minute);
    expect((await visit('10.8.8.8')).code).toBe(200);
  });
});
