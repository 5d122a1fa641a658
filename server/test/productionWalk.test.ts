/*
 * Walks one user through the bundled production server: registration by SMS, an escrow payment,
 * the identity check and web push, with loopback services in place of the cloud, payment and push
 * providers. Those services start first, because their addresses, keys and certificate go into the
 * child's environment. The test then acts as the user over HTTP and as the payment service when it
 * sends the notification, and reads what the loopback services recorded to learn the SMS code and
 * the trade number. The steps depend on each other: the login token is needed for what follows,
 * and the push subscription must exist before the events that send pushes.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleServer } from '../../scripts/server-bundle.mjs';
import { wechatPayNotifyPath } from '../src/features/payments/wechatpay.js';
import { api, multipartBody, pictureBytes, type UploadFile } from './helpers.js';
import { acs3Judge, startLoopbackProvider, type LoopbackProvider, type Received } from './support/cloudApis.js';
import { startPushService, type PushService } from './support/pushService.js';
import {
  paymentNotification,
  startLoopbackWechatPay,
  wechatPayConfig,
  wechatPayKeys,
  type LoopbackWechatPay,
} from './support/wechatPay.js';
import { postingForm } from './features/orders/fixtures.js';

const serverDir = path.resolve(import.meta.dirname, '..');
const aliyun = { id: 'LTAI-walk-key', secret: 'aliyun-walk-secret-value' };
const vapid = generateVAPIDKeys();
/**
 * One set of payment keys serves three parties: the loopback payment service, the server's
 * settings and the notification made in the test. Separate sets would not verify against each
 * other.
 */
const keys = wechatPayKeys();

/** The code the loopback SMS service was asked to send. */
const smsCode = (r: Received) => (JSON.parse(r.query.get('TemplateParam') ?? '{}') as { code: string }).code;

async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  // address() gives the port while the probe listens and null after it is closed, so the read
  // comes first.
  const port = (probe.address() as net.AddressInfo).port;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

