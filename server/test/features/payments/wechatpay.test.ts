/*
 * Drives WeChat Pay payments through injected HTTP requests against a loopback that plays WeChat
 * Pay's side. A recharge makes the server place an order there, and the helper reads the intent's
 * number from the recorded request; the test then posts a signed and sealed notification, or sets
 * the order's state in the loopback and runs reconcile, and checks balances in fen. The loopback
 * and keys last for the whole file, the app for one test. Signatures carry a time, so the
 * loopback, the notifications and the server have to agree on the clock.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig, providerProblems } from '../../../src/config.js';
import { wechatPayNotifyPath } from '../../../src/features/payments/wechatpay.js';
import { runOps } from '../../../src/ops/run.js';
import { post, sharedDatabase, startApp, type TestApp } from '../../helpers.js';
import { expectLedgerBalanced } from '../../money/ledgerInvariant.js';
import {
  paymentNotification,
  startLoopbackWechatPay,
  wechatPayConfig,
  wechatPayKeys,
  type LoopbackWechatPay,
  type Signed,
  type WechatPayKeys,
} from '../../support/wechatPay.js';
import { balances, employer, postOrder, type Employer } from '../orders/fixtures.js';
import { messagesOf } from '../wallet/fixtures.js';

let keys: WechatPayKeys;
let wx: LoopbackWechatPay;
let t: TestApp;
/** The loopback signs with the servers' clock: the test's manual one, or the system's for shared servers. */
let now = () => t.clock.now();

beforeAll(async () => {
  keys = wechatPayKeys();
  // Passes a wrapper and not `now` itself, so that a later assignment to `now` reaches the
  // loopback that is already running.
  wx = await startLoopbackWechatPay(keys, () => now());
});
afterAll(() => wx.close());

beforeEach(async () => {
  // The loopback is shared by all tests, so its mode and recorded requests are put back before
  // each one; several tests count the requests or read the first.
  wx.mode = 'answer';
  wx.received.length = 0;
  // Undoes the switch to the system clock made by the two-server test.
  now = () => t.clock.now();
  t = await startApp(wechatPayConfig(keys, wx.url));
});
afterEach(() => t.close());

/**
 * Sends headers and body exactly as they were signed. The signature covers the raw text, so
 * parsing and rewriting the JSON on the way could break it.
 */
const notify = (n: Signed) => t.app.inject({ method: 'POST', url: wechatPayNotifyPath, headers: n.headers, payload: n.body });

/** A balance recharge through WeChat Pay: the reply and the intent it wrote. */
async function recharge(e: Employer, yuan = '56.5', on: Pick<TestApp, 'app'> = t) {
  const reply = await post(on, '/money/Recharge', { fl: 1, moneyNumber: yuan }, { token: e.token });
  // Takes the newest POST, because reconcile queries are recorded in the same list as GETs. A
  // refused or unanswered order is recorded too and still yields its number.
  const placed = wx.received.filter((r) => r.method === 'POST').at(-1);
  // Without any recorded order the helper returns an empty number and 0 fen instead of throwing.
  const order = placed ? (JSON.parse(placed.body) as { out_trade_no: string; amount: { total: number } }) : null;
  return { reply, intentId: order?.out_trade_no ?? '', amountFen: order?.amount.total ?? 0 };
}

const reconcile = async (...args: string[]) => {
  const out: string[] = [];
  const err: string[] = [];
  const exit = await runOps({ config: t.config, ctx: async () => t.app.ctx, out: (l) => out.push(l), err: (l) => err.push(l) }, [
    'payments',
    'reconcile',
    ...args,
  ]);
  return { exit, out, err };
};

