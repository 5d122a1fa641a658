/*
 * Plays the device in memory, so that code written against Platform can run without a browser or
 * phone. A call that matters to a test is pushed onto one ordered list, and its answer is read
 * from a script at that moment, so a field changed between two calls affects the second. Stored
 * values and kept taps live in maps on the instance and last as long as it does. Events from
 * outside, a tapped push or the returning signal, are fired by hand and reach only handlers
 * registered before.
 */
import type {
  Fix,
  KeptTap,
  ModalOptions,
  PayProvider,
  PaymentResult,
  PickedImage,
  PlaceResult,
  Platform,
  Position,
  PushNoticesState,
  PushSubscriptionKeys,
  ToastOptions,
  WechatAuth,
  WechatLoginSettings,
  WechatProfile,
} from './index';

/**
 * The arguments are held by reference: an object the caller changes after the call shows its
 * changed state here too.
 */
export interface PlatformCall {
  name: keyof Platform;
  args: unknown[];
}

/** What the fake answers; tests change the fields they care about. */
export interface FakeScript {
  /** Answers to dialogs in order; confirm when the list runs out. */
  modalAnswers: boolean[];
  /**
   * An index picks that item and null closes the sheet without a choice, which is also the answer
   * when the list runs out.
   */
  actionSheetAnswers: (number | null)[];
  /**
   * An Error here makes the call reject with it; the other fields that admit an Error work the
   * same way.
   */
  location: Position | Error;
  fix: Fix | Error;
  places: PlaceResult[];
  address: { city: string; address: string };
  images: PickedImage[];
  paymentProviders: PayProvider[];
  paymentResult: PaymentResult | Error;
  oauthProviders: string[];
  wechatAuth: WechatAuth | Error;
  wechatProfile: WechatProfile | Error;
  /** The page came back from WeChat's authorization (answered once). */
  wechatReturned: boolean;
  pushClientId: string | null;
  pushNoticesState: PushNoticesState;
  /** What subscribing gives; on success the state becomes "granted". */
  pushSubscription: PushSubscriptionKeys | null;
  platformName: string;
}

/**
 * Turns a scripted value into a settled promise: an Error rejects, anything else resolves. Failure
 * is told by instanceof, so only real Error objects count.
 */
const answer = <T>(value: T | Error): Promise<T> => (value instanceof Error ? Promise.reject(value) : Promise.resolve(value));

/** A recording stand-in for the device: every call is kept, every answer comes from the script. */
export class FakePlatform implements Platform {
  readonly calls: PlatformCall[] = [];
  readonly storage = new Map<string, string>();
  readonly script: FakeScript = {
    modalAnswers: [],
    actionSheetAnswers: [],
    location: { latitude: 31.2304, longitude: 121.4737 },
    fix: { latitude: 31.2304, longitude: 121.4737, accuracy: 12 },
    places: [],
    address: { city: '上海市', address: '上海市黄浦区人民大道200号' },
    images: [],
    paymentProviders: ['wxpay', 'alipay'],
    paymentResult: 'success',
    oauthProviders: ['weixin'],
    wechatAuth: { unionid: 'union-test', code: 'wx-code-test' },
    wechatProfile: { gender: 1, nickName: '微信用户', avatarUrl: '' },
    wechatReturned: false,
    pushClientId: 'push-client-test',
    pushNoticesState: 'unsupported',
    pushSubscription: null,
    platformName: 'android',
  };
  private pushHandler: ((route?: string) => void) | null = null;
  /** The device's kept taps: they stay with the fake, so a screen mounted again (a reload) finds them. */
  readonly kept = new Map<string, KeptTap>();
  private signalHandlers: (() => void)[] = [];

  constructor(script: Partial<FakeScript> = {}) {
    // The merge is shallow: a given field replaces the default whole, so a partial list is not
    // filled up. Answer lists passed in are the caller's own arrays, and dialogs take entries off
    // them.
    Object.assign(this.script, script);
  }

  private record(name: keyof Platform, ...args: unknown[]): void {
    this.calls.push({ name, args });
  }

  callsOf(name: keyof Platform): unknown[][] {
    // Gives one argument list per call, oldest first; the toast and modal helpers build on this
    // order.
    return this.calls.filter((c) => c.name === name).map((c) => c.args);
  }

  /** Texts of every toast shown so far. */
  toasts(): string[] {
    return this.callsOf('showToast').map(([options]) => (options as ToastOptions).title);
  }

  lastToast(): ToastOptions | undefined {
    return this.callsOf('showToast').at(-1)?.[0] as ToastOptions | undefined;
  }

  modals(): ModalOptions[] {
    return this.callsOf('showModal').map(([options]) => options as ModalOptions);
  }

  tapPush(route?: string): void {
    // Does nothing until onPushClick has been called.
    this.pushHandler?.(route);
  }

  /** The signal is back (the browser's `online`, or the background sync). */
  signalBack(): void {
    // Handlers run in the order they were registered; work they start asynchronously may still be
    // going on when this returns.
    for (const handler of this.signalHandlers) handler();
  }

