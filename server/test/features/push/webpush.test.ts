/*
 * Runs the web push provider against a loopback push service that records what it receives and can
 * be told how to answer. Saving a subscription and paying escrow go through the app's endpoints;
 * the message written by the payment reaches the provider, which encrypts it for the user's
 * devices and sends it in the background. Tests therefore wait for the provider to settle before
 * they look at what arrived. Further blocks cover the limits on waiting notices, on devices per
 * user and on owners per push address, also with saves racing on two servers, and the settings the
 * app needs to start.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadConfig, webPushProblems } from '../../../src/config.js';
import type { PushNotice } from '../../../src/providers/push.js';
import { WebPushProvider } from '../../../src/providers/webpush.js';
import { memberToken, post, startApp, type TestApp } from '../../helpers.js';
import { startServerPair } from '../../support/serverPair.js';
import { startPushService, type PushService, type TestSubscription } from '../../support/pushService.js';
import { credit, employer, payFromWallet, postOrder } from '../orders/fixtures.js';

/**
 * One fresh key pair serves the whole run; the app's settings and the providers built here must
 * share it, since the tests compare the key devices would be given with the one that signed.
 */
const vapid = generateVAPIDKeys();
const subject = 'mailto:ops@tarvola.test';

let service: PushService;
let t: TestApp;
let provider: WebPushProvider;

beforeAll(async () => {
  service = await startPushService();
});
afterAll(async () => {
  await service.stop();
});

/**
 * The order matters: the app starts first, then the provider is built on its database and log. The
 * forwarding function looks the provider up only when a notice is sent, so it may still be unset
 * while the app starts.
 */
async function startWithWebPush(timeoutMs = 2000): Promise<void> {
  // The provider needs the app's database, so the app gets a stand-in that forwards to it.
  t = await startApp(
    { pushProvider: 'webpush', vapidPublicKey: vapid.publicKey, vapidPrivateKey: vapid.privateKey, vapidSubject: subject },
    { providers: { push: { send: (notice: PushNotice) => provider.send(notice) } } },
  );
  provider = new WebPushProvider(t.app.ctx.db, t.app.log, {
    publicKey: vapid.publicKey,
    privateKey: vapid.privateKey,
    subject,
    timeoutMs,
    agent: service.agent,
  });
}

// The arrays are emptied in place, because the service goes on using the same ones. An answer left
// over from one test would otherwise be given to the next test's first notice.
beforeEach(() => {
  service.received.length = 0;
  service.answers.length = 0;
  service.refusals.length = 0;
});

/**
 * By default the subscription is created under the device's name, which then ends its push path,
 * as in /push/phone. Passing an existing subscription saves the same push address again under
 * another device or account.
 */
async function subscribe(token: string, device: string, s: TestSubscription = service.subscription(device)) {
  const reply = await post(
    t,
    '/user/saveWebPushSubscription',
    { clientid: device, endpoint: s.endpoint, p256dh: s.p256dh, auth: s.auth },
    { token },
  );
  expect(reply).toMatchObject({ code: 200 });
  return s;
}

/**
 * Without a user id it lists the devices of all users. Ordering by row id keeps the result stable
 * enough to compare with an exact list.
 */
const subscribedDevices = async (userId?: number) =>
  (
    await t.app.ctx.db
      .selectFrom('push_subscriptions')
      .select(['user_id', 'client_id'])
      .$if(userId !== undefined, (q) => q.where('user_id', '=', userId!))
      .orderBy('id')
      .execute()
  ).map((r) => r.client_id);

/** An employer pays escrow from the wallet: the payment writes the message "托管资金已支付" to them. */
async function paidEscrow(e: Awaited<ReturnType<typeof employer>>) {
  const order = await postOrder(t, e.token);
  await credit(t, e.userId, 100_000_00);
  expect(await payFromWallet(t, e, order)).toMatchObject({ code: 200 });
}

