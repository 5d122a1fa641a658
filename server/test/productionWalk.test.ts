import { generateVAPIDKeys } from 'web-push';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { wechatPayNotifyPath } from '../src/features/payments/wechatpay.js';
import type { PushNotice } from '../src/providers/push.js';
import { WebPushProvider } from '../src/providers/webpush.js';
import { pictureBytes, post, startApp, upload, type TestApp } from './helpers.js';
import { acs3Judge, startLoopbackProvider, type LoopbackProvider, type Received } from './support/cloudApis.js';
import { startPushService, type PushService } from './support/pushService.js';
import {
  paymentNotification,
  startLoopbackWechatPay,
  wechatPayConfig,
  wechatPayKeys,
  type LoopbackWechatPay,
} from './support/wechatPay.js';
import { postOrder } from './features/orders/fixtures.js';

const aliyun = { id: 'LTAI-walk-key', secret: 'aliyun-walk-secret-value' };
const vapid = generateVAPIDKeys();
const keys = wechatPayKeys();

/** The code the loopback SMS service was asked to send last. */
const smsCode = (r: Received) => (JSON.parse(r.query.get('TemplateParam') ?? '{}') as { code: string }).code;

// In process rather than bundled: the push service speaks only https with its own certificate, which the
// provider trusts through an agent; a spawned server would have to trust it for every outgoing call.
describe('TARVOLA_ENV=production with every provider on its loopback service', () => {
  let cloud: LoopbackProvider;
  let wx: LoopbackWechatPay;
  let pushService: PushService;
  let push: WebPushProvider;
  let t: TestApp;

  beforeAll(async () => {
    cloud = await startLoopbackProvider(acs3Judge(aliyun.id, aliyun.secret));
    cloud.answer = (r) => {
      if (!r.signedRight) return { status: 400, json: { Code: 'SignatureDoesNotMatch' } };
      if (r.headers['x-acs-action'] === 'Id2MetaVerify')
        return { status: 200, json: { Code: '200', Message: 'success', RequestId: 'r-id', ResultObject: { BizCode: '1' } } };
      return { status: 200, json: { Code: 'OK', Message: 'OK', BizId: 'b', RequestId: 'r-sms' } };
    };
    wx = await startLoopbackWechatPay(keys, () => t.clock.now());
    pushService = await startPushService();
    // buildApp refuses to start in production while any sandbox setting is left.
    t = await startApp(
      {
        env: 'production',
        sandboxSecret: 'a-long-random-secret-of-this-deployment',
        wechatProvider: 'off',
        smsProvider: 'aliyun',
        smsSignName: '塔沃拉',
        smsTemplateNewNumber: 'SMS_1',
        smsTemplateAccount: 'SMS_2',
        aliyunAccessKeyId: aliyun.id,
        aliyunAccessKeySecret: aliyun.secret,
        aliyunSmsEndpoint: cloud.url,
        idCardProvider: 'aliyun',
        aliyunIdCheckEndpoint: cloud.url,
        realnameReview: 'auto',
        ...wechatPayConfig(keys, wx.url),
        pushProvider: 'webpush',
        vapidPublicKey: vapid.publicKey,
        vapidPrivateKey: vapid.privateKey,
        vapidSubject: 'mailto:ops@tarvola.test',
      },
      // The provider needs the app's database, so the app gets a stand-in that forwards to it.
      { providers: { push: { send: (notice: PushNotice) => push.send(notice) } } },
    );
    push = new WebPushProvider(t.app.ctx.db, t.app.log, {
      publicKey: vapid.publicKey,
      privateKey: vapid.privateKey,
      subject: 'mailto:ops@tarvola.test',
      timeoutMs: 2000,
      agent: pushService.agent,
    });
  });
  afterAll(async () => {
    await t?.close();
    await Promise.all([cloud?.close(), wx?.close(), pushService?.stop()]);
  });

  it('registers by SMS, pays an escrow through WeChat Pay, passes the identity check and receives a push', async () => {
    const phone = '13912345678';
    expect(await post(t, '/user/getVcode', { userPhone: phone, fl: 1 })).toMatchObject({ code: 200, msg: '短信已发出' });
    const code = smsCode(cloud.received.at(-1)!);
    expect(await post(t, '/user/registerWorkerUser', { userPhone: phone, userPassword: 'secret123', code })).toMatchObject({ code: 200 });
    const token = (await post(t, '/user/loginWorkerUser', { userPhone: phone, userPassword: 'secret123' })).data as string;

    const device = pushService.subscription('phone');
    const subscribed = { clientid: 'phone', endpoint: device.endpoint, p256dh: device.p256dh, auth: device.auth };
    expect(await post(t, '/user/saveWebPushSubscription', subscribed, { token })).toMatchObject({ code: 200 });

    const order = await postOrder(t, token);
    const paying = await post(
      t,
      '/order/addUpWorkerOrderInfoPay',
      { orderId: order.orderId, bg: order.bg, fl: 2, userPassword: '' },
      { token },
    );
    expect(paying).toMatchObject({ code: 200 });
    const placed = JSON.parse(wx.received.at(-1)!.body) as { out_trade_no: string; amount: { total: number } };
    expect(wx.received.at(-1)).toMatchObject({ path: '/v3/pay/transactions/h5', signedRight: true });
    const n = paymentNotification(keys, t.clock.now(), {
      out_trade_no: placed.out_trade_no,
      amountFen: placed.amount.total,
      state: 'SUCCESS',
    });
    const notified = await t.app.inject({ method: 'POST', url: wechatPayNotifyPath, headers: n.headers, payload: n.body });
    expect(notified.statusCode).toBe(204);
    expect(await post(t, '/order/getPaymentSuccessful', { orderId: order.orderId }, { token })).toMatchObject({ data: true });

    const side = async (front: boolean) => {
      const file = { filename: 'card.png', contentType: 'image/png', bytes: pictureBytes('png', front ? 1 : 2) };
      const reply = await upload(t, '/file/uploadIdcardFile', file, { token, fields: front ? { business: '4' } : {} });
      return (reply.data as { url: string }[])[0].url;
    };
    const card = {
      userName: '张三',
      realCard: '11010519491231002X',
      realPositiveImg: await side(true),
      realNoPositiveImg: await side(false),
    };
    expect(await post(t, '/user/addRealNameTable', card, { token })).toMatchObject({ code: 200 });
    expect(cloud.received.at(-1)).toMatchObject({
      signedRight: true,
      headers: expect.objectContaining({ 'x-acs-action': 'Id2MetaVerify' }),
    });
    expect((await post(t, '/user/getRealNameTable', {}, { token })).data).toMatchObject({ realAuthenticationState: 1 });

    await push.settled();
    expect(pushService.refusals).toEqual([]);
    const titles = pushService.received.map((r) => (JSON.parse(device.decrypt(r.body)) as { title: string }).title);
    expect(titles.sort()).toEqual(['实名认证已通过', '托管资金已支付'].sort());
  });
});
