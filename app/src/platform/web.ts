/*
 * Implements the `Platform` interface on browser APIs and Vant's toasts and dialogs.
 * `createWebPlatform` takes WeChat's answer off the address once, then keeps the code, the profile
 * and the push handler in its closure, where the methods and the two message listeners share them.
 * A real WeChat login spans two page loads: the first leaves for authorization, and the next finds
 * the code and hands it over when `wechatLogin` is called again. Sandbox logins stay in the page
 * and go through `sandboxCall`. Several helpers are imported on first use, so their members answer
 * only after that import.
 */
import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import { h } from 'vue';
import { appConfig } from '../config';
import { wgs84ToGcj02 } from './gcj02';
import { openProviderCashier, providerCashierAddress } from './providerCashier';
import { authorizingApp, goToWechatAuthorization, takeWechatReturn } from './wechatAuthorization';
import type { PayProvider, PickedImage, Platform, WechatProfile } from './index';
import { pushNoticesState, subscribePush, unsubscribePush } from './webPush';

/**
 * Vant has no `none` type; its toast without an icon is called `text`.
 */
const toastTypes = { none: 'text', success: 'success', fail: 'fail', loading: 'loading' } as const;

interface SandboxIdentity {
  identity: string;
  nickName: string;
}

interface SandboxEnvelope<T> {
  code: number;
  msg: string;
  data: T;
}

/**
 * Success is judged by the envelope's `code`, not by the HTTP status. Any code but 200 rejects
 * with the server's `msg`, and a reply that is not JSON rejects while it is parsed.
 */