// The server as `npm start` runs it: bundled, under plain Node, every provider its own real client.
describe('TARVOLA_ENV=production with every provider on its loopback service', () => {
  let cloud: LoopbackProvider;
  let wx: LoopbackWechatPay;
  let pushService: PushService;
  let child: ChildProcess;
  let base = '';
  let output = '';
  const bundle = path.join(serverDir, 'dist', `production-walk-${process.pid}.mjs`);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvola-walk-'));

  beforeAll(async () => {
    cloud = await startLoopbackProvider(acs3Judge(aliyun.id, aliyun.secret));
    // SMS and identity check share this one address. The x-acs-action header tells them apart, and
    // a correctly signed request with another action gets the SMS reply.
    cloud.answer = (r) => {
      if (!r.signedRight) return { status: 400, json: { Code: 'SignatureDoesNotMatch' } };
      if (r.headers['x-acs-action'] === 'Id2MetaVerify')
        return { status: 200, json: { Code: '200', Message: 'success', RequestId: 'r-id', ResultObject: { BizCode: '1' } } };
      return { status: 200, json: { Code: 'OK', Message: 'OK', BizId: 'b', RequestId: 'r-sms' } };
    };
    // The payment service runs on real time, as does the notification below, which is stamped with
    // the current date.
    wx = await startLoopbackWechatPay(keys, () => new Date());
    pushService = await startPushService();
    await bundleServer(bundle);
    const pushCa = path.join(dataDir, 'push-ca.pem');
    // NODE_EXTRA_CA_CERTS takes a file path and Node reads it when the process starts, so the
    // certificate must be on disk before the spawn.
    fs.writeFileSync(pushCa, pushService.cert);
    // Needs the address of the running payment service. The values are then spelled out as
    // environment variables, so the child reads its settings as a deployment would.
    const pay = wechatPayConfig(keys, wx.url);
    const port = await freePort();
    base = `http://127.0.0.1:${port}`;
    // Nothing but PATH is inherited from the parent, which keeps the developer's own provider
    // settings out of the run.
    child = spawn(process.execPath, [bundle], {
      cwd: dataDir,
      env: {
        PATH: process.env.PATH,
        // The push service's own certificate, as an operator would add a private CA.
        NODE_EXTRA_CA_CERTS: pushCa,
        TARVOLA_ENV: 'production',
        PORT: String(port),
        DATA_DIR: dataDir,
        APP_DIST: '',
        SANDBOX_SECRET: 'a-long-random-secret-of-this-deployment',
        WECHAT_PROVIDER: 'off',
        SMS_PROVIDER: 'aliyun',
        SMS_SIGN_NAME: '塔沃拉',
        SMS_TEMPLATE_NEW_NUMBER: 'SMS_1',
        SMS_TEMPLATE_ACCOUNT: 'SMS_2',
        ALIYUN_ACCESS_KEY_ID: aliyun.id,
        ALIYUN_ACCESS_KEY_SECRET: aliyun.secret,
        ALIYUN_SMS_ENDPOINT: cloud.url,
        IDCARD_PROVIDER: 'aliyun',
        ALIYUN_IDCHECK_ENDPOINT: cloud.url,
        REALNAME_REVIEW: 'auto',
        PAYMENT_PROVIDER: 'wechatpay',
        WECHATPAY_MCH_ID: pay.wechatPayMchId,
        WECHATPAY_APP_ID: pay.wechatPayAppId,
        WECHATPAY_SERIAL_NO: pay.wechatPaySerialNo,
        WECHATPAY_PRIVATE_KEY: pay.wechatPayPrivateKey,
        WECHATPAY_API_V3_KEY: pay.wechatPayApiV3Key,
        WECHATPAY_PUBLIC_KEY: pay.wechatPayPublicKey,
        WECHATPAY_PUBLIC_KEY_ID: pay.wechatPayPublicKeyId,
        WECHATPAY_NOTIFY_URL: pay.wechatPayNotifyUrl,
        WECHATPAY_BASE_URL: wx.url,
        PUSH_PROVIDER: 'webpush',
        VAPID_PUBLIC_KEY: vapid.publicKey,
        VAPID_PRIVATE_KEY: vapid.privateKey,
        VAPID_SUBJECT: 'mailto:ops@tarvola.test',
      },
    });
    child.stdout?.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr?.on('data', (c: Buffer) => (output += c.toString()));
    // Gives up well before the hook's 30 seconds, so that a server that does not come up is
    // reported with its output.
    const until = Date.now() + 15_000;
    for (;;) {
      if (child.exitCode !== null) throw new Error(`the server exited: ${output}`);
      // The status does not matter here: any reply shows that the port is being served, and a
      // refused connection counts as not yet up.
      const up = await fetch(`${base}${api}/user/getVcode`, { method: 'HEAD' }).then(
        () => true,
        () => false,
      );
      if (up) break;
      if (Date.now() > until) throw new Error(`the server did not start: ${output}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }, 30_000);

  afterAll(async () => {
    // Covers a setup that failed before the spawn and a server that has already ended, for which
    // an exit event would not come again.
    if (child && child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    // The loopback services stay up until the child has exited, so a request it makes while
    // shutting down still finds them. The optional calls allow for a setup that stopped halfway.
    await Promise.all([cloud?.close(), wx?.close(), pushService?.stop()]);
    fs.rmSync(bundle, { force: true });
    fs.rmSync(`${bundle}.map`, { force: true });
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // Numbers are turned into strings for the form body. An empty token leaves the authorization
  // header out altogether instead of sending it blank.
  const post = async (endpoint: string, params: Record<string, string | number>, token = '') => {
    const reply = await fetch(`${base}${api}${endpoint}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: token } : {}) },
      body: new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])).toString(),
    });
    return (await reply.json()) as { code: number; msg: string; data: unknown };
  };
  const upload = async (endpoint: string, file: UploadFile, fields: Record<string, string>, token: string) => {
    // The content type has to come from the same call as the payload, because it names the
    // boundary that separates the parts.
    const body = multipartBody(file, fields);
    const reply = await fetch(`${base}${api}${endpoint}`, {
      method: 'POST',
      headers: { 'content-type': body.contentType, authorization: token },
      body: body.payload,
    });
    return (await reply.json()) as { code: number; data: unknown };
  };

  it('registers by SMS, pays an escrow through WeChat Pay, passes the identity check and receives a push', async () => {
    const phone = '13912345678';
    expect(await post('/user/getVcode', { userPhone: phone, fl: 1 })).toMatchObject({ code: 200, msg: '短信已发出' });
    // The last request at this point is the SMS that getVcode caused; later calls to the same
    // service would move it from that place.
    const code = smsCode(cloud.received.at(-1)!);
    expect(await post('/user/registerWorkerUser', { userPhone: phone, userPassword: 'secret123', code })).toMatchObject({ code: 200 });
    const token = (await post('/user/loginWorkerUser', { userPhone: phone, userPassword: 'secret123' })).data as string;

    // The device subscribes before paying, so the push for the payment already has somewhere to
    // go. The device object is kept because it can decrypt what arrives.
    const device = pushService.subscription('phone');
    const subscribed = { clientid: 'phone', endpoint: device.endpoint, p256dh: device.p256dh, auth: device.auth };
    expect(await post('/user/saveWebPushSubscription', subscribed, token)).toMatchObject({ code: 200 });

    const posted = await post('/order/addUpWorkerOrderInfo', postingForm(), token);
    expect(posted).toMatchObject({ code: 200 });
    // orderId and bg both come from the server's reply and are handed back in the payment request.
    const order = posted.data as { orderId: number; bg: string };
    const paying = await post('/order/addUpWorkerOrderInfoPay', { orderId: order.orderId, bg: order.bg, fl: 2, userPassword: '' }, token);
    expect(paying).toMatchObject({ code: 200 });
    expect(wx.received.at(-1)).toMatchObject({ path: '/v3/pay/transactions/h5', signedRight: true });
    // Trade number and amount are taken from what the server sent to the payment service, not
    // worked out here, so the notification matches the payment that was really placed.
    const placed = JSON.parse(wx.received.at(-1)!.body) as { out_trade_no: string; amount: { total: number } };
    const n = paymentNotification(keys, new Date(), {
      out_trade_no: placed.out_trade_no,
      amountFen: placed.amount.total,
      state: 'SUCCESS',
    });
    // This bypasses the post helper: the notification carries its own headers and body, goes to a
    // path without the api prefix and is answered with a bare 204, not a JSON envelope.
    expect((await fetch(`${base}${wechatPayNotifyPath}`, { method: 'POST', headers: n.headers, body: n.body })).status).toBe(204);
    // Asked as the user, this shows that the notification was applied to the order and not merely
    // accepted.
    expect(await post('/order/getPaymentSuccessful', { orderId: order.orderId }, token)).toMatchObject({ data: true });

    // Uploads one side of the card and returns the address the server gave it. The sides differ in
    // picture bytes, and the front alone sends the business field.
    const side = async (front: boolean) => {
      const file = { filename: 'card.png', contentType: 'image/png', bytes: pictureBytes('png', front ? 1 : 2) };
      const reply = await upload('/file/uploadIdcardFile', file, front ? { business: '4' } : {}, token);
      return (reply.data as { url: string }[])[0].url;
    };
    const card = {
      userName: '张三',
      realCard: '11010519491231002X',
      realPositiveImg: await side(true),
      realNoPositiveImg: await side(false),
    };
    expect(await post('/user/addRealNameTable', card, token)).toMatchObject({ code: 200 });
    // The newest cloud request must now be the identity check. This proves that the server really
    // asked the provider before the state is read back below.
    expect(cloud.received.at(-1)).toMatchObject({
      signedRight: true,
      headers: expect.objectContaining({ 'x-acs-action': 'Id2MetaVerify' }),
    });
    expect((await post('/user/getRealNameTable', {}, token)).data).toMatchObject({ realAuthenticationState: 1 });

    // Pushes leave in the background: wait for both, within the test's own bound.
    const until = Date.now() + 5000;
    // Polls in steps of 20 ms for up to 5 seconds. Running out of time does not throw here; a push
    // that is still absent then fails the comparison of titles.
    while (pushService.received.length < 2 && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 20));
    expect(pushService.refusals).toEqual([]);
    // Decrypting with the subscribed device shows that the pushes were encrypted for that
    // subscription and not just delivered.
    const titles = pushService.received.map((r) => (JSON.parse(device.decrypt(r.body)) as { title: string }).title);
    // Both lists are sorted because background deliveries may arrive in either order.
    expect(titles.sort()).toEqual(['实名认证已通过', '托管资金已支付'].sort());
    // A four-digit code may stand inside a timestamp or a port by chance; as a value of its own it must not.
    const standingAlone = (secret: string) => new RegExp(`(?<![0-9A-Za-z])${secret.replace(/[^0-9A-Za-z]/g, '\\$&')}(?![0-9A-Za-z])`);
    // With a code of 1234, a logged "code":"1234" fails the test, while port 51234 does not, since
    // a digit stands directly before it.
    for (const hidden of [code, aliyun.secret, keys.apiV3Key, vapid.privateKey]) expect(output).not.toMatch(standingAlone(hidden));
  });
});