it('tells the app which outside services it takes: WeChat Pay alone here, both in the sandbox, none when off', async () => {
  // The app is told 'wxpay', while the PAYMENT_PROVIDER setting calls the same service
  // 'wechatpay'.
  expect(await post(t, '/money/getPayServices', {})).toMatchObject({ code: 200, data: { services: ['wxpay'] } });
  // One server at a time: PostgreSQL's migrations look for their table across the database's schemas.
  await t.close();
  for (const [setting, services] of [
    ['sandbox', ['wxpay', 'alipay']],
    ['off', []],
  ] as const) {
    const other = await startApp({ paymentProvider: setting });
    // The server is closed even when the assertion fails, so the next round does not start beside
    // it.
    try {
      expect(await post(other, '/money/getPayServices', {})).toMatchObject({ code: 200, data: { services } });
    } finally {
      await other.close();
    }
  }
  // Replaces the app closed above, so that afterEach has an open one to close.
  t = await startApp(wechatPayConfig(keys, wx.url));
});

describe('WeChat Pay H5 orders', () => {
  it('places an order signed with the merchant key and answers the cashier address', async () => {
    const e = await employer(t);
    const { reply, intentId } = await recharge(e);
    // The reply must be the very address WeChat Pay gave for this order, recognisable by the
    // intent's number in its prepay_id.
    expect(reply).toMatchObject({ code: 200, data: `https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx${intentId}` });
    expect(wx.received).toHaveLength(1);
    expect(wx.received[0]).toMatchObject({ method: 'POST', path: '/v3/pay/transactions/h5', signedRight: true });
    // WeChat Pay takes the amount as whole fen, so the '56.5' yuan typed become 5650. The payer's
    // address is the one an injected request comes from.
    expect(JSON.parse(wx.received[0].body)).toEqual({
      appid: keys.appId,
      mchid: keys.mchId,
      description: '余额充值',
      out_trade_no: intentId,
      notify_url: 'https://tarvola.example.com/notify/wechatpay',
      amount: { total: 56_50, currency: 'CNY' },
      scene_info: { payer_client_ip: '127.0.0.1', h5_info: { type: 'Wap' } },
    });
  });

  it.each([
    ['a refusal', 'refuse', 409, '微信支付下单未成功，请稍后再试或使用钱包支付'],
    ['a timeout', 'hang', 503, '微信支付暂时无法使用，请稍后再试或使用钱包支付'],
  ] as const)('answers %s with a clear message and books nothing', async (_, mode, code, msg) => {
    // Set before the recharge, since placing the order is the call that has to fail. A refusal is
    // answered with 409 and silence with 503, so the app can tell a rejected order from an
    // unreachable service.
    wx.mode = mode;
    const e = await employer(t);
    const { reply } = await recharge(e);
    expect(reply).toMatchObject({ code, msg });
    // One request even after a timeout: the order is not sent again on its own.
    expect(wx.received).toHaveLength(1);
    expect(await balances(t, e.userId)).toEqual({ balance: 0, escrow: 0 });
  });

  it('refuses Alipay while only WeChat Pay is configured, before any intent or call', async () => {
    const e = await employer(t);
    const reply = await post(t, '/money/Recharge', { fl: 2, moneyNumber: '10' }, { token: e.token });
    expect(reply).toMatchObject({ code: 409, msg: '暂不支持该支付方式' });
    // Neither a request nor an intent exists, so the service is checked ahead of both.
    expect(wx.received).toHaveLength(0);
    expect(await t.app.ctx.db.selectFrom('payment_intents').select('id').execute()).toEqual([]);
  });
});

