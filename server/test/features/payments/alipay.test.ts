/*
 * Drives Alipay payments through injected HTTP requests, with a loopback gateway standing in for
 * Alipay. The usual path starts with recharge, which creates an intent and reads its order number
 * out of the returned cashier address; the test then posts a signed notification, or plants a
 * trade in the gateway and runs reconcile, and checks the employer's balances in fen. Keys and
 * gateway live for the whole file, while `t` is a new app before each test. Tests that need other
 * servers or settings close `t` first and assign a new one, because afterEach closes whatever `t`
 * then holds.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig, providerProblems } from '../../../src/config.js';
import { alipayNotifyPath } from '../../../src/features/payments/alipay.js';
import { fenOf } from '../../../src/providers/alipay/client.js';
import { runOps } from '../../../src/ops/run.js';
import { post, sharedDatabase, startApp, type TestApp } from '../../helpers.js';
import { expectLedgerBalanced } from '../../money/ledgerInvariant.js';
import {
  alipayConfig,
  alipayKeys,
  appSignedRight,
  formBody,
  notificationFields,
  startLoopbackAlipay,
  type AlipayKeys,
  type LoopbackAlipay,
} from '../../support/alipay.js';
import {
  startLoopbackWechatPay,
  wechatPayConfig,
  wechatPayKeys,
  type LoopbackWechatPay,
  type WechatPayKeys,
} from '../../support/wechatPay.js';
import { balances, employer, postOrder, type Employer } from '../orders/fixtures.js';
import { messagesOf } from '../wallet/fixtures.js';

let keys: AlipayKeys;
let gw: LoopbackAlipay;
/**
 * Reassigned before each test and within some. The helpers' `= t` defaults are evaluated at call
 * time, so they pick up the current app and not the one of an earlier test.
 */
let t: TestApp;

beforeAll(async () => {
  // The keys come first: the gateway and each app's configuration are built from this same set,
  // which is what lets one side check the other's signatures.
  keys = alipayKeys();
  gw = await startLoopbackAlipay(keys);
});
afterAll(() => gw.close());

beforeEach(async () => {
  // The gateway outlives a test, so a mode such as 'hang', the recorded calls and the planted
  // trades would leak into the next one without this reset. The array is emptied in place because
  // it belongs to the gateway object.
  gw.mode = 'answer';
  gw.received.length = 0;
  gw.trades.clear();
  t = await startApp(alipayConfig(keys, gw.gateway));
});
afterEach(() => t.close());

const form = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };
/**
 * Takes the body as finished text and not as an object, so a test can send what an object cannot
 * hold, such as the same parameter twice. `on` needs nothing but `app`, which lets the two-server
 * test aim at either server.
 */
const notify = (body: string, on: Pick<TestApp, 'app'> = t) =>
  on.app.inject({ method: 'POST', url: alipayNotifyPath, headers: form, payload: body });

/** A balance recharge through Alipay: the reply, the cashier address's parameters and the intent. */
async function recharge(e: Employer, yuan = '56.5', on: Pick<TestApp, 'app'> = t) {
  // For a recharge, `fl` 2 selects Alipay and 1 selects WeChat Pay; the order payment endpoint
  // numbers the two the other way round.
  const reply = await post(on, '/money/Recharge', { fl: 2, moneyNumber: yuan }, { token: e.token });
  // The order number is found nowhere but inside biz_content, a JSON text within the address's
  // query. When the reply holds no address, the fallbacks give an empty order number and amount,
  // so a test can still look at `reply`.
  const params = typeof reply.data === 'string' ? Object.fromEntries(new URL(reply.data).searchParams) : {};
  const biz = JSON.parse(params.biz_content ?? '{}') as { out_trade_no?: string; total_amount?: string };
  return { reply, params, intentId: biz.out_trade_no ?? '', totalAmount: biz.total_amount ?? '' };
}

const reconcile = async (...args: string[]) => {
  const out: string[] = [];
  const err: string[] = [];
  // Runs the operator command inside the test process on the running app's own context, so it sees
  // the intents the test has just created. Printed lines are collected per stream and the exit
  // code is returned, not applied to the process.
  const exit = await runOps({ config: t.config, ctx: async () => t.app.ctx, out: (l) => out.push(l), err: (l) => err.push(l) }, [
    'payments',
    'reconcile',
    ...args,
  ]);
  return { exit, out, err };
};

