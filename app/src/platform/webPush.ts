import type { PushNoticesState, PushSubscriptionKeys } from './index';

/** The service worker the build writes beside index.html. */
const workerFile = './sw.js';

function supported(): boolean {
  return 'serviceWorker' in window.navigator && 'PushManager' in window && 'Notification' in window;
}

/**
 * Registers the service worker once the page has loaded, so it never competes with the first
 * screen for the network. Only a built app has one.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in window.navigator)) return;
  const register = () => {
    window.navigator.serviceWorker.register(workerFile).catch((error: unknown) => console.debug('[tarvola] service worker refused', error));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

export function pushNoticesState(): PushNoticesState {
  if (!supported()) return 'unsupported';
  const permission = Notification.permission;
  return permission === 'default' ? 'ask' : permission;
}

async function registration(): Promise<ServiceWorkerRegistration | null> {
  if (!supported()) return null;
  return (await window.navigator.serviceWorker.getRegistration()) ?? null;
}

function sameKey(subscription: PushSubscription, serverKey: string): boolean {
  const key = subscription.options.applicationServerKey;
  if (!key) return false;
  const bytes = new Uint8Array(key);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '') === serverKey.replace(/=+$/, '');
}

export async function subscribePush(serverKey: string): Promise<PushSubscriptionKeys | null> {
  const worker = await registration();
  if (!worker) return null;
  if (Notification.permission === 'default' && (await Notification.requestPermission()) !== 'granted') return null;
  if (Notification.permission !== 'granted') return null;
  let subscription = await worker.pushManager.getSubscription();
  // A subscription made with a key the server no longer signs with would never receive anything.
  if (subscription && !sameKey(subscription, serverKey)) {
    await subscription.unsubscribe();
    subscription = null;
  }
  subscription ??= await worker.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: serverKey });
  const { endpoint, keys } = subscription.toJSON();
  if (!endpoint || !keys?.p256dh || !keys.auth) return null;
  return { endpoint, p256dh: keys.p256dh, auth: keys.auth };
}

export async function unsubscribePush(): Promise<void> {
  const subscription = await (await registration())?.pushManager.getSubscription();
  await subscription?.unsubscribe();
}