describe('WeChat Pay notifications', () => {
  // Swaps the last character but one, 'A' for 'B' and anything else for 'A', so the text differs
  // for certain while its length stays the same.
  const flipLast = (text: string) => text.slice(0, -2) + (text.at(-2) === 'A' ? 'B' : 'A') + text.slice(-1);

  // Each function changes the notification after it was signed. The altered body is still valid
  // JSON with a single added blank, so only a check over the raw text can notice it. The old
  // timestamp is set back by 301 seconds, one more than the five minutes allowed.
  it.each<[string, (n: Signed) => Signed, number]>([
    ['signed with the platform public key', (n) => n, 204],
    ['with a tampered body', (n) => ({ ...n, body: n.body.replace('"summary":"支付成功"', '"summary":"支付成功 "') }), 401],
    [
      'with a tampered signature',
      (n) => ({ ...n, headers: { ...n.headers, 'wechatpay-signature': flipLast(n.headers['wechatpay-signature']) } }),
      401,
    ],
    ['under an unknown serial', (n) => ({ ...n, headers: { ...n.headers, 'wechatpay-serial': 'PUB_KEY_ID_OTHER' } }), 401],
    [
      'older than five minutes',
      (n) => ({ ...n, headers: { ...n.headers, 'wechatpay-timestamp': String(Number(n.headers['wechatpay-timestamp']) - 301) } }),
      401,
    ],
  ])('a notification %s', async (_, change, status) => {
    const e = await employer(t);
    const { intentId, amountFen } = await recharge(e);
    // Dated with the test clock, because the server judges the age of a notification by that clock
    // and not by the system's.
    const reply = await notify(change(paymentNotification(keys, t.clock.now(), { out_trade_no: intentId, amountFen, state: 'SUCCESS' })));
    expect(reply.statusCode).toBe(status);
    // Success is a bare 204 with no body, whereas a refusal carries a JSON code and message, the
    // form WeChat Pay expects.
    if (status === 204) expect(reply.body).toBe('');
    else expect(JSON.parse(reply.body)).toMatchObject({ code: 'FAIL', message: expect.any(String) });
    expect(await balances(t, e.userId)).toEqual({ balance: status === 204 ? 56_50 : 0, escrow: 0 });
  });

  it('refuses a resource sealed with another key, though the envelope is signed', async () => {
    const e = await employer(t);
    const { intentId, amountFen } = await recharge(e);
    // Only the key that seals the payment details is swapped; the envelope is signed with the
    // usual key and passes that check. The replacement has 32 characters as well, so decryption
    // fails because the key is wrong and not because of its length. The answer is 401, as for a
    // wrong signature.
    const n = paymentNotification({ ...keys, apiV3Key: 'x'.repeat(32) }, t.clock.now(), {
      out_trade_no: intentId,
      amountFen,
      state: 'SUCCESS',
    });
    expect((await notify(n)).statusCode).toBe(401);
    expect(await balances(t, e.userId)).toEqual({ balance: 0, escrow: 0 });
  });

  it.each([
    ['another amount', { amountFen: 1 }],
    ['another merchant', { mchid: '1900000999' }],
    ['another app', { appid: 'wx0000000000000000' }],
    ['an order number of ours that does not exist', { out_trade_no: 'f'.repeat(32) }],
  ])('refuses a signed notification for %s and books nothing', async (_, change) => {
    const e = await employer(t);
    const { intentId, amountFen } = await recharge(e);
    // The change is made before sealing and signing, so the notification is authentic but does not
    // fit the intent, for example 1 fen against 5650. That gives 400, where a wrong signature
    // gives 401.
    const n = paymentNotification(keys, t.clock.now(), { out_trade_no: intentId, amountFen, state: 'SUCCESS', ...change });
    const reply = await notify(n);
    expect(reply.statusCode).toBe(400);
    expect(JSON.parse(reply.body)).toEqual({ code: 'FAIL', message: '订单信息不符' });
    expect(await balances(t, e.userId)).toEqual({ balance: 0, escrow: 0 });
  });

  it('books the same notification sent 40 times at once exactly once', async () => {
    const e = await employer(t);
    const { intentId, amountFen } = await recharge(e);
    const n = paymentNotification(keys, t.clock.now(), { out_trade_no: intentId, amountFen, state: 'SUCCESS' });
    const replies = await Promise.all(Array.from({ length: 40 }, () => notify(n)));
    // Every copy is acknowledged, including the 39 that book nothing, because WeChat Pay repeats a
    // notification that is not.
    expect(replies.map((r) => r.statusCode)).toEqual(Array(40).fill(204));
    expect(await balances(t, e.userId)).toEqual({ balance: 56_50, escrow: 0 });
    expect(await messagesOf(t, e.userId)).toHaveLength(1);
    await expectLedgerBalanced(t);
  });

  it('books the same notification sent 40 times at once over two servers exactly once', async () => {
    await t.close();
    // The shared servers run on the system's clock, so the loopback has to sign with it too. The
    // notification below takes its time from the same clock for the same reason.
    now = () => new Date();
    const shared = await sharedDatabase();
    try {
      const servers = [await shared.server(wechatPayConfig(keys, wx.url)), await shared.server(wechatPayConfig(keys, wx.url))];
      const e = await employer({ app: servers[0] } as TestApp);
      const { intentId, amountFen } = await recharge(e, '88', { app: servers[0] });
      const n = paymentNotification(keys, new Date(), { out_trade_no: intentId, amountFen, state: 'SUCCESS' });
      // Calls the servers directly because the notify helper is bound to `t`, which is closed
      // here. Alternating gives each server 20 copies, so the guard against double booking must
      // work through the database they share.
      const replies = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          servers[i % 2].inject({ method: 'POST', url: wechatPayNotifyPath, headers: n.headers, payload: n.body }),
        ),
      );
      expect(replies.map((r) => r.statusCode)).toEqual(Array(40).fill(204));
      expect(await balances({ app: servers[1] } as TestApp, e.userId)).toEqual({ balance: 88_00, escrow: 0 });
      expect(await messagesOf({ app: servers[1] } as TestApp, e.userId)).toHaveLength(1);
    } finally {
      await shared.remove();
      t = await startApp(wechatPayConfig(keys, wx.url));
    }
  });

  it('pays an order escrow through a notification signed by the old platform certificate during rotation', async () => {
    const e = await employer(t, false);
    const order = await postOrder(t, e.token);
    // For an order payment `fl` 2 means WeChat Pay, while a recharge uses 1 for it.
    const reply = await post(
      t,
      '/order/addUpWorkerOrderInfoPay',
      { orderId: order.orderId, bg: order.bg, fl: 2, userPassword: '' },
      { token: e.token },
    );
    expect(reply.code).toBe(200);
    const intentId = JSON.parse(wx.received[0].body).out_trade_no as string;
    // The last argument makes the old platform certificate sign in place of the public key. The
    // default configuration accepts both, so payments keep being booked while WeChat Pay moves
    // from one to the other. The 600_000 fen are the 6000 yuan of the order.
    const n = paymentNotification(keys, t.clock.now(), { out_trade_no: intentId, amountFen: 600_000, state: 'SUCCESS' }, 'oldCert');
    expect((await notify(n)).statusCode).toBe(204);
    expect(await post(t, '/order/getPaymentSuccessful', { orderId: order.orderId }, { token: e.token })).toMatchObject({ data: true });
    expect(await balances(t, e.userId)).toEqual({ balance: 0, escrow: 600_000 });
  });

  it('refuses the old certificate once the rotation is over', async () => {
    await t.close();
    // The third argument leaves the old certificate out of the configuration; the same kind of
    // notification that paid an order in the test before is now refused with 401.
    t = await startApp(wechatPayConfig(keys, wx.url, false));
    const e = await employer(t);
    const { intentId, amountFen } = await recharge(e);
    const n = paymentNotification(keys, t.clock.now(), { out_trade_no: intentId, amountFen, state: 'SUCCESS' }, 'oldCert');
    expect((await notify(n)).statusCode).toBe(401);
    expect(await balances(t, e.userId)).toEqual({ balance: 0, escrow: 0 });
  });
});