describe('Alipay mobile-web orders', () => {
  it('answers a cashier address on the gateway, signed RSA2 with the app key, without calling Alipay', async () => {
    const e = await employer(t);
    const { reply, params, intentId } = await recharge(e);
    expect(reply.code).toBe(200);
    // The employer's browser is sent to this address, so the whole order travels in its query and
    // the signature has to cover it.
    expect(String(reply.data).startsWith(`${gw.gateway}?`)).toBe(true);
    expect(appSignedRight(keys, params)).toBe(true);
    expect(params).toMatchObject({
      app_id: keys.appId,
      method: 'alipay.trade.wap.pay',
      charset: 'utf-8',
      sign_type: 'RSA2',
      notify_url: 'https://tarvola.example.com/notify/alipay',
      return_url: 'https://tarvola.example.com/contract-work/pay/done',
    });
    // The amount typed as '56.5' leaves as '56.50': it is written out with two decimals from the
    // stored fen, not passed on as typed.
    expect(JSON.parse(params.biz_content)).toEqual({
      out_trade_no: intentId,
      total_amount: '56.50',
      subject: '余额充值',
      product_code: 'QUICK_WAP_WAY',
      quit_url: 'https://tarvola.example.com/contract-work/pay/done',
    });
    // A changed amount no longer carries the signature.
    expect(appSignedRight(keys, { ...params, biz_content: params.biz_content.replace('56.50', '0.01') })).toBe(false);
    // Placing the order is pure signing, so no request has reached the gateway by now. The first
    // contact with Alipay in these tests is a reconcile query.
    expect(gw.received).toHaveLength(0);
  });

  it('refuses WeChat Pay while only Alipay is configured, before any intent', async () => {
    const e = await employer(t);
    const reply = await post(t, '/money/Recharge', { fl: 1, moneyNumber: '10' }, { token: e.token });
    expect(reply).toMatchObject({ code: 409, msg: '暂不支持该支付方式' });
    // The empty table shows that the service is checked before anything is written; an intent left
    // behind here would turn up in a later reconcile run.
    expect(await t.app.ctx.db.selectFrom('payment_intents').select('id').execute()).toEqual([]);
  });

  // The literals group yuan and fen, so 56_50 is 5650 fen. The text must match exactly and is
  // never rounded: '1.005' gives null, not 100 or 101. '1e3' and ' 1.00' give null too, though
  // JavaScript's Number would read both.
  it.each([
    ['56.50', 56_50],
    ['56.5', 56_50],
    ['56', 56_00],
    ['0.01', 1],
    ['1.005', null],
    ['-1.00', null],
    ['1e3', null],
    ['', null],
    [' 1.00', null],
  ])('reads the yuan text %j as %s fen', (yuan, fen) => {
    expect(fenOf(yuan)).toBe(fen);
  });
});

