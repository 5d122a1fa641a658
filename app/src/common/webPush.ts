import { push } from '@tarvola/contract/push/routes';
import { platform } from '../platform';
import { baseUrl, storedToken } from './api';
import { call } from './call';
import { send } from './transport';

/** Set once the user has been offered notices on this device, whatever they answered. */
const offeredKey = 'pushNoticesOffered';
// Leaving should not wait on a slow network.
const dropTimeoutMs = 5000;

async function serverKey(): Promise<string> {
  const reply = await call(push.getWebPushKey, {}, { withToken: false, onRefusal: 'caller', label: 'web push key' });
  return reply.ok ? (reply.data?.publicKey ?? '') : '';
}

async function subscribe(key: string): Promise<void> {
  const clientid = await platform.getPushClientId();
  const subscription = clientid ? await platform.subscribePush(key) : null;
  if (!clientid || !subscription) return;
  await call(push.saveWebPushSubscription, { clientid, ...subscription }, { onRefusal: 'caller', label: 'web push subscription' });
}

/** Tells the server this device's current subscription, once notices are allowed (a browser may renew it). */
export async function renewWebPush(): Promise<void> {
  if (!storedToken() || platform.pushNoticesState() !== 'granted') return;
  try {
    const key = await serverKey();
    if (key) await subscribe(key);
  } catch (error) {
    platform.debugLog('web push renewal failed', error);
  }
}

/** Offers notices once per device, from the messages screen: the moment the user shows they want them. */
export async function offerWebPush(): Promise<void> {
  if (!storedToken() || platform.pushNoticesState() !== 'ask' || platform.getStorage(offeredKey)) return;
  try {
    const key = await serverKey();
    if (!key) return;
    platform.setStorage(offeredKey, '1');
    const { confirm } = await platform.showModal({
      title: '消息通知',
      content: '开启通知后，录用、开工、结算等消息会及时提醒您',
      confirmText: '开启',
      cancelText: '暂不',
    });
    if (confirm) await subscribe(key);
  } catch (error) {
    platform.debugLog('web push offer failed', error);
  }
}

/** Before a logout: the server forgets this device's subscription and the browser ends it. */
export async function dropWebPush(token: string): Promise<void> {
  if (platform.pushNoticesState() !== 'granted') return;
  try {
    const clientid = await platform.getPushClientId();
    if (clientid)
      await send({
        url: baseUrl() + push.removeWebPushSubscription.path,
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: token },
        body: new URLSearchParams({ clientid }).toString(),
        timeoutMs: dropTimeoutMs,
      });
    await platform.unsubscribePush();
  } catch (error) {
    platform.debugLog('web push drop failed', error);
  }
}