describe('payments reconcile', () => {
  it('books a payment whose notification never came once, and names every unpaid intent of the day', async () => {
    const e = await employer(t);
    const paid = await recharge(e, '20');
    const unpaid = await recharge(e, '30');
    const unknown = await recharge(e, '40');
    // The loopback remembers each order placed with it as unpaid. One is overwritten as paid, one
    // is left alone and one is deleted, which gives the three answers a query can bring here.
    wx.orders.set(paid.intentId, { out_trade_no: paid.intentId, amountFen: paid.amountFen, state: 'SUCCESS' });
    wx.orders.delete(unknown.intentId);

    const first = await reconcile('2025-03-03');
    // Unpaid orders do not count as a failure, so the exit code stays 0.
    expect(first.exit).toBe(0);
    expect(first.out.sort()).toEqual(
      [
        `${paid.intentId} 微信支付 已入账`,
        `${unpaid.intentId} 微信支付 未支付（NOTPAY）`,
        `${unknown.intentId} 微信支付 未支付（微信支付无此订单）`,
      ].sort(),
    );
    // The recharges are in the same list as POSTs, so the queries are picked out by method. Each
    // must be signed and name the merchant in its address.
    const queries = wx.received.filter((r) => r.method === 'GET');
    expect(queries.every((r) => r.signedRight && r.path.endsWith(`?mchid=${keys.mchId}`))).toBe(true);

    // A second run and the late notification find it booked.
    const second = await reconcile('2025-03-03');
    expect(second.out).not.toContain(`${paid.intentId} 微信支付 已入账`);
    const late = paymentNotification(keys, t.clock.now(), { out_trade_no: paid.intentId, amountFen: paid.amountFen, state: 'SUCCESS' });
    // Acknowledged with 204 although the first run has booked the payment already; the balance
    // stays at 2000 fen and the employer has one message.
    expect((await notify(late)).statusCode).toBe(204);
    expect(await balances(t, e.userId)).toEqual({ balance: 20_00, escrow: 0 });
    expect(await messagesOf(t, e.userId)).toHaveLength(1);
    await expectLedgerBalanced(t);
  });

  it('exits 1 with a line per intent when WeChat Pay does not answer, and books nothing', async () => {
    const e = await employer(t);
    const { intentId } = await recharge(e);
    // Switched only after the recharge, which needs an answer for the order to be placed.
    wx.mode = 'hang';
    const run = await reconcile();
    expect(run.exit).toBe(1);
    // The reason in brackets is the name of the error that ended the wait. The failed query is
    // reported on the normal output, and the error stream gets just the count.
    expect(run.out).toEqual([`${intentId} 微信支付 查询失败：无应答（TimeoutError）`]);
    expect(run.err).toEqual(['1 笔未能对账，请稍后重试']);
    expect(await balances(t, e.userId)).toEqual({ balance: 0, escrow: 0 });
  });

  // 2025-02-30 has the right shape but is no day of the calendar, so it is refused like a
  // malformed one. A real day without intents is no error and exits 0.
  it.each([
    ['another day', ['2025-03-02'], 0, '2025-03-02 没有未支付的微信支付单'],
    ['a day that is none', ['2025-02-30'], 1, '日期格式应为 YYYY-MM-DD'],
  ])('on %s', async (_, args, exit, line) => {
    const e = await employer(t);
    await recharge(e);
    const run = await reconcile(...args);
    expect(run.exit).toBe(exit);
    // The two streams are joined, so the test fixes the wording but not the stream that carries
    // it.
    expect([...run.out, ...run.err]).toContain(line);
  });
});

