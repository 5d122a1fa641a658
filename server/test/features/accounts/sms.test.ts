/*
 * Asks for SMS codes, reads them from the dev outbox and uses them, to check how long a code
 * lives, how many tries it takes and how often one may be sent. Limits come from smsRules where
 * possible, so most tests follow a changed rule without edits. Time moves only through the app's
 * clock, and many tests advance it by a minute simply because the same phone may not ask again
 * sooner. Rate tests vary the phone or the address so that only the limit under test can refuse.
 */
import { describe, expect, it } from 'vitest';
import { smsRules } from '../../../src/features/accounts/sms.js';
import { appPerTest, latestCode, newPhone, outbox, post, register, startApp, type TestApp } from '../../helpers.js';

const minute = 60 * 1000;
/** The default of SMS_PER_ADDRESS_PER_HOUR. */
const perAddressPerHour = 30;

/**
 * fl is the kind of code: 1 for a phone without an account, 2 for a registered one.
 */
async function askCode(t: TestApp, phone: string, fl: number, ip?: string) {
  return post(t, '/user/getVcode', { userPhone: phone, fl }, { ip });
}

async function loginByCode(t: TestApp, phone: string, code: string) {
  return post(t, '/user/loginWorkerUserCode', { userPhone: phone, code });
}

/** Each digit moved by one: surely not the code sent. */
function wrongCode(code: string): string {
  // The remainder wraps 9 to 0 and keeps the length, so "0192" becomes "1203".
  return code.replace(/\d/g, (d) => String((Number(d) + 1) % 10));
}

describe('/user/getVcode', () => {
  const t = appPerTest();

  it('writes a 4-digit code to the dev outbox, never into the reply', async () => {
    const phone = newPhone();
    const reply = await askCode(t(), phone, 1);
    expect(reply).toEqual({ code: 200, msg: '短信已发出', data: null });
    const [message] = await outbox(t());
    // The time can be compared exactly because the app's clock stands still until a test advances
    // it.
    expect(message).toEqual({ phone, code: expect.stringMatching(/^\d{4}$/), kind: 1, at: t().clock.now().toISOString() });
    expect(JSON.stringify(reply)).not.toContain(message.code);
  });

  it('kind 1 refuses a registered phone, kind 2 an unknown one', async () => {
    const phone = await register(t());
    expect(await askCode(t(), phone, 1)).toEqual({ code: 409, msg: '该手机号已注册', data: null });
    expect(await askCode(t(), newPhone(), 2)).toEqual({ code: 400, msg: '该手机号未注册，请先注册', data: null });
    expect((await askCode(t(), phone, 2)).code).toBe(200);
  });
});

describe('an SMS code', () => {
  const t = appPerTest();

  // The two sides of the limit: a code still works one second before its life is up and is expired
  // at exactly codeLifeMs.
  it.each([
    [smsRules.codeLifeMs - 1000, 200, '登录成功'],
    [smsRules.codeLifeMs, 400, '验证码已过期，请重新获取'],
  ])('used %i ms after it was sent → %i', async (after, code, msg) => {
    const phone = await register(t());
    await askCode(t(), phone, 2);
    t().clock.advance(after);
    expect(await loginByCode(t(), phone, await latestCode(t(), phone, 2))).toMatchObject({ code, msg });
  });

  it('works once', async () => {
    const phone = await register(t());
    await askCode(t(), phone, 2);
    const code = await latestCode(t(), phone, 2);
    expect((await loginByCode(t(), phone, code)).code).toBe(200);
    // The right code fails the second time because it was used, not because it aged; the clock has
    // not moved.
    expect(await loginByCode(t(), phone, code)).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' });
  });

  it(`is spent by ${smsRules.maxTries} wrong tries, even for the right code afterwards`, async () => {
    const phone = await register(t());
    await askCode(t(), phone, 2);
    const code = await latestCode(t(), phone, 2);
    // Starts at 1 and so makes one try fewer than the maximum; with maxTries at 5 that is four.
    // The last one is sent separately because it already answers 429.
    for (let i = 1; i < smsRules.maxTries; i++) {
      expect(await loginByCode(t(), phone, wrongCode(code))).toMatchObject({ code: 400, msg: '验证码错误' });
    }
    expect(await loginByCode(t(), phone, wrongCode(code))).toMatchObject({ code: 429, msg: '验证码错误次数过多，请重新获取' });
    // Even the right code is refused now, so guessing cannot go on once the tries are used up.
    expect(await loginByCode(t(), phone, code)).toMatchObject({ code: 429, msg: '验证码错误次数过多，请重新获取' });

    // The minute satisfies the sending rate. The new code then works at once, so spent tries
    // belong to the old code and not to its successor.
    t().clock.advance(minute);
    await askCode(t(), phone, 2);
    expect((await loginByCode(t(), phone, await latestCode(t(), phone, 2))).code).toBe(200);
  });

  it('stops working when a newer one is sent', async () => {
    const phone = await register(t());
    await askCode(t(), phone, 2);
    const first = await latestCode(t(), phone, 2);
    t().clock.advance(minute);
    await askCode(t(), phone, 2);
    const second = await latestCode(t(), phone, 2);
    // Two 4-digit codes can be equal by chance, and then the first would rightly work as the
    // second. Without this condition the test would fail now and then.
    if (first !== second) expect((await loginByCode(t(), phone, first)).code).toBe(400);
    expect((await loginByCode(t(), phone, second)).code).toBe(200);
  });

  it('is asked for before it is checked', async () => {
    const phone = await register(t());
    expect(await loginByCode(t(), phone, '1234')).toMatchObject({ code: 400, msg: '请先获取验证码' });
  });
});