describe('web push through a loopback push service', () => {
  beforeEach(() => startWithWebPush());
  afterEach(() => t.close());

  it('sends each subscribed device of the user a VAPID-signed notice it can decrypt, naming the messages route', async () => {
    const e = await employer(t);
    const phone = await subscribe(e.token, 'phone');
    const tablet = await subscribe(e.token, 'tablet');
    // Another user's device is subscribed too, so that a notice sent to everyone would show up as
    // an extra path.
    await subscribe(await memberToken(t), 'someone-else');

    await paidEscrow(e);
    // The payment's reply does not wait for delivery, so the service's records are complete only
    // after this.
    await provider.settled();

    expect(service.refusals).toEqual([]);
    // Sorted because the two deliveries may arrive in either order.
    expect(service.received.map((r) => r.path).sort()).toEqual(['/push/phone', '/push/tablet']);
    // Pairs each request with the subscription it was meant for, as only that subscription's keys
    // can decrypt its body.
    for (const [r, s] of [
      service.received.find((x) => x.path === '/push/phone')!,
      service.received.find((x) => x.path === '/push/tablet')!,
    ].map((r) => [r, r.path.endsWith('phone') ? phone : tablet] as const)) {
      expect(r.contentEncoding).toBe('aes128gcm');
      expect(Number(r.ttl)).toBeGreaterThan(0);
      expect(r.publicKey).toBe(vapid.publicKey);
      // The audience is the origin of the push address alone, without the path that identifies the
      // device.
      expect(r.claims.aud).toBe(new URL(s.endpoint).origin);
      expect(r.claims.sub).toBe(subject);
      // The claim counts seconds and Date.now() milliseconds, hence the factor. The comparison
      // uses real time, not the test clock.
      expect(r.claims.exp * 1000).toBeGreaterThan(Date.now());
      expect(JSON.parse(s.decrypt(r.body))).toMatchObject({
        title: '托管资金已支付',
        body: expect.any(String),
        route: '/pages/component/message',
      });
    }
  });

  // 404 and 410 mean the subscription is gone for good, so its row is deleted. 500 and 429 may
  // pass, so the device stays subscribed, yet this notice is still not repeated.
  it.each([
    [410, []],
    [404, []],
    [500, ['phone']],
    [429, ['phone']],
  ])('a push service answering %i: the subscription is then %j, and the notice is not sent again', async (status, left) => {
    const e = await employer(t);
    await subscribe(e.token, 'phone');
    service.answers.push(status);

    await paidEscrow(e);
    await provider.settled();

    expect(service.received).toHaveLength(1);
    expect(await subscribedDevices(e.userId)).toEqual(left);
  });

  it('the request that wrote the message does not wait on the push service', async () => {
    // The app from beforeEach has a two-second timeout, which could end the hanging delivery by
    // itself. With sixty seconds, only the release below does; afterEach then closes this second
    // app.
    await t.close();
    await startWithWebPush(60_000);
    const e = await employer(t);
    await subscribe(e.token, 'phone');
    service.answers.push('hang');

    // Answered while the push service still holds the notice; waiting on it would time the test out.
    await paidEscrow(e);
    // The delivery may start after the payment has been answered, so its arrival is polled for.
    // Releasing it before it arrived would prove nothing.
    await vi.waitFor(() => expect(service.received).toHaveLength(1));
    service.release();
    await provider.settled();
  });

  it('a push service that never answers is given up after the timeout, not retried, and the device stays subscribed', async () => {
    await t.close();
    // A short timeout lets settled() return soon, although the service is never released here.
    await startWithWebPush(300);
    const e = await employer(t);
    await subscribe(e.token, 'phone');
    service.answers.push('hang');

    await paidEscrow(e);
    await provider.settled();
    expect(service.received).toHaveLength(1);
    expect(await subscribedDevices(e.userId)).toEqual(['phone']);
  });
});

describe('many notices at once', () => {
  beforeEach(() => startWithWebPush());
  afterEach(() => t.close());

  it('delivers a few at a time, keeps a bounded number waiting and drops only beyond it', async () => {
    const e = await employer(t);
    const phone = await subscribe(e.token, 'phone');
    // A second provider on the same database, called directly and not through the app, with limits
    // small enough to fill.
    const bounded = new WebPushProvider(t.app.ctx.db, t.app.log, {
      publicKey: vapid.publicKey,
      privateKey: vapid.privateKey,
      subject,
      timeoutMs: 2000,
      agent: service.agent,
      concurrency: 2,
      maxWaiting: 5,
    });
    // Awaiting send does not wait for delivery, otherwise the line would never fill. Notices 1 and
    // 2 take the two slots, 3 to 7 wait, and 8 to 10 are dropped, which leaves seven delivered.
    for (let i = 1; i <= 10; i++)
      await bounded.send({ clientId: '', userId: e.userId, title: `通知 ${i}`, content: '', at: new Date().toISOString() });
    await bounded.settled();
    // Two were on their way at once, five waited, three found the line full.
    expect(service.received.map((r) => (JSON.parse(phone.decrypt(r.body)) as { title: string }).title).sort()).toEqual(
      [1, 2, 3, 4, 5, 6, 7].map((i) => `通知 ${i}`),
    );
  });
});

