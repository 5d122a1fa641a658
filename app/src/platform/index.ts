/**
 * The only door to the device: browser or native shell. Screens call `platform.*`;
 * tests install the recording fake instead of the web implementation.
 */
export interface ToastOptions {
  title: string;
  /** No icon when absent. */
  icon?: 'none' | 'success' | 'fail' | 'loading';
  /** Milliseconds; 1500 when absent. */
  duration?: number;
}

export interface ModalOptions {
  /** "提示" when absent; an empty text shows no title. */
  title?: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
}

/** A position in GCJ-02 degrees. */
export interface Position {
  latitude: number;
  longitude: number;
}

/** A position with how sure the device is of it, in metres. */
export interface Fix extends Position {
  accuracy: number;
}

/** A clock tap that got no answer, kept on the device until it can be sent. */
export interface KeptTap {
  tapKey: string;
  orderId: string;
  customizedId: string;
  /** The clock point, 1–4. */
  point: number;
  /** The device's time of the tap, ISO 8601. */
  tapAt: string;
  /** The account that made it; another account's taps are never sent. */
  userId: number;
  position: Fix | null;
}

export interface PlaceResult extends Position {
  name: string;
  city: string;
  address: string;
  /** Metres from the search centre. */
  distance: number;
}

export interface NearbySearch extends Position {
  keyword: string;
  /** Metres. */
  radius: number;
}

export interface PickedImage {
  file: Blob;
  name: string;
  /** An address the screen can show before the picture is uploaded. */
  previewUrl: string;
}

export type PayProvider = 'wxpay' | 'alipay';
export type PaymentResult = 'success' | 'cancel' | 'fail';

export interface WechatAuth {
  unionid: string;
  /** The authorization code the server checks with the WeChat provider. */
  code: string;
}

/** What the server says of WeChat login: its provider and the applications' ids (public, unlike their secrets). */
export interface WechatLoginSettings {
  provider: 'sandbox' | 'wechat' | 'off';
  /** The official account whose authorization works inside WeChat's browser. */
  officialAccountAppId: string;
  /** The open-platform website application whose QR-code login works in any browser. */
  websiteAppId: string;
}

export interface WechatProfile {
  gender: number;
  nickName: string;
  avatarUrl: string;
}

export interface WechatShare {
  href: string;
  title: string;
  summary: string;
  imageUrl?: string;
}

/** A browser's web push subscription, as the server stores it for this device. */
export interface PushSubscriptionKeys {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** Whether this device can show pushed notices: not at all, not yet asked, allowed or refused. */
export type PushNoticesState = 'unsupported' | 'ask' | 'granted' | 'denied';

export interface Platform {
  showToast(options: ToastOptions): void;
  hideToast(): void;
  showModal(options: ModalOptions): Promise<{ confirm: boolean }>;
  showLoading(title: string): void;
  hideLoading(): void;
  /** The index of the chosen item, or null when cancelled. */
  showActionSheet(items: string[]): Promise<number | null>;

  getStorage(key: string): string | null;
  setStorage(key: string, value: string): void;

  getLocation(): Promise<Position>;
  /** A fresh position with its accuracy, for a clock tap. */
  getFix(): Promise<Fix>;
  searchNearby(search: NearbySearch): Promise<PlaceResult[]>;
  reverseGeocode(position: Position): Promise<{ city: string; address: string }>;

  chooseImage(options: { count: number; sources?: ('album' | 'camera')[] }): Promise<PickedImage[]>;

  getPaymentProviders(): Promise<PayProvider[]>;
  requestPayment(provider: PayProvider, orderString: string): Promise<PaymentResult>;

  /** "weixin" among them only where WeChat login can work on this device. */
  getOAuthProviders(wechat: WechatLoginSettings): Promise<string[]>;
  /** May leave the page for WeChat's authorization; the code then comes back with the page. */
  wechatLogin(wechat: WechatLoginSettings): Promise<WechatAuth>;
  /** True once after the page came back from WeChat's authorization with a code to log in with. */
  wechatReturned(): boolean;
  wechatProfile(): Promise<WechatProfile>;
  shareToWechat(share: WechatShare): Promise<void>;

  getPushClientId(): Promise<string | null>;
  /** A tapped notice; `route` is the screen it names, when it names one. */
  onPushClick(handler: (route?: string) => void): void;
  pushNoticesState(): PushNoticesState;
  /** Subscribes this device with the server's key, asking the user first when not yet asked; null when refused or impossible. */
  subscribePush(serverKey: string): Promise<PushSubscriptionKeys | null>;
  /** Ends this device's subscription, so a logged-out device receives nothing. */
  unsubscribePush(): Promise<void>;

  /** Clock taps kept on the device (IndexedDB in a browser): they outlive a reload and a dead signal. */
  keepTap(tap: KeptTap): Promise<void>;
  keptTaps(): Promise<KeptTap[]>;
  dropTap(tapKey: string): Promise<void>;
  /** Asks to be told when the signal is back (the service worker's background sync where there is one). */
  wantSignal(): void;
  /** Calls the handler whenever the signal may be back: the browser went online, or the background sync fired. */
  onSignalBack(handler: () => void): void;

  versionName(): string;
  openURL(url: string): void;
  quit(): void;
  makePhoneCall(phone: string): void;
  platformName(): string;
  /** Height of the bottom safe area in CSS pixels. */
  safeAreaBottom(): number;
  debugLog(...args: unknown[]): void;
}

let installed: Platform | null = null;

export function installPlatform(impl: Platform): void {
  installed = impl;
}

/** The installed platform; every member forwards, so modules may hold on to it. */
export const platform: Platform = new Proxy({} as Platform, {
  get(_target, name: string | symbol) {
    if (!installed) throw new Error('platform not installed');
    const member = (installed as unknown as Record<string | symbol, unknown>)[name];
    return typeof member === 'function' ? member.bind(installed) : member;
  },
});