describe('Alipay notifications', () => {
  // Each function alters the fields after they were signed, so the signature still belongs to the
  // original values. The replacement of the first `sign` character turns 'A' into 'B' and anything
  // else into 'A', which guarantees a change. The repeated total_amount is appended as text, after
  // the complete signed form. The last two columns are the HTTP status and the plain-text answer;
  // Alipay takes only the word success as received and sends the notification again otherwise.
  it.each<[string, (f: Record<string, string>) => string, number, string]>([
    ['signed by Alipay', (f) => formBody(f), 200, 'success'],
    ['with a tampered amount', (f) => formBody({ ...f, total_amount: '5650.00' }), 401, 'fail'],
    ['with a tampered order number', (f) => formBody({ ...f, out_trade_no: 'f'.repeat(32) }), 401, 'fail'],
    ['with an added parameter', (f) => formBody({ ...f, refund_fee: '0.00' }), 401, 'fail'],
    ['with a tampered signature', (f) => formBody({ ...f, sign: f.sign.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) }), 401, 'fail'],
    ['without a signature', ({ sign: _sign, ...f }) => formBody(f), 401, 'fail'],
    ['asking for the weaker RSA check', (f) => formBody({ ...f, sign_type: 'RSA' }), 401, 'fail'],
    ['naming a parameter twice', (f) => `${formBody(f)}&total_amount=0.01`, 401, 'fail'],
  ])('a notification %s', async (_, body, status, text) => {
    const e = await employer(t);
    const { intentId, totalAmount } = await recharge(e);
    const reply = await notify(
      body(notificationFields(keys, { out_trade_no: intentId, total_amount: totalAmount, trade_status: 'TRADE_SUCCESS' })),
    );
    expect([reply.statusCode, reply.body]).toEqual([status, text]);
    // The refused rows must leave the balance at 0, which shows that the signature is checked
    // before any booking.
    expect(await balances(t, e.userId)).toEqual({ balance: status === 200 ? 56_50 : 0, escrow: 0 });
  });

  it.each([
    ['another amount', { total_amount: '0.01' }],
    ['another app', { app_id: '2021000999999999' }],
    ['an order number of ours that does not exist', { out_trade_no: 'f'.repeat(32) }],
  ])('refuses a signed notification for %s and books nothing', async (_, change) => {
    const e = await employer(t);
    const { intentId, totalAmount } = await recharge(e);
    // Here the change goes in before signing, so the signature is right and the refusal comes from
    // comparing the content with the stored intent. That is why the status is 400, where a wrong
    // signature gives 401.
    const reply = await notify(
      formBody(notificationFields(keys, { out_trade_no: intentId, total_amount: totalAmount, trade_status: 'TRADE_SUCCESS', ...change })),
    );
    expect([reply.statusCode, reply.body]).toEqual([400, 'fail']);
    expect(await balances(t, e.userId)).toEqual({ balance: 0, escrow: 0 });
  });

  // TRADE_FINISHED counts as paid just like TRADE_SUCCESS. The other two states book nothing but
  // still get success, since there is nothing to gain from Alipay repeating them.
  it.each([
    ['TRADE_FINISHED', 56_50],
    ['WAIT_BUYER_PAY', 0],
    ['TRADE_CLOSED', 0],
  ] as const)('answers success to a %s notification and books %s fen', async (state, booked) => {
    const e = await employer(t);
    const { intentId } = await recharge(e);
    // The order went out with '56.50' and the notification says '56.5'. Both read as 5650 fen, so
    // the TRADE_FINISHED row books only because amounts are compared as numbers and not as text.
    const reply = await notify(formBody(notificationFields(keys, { out_trade_no: intentId, total_amount: '56.5', trade_status: state })));
    expect([reply.statusCode, reply.body]).toEqual([200, 'success']);
    expect(await balances(t, e.userId)).toEqual({ balance: booked, escrow: 0 });
  });

  it('books the same notification sent 40 times at once exactly once', async () => {
    const e = await employer(t);
    const { intentId, totalAmount } = await recharge(e);
    const body = formBody(notificationFields(keys, { out_trade_no: intentId, total_amount: totalAmount, trade_status: 'TRADE_SUCCESS' }));
    // All 40 requests are started before the first is awaited, so they overlap inside the server.
    // The 39 that book nothing must answer success as well, or Alipay would keep sending them.
    const replies = await Promise.all(Array.from({ length: 40 }, () => notify(body)));
    expect(replies.map((r) => r.body)).toEqual(Array(40).fill('success'));
    expect(await balances(t, e.userId)).toEqual({ balance: 56_50, escrow: 0 });
    // A single message shows that the notice to the employer is tied to the one booking and not to
    // each notification received.
    expect(await messagesOf(t, e.userId)).toHaveLength(1);
    await expectLedgerBalanced(t);
  });

  it('books the same notification sent 40 times at once over two servers exactly once', async () => {
    await t.close();
    const shared = await sharedDatabase();
    try {
      // Both servers work on one database but share no memory, so what stops a second booking has
      // to live in the database.
      const servers = [await shared.server(alipayConfig(keys, gw.gateway)), await shared.server(alipayConfig(keys, gw.gateway))];
      // The fixtures are typed for a whole TestApp but get an object holding only `app`. This
      // works as long as they read nothing else; `clock` or `config` would be undefined here.
      const e = await employer({ app: servers[0] } as TestApp);
      const { intentId, totalAmount } = await recharge(e, '88', { app: servers[0] });
      const body = formBody(notificationFields(keys, { out_trade_no: intentId, total_amount: totalAmount, trade_status: 'TRADE_SUCCESS' }));
      // Even indexes go to the first server and odd ones to the second, 20 each. The balance is
      // then read through the second, although the first created the intent.
      const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => notify(body, { app: servers[i % 2] })));
      expect(replies.map((r) => r.body)).toEqual(Array(40).fill('success'));
      expect(await balances({ app: servers[1] } as TestApp, e.userId)).toEqual({ balance: 88_00, escrow: 0 });
      expect(await messagesOf({ app: servers[1] } as TestApp, e.userId)).toHaveLength(1);
    } finally {
      await shared.remove();
      // Runs even when an assertion above fails, so that afterEach finds an open app to close.
      t = await startApp(alipayConfig(keys, gw.gateway));
    }
  });

  it('pays an order escrow through its notification', async () => {
    const e = await employer(t, false);
    const order = await postOrder(t, e.token);
    // For an order payment `fl` 1 means Alipay, unlike the 2 of a recharge. The password can stay
    // empty because no wallet money is being spent.
    const reply = await post(
      t,
      '/order/addUpWorkerOrderInfoPay',
      { orderId: order.orderId, bg: order.bg, fl: 1, userPassword: '' },
      { token: e.token },
    );
    expect(reply.code).toBe(200);
    const biz = JSON.parse(new URL(String(reply.data)).searchParams.get('biz_content') ?? '{}') as {
      out_trade_no: string;
      total_amount: string;
    };
    // The order costs 6000.00 yuan, which is the 600_000 fen expected in escrow below.
    expect(biz.total_amount).toBe('6000.00');
    const n = notificationFields(keys, { out_trade_no: biz.out_trade_no, total_amount: '6000.00', trade_status: 'TRADE_SUCCESS' });
    expect((await notify(formBody(n))).body).toBe('success');
    expect(await post(t, '/order/getPaymentSuccessful', { orderId: order.orderId }, { token: e.token })).toMatchObject({ data: true });
    // The payment lands in escrow and the balance stays at 0, so order money cannot be spent as
    // wallet money.
    expect(await balances(t, e.userId)).toEqual({ balance: 0, escrow: 600_000 });
  });
});