describe('subscriptions per device', () => {
  beforeEach(() => startWithWebPush());
  afterEach(() => t.close());

  it('keeps one subscription per device, the newest 10 devices of a user, and one owner per push address', async () => {
    const a = await memberToken(t);
    // Twelve devices against a limit of ten: device-1 and device-2, the oldest, are pushed out.
    for (let i = 1; i <= 12; i++) await subscribe(a, `device-${i}`);
    // Saving a known device again replaces its subscription and does not count as another device,
    // so device-3 must survive this.
    const renewed = await subscribe(a, 'device-12');
    const devices = await subscribedDevices();
    expect(devices).toEqual([3, 4, 5, 6, 7, 8, 9, 10, 11, 12].map((i) => `device-${i}`));

    // The same browser logged in to another account now tells only that one.
    const b = await memberToken(t);
    // The push address moves with its new owner: the first user drops from ten devices to nine,
    // and the second user's one brings the total back to ten.
    await subscribe(b, 'shared-browser', renewed);
    expect(await subscribedDevices()).toHaveLength(10);
    expect(await subscribedDevices()).not.toContain('device-12');
    expect(await subscribedDevices()).toContain('shared-browser');
  });

  it('the same device saving its subscription 40 times at once keeps one, with no failed save', async () => {
    const a = await memberToken(t);
    const s = service.subscription('phone');
    // All forty requests are started before any is awaited, so the saves compete for the same
    // device and address.
    const replies = await Promise.all(
      Array.from({ length: 40 }, () =>
        post(t, '/user/saveWebPushSubscription', { clientid: 'phone', endpoint: s.endpoint, p256dh: s.p256dh, auth: s.auth }, { token: a }),
      ),
    );
    // Comparing the failed replies with an empty list prints them when there are any, which a bare
    // count would not.
    expect(replies.filter((r) => r.code !== 200)).toEqual([]);
    expect(await subscribedDevices()).toEqual(['phone']);
  });

  it('a device logging out removes only its own subscription', async () => {
    const a = await memberToken(t);
    await subscribe(a, 'phone');
    await subscribe(a, 'tablet');
    const b = await memberToken(t);
    await subscribe(b, 'phone-b');
    // Naming another user's device still answers 200 but removes nothing, as phone-b in the final
    // list shows.
    expect(await post(t, '/user/removeWebPushSubscription', { clientid: 'phone-b' }, { token: a })).toMatchObject({ code: 200 });
    expect(await post(t, '/user/removeWebPushSubscription', { clientid: 'phone' }, { token: a })).toMatchObject({ code: 200 });
    expect(await subscribedDevices()).toEqual(['tablet', 'phone-b']);
  });

  // Each case spoils one field of an otherwise valid subscription, so the refusal can be traced to
  // that field. The 65-byte key has the right length for an uncompressed point but not its leading
  // byte 4; the auth secret has 8 bytes where 16 are needed.
  it.each([
    ['an http push address', { endpoint: 'http://127.0.0.1/push/x' }],
    ['a push address that is no address', { endpoint: 'not an address' }],
    ['a key that is not a P-256 point', { p256dh: Buffer.alloc(65, 7).toString('base64url') }],
    ['a short key', { p256dh: 'BAAA' }],
    ['an auth secret of the wrong length', { auth: Buffer.alloc(8).toString('base64url') }],
    ['an auth secret that is not base64url', { auth: '!!!!!!!!!!!!!!!!!!!!!!' }],
  ])('refuses %s and stores nothing', async (_case, change) => {
    const token = await memberToken(t);
    const s = service.subscription('bad');
    const reply = await post(
      t,
      '/user/saveWebPushSubscription',
      { clientid: 'bad', endpoint: s.endpoint, p256dh: s.p256dh, auth: s.auth, ...change },
      { token },
    );
    expect(reply).toMatchObject({ code: 400, msg: '推送订阅无效' });
    expect(await subscribedDevices()).toEqual([]);
  });

  it('needs a login to subscribe, and gives the application server key to anyone', async () => {
    const s = service.subscription('x');
    expect(
      await post(t, '/user/saveWebPushSubscription', { clientid: 'x', endpoint: s.endpoint, p256dh: s.p256dh, auth: s.auth }),
    ).toMatchObject({
      msg: '登录才能使用该功能',
    });
    expect(await post(t, '/user/getWebPushKey')).toMatchObject({ code: 200, data: { publicKey: vapid.publicKey } });
  });
});