  showToast(options: ToastOptions): void {
    this.record('showToast', options);
  }
  hideToast(): void {
    this.record('hideToast');
  }
  async showModal(options: ModalOptions): Promise<{ confirm: boolean }> {
    this.record('showModal', options);
    // Each dialog uses up one answer. With [false] the first dialog is declined and the second
    // confirmed, since ?? replaces only the missing value, not false.
    return { confirm: this.script.modalAnswers.shift() ?? true };
  }
  showLoading(title: string): void {
    this.record('showLoading', title);
  }
  hideLoading(): void {
    this.record('hideLoading');
  }
  async showActionSheet(items: string[]): Promise<number | null> {
    this.record('showActionSheet', items);
    const next = this.script.actionSheetAnswers.shift();
    // Compared with undefined because 0 is a real answer, the first item.
    return next === undefined ? null : next;
  }

  getStorage(key: string): string | null {
    // Reading leaves no entry in calls, while setStorage does; a test can fill the map directly to
    // start with stored values.
    return this.storage.get(key) ?? null;
  }
  setStorage(key: string, value: string): void {
    this.record('setStorage', key, value);
    this.storage.set(key, value);
  }

  getLocation(): Promise<Position> {
    this.record('getLocation');
    return answer(this.script.location);
  }
  getFix(): Promise<Fix> {
    this.record('getFix');
    return answer(this.script.fix);
  }
  async searchNearby(search: Parameters<Platform['searchNearby']>[0]): Promise<PlaceResult[]> {
    this.record('searchNearby', search);
    return this.script.places;
  }
  async reverseGeocode(position: Position): Promise<{ city: string; address: string }> {
    this.record('reverseGeocode', position);
    return this.script.address;
  }

  async chooseImage(options: Parameters<Platform['chooseImage']>[0]): Promise<PickedImage[]> {
    this.record('chooseImage', options);
    // Never more than asked for: three scripted images and a count of 2 give the first two. The
    // script is not used up, so the next call starts from the same image.
    return this.script.images.slice(0, options.count);
  }

  async getPaymentProviders(): Promise<PayProvider[]> {
    this.record('getPaymentProviders');
    return this.script.paymentProviders;
  }
  requestPayment(provider: PayProvider, orderString: string): Promise<PaymentResult> {
    this.record('requestPayment', provider, orderString);
    return answer(this.script.paymentResult);
  }

  async getOAuthProviders(wechat: WechatLoginSettings): Promise<string[]> {
    this.record('getOAuthProviders', wechat);
    return this.script.oauthProviders;
  }
  wechatLogin(wechat: WechatLoginSettings): Promise<WechatAuth> {
    this.record('wechatLogin', wechat);
    return answer(this.script.wechatAuth);
  }
  wechatReturned(): boolean {
    this.record('wechatReturned');
    const returned = this.script.wechatReturned;
    // Cleared on reading, so a second question gets false until a test sets it again.
    this.script.wechatReturned = false;
    return returned;
  }
  wechatProfile(): Promise<WechatProfile> {
    this.record('wechatProfile');
    return answer(this.script.wechatProfile);
  }
  async shareToWechat(share: Parameters<Platform['shareToWechat']>[0]): Promise<void> {
    this.record('shareToWechat', share);
  }

  async getPushClientId(): Promise<string | null> {
    this.record('getPushClientId');
    return this.script.pushClientId;
  }
  onPushClick(handler: (route?: string) => void): void {
    this.record('onPushClick');
    // A later handler takes the place of the earlier one, unlike the signal handlers, which add
    // up.
    this.pushHandler = handler;
  }
  pushNoticesState(): PushNoticesState {
    return this.script.pushNoticesState;
  }
  async subscribePush(serverKey: string): Promise<PushSubscriptionKeys | null> {
    this.record('subscribePush', serverKey);
    // The state changes before the promise resolves, so a caller that awaits it already reads
    // "granted". A null subscription leaves the state as it was.
    if (this.script.pushSubscription) this.script.pushNoticesState = 'granted';
    return this.script.pushSubscription;
  }
  async unsubscribePush(): Promise<void> {
    this.record('unsubscribePush');
  }

  async keepTap(tap: KeptTap): Promise<void> {
    this.record('keepTap', tap);
    // Keyed by tapKey, so keeping the same tap again overwrites it instead of adding a second. The
    // copy keeps later changes to the caller's object out of the store.
    this.kept.set(tap.tapKey, { ...tap });
  }
  async keptTaps(): Promise<KeptTap[]> {
    // Copies go out as well, in the order the keys were first kept; changing a result does not
    // alter the kept tap.
    return [...this.kept.values()].map((t) => ({ ...t }));
  }
  async dropTap(tapKey: string): Promise<void> {
    this.record('dropTap', tapKey);
    this.kept.delete(tapKey);
  }
  wantSignal(): void {
    this.record('wantSignal');
  }
  onSignalBack(handler: () => void): void {
    this.signalHandlers.push(handler);
  }

  versionName(): string {
    return '1.1.5';
  }
  openURL(url: string): void {
    this.record('openURL', url);
  }
  quit(): void {
    this.record('quit');
  }
  makePhoneCall(phone: string): void {
    this.record('makePhoneCall', phone);
  }
  platformName(): string {
    return this.script.platformName;
  }
  safeAreaBottom(): number {
    return 0;
  }
  debugLog(...args: unknown[]): void {
    this.record('debugLog', ...args);
  }
}