describe('payments reconcile with Alipay', () => {
  it('books a payment whose notification never came once, and names every unpaid intent of the day', async () => {
    const e = await employer(t);
    const paid = await recharge(e, '20');
    const unpaid = await recharge(e, '30');
    const unknown = await recharge(e, '40');
    // Sets up three outcomes of a query: a paid trade, a trade still waiting for the buyer, and
    // for the third intent no trade at all, as Alipay knows nothing of it.
    gw.trades.set(paid.intentId, { out_trade_no: paid.intentId, total_amount: '20.00', trade_status: 'TRADE_SUCCESS' });
    gw.trades.set(unpaid.intentId, { out_trade_no: unpaid.intentId, total_amount: '30.00', trade_status: 'WAIT_BUYER_PAY' });

    const first = await reconcile('2025-03-03');
    // Unpaid intents are a normal result and leave the exit code at 0; only a query that fails
    // raises it.
    expect(first.exit).toBe(0);
    // Both sides are sorted because the order of the printed lines is not part of what is
    // promised.
    expect(first.out.sort()).toEqual(
      [
        `${paid.intentId} 支付宝 已入账`,
        `${unpaid.intentId} 支付宝 未支付（WAIT_BUYER_PAY）`,
        `${unknown.intentId} 支付宝 未支付（支付宝无此订单）`,
      ].sort(),
    );
    expect(gw.received.every((r) => r.method === 'alipay.trade.query' && r.signedRight)).toBe(true);

    // A second run and the late notification find it booked.
    const second = await reconcile('2025-03-03');
    expect(second.out).not.toContain(`${paid.intentId} 支付宝 已入账`);
    const late = notificationFields(keys, { out_trade_no: paid.intentId, total_amount: '20.00', trade_status: 'TRADE_SUCCESS' });
    // The late notification is still answered with success, while the balance stays at the 2000
    // fen that the first run booked.
    expect((await notify(formBody(late))).body).toBe('success');
    expect(await balances(t, e.userId)).toEqual({ balance: 20_00, escrow: 0 });
    expect(await messagesOf(t, e.userId)).toHaveLength(1);
    await expectLedgerBalanced(t);
  });

  it.each([
    ['does not answer', 'hang', /^无应答（.+）$/],
    ['answers with a signature that is not Alipay’s', 'unsigned', /^无应答（reply not signed by Alipay）$/],
    ['answers, signed, about another trade', 'otherTrade', /^无应答（reply for another trade）$/],
  ] as const)('exits 1 with a line per intent when Alipay %s, and books nothing', async (_, mode, why) => {
    const e = await employer(t);
    const { intentId } = await recharge(e);
    // The gateway holds a paid trade in each of the three cases, so a balance of 0 at the end
    // shows that the faulty reply was not acted on. In 'hang' mode no reply comes and any reason
    // text is accepted; the other two modes must name the exact reason.
    gw.trades.set(intentId, { out_trade_no: intentId, total_amount: '56.50', trade_status: 'TRADE_SUCCESS' });
    gw.mode = mode;
    const run = await reconcile();
    expect(run.exit).toBe(1);
    expect(run.out).toHaveLength(1);
    expect(run.out[0].startsWith(`${intentId} 支付宝 查询失败：`)).toBe(true);
    expect(run.out[0].slice(`${intentId} 支付宝 查询失败：`.length)).toMatch(why);
    expect(run.err).toEqual(['1 笔未能对账，请稍后重试']);
    expect(await balances(t, e.userId)).toEqual({ balance: 0, escrow: 0 });
  });
});