// Its own block: the migrator on PostgreSQL mistakes another live test schema's tables for its own.
describe('subscriptions saved on several servers', () => {
  it('40 saves of different devices at once over two servers keep the newest 10, none failing', async () => {
    const pair = await startServerPair({});
    try {
      // The token is issued by one server and used on both, so the pair has to share its logins as
      // well as its subscriptions.
      const token = await memberToken(pair.a);
      const replies = await Promise.all(
        Array.from({ length: 40 }, (_, i) => {
          const s = service.subscription(`device-${i}`);
          // Odd numbers go to one server and even ones to the other, twenty saves each.
          const server = i % 2 ? pair.a : pair.b;
          return post(
            server,
            '/user/saveWebPushSubscription',
            { clientid: `device-${i}`, endpoint: s.endpoint, p256dh: s.p256dh, auth: s.auth },
            { token },
          );
        }),
      );
      expect(replies.filter((r) => r.code !== 200)).toEqual([]);
      const kept = await pair.a.app.ctx.db.selectFrom('push_subscriptions').select('client_id').execute();
      // Only the number is checked: which ten were saved last depends on how the requests
      // interleave.
      expect(kept).toHaveLength(10);
    } finally {
      await pair.close();
    }
  });
});

describe('web push settings', () => {
  it('the key is empty while web push is not the provider', async () => {
    const sandbox = await startApp();
    try {
      expect(await post(sandbox, '/user/getWebPushKey')).toMatchObject({ data: { publicKey: '' } });
    } finally {
      await sandbox.close();
    }
  });

  it.each([
    ['no keys', {}, /VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY/],
    ['no subject', { vapidPublicKey: vapid.publicKey, vapidPrivateKey: vapid.privateKey, vapidSubject: '' }, /VAPID_SUBJECT/],
    [
      'a private key that does not parse',
      { vapidPublicKey: vapid.publicKey, vapidPrivateKey: 'c2hvcnQ', vapidSubject: subject },
      /private key/i,
    ],
  ])('refuses to start with %s, naming the setting and never the key', async (_case, settings, problem) => {
    // A successful start becomes null, which the match below rejects, so an app that starts
    // despite bad settings fails the test.
    const refusal = await startApp({ pushProvider: 'webpush', ...settings }).then(
      () => null,
      (error: Error) => error.message,
    );
    expect(refusal).toMatch(problem);
    expect(refusal).not.toContain(vapid.privateKey);
  });

  it('reads the private key from VAPID_PRIVATE_KEY_FILE', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvola-vapid-'));
    try {
      const file = path.join(dir, 'vapid.key');
      // The file ends in a newline, as an editor would leave it; the loaded key must come back
      // without it.
      fs.writeFileSync(file, `${vapid.privateKey}\n`);
      const config = loadConfig({
        PUSH_PROVIDER: 'webpush',
        VAPID_PUBLIC_KEY: vapid.publicKey,
        VAPID_PRIVATE_KEY_FILE: file,
        VAPID_SUBJECT: subject,
      });
      expect(config.vapidPrivateKey).toBe(vapid.privateKey);
      expect(webPushProblems(config)).toEqual([]);
      // An unreadable key file stops the loading with the setting's name and the system's error
      // code, rather than passing for a missing key.
      expect(() => loadConfig({ VAPID_PRIVATE_KEY_FILE: path.join(dir, 'missing') })).toThrow(
        /VAPID_PRIVATE_KEY_FILE cannot be read: ENOENT/,
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