describe('the code rate', () => {
  const t = appPerTest();

  it('allows one code per phone and kind every 60 s', async () => {
    const phone = newPhone();
    expect((await askCode(t(), phone, 1)).code).toBe(200);
    t().clock.advance(45 * 1000);
    // 45 of the 60 seconds have passed, so the message must name the remaining 15.
    expect(await askCode(t(), phone, 1)).toEqual({ code: 429, msg: '验证码发送过于频繁，请15秒后再试', data: null });
    t().clock.advance(15 * 1000);
    expect((await askCode(t(), phone, 1)).code).toBe(200);
    // Three requests but two messages: the refused one must not have sent anything.
    expect(await outbox(t())).toHaveLength(2);
  });

  it(`allows ${smsRules.perPhonePerDay} codes per phone a day`, async () => {
    const phone = newPhone();
    for (let i = 0; i < smsRules.perPhonePerDay; i++) {
      expect((await askCode(t(), phone, 1)).code).toBe(200);
      // Steps past the 60-second rule each time, so the daily limit is the first to refuse.
      t().clock.advance(minute);
    }
    expect(await askCode(t(), phone, 1)).toEqual({ code: 429, msg: '该手机号今日获取验证码次数已达上限，请明天再试', data: null });
    // The loop has already used one minute per code, so this adds only the rest of the day. With
    // 10 codes it would be 1440 - 10 = 1430 minutes, which puts the next request exactly 24 hours
    // after the first.
    t().clock.advance(24 * 60 * minute - smsRules.perPhonePerDay * minute);
    expect((await askCode(t(), phone, 1)).code).toBe(200);
  });

  it(`allows ${perAddressPerHour} codes per client address an hour`, async () => {
    for (let i = 0; i < perAddressPerHour; i++) {
      // A new phone each time keeps the limits per phone out of the way, so only the address is
      // counted.
      expect((await askCode(t(), newPhone(), 1, '10.1.1.1')).code).toBe(200);
    }
    expect(await askCode(t(), newPhone(), 1, '10.1.1.1')).toEqual({ code: 429, msg: '获取验证码过于频繁，请稍后再试', data: null });
    expect((await askCode(t(), newPhone(), 1, '10.1.1.2')).code).toBe(200);
    // The clock stood still during the loop, so all the codes sent from this address are now
    // exactly an hour old.
    t().clock.advance(60 * minute);
    expect((await askCode(t(), newPhone(), 1, '10.1.1.1')).code).toBe(200);
  });

  // One phone may get a single code however many addresses ask for it. In the second case index 7
  // gives a phone ending in 0007, so all 40 differ and the address limit lets 30 through and
  // refuses 10.
  it.each([
    ['one phone from 20 addresses', 20, (i: number) => ({ phone: '13912345678', ip: `10.2.0.${i + 1}` }), 1],
    [
      '40 phones from one address',
      40,
      (i: number) => ({ phone: `1391234${String(i).padStart(4, '0')}`, ip: '10.3.0.1' }),
      perAddressPerHour,
    ],
  ])('holds under a burst: %s at once send what the same requests one by one would', async (_case, count, who, sent) => {
    const replies = await Promise.all(Array.from({ length: count }, (_, i) => askCode(t(), who(i).phone, 1, who(i).ip)));
    expect(replies.filter((r) => r.code === 200)).toHaveLength(sent);
    expect(replies.filter((r) => r.code === 429)).toHaveLength(count - sent);
    // The outbox has to agree with the replies; a burst that sent extra messages while answering
    // 429 would show up here.
    expect(await outbox(t())).toHaveLength(sent);
  });
});

// Its own server, so no other test server is alive beside it.
describe('the address limit', () => {
  it('takes the address limit from SMS_PER_ADDRESS_PER_HOUR', async () => {
    // Started by hand and not through appPerTest, so this test has to close the server itself.
    const tight = await startApp({ smsPerAddressPerHour: 2 });
    try {
      for (let i = 0; i < 2; i++) expect((await askCode(tight, newPhone(), 1, '10.4.0.1')).code).toBe(200);
      expect((await askCode(tight, newPhone(), 1, '10.4.0.1')).code).toBe(429);
    } finally {
      // Runs even when an expectation above throws, so a failing test leaves no server running.
      await tight.close();
    }
  });
});