describe('Alipay beside WeChat Pay', () => {
  let wxKeys: WechatPayKeys;
  let wx: LoopbackWechatPay;
  beforeAll(async () => {
    wxKeys = wechatPayKeys();
    // The clock is looked up through `t` at each call, since this loopback lives for the whole
    // block while the app and its clock are replaced before each test.
    wx = await startLoopbackWechatPay(wxKeys, () => t.clock.now());
  });
  afterAll(() => wx.close());
  beforeEach(async () => {
    // The outer beforeEach has already started an app that takes Alipay alone. It is closed and
    // replaced by one that takes both services.
    await t.close();
    // `paymentServices` stands after the two spreads because the last value of a repeated key
    // wins.
    t = await startApp({ ...wechatPayConfig(wxKeys, wx.url), ...alipayConfig(keys, gw.gateway), paymentServices: ['wechatpay', 'alipay'] });
  });

  it('reconciles the intents of both services in one run, each with its own', async () => {
    const e = await employer(t);
    const ali = await recharge(e, '20');
    await post(t, '/money/Recharge', { fl: 1, moneyNumber: '30' }, { token: e.token });
    const wxIntent = (JSON.parse(wx.received[0].body) as { out_trade_no: string }).out_trade_no;
    gw.trades.set(ali.intentId, { out_trade_no: ali.intentId, total_amount: '20.00', trade_status: 'TRADE_SUCCESS' });
    const run = await reconcile('2025-03-03');
    expect(run.out.sort()).toEqual([`${ali.intentId} 支付宝 已入账`, `${wxIntent} 微信支付 未支付（NOTPAY）`].sort());
    // Alipay is asked about its own intent and nothing else; a query for the WeChat Pay one would
    // show up here as a second order number.
    expect(gw.received.map((r) => r.bizContent.out_trade_no)).toEqual([ali.intentId]);
    expect(await balances(t, e.userId)).toEqual({ balance: 20_00, escrow: 0 });
  });

  it('refuses an Alipay notification naming a WeChat Pay intent', async () => {
    const e = await employer(t);
    await post(t, '/money/Recharge', { fl: 1, moneyNumber: '30' }, { token: e.token });
    const wxIntent = (JSON.parse(wx.received[0].body) as { out_trade_no: string }).out_trade_no;
    const reply = await notify(
      formBody(notificationFields(keys, { out_trade_no: wxIntent, total_amount: '30.00', trade_status: 'TRADE_SUCCESS' })),
    );
    expect([reply.statusCode, reply.body]).toEqual([400, 'fail']);
    expect(await balances(t, e.userId)).toEqual({ balance: 0, escrow: 0 });
  });
});