async function sandboxCall<T>(path: string, form: Record<string, string> = {}): Promise<T> {
  const reply = await fetch(`${appConfig.baseAddress}/sandbox${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  });
  const body = (await reply.json()) as SandboxEnvelope<T>;
  if (body.code !== 200) throw new Error(body.msg);
  return body.data;
}

/**
 * Opens the browser's file chooser through an input that is never added to the page. The promise
 * resolves with the pictures, or with an empty list when the user cancels.
 */
function pickFiles(count: number, camera: boolean): Promise<PickedImage[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    // Asks a phone for its rear camera directly; browsers without capture support show the
    // ordinary chooser.
    if (camera) input.setAttribute('capture', 'environment');
    input.addEventListener('change', () => {
      // `multiple` sets no upper limit, so the extra files are cut here: with a count of 3 and
      // five files chosen, the first three are kept.
      const files = [...(input.files ?? [])].slice(0, count);
      resolve(files.map((file) => ({ file, name: file.name, previewUrl: URL.createObjectURL(file) })));
    });
    // Closing the chooser fires no `change`; without this the caller would wait forever.
    input.addEventListener('cancel', () => resolve([]));
    input.click();
  });
}

/** The invitation in a dialog, selected, for a long press to copy. */
async function showCopyByHand(invitation: string): Promise<void> {
  const text = h('textarea', {
    class: 'share-copy__text',
    readonly: true,
    rows: 3,
    value: invitation,
    'aria-label': '分享链接',
    // Focus selects the whole text, so the copy takes in all of the invitation.
    onFocus: (event: FocusEvent) => (event.target as HTMLTextAreaElement).select(),
  });
  await showDialog({
    title: '复制链接',
    message: () => h('div', { class: 'share-copy' }, [h('p', { class: 'share-copy__hint' }, '长按下面的文字复制，去微信粘贴给好友'), text]),
    confirmButtonText: '好的',
  });
}

function showQuitScreen(): void {
  const cover = document.createElement('div');
  cover.className = 'app-quit';
  cover.innerHTML = '<p>已退出 Tarvola</p><button type="button">重新打开</button>';
  // Loading the bare path drops the query and the hash, so the app starts afresh instead of on the
  // route it quit from.
  cover.querySelector('button')?.addEventListener('click', () => location.replace(location.pathname));
  document.body.appendChild(cover);
}

/** The browser as the app's device. */
const tapStore = () => import('./tapStore');

export function createWebPlatform(): Platform {
  // Set by `wechatLogin`; until then the `wechatProfile` method rejects.
  let wechatProfile: WechatProfile | null = null;
  // Must run once and early: it removes the code from the address, so a second call would find
  // nothing. It also restores the route with `replaceState`, which fires no event, so code that
  // read the hash before this would miss it.
  let wechatReturn = takeWechatReturn();
  let pushHandler: ((route?: string) => void) | null = null;

  const platform: Platform = {
    showToast({ title, icon = 'none', duration = 1500 }) {
      // This calls Vant's `showToast`, not the method around it: a method's name is not in scope
      // in its own body. Only a loading toast blocks taps on the page beneath.
      showToast({ message: title, type: toastTypes[icon], duration, forbidClick: icon === 'loading' });
    },
    hideToast: () => closeToast(),
    // Vant rejects when the dialog is cancelled, and the catch turns that into `confirm: false`.
    // An absent title becomes the default, while an empty one becomes undefined and shows none.
    async showModal({ title = '提示', content, confirmText = '确定', cancelText = '取消', showCancel = true }) {
      const options = { title: title || undefined, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText };
      try {
        await (showCancel ? showConfirmDialog(options) : showDialog(options));
        return { confirm: true };
      } catch {
        return { confirm: false };
      }
    },
    // A duration of 0 keeps the toast up until it is closed. Unless Vant is set to allow several
    // toasts, it is the same one `showToast` uses, so either hide method closes it.
    showLoading: (title) => void showLoadingToast({ message: title, forbidClick: true, duration: 0 }),
    hideLoading: () => closeToast(),
    showActionSheet: async (items) => (await import('./actionSheet')).askActionSheet(items),

    // Reading can throw where the browser blocks storage; the key then counts as absent.
    getStorage(key) {
      try {
        return localStorage.getItem(key);
      } catch {
        return null;
      }
    },
    // A full or blocked storage is only logged, so the caller cannot tell that the value was not
    // kept.
    setStorage(key, value) {
      try {
        localStorage.setItem(key, value);
      } catch (error) {
        platform.debugLog('storage refused', key, error);
      }
    },

    // The browser reports WGS-84, so the position is shifted to the GCJ-02 that `Position`
    // promises. One up to a minute old is accepted; a refusal or a timeout rejects with the
    // browser's message.
    getLocation() {
      return new Promise((resolve, reject) => {
        if (!('geolocation' in window.navigator)) return reject(new Error('no geolocation'));
        window.navigator.geolocation.getCurrentPosition(
          (fix) => resolve(wgs84ToGcj02({ latitude: fix.coords.latitude, longitude: fix.coords.longitude })),
          (error) => reject(new Error(error.message)),
          { enableHighAccuracy: true, timeout: 15000, maximumAge: 60000 },
        );
      });
    },
    getFix() {
      return new Promise((resolve, reject) => {
        if (!('geolocation' in window.navigator)) return reject(new Error('no geolocation'));
        window.navigator.geolocation.getCurrentPosition(
          (fix) =>
            resolve({ ...wgs84ToGcj02({ latitude: fix.coords.latitude, longitude: fix.coords.longitude }), accuracy: fix.coords.accuracy }),
          (error) => reject(new Error(error.message)),
          // A tap checked against the site needs where the worker is now, not a fix from before.
          { enableHighAccuracy: true, timeout: 10000, maximumAge: 0 },
        );
      });
    },
    // The place search, the sandbox cashier and the action sheet load when first used, not with the first screen.
    searchNearby: async (search) => (await import('./nearbyPlaces')).nearbyPlaces(search),
    reverseGeocode: async (position) => (await import('./nearbyPlaces')).placeAddress(position),

    // The camera is forced only when it is the sole source: `['camera']` gives true, while
    // `['album', 'camera']` or no list gives false.
    chooseImage: ({ count, sources }) => pickFiles(count, sources?.length === 1 && sources[0] === 'camera'),

    getPaymentProviders: async (): Promise<PayProvider[]> => ['wxpay', 'alipay'],
    // An https order string leaves the page, and that promise never settles, so nothing after the
    // caller's await runs. Any other string, such as one that does not parse as an address, opens
    // the sandbox cashier and gets its result.
    async requestPayment(provider, orderString) {
      const cashier = providerCashierAddress(provider, orderString, window.location.href);
      if (cashier) return openProviderCashier(cashier);
      return (await import('./sandboxCashier')).openSandboxCashier(provider, orderString);
    },

    // Real WeChat is decided locally from the application ids and the browser. The sandbox is
    // probed instead: its list is thrown away, and a failed call means no provider.
    async getOAuthProviders(wechat) {
      if (wechat.provider === 'wechat') return authorizingApp(wechat, window.navigator.userAgent) ? ['weixin'] : [];
      if (wechat.provider === 'off') return [];
      try {
        await sandboxCall<SandboxIdentity[]>('/wechat/identities');
        return ['weixin'];
      } catch {
        return [];
      }
    },
    async wechatLogin(wechat) {
      if (wechat.provider === 'wechat') {
        const code = wechatReturn;
        // Cleared before it is handed out, so each code is used once: `wechatReturned` turns false
        // and another login starts a new authorization.
        wechatReturn = null;
        if (code) {
          // Only the code is known here, so the profile is blank; setting it still lets
          // `wechatProfile` answer instead of rejecting.
          wechatProfile = { gender: 0, nickName: '', avatarUrl: '' };
          return { unionid: '', code };
        }
        const app = authorizingApp(wechat, window.navigator.userAgent);
        if (!app) throw new Error('此处无法使用微信登录');
        goToWechatAuthorization(app);
        // The page is leaving; the login goes on when WeChat sends the user back.
        return new Promise<never>(() => {});
      }
      const identities = await sandboxCall<SandboxIdentity[]>('/wechat/identities');
      const { askActionSheet } = await import('./actionSheet');
      const chosen = await askActionSheet(identities.map((i) => `${i.nickName}（沙箱微信）`));
      // Compared with null because index 0, the first identity, is a valid choice.
      if (chosen === null) throw new Error('已取消微信登录');
      const granted = await sandboxCall<{ code: string; unionid: string; profile: WechatProfile }>('/wechat/authorize', {
        identity: identities[chosen].identity,
      });
      wechatProfile = granted.profile;
      return { unionid: granted.unionid, code: granted.code };
    },
    wechatReturned: () => wechatReturn !== null,
    async wechatProfile() {
      if (!wechatProfile) throw new Error('未授权微信登录');
      return wechatProfile;
    },
    async shareToWechat({ href, title, summary }) {
      // Without a configured share link the app's own address is what a friend can open.
      const url = href || location.href.split('#')[0];
      // The share sheet's own rejection, such as when the user dismisses it, goes to the caller;
      // the clipboard is not tried after it.
      if (window.navigator.share) {
        await window.navigator.share({ url, title, text: summary });
        return;
      }
      // A browser without a share sheet: the user pastes the invitation into WeChat.
      const invitation = `${summary} ${url}`;
      try {
        await window.navigator.clipboard.writeText(invitation);
      } catch (error) {
        // No clipboard (a plain-http page) or the user refused it: the link to copy by hand.
        platform.debugLog('clipboard refused', error);
        await showCopyByHand(invitation);
        return;
      }
      platform.showToast({ title: '链接已复制，去微信粘贴给好友吧', icon: 'none' });
    },

    // Made on first use and then read back from storage: a UUID without its hyphens, 32 hex
    // digits. If storage refuses the write, the next call makes another.
    async getPushClientId() {
      let id = platform.getStorage('pushClientId');
      if (!id) {
        id = crypto.randomUUID().replace(/-/g, '');
        platform.setStorage('pushClientId', id);
      }
      return id;
    },
    // One handler at a time: a later call replaces the earlier one, and a tap that arrives before
    // the first call is dropped.
    onPushClick(handler) {
      pushHandler = handler;
    },
    pushNoticesState,
    subscribePush,
    unsubscribePush,

    // Only the clock screen and the start's kept-tap sync use the store: it loads with them.
    keepTap: async (tap) => (await tapStore()).keepTap(tap),
    keptTaps: async () => (await tapStore()).keptTaps(),
    dropTap: async (tapKey) => (await tapStore()).dropTap(tapKey),
    wantSignal: () => void tapStore().then((store) => store.wantSignal()),
    // Listening starts once the module has loaded, not at the moment of the call.
    onSignalBack: (handler) => void tapStore().then((store) => store.onSignalBack(handler)),

    versionName: () => appConfig.versionName,
    openURL: (url) => void window.open(url, '_blank', 'noopener'),
    // Browsers generally close only windows that a script opened, so the cover is put up for when
    // the page stays.
    quit() {
      window.close();
      showQuitScreen();
    },
    // Encoding keeps a `#` in the number: `*100#` becomes `*100%23` instead of losing its end as a
    // fragment.
    makePhoneCall: (phone) => void (location.href = `tel:${encodeURIComponent(phone)}`),
    platformName() {
      const agent = window.navigator.userAgent;
      if (/iPhone|iPad|iPod/i.test(agent)) return 'ios';
      if (/Android/i.test(agent)) return 'android';
      return 'web';
    },
    // Only CSS can resolve `env()`, so a hidden element takes that height and is measured.
    // `visibility:hidden` keeps its box, where `display:none` would measure 0.
    safeAreaBottom() {
      const probe = document.createElement('div');
      probe.style.cssText = 'position:fixed;bottom:0;height:env(safe-area-inset-bottom);visibility:hidden';
      document.body.appendChild(probe);
      const height = probe.getBoundingClientRect().height;
      probe.remove();
      return height;
    },
    debugLog: (...args) => console.debug('[tarvola]', ...args),
  };

  // A service worker or a notification page posts this when a push notification is tapped.
  window.addEventListener('message', (event) => {
    // Other windows can post messages here too, so the origin must match. This form carries no
    // route, and the handler gets undefined.
    if (event.origin === location.origin && event.data === 'tarvola:push-tap') pushHandler?.();
  });
  window.navigator.serviceWorker?.addEventListener('message', (event: MessageEvent<unknown>) => {
    const data = event.data as { type?: unknown; route?: unknown } | null;
    // The worker sends the route with the tap; anything but a string is passed on as undefined.
    if (data?.type === 'tarvola:push-tap') pushHandler?.(typeof data.route === 'string' ? data.route : undefined);
  });

  return platform;
}