describe('WeChat Pay settings', () => {
  // A new object per call lets a test delete an entry freely. WECHATPAY_PLATFORM_CERT is not in
  // it, as a server needs the old certificate only during a rotation.
  const complete = () => {
    const c = wechatPayConfig(keys, 'https://api.mch.weixin.qq.com');
    return {
      TARVOLA_ENV: 'production',
      PAYMENT_PROVIDER: 'wechatpay',
      WECHATPAY_MCH_ID: c.wechatPayMchId,
      WECHATPAY_APP_ID: c.wechatPayAppId,
      WECHATPAY_SERIAL_NO: c.wechatPaySerialNo,
      WECHATPAY_PRIVATE_KEY: c.wechatPayPrivateKey,
      WECHATPAY_API_V3_KEY: c.wechatPayApiV3Key,
      WECHATPAY_PUBLIC_KEY: c.wechatPayPublicKey,
      WECHATPAY_PUBLIC_KEY_ID: c.wechatPayPublicKeyId,
      WECHATPAY_NOTIFY_URL: c.wechatPayNotifyUrl,
    } as Record<string, string>;
  };
  const problems = (env: Record<string, string>) => providerProblems(loadConfig(env));

  it('accepts a complete set', () => {
    expect(problems(complete())).toEqual([]);
  });

  it.each([
    'WECHATPAY_MCH_ID',
    'WECHATPAY_APP_ID',
    'WECHATPAY_SERIAL_NO',
    'WECHATPAY_PRIVATE_KEY',
    'WECHATPAY_API_V3_KEY',
    'WECHATPAY_PUBLIC_KEY',
    'WECHATPAY_PUBLIC_KEY_ID',
    'WECHATPAY_NOTIFY_URL',
  ])('names %s when it is missing', (name) => {
    const env = complete();
    delete env[name];
    expect(problems(env)).toEqual([`PAYMENT_PROVIDER=wechatpay needs ${name}`]);
  });

  // Each row must yield one problem and no more. The platform certificate may be absent, but once
  // given it has to parse like the required keys.
  it.each([
    [
      'a private key that does not parse',
      { WECHATPAY_PRIVATE_KEY: 'not a key' },
      'WECHATPAY_PRIVATE_KEY is not a PEM key or certificate that parses',
    ],
    [
      'an old certificate that does not parse',
      { WECHATPAY_PLATFORM_CERT: 'x' },
      'WECHATPAY_PLATFORM_CERT is not a PEM key or certificate that parses',
    ],
    ['a short API v3 key', { WECHATPAY_API_V3_KEY: 'short' }, 'WECHATPAY_API_V3_KEY is not 32 characters'],
    [
      'a plain http notify address',
      { WECHATPAY_NOTIFY_URL: 'http://x.example.com/n' },
      'WECHATPAY_NOTIFY_URL is not an https address: http://x.example.com/n',
    ],
  ])('names %s', (_, change, problem) => {
    expect(problems({ ...complete(), ...change })).toEqual([problem]);
  });

  it('refuses an unknown service among those named', () => {
    // An unknown name already throws while the settings are loaded; it does not wait to be listed
    // with the provider problems.
    expect(() => loadConfig({ PAYMENT_PROVIDER: 'wechatpay,bogus' })).toThrow('unknown PAYMENT_PROVIDER: bogus');
  });

  it('a production server with a setting missing does not start', async () => {
    // Supplies the other settings of a production server, so the emptied notify address is the
    // only possible cause of the refusal.
    const realOtherwise = {
      env: 'production',
      wechatProvider: 'off',
      pushProvider: 'off',
      sandboxSecret: 'a-long-random-secret-of-this-deployment',
      smsProvider: 'aliyun',
      aliyunAccessKeyId: 'LTAI-key',
      aliyunAccessKeySecret: 'aliyun-secret',
      smsSignName: '塔沃拉',
      smsTemplateNewNumber: 'SMS_1',
      smsTemplateAccount: 'SMS_2',
    } as const;
    // One server at a time, as PostgreSQL's migrations of two schemas at once would collide.
    await t.close();
    await expect(startApp({ ...wechatPayConfig(keys, wx.url), ...realOtherwise, wechatPayNotifyUrl: '' })).rejects.toThrow(
      'PAYMENT_PROVIDER=wechatpay needs WECHATPAY_NOTIFY_URL',
    );
    // With the address restored the same settings start, and the app stays in `t` for afterEach to
    // close.
    t = await startApp({ ...wechatPayConfig(keys, wx.url), ...realOtherwise });
    expect(t.app.ctx.providers.wechatPay).not.toBeNull();
  });
});