describe('Alipay settings', () => {
  // Removes the BEGIN and END lines and then all whitespace, which leaves the key as one unbroken
  // line of base64.
  const bare = (pemText: string) => pemText.replace(/-----[^-]+-----/g, '').replace(/\s+/g, '');
  // Builds a new object per call, so a test may delete or replace an entry without touching the
  // next one. ALIPAY_GATEWAY is left out and the set still counts as complete, so that setting is
  // optional.
  const complete = () => {
    const c = alipayConfig(keys, 'https://openapi.alipay.com/gateway.do');
    return {
      TARVOLA_ENV: 'production',
      PAYMENT_PROVIDER: 'alipay',
      ALIPAY_APP_ID: c.alipayAppId,
      ALIPAY_PRIVATE_KEY: c.alipayPrivateKey,
      ALIPAY_PUBLIC_KEY: c.alipayPublicKey,
      ALIPAY_NOTIFY_URL: c.alipayNotifyUrl,
    } as Record<string, string>;
  };
  const problems = (env: Record<string, string>) => providerProblems(loadConfig(env));

  it.each([
    ['as PEM', (env: Record<string, string>) => env],
    [
      'as the bare base64 of Alipay’s key tool',
      (env: Record<string, string>) => ({
        ...env,
        ALIPAY_PRIVATE_KEY: bare(env.ALIPAY_PRIVATE_KEY),
        ALIPAY_PUBLIC_KEY: bare(env.ALIPAY_PUBLIC_KEY),
      }),
    ],
  ])('accepts a complete set with keys %s', (_, keysAs) => {
    expect(problems(keysAs(complete()))).toEqual([]);
  });

  it.each(['ALIPAY_APP_ID', 'ALIPAY_PRIVATE_KEY', 'ALIPAY_PUBLIC_KEY', 'ALIPAY_NOTIFY_URL'])('names %s when it is missing', (name) => {
    const env = complete();
    delete env[name];
    expect(problems(env)).toEqual([`PAYMENT_PROVIDER=alipay needs ${name}`]);
  });

  // Each row breaks one setting of a complete set and expects exactly one problem, so a bad value
  // must not set off further messages. The notify address has to be https, while the gateway may
  // be http too but needs a scheme: a bare host name is refused.
  it.each([
    ['a private key that does not parse', { ALIPAY_PRIVATE_KEY: 'not a key' }, 'ALIPAY_PRIVATE_KEY is not an RSA private key that parses'],
    ['a public key that does not parse', { ALIPAY_PUBLIC_KEY: 'MIIBIjAN' }, 'ALIPAY_PUBLIC_KEY is not an RSA public key that parses'],
    [
      'a plain http notify address',
      { ALIPAY_NOTIFY_URL: 'http://x.example.com/n' },
      'ALIPAY_NOTIFY_URL is not an https address: http://x.example.com/n',
    ],
    [
      'a gateway that is no address',
      { ALIPAY_GATEWAY: 'openapi.alipay.com' },
      'ALIPAY_GATEWAY is not an http(s) address of a host: openapi.alipay.com',
    ],
  ])('names %s', (_, change, problem) => {
    expect(problems({ ...complete(), ...change })).toEqual([problem]);
  });

  it('refuses a public key given as the private one', () => {
    const env = complete();
    // The value is a well-formed RSA key, so parsing alone is not enough; it must be the private
    // half, without which no order could be signed.
    expect(problems({ ...env, ALIPAY_PRIVATE_KEY: env.ALIPAY_PUBLIC_KEY })).toEqual([
      'ALIPAY_PRIVATE_KEY is not an RSA private key that parses',
    ]);
  });

  it('takes both services at once', () => {
    // The list is split at commas, the blank after the comma is dropped, and the order given is
    // kept.
    expect(loadConfig({ PAYMENT_PROVIDER: 'wechatpay, alipay' }).paymentServices).toEqual(['wechatpay', 'alipay']);
  });

  it('a production server with a setting missing does not start', async () => {
    // Fills in the other settings a production start asks for, so that the one emptied below is
    // the only thing left to complain about.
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
    await t.close();
    // The empty text comes after the spreads and so replaces the real key; an empty setting counts
    // as a missing one.
    await expect(startApp({ ...alipayConfig(keys, gw.gateway), ...realOtherwise, alipayPublicKey: '' })).rejects.toThrow(
      'PAYMENT_PROVIDER=alipay needs ALIPAY_PUBLIC_KEY',
    );
    // The same settings with the key in place do start, which pins the refusal above on that key
    // alone. The new app also gives afterEach something to close.
    t = await startApp({ ...alipayConfig(keys, gw.gateway), ...realOtherwise });
    expect(t.app.ctx.providers.alipay).not.toBeNull();
  });
});
