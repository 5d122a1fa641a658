/*
 * Follows a web push subscription through its life: offered on the messages screen, renewed later,
 * and removed at logout. The fake platform scripts the notice permission, the dialog answers and
 * the subscription, while the fake server records what is saved or removed. Offering may ask the
 * user, whereas renewing never opens a dialog in these tests. At logout the order matters, since
 * the removal still needs the token that logging out clears.
 */
import { describe, expect, it } from 'vitest';
import { logOut } from '../../src/common/logIn';
import { offerWebPush, renewWebPush } from '../../src/common/webPush';
import { platform, server } from '../support/fakes';

const key = 'BPublicKeyOfTheServer';
const subscription = { endpoint: 'https://push.example.test/send/abc', p256dh: 'BKey', auth: 'secret' };

/**
 * Stores a token and prepares the replies for fetching the key and saving the subscription. The
 * token 'tok' is what the tests later expect in the Authorization header.
 */
function loggedIn(): void {
  platform.storage.set('token', 'tok');
  server.on('/user/getWebPushKey', { code: 200, data: { publicKey: key } });
  server.on('/user/saveWebPushSubscription', { code: 200 });
}

describe('offering notices on the messages screen', () => {
  it('asks once per device and, when the user agrees, saves the subscription for this device', async () => {
    loggedIn();
    platform.script.pushNoticesState = 'ask';
    platform.script.pushSubscription = subscription;

    // No dialog answer is scripted here, and the subscription still goes ahead, so the fake
    // platform agrees by default.
    await offerWebPush();
    expect(platform.modals()).toEqual([expect.objectContaining({ title: '消息通知', confirmText: '开启', cancelText: '暂不' })]);
    // The device subscribes with the key fetched from the server.
    expect(platform.callsOf('subscribePush')).toEqual([[key]]);
    expect(server.last('/user/saveWebPushSubscription')).toMatchObject({
      data: { clientid: 'push-client-test', ...subscription },
      headers: { Authorization: 'tok' },
    });

    // The permission is put back to 'ask' so that it cannot be what stops the second offer. What
    // remains is the memory of having asked on this device.
    platform.script.pushNoticesState = 'ask';
    await offerWebPush();
    expect(platform.modals()).toHaveLength(1);
  });

  // The last column is the number of dialogs. Declining is the one case that gets as far as
  // asking; the others have to stop before it, so the user is not asked for something that cannot
  // work.
  it.each([
    ['the user declines', { answer: false, state: 'ask', publicKey: key, token: 'tok' }, 1],
    ['web push is not configured', { answer: true, state: 'ask', publicKey: '', token: 'tok' }, 0],
    ['the device cannot show notices', { answer: true, state: 'unsupported', publicKey: key, token: 'tok' }, 0],
    ['notices were refused before', { answer: true, state: 'denied', publicKey: key, token: 'tok' }, 0],
    ['nobody is logged in', { answer: true, state: 'ask', publicKey: key, token: '' }, 0],
  ] as const)('subscribes nothing when %s', async (_case, scene, modals) => {
    platform.storage.set('token', scene.token);
    server.on('/user/getWebPushKey', { code: 200, data: { publicKey: scene.publicKey } });
    platform.script.pushNoticesState = scene.state;
    // Where no dialog is expected the scripted answer is yes, so a dialog shown by mistake would
    // lead on to a subscription.
    platform.script.modalAnswers.push(scene.answer);

    await offerWebPush();
    expect(platform.modals()).toHaveLength(modals);
    expect(platform.callsOf('subscribePush')).toEqual([]);
    expect(server.sent('/user/saveWebPushSubscription')).toEqual([]);
  });
});

describe('keeping and ending a subscription', () => {
  it('renews an allowed subscription without asking, and leaves a device that was never asked alone', async () => {
    loggedIn();
    platform.script.pushSubscription = subscription;
    platform.script.pushNoticesState = 'ask';
    await renewWebPush();
    // Not even the key is fetched, so the permission is looked at before any request is made.
    expect(server.requests).toEqual([]);

    platform.script.pushNoticesState = 'granted';
    await renewWebPush();
    expect(platform.modals()).toEqual([]);
    expect(server.sent('/user/saveWebPushSubscription')).toHaveLength(1);
  });

  it('a logout removes this device’s subscription with the login that made it, then ends the login', async () => {
    loggedIn();
    platform.script.pushNoticesState = 'granted';
    server.on('/user/removeWebPushSubscription', { code: 200 });
    server.on('/user/logout', { code: 200 });

    await logOut();
    // Removal has to come first: it is sent with the token 'tok', which is empty once the logout
    // is done.
    expect(server.requests.map((r) => r.path)).toEqual(['/user/removeWebPushSubscription', '/user/logout']);
    expect(server.last('/user/removeWebPushSubscription')).toMatchObject({
      data: { clientid: 'push-client-test' },
      headers: { Authorization: 'tok' },
    });
    // The subscription is ended on the device as well as on the server.
    expect(platform.callsOf('unsubscribePush')).toHaveLength(1);
    expect(platform.storage.get('token')).toBe('');
  });

  it('a logout still ends the login when the subscription cannot be removed', async () => {
    loggedIn();
    platform.script.pushNoticesState = 'granted';
    // The failed removal must not escape from `logOut`; otherwise the user would stay logged in
    // whenever this request fails.
    server.on('/user/removeWebPushSubscription', new Error('offline'));
    server.on('/user/logout', { code: 200 });

    await logOut();
    expect(server.sent('/user/logout')).toHaveLength(1);
    expect(platform.storage.get('token')).toBe('');
  });
});
