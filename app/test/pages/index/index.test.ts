/*
 * Mounts the home screen on a fake platform and server and checks what it shows, what it requests
 * and which routes it leaves on the stack. The usual position and replies are put in place before
 * a test starts; a test then changes the script or a reply, mounts the screen, acts on it and
 * reads the result. Loading happens during the mount, so whatever the first load should see must
 * be set beforehand, while a change made afterwards affects later requests. The map is a stub that
 * exposes centre and markers as data attributes, and the tests raise its events by hand.
 */
import { accounts } from '@tarvola/contract/accounts/routes';
import { messages } from '@tarvola/contract/messages/routes';
import { orders as ordersRoutes } from '@tarvola/contract/orders/routes';
import type { VueWrapper } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../../src/common/navigator';
import { appConfig } from '../../../src/config';
import type { JobOrder } from '../../../src/domain/orders';
import type { UserRecord } from '../../../src/domain/user';
import { platform, server } from '../../support/fakes';
import { mapMoves, MapViewStub } from '../../support/mapViewStub';
import { mountScreen, routes, settle, tap } from '../../support/mount';

// Vitest hoists this call above the imports, so the factory can't use the MapViewStub imported at
// the top and loads the module itself. Both imports give the same component object, which is what
// lets findComponent(MapViewStub) find the map in the mounted screen.
vi.mock('../../../src/components/MapView.vue', async () => ({ default: (await import('../../support/mapViewStub')).MapViewStub }));

const route = 'pages/index/index';
/**
 * Numbers on purpose: the tests expect the same position back as text, latitude first in the map's
 * centre and as two separate strings in the order request.
 */
const here = { latitude: 31.2304, longitude: 121.4737 };
/**
 * A user who passes the visitor check (visitorStatus 0) and has both badges, a portrait path
 * without a host and an expiry with a time part, so the header tests can see what is added or cut
 * off.
 */
const member: UserRecord = {
  visitorStatus: 0,
  userNickname: '老王',
  userHeadPortrait: '/head/wang.png',
  userMembersId: 1,
  userRealNameState: 1,
  userMembersExpireTime: '2022-05-01 12:00:00',
  userPayPassword: '1',
};

/**
 * Everything derives from n, so a result can be traced to its order: order(3) has id 703, title
 * 工地3 and a place slightly north-east of order(2). Coordinates are text. The extra fields are
 * spread last so that they win, as with the empty latitude used for an order without a place.
 */
const order = (n: number, extra: Partial<JobOrder> = {}): JobOrder => ({
  orderId: 700 + n,
  orderProjectTitle: `工地${n}`,
  orderLatitude: String(31.2 + n / 1000),
  orderLongitude: String(121.4 + n / 1000),
  ...extra,
});
/**
 * Numbers run on from the given start: orders(2, 21) yields 工地21 and 工地22. Different starts keep
 * successive replies distinguishable.
 */
const orders = (count: number, from = 1) => Array.from({ length: count }, (_, i) => order(from + i));

/**
 * Registers all four replies on every call, with defaults for what isn't named. Calling it again
 * therefore puts back the defaults too, so a test that needs one special reply sets that after
 * this call, not before.
 */
function answerAll({ list = orders(3), user = member, unread = 0 }: { list?: JobOrder[]; user?: UserRecord; unread?: number } = {}): void {
  server.on(ordersRoutes.getWorkerOrderList, { code: 200, data: list });
  server.on(accounts.loginWorkerUserInfo, { code: 200, data: { user } });
  server.on(messages.getSystemNewsUnreadCount, { code: 200, data: unread });
  server.on(accounts.updateWorkerUserClientid, { code: 200 });
}

/**
 * The token has to be in storage before the mount, because the screen decides while loading
 * whether to ask for user data. Passing false writes nothing and so relies on storage holding no
 * token yet.
 */
async function openHome(loggedIn = true): Promise<VueWrapper> {
  if (loggedIn) platform.storage.set('token', 'tok-1');
  return mountScreen(route);
}

// The recentre counter lives in the stub's module and would otherwise carry over from one test to
// the next. Position and replies are set here because the mount already uses them.
beforeEach(() => {
  mapMoves.recentred = 0;
  platform.script.location = here;
  answerAll();
});

const map = (wrapper: VueWrapper) => wrapper.findComponent(MapViewStub);
/**
 * Reads the markers in rendered order. Attributes are text, so the id is turned into a number to
 * compare with plain number lists; callout and link stay strings and are empty where a marker has
 * none.
 */
const shownMarkers = (wrapper: VueWrapper) =>
  map(wrapper)
    .findAll('.map-stub__marker')
    .map((m) => ({ id: Number(m.attributes('data-id')), callout: m.attributes('data-callout'), link: m.attributes('data-link') }));
const markerIds = (wrapper: VueWrapper) => shownMarkers(wrapper).map((m) => m.id);
const drawer = (wrapper: VueWrapper) => wrapper.find('.home-drawer');
// The popup's own state: a screen pushed on top hides the whole home, the drawer included.
const drawerOpen = (wrapper: VueWrapper) => drawer(wrapper).exists() && (drawer(wrapper).element as HTMLElement).style.display !== 'none';
/**
 * exists() comes first because isVisible() throws on an element that wasn't found. Unlike
 * drawerOpen, this also counts the ancestors, so a panel inside a hidden screen is reported as
 * closed.
 */
const sharePanelOpen = (wrapper: VueWrapper) => wrapper.find('.share-panel').exists() && wrapper.find('.share-panel').isVisible();
/**
 * For the icon controls, which are found by their accessible name instead of visible text. The
 * label must match in full.
 */
const byLabel = (wrapper: VueWrapper, label: string) => wrapper.find(`[aria-label="${label}"]`);

/**
 * Locating and the order request that follows are asynchronous; without the settle a test would
 * read the markers of the previous reply.
 */
async function relocate(wrapper: VueWrapper): Promise<void> {
  await byLabel(wrapper, '重新定位').trigger('click');
  await settle();
}

async function openDrawer(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('.home__user').trigger('click');
  await settle();
}

describe('home map: markers', () => {
  it('centres on the position and asks for the ten nearest open orders of every work type there, position as text', async () => {
    const wrapper = await openHome();
    expect(map(wrapper).attributes('data-centre')).toBe('31.2304,121.4737');
    // toEqual compares the whole body, types included: a longitude sent as the number 121.4737
    // would fail, and so would an additional field.
    expect(server.last(ordersRoutes.getWorkerOrderList)!.data).toEqual({
      orderWorkTypeId: '0',
      fl: '2',
      pageSize: '10',
      orderLongitude: '121.4737',
      orderLatitude: '31.2304',
    });
    // Id 0 is the user's own marker, and order markers count from 1 by their place in the reply.
    // The callout tests rely on this numbering to get from a marker back to its order.
    const own = map(wrapper).find('.map-stub__marker[data-id="0"]');
    expect(own.attributes('data-icon')).toContain('circle.png');
    expect(map(wrapper).find('.map-stub__marker[data-id="1"]').attributes('data-icon')).toContain('position.png');
  });

  // Each row lists the server's replies in turn: the first answers the mount, and each further one
  // a relocation. In the row with three replies the last holds 工地51 to 工地62, of which the first
  // ten are kept, so the final callout is 工地60. In the row without a place, order 2 is skipped but
  // order 3 keeps id 3.
  it.each([
    ['eleven orders give markers 1 to 10 from the first ten', [orders(11)], [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10], '工地10'],
    ['an empty reply keeps the order markers shown before', [orders(3), []], [0, 1, 2, 3], '工地3'],
    ['a later reply replaces every order marker', [orders(4), orders(2, 21)], [0, 1, 2], '工地22'],
    [
      'relocating three times keeps one own marker and at most ten order markers',
      [orders(12), orders(12, 31), orders(12, 51)],
      [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
      '工地60',
    ],
    [
      'an order without a place gets no marker and keeps the others at their ids',
      [[order(1), order(2, { orderLatitude: '' }), order(3)]],
      [0, 1, 3],
      '工地3',
    ],
  ])('%s', async (_case, replies, ids, lastCallout) => {
    server.onSequence(ordersRoutes.getWorkerOrderList, ...replies.map((list) => ({ code: 200, data: list })));
    const wrapper = await openHome();
    // Starts at 1 because the mount has already used up reply 0; rows with a single reply never
    // relocate.
    for (let i = 1; i < replies.length; i++) await relocate(wrapper);
    expect(markerIds(wrapper)).toEqual(ids);
    // Ids alone can't tell a new reply from an old one, since ten orders give 1 to 10 every time.
    // The title of the last marker shows which reply is on the map.
    expect(shownMarkers(wrapper).at(-1)!.callout).toBe(lastCallout);
  });

  it('without a position shows no marker, asks for no orders and logs it; a later fix brings the markers', async () => {
    // An Error in the script makes locating fail, where a coordinate pair makes it succeed.
    platform.script.location = new Error('denied');
    const wrapper = await openHome();
    expect(markerIds(wrapper)).toEqual([]);
    expect(map(wrapper).attributes('data-centre')).toBe('');
    // The order request needs a position, so it isn't sent at all, not even with empty
    // coordinates.
    expect(server.sent(ordersRoutes.getWorkerOrderList)).toEqual([]);
    // callsOf gives one argument list per call, hence the destructuring. some() allows other log
    // lines beside this one.
    expect(platform.callsOf('debugLog').some(([text]) => text === 'no position for the home map')).toBe(true);

    platform.script.location = here;
    await relocate(wrapper);
    expect(markerIds(wrapper)).toEqual([0, 1, 2, 3]);
  });

  it('重新定位 (a locate icon) centres the map again even at the same point; a failed fix later keeps centre and markers', async () => {
    const wrapper = await openHome();
    expect(wrapper.find('.home__locate .van-icon-aim').exists()).toBe(true);
    // Opening the screen may already have moved the map, so the test compares with a snapshot and
    // not with zero. The centre attribute reads the same before and after returning to the same
    // point; the counter is what reveals the move.
    const before = mapMoves.recentred;
    await relocate(wrapper);
    expect(mapMoves.recentred).toBeGreaterThan(before);
    platform.script.location = new Error('timeout');
    await relocate(wrapper);
    expect(map(wrapper).attributes('data-centre')).toBe('31.2304,121.4737');
    expect(markerIds(wrapper)).toEqual([0, 1, 2, 3]);
  });

  it('a refused or failed order request keeps the markers; a refusal shows its message', async () => {
    // Consumed in order: the mount gets two orders, the first relocation a refusal with a message,
    // the second a transport error. Neither failure may clear the markers, so 0, 1 and 2 remain at
    // the end.
    server.onSequence(
      ordersRoutes.getWorkerOrderList,
      { code: 200, data: orders(2) },
      { code: 400, msg: '位置不正确' },
      new Error('offline'),
    );
    const wrapper = await openHome();
    await relocate(wrapper);
    expect(platform.lastToast()).toEqual({ title: '位置不正确', icon: 'none' });
    await relocate(wrapper);
    expect(markerIds(wrapper)).toEqual([0, 1, 2]);
  });

  it('"查看" in an order marker\'s callout opens that order\'s detail, also after a marker was left out', async () => {
    server.on(ordersRoutes.getWorkerOrderList, { code: 200, data: [order(1), order(2, { orderLatitude: '' }), order(3)] });
    const wrapper = await openHome();
    expect(shownMarkers(wrapper).map((m) => m.link)).toEqual(['', '查看', '查看']);
    // Marker 3 belongs to the third order of the reply, id 700 + 3 = 703, although only two order
    // markers are drawn. Looking the order up by its position among the drawn markers would miss
    // it. The query carries the id as text.
    map(wrapper).vm.$emit('callouttap', 3);
    await settle();
    expect(routes()).toEqual([route, 'pages/component/orderDetail']);
    expect(navigator.top()!.query).toEqual({ id: '703' });
  });

  it("tapping a marker leaves its bubble as the one label: no toast over the map and the user's dot", async () => {
    const wrapper = await openHome();
    // Id 0 is the user's dot and id 2 an order, so both kinds of marker are covered.
    map(wrapper).vm.$emit('markertap', 0);
    map(wrapper).vm.$emit('markertap', 2);
    await settle();
    expect(platform.toasts()).toEqual([]);
  });
});

describe('home: what load and show send', () => {
  it.each([
    ['a stored token and a push client id', true, 'push-1', [{ clientid: 'push-1' }]],
    ['no token', false, 'push-1', []],
    ['no push service', true, null, []],
  ])('registers the push client id with %s: %j', async (_case, loggedIn, clientId, sent) => {
    // Set before the mount, since the registration goes out while the screen loads. A null id
    // means there is nothing to register, so no request is expected even with a token.
    platform.script.pushClientId = clientId;
    await openHome(loggedIn);
    expect(server.sent(accounts.updateWorkerUserClientid).map((r) => r.data)).toEqual(sent);
  });

  it('with a token fetches the unread count and the user record, carrying the stored token', async () => {
    await openHome();
    expect(server.sent(messages.getSystemNewsUnreadCount)).toHaveLength(1);
    expect(server.sent(accounts.loginWorkerUserInfo).map((r) => r.headers.Authorization)).toEqual(['tok-1']);
  });

  it('a fresh install opens on the map with the orders nearby and no login dialog: only the order list is asked, without a token', async () => {
    // What the platform answers a request without a token.
    for (const url of ['/user/loginWorkerUserInfo', '/SystemOther/getSystemNewsUnreadCount', '/user/updateWorkerUserClientid']) {
      // Registered so that a request sent by mistake would meet a refusal rather than the
      // successful replies set up before the test.
      server.on(url, { code: 1028, msg: '请先登录', data: null });
    }
    const wrapper = await openHome(false);
    expect(platform.modals()).toEqual([]);
    // Compares the paths of all requests, so one too many fails here even if its refusal shows
    // nothing on the screen.
    expect(server.requests.map((r) => r.path)).toEqual(['/order/getWorkerOrderList']);
    // The order list is sent with an empty Authorization header, not without one.
    expect(server.sent(ordersRoutes.getWorkerOrderList)[0]!.headers.Authorization).toBe('');
    expect(markerIds(wrapper)).toEqual([0, 1, 2, 3]);
    expect(wrapper.find('.home__header .user-summary__nickname').text()).toBe('登录/注册');
  });

  it('logged out, "查看" in a marker asks to log in and opens nothing beneath; confirming goes to the login', async () => {
    // Answers are taken in order: the first tap's dialog is declined and leaves the stack alone,
    // the second is confirmed. The login then replaces the home instead of lying on top of it.
    platform.script.modalAnswers = [false, true];
    const wrapper = await openHome(false);
    map(wrapper).vm.$emit('callouttap', 2);
    await settle();
    expect(platform.modals()).toEqual([{ title: '提示', content: '登录才能使用该功能' }]);
    expect(routes()).toEqual([route]);
    map(wrapper).vm.$emit('callouttap', 2);
    await settle();
    expect(routes()).toEqual(['pages/login/login']);
    // The one request is from the mount; neither tap loads the orders again.
    expect(server.sent(ordersRoutes.getWorkerOrderList)).toHaveLength(1);
  });

  it('without a token the drawer offers "登录/注册" in place of the user, which opens the login', async () => {
    const wrapper = await openHome(false);
    await openDrawer(wrapper);
    expect(drawerOpen(wrapper)).toBe(true);
    expect(drawer(wrapper).find('.user-summary__nickname').text()).toBe('登录/注册');
    await drawer(wrapper).find('.home-drawer__login').trigger('click');
    await settle();
    expect(routes()).toEqual(['pages/login/login']);
  });

  it('shows nickname, both badges and the expiry date without its time in the header', async () => {
    const wrapper = await openHome();
    const header = wrapper.find('.home__header');
    expect(header.find('.user-summary__nickname').text()).toBe('老王');
    // The record holds a bare path, /head/wang.png; the screen puts the base address and /upload
    // in front.
    expect(header.find('.user-summary__portrait').attributes('src')).toBe(`${appConfig.baseAddress}/upload/head/wang.png`);
    expect(header.find('[aria-label="超级会员"]').exists()).toBe(true);
    expect(header.find('[aria-label="已实名"]').exists()).toBe(true);
    // The record says 2022-05-01 12:00:00, and the part after the date is dropped.
    expect(header.find('.user-summary__expiry').text()).toBe('超级会员到期：2022-05-01');
  });

  it('shows no badge or expiry for a plain user', async () => {
    // Zero in the membership and real-name fields removes the badges, and an empty expiry removes
    // its whole line rather than leaving a label without a date.
    answerAll({ user: { userNickname: '小李', userMembersId: 0, userRealNameState: 0, userMembersExpireTime: '' } });
    const wrapper = await openHome();
    const header = wrapper.find('.home__header');
    expect(header.findAll('.user-summary__badge')).toHaveLength(0);
    expect(header.find('.user-summary__expiry').exists()).toBe(false);
  });

  it('showing again refreshes count and user; a refused user reply keeps the record it had', async () => {
    const wrapper = await openHome();
    // Changed after the mount, so the first fetch has succeeded and the one made on return is
    // refused. 老王 must stay in the header.
    server.on(accounts.loginWorkerUserInfo, { code: 500, msg: '系统繁忙', data: null });
    navigator.push('/pages/component/information');
    await settle();
    navigator.back(1);
    await settle();
    // One request from opening and one from coming back; the screen pushed in between must not add
    // to the count.
    expect(server.sent(messages.getSystemNewsUnreadCount)).toHaveLength(2);
    expect(server.sent(accounts.loginWorkerUserInfo)).toHaveLength(2);
    expect(wrapper.find('.home__header .user-summary__nickname').text()).toBe('老王');
  });
});

describe('home: unread badge', () => {
  it.each([
    [0, []],
    [7, ['7']],
  ])('an unread count of %i shows %j, beside "消息通知" only', async (unread, badges) => {
    answerAll({ unread });
    const wrapper = await openHome();
    await openDrawer(wrapper);
    expect(wrapper.findAll('.home-drawer__badge').map((b) => b.text())).toEqual(badges);
    // Runs only when a badge is expected, because reading the element of a missing badge would
    // throw. The enclosing list item proves which menu entry the badge sits in.
    if (badges.length) expect(wrapper.find('.home-drawer__badge').element.closest('li')!.textContent).toContain('消息通知');
  });
});

describe('home: visitor checks', () => {
  // Name, target route, whether a visitor is stopped, and how to press the control. Two tests
  // share the table, so a new row is checked for members and for visitors alike. Controls inside
  // the drawer have to open it first.
  const controls: [string, string, boolean, (w: VueWrapper) => Promise<void>][] = [
    ['worker search icon', 'pages/component/searchWorker', true, (w) => byLabel(w, '找工人').trigger('click')],
    ['work record book icon', 'pages/recordWork/index', true, (w) => byLabel(w, '记工记账').trigger('click')],
    ['"发布招工"', 'pages/component/recruitment', true, (w) => tap(w, '发布招工')],
    [
      'drawer head portrait',
      'pages/person/personalData',
      true,
      (w) => openDrawer(w).then(() => w.find('.home-drawer .user-summary__portrait').trigger('click')),
    ],
    ['information icon', 'pages/component/information', false, (w) => byLabel(w, '资讯资料').trigger('click')],
    ['"找活干"', 'pages/component/allOrder', false, (w) => tap(w, '找活干')],
    ['"查看权益"', 'pages/component/viewInterest', false, (w) => openDrawer(w).then(() => tap(w, '查看权益'))],
  ];

  it.each(controls)('%s opens %s for a member', async (_control, target, _checked, press) => {
    const wrapper = await openHome();
    await press(wrapper);
    await settle();
    expect(routes()).toEqual([route, target]);
    expect(navigator.top()!.query).toEqual({});
  });

  it.each(controls)('%s (%s) for a visitor: stopped %s', async (_control, target, checked, press) => {
    answerAll({ user: { visitorStatus: 1, userNickname: '游客' } });
    // Declines the dialog that the checked controls raise, which keeps the home on the stack. The
    // unchecked ones raise none and leave this answer unused.
    platform.script.modalAnswers.push(false);
    const wrapper = await openHome();
    await press(wrapper);
    await settle();
    if (checked) {
      expect(platform.modals()).toEqual([{ title: '提示', content: '游客不可使用该功能哦，去登录?' }]);
      expect(routes()).toEqual([route]);
    } else {
      expect(platform.modals()).toEqual([]);
      expect(routes()).toEqual([route, target]);
    }
  });

  it('a visitor confirming the dialog goes to the login in place of the home', async () => {
    answerAll({ user: { visitorStatus: 1 } });
    // No answer is scripted here, and the expected route shows that the fake dialog then counts as
    // confirmed.
    const wrapper = await openHome();
    await tap(wrapper, '发布招工');
    expect(routes()).toEqual(['pages/login/login']);
  });

  it('a failed user check opens nothing and logs it', async () => {
    const wrapper = await openHome();
    // Set after a successful load: the tap asks for the user record again instead of trusting the
    // one already shown, and without an answer the screen must not move on.
    server.on(accounts.loginWorkerUserInfo, new Error('offline'));
    await tap(wrapper, '发布招工');
    expect(routes()).toEqual([route]);
    expect(platform.callsOf('debugLog').some(([text]) => text === 'user record failed')).toBe(true);
  });
});

describe('home: drawer', () => {
  it('opens over a hidden map with the membership box, links, menu and service number; closing shows the map', async () => {
    const wrapper = await openHome();
    await openDrawer(wrapper);
    expect(drawerOpen(wrapper)).toBe(true);
    // The map has to be hidden while the drawer is open, and shown again once it closes; the end
    // of this test checks the way back.
    expect(map(wrapper).isVisible()).toBe(false);
    const text = drawer(wrapper).text();
    for (const part of [
      '超级会员',
      '升级超级会员，福利多多',
      '查看权益',
      `联系客服：${appConfig.servicePhone}`,
      '超级会员到期：2022-05-01',
    ]) {
      expect(text).toContain(part);
    }
    // Array equality fixes the order of the entries as well as their texts, here and for the menu
    // below.
    expect(wrapper.findAll('.home-drawer__link').map((l) => l.text())).toEqual([
      '实名认证',
      '我的名片',
      '我的接单',
      '我的小队',
      '我的发单',
    ]);
    expect(wrapper.findAll('.home-drawer__entry-text').map((l) => l.text())).toEqual([
      '账号与安全',
      '我的钱包',
      '我的收藏',
      '消息通知',
      '分享',
      '意见反馈',
      '设置',
    ]);

    await wrapper.find('.van-overlay').trigger('click');
    await settle();
    expect(drawerOpen(wrapper)).toBe(false);
    expect(map(wrapper).isVisible()).toBe(true);
  });

  it.each([
    ['实名认证', 'pages/person/realName'],
    ['我的名片', 'pages/person/myCard'],
    ['我的接单', 'pages/component/orderRecord'],
    ['我的小队', 'pages/component/myTeam'],
    ['我的发单', 'pages/component/engineeManagement'],
  ])('user link "%s" opens %s and closes the drawer behind it', async (text, target) => {
    const wrapper = await openHome();
    await openDrawer(wrapper);
    await tap(wrapper, text);
    expect(routes()).toEqual([route, target]);
    // The drawer is already closed while the target lies on top. The check works there because
    // drawerOpen reads the popup's own display style, not whether the home is visible.
    expect(drawerOpen(wrapper)).toBe(false);
  });

  it.each([
    ['账号与安全', 'pages/person/safe'],
    ['我的钱包', 'pages/wallet/myMoney'],
    ['我的收藏', 'pages/person/collection'],
    ['消息通知', 'pages/component/message'],
    ['意见反馈', 'pages/component/feedBack'],
    ['设置', 'pages/component/recordSetting'],
  ])('menu entry "%s" opens %s; coming back finds the drawer closed and the map shown', async (text, target) => {
    const wrapper = await openHome();
    await openDrawer(wrapper);
    await tap(wrapper, text);
    expect(routes()).toEqual([route, target]);
    // Unlike the user links above, a menu entry leaves the drawer open beneath the new screen; it
    // closes on return. Both states are asserted so that the two behaviours aren't merged by
    // accident.
    expect(drawerOpen(wrapper)).toBe(true);
    navigator.back(1);
    await settle();
    expect(drawerOpen(wrapper)).toBe(false);
    expect(map(wrapper).isVisible()).toBe(true);
  });

  it('the service number places a call', async () => {
    const wrapper = await openHome();
    await openDrawer(wrapper);
    await wrapper.find('.home-drawer__phone').trigger('click');
    // Outer list: the calls made; inner list: the arguments of one call. Equality therefore also
    // proves that exactly one call was placed.
    expect(platform.callsOf('makePhoneCall')).toEqual([[appConfig.servicePhone]]);
  });
});

describe('home: share panel', () => {
  it('"分享" opens the panel over the open drawer; "微信" shares and leaves it open; "×" closes it', async () => {
    const wrapper = await openHome();
    await openDrawer(wrapper);
    await tap(wrapper, '分享');
    expect(sharePanelOpen(wrapper)).toBe(true);
    expect(drawerOpen(wrapper)).toBe(true);
    expect(wrapper.find('.share-panel').text()).toContain('分享至');

    await tap(wrapper, '微信');
    // Link, title and summary must match exactly, while the image address only has to contain the
    // logo's name, so the rest of its path may change.
    expect(platform.callsOf('shareToWechat')).toEqual([
      [
        {
          href: appConfig.shareLink,
          title: 'Tarvola',
          summary: '我正在使用Tarvola找工作，赶紧跟我一起来体验吧~~',
          imageUrl: expect.stringContaining('sharelogo'),
        },
      ],
    ]);
    expect(platform.toasts()).toEqual([]);
    expect(sharePanelOpen(wrapper)).toBe(true);

    await tap(wrapper, '×');
    expect(sharePanelOpen(wrapper)).toBe(false);
    // Closing the panel must not take the drawer with it: they open and close separately.
    expect(drawerOpen(wrapper)).toBe(true);
  });

  it('a failed share is only logged', async () => {
    // Replaces the method on the same fake object the screen calls, so the rejection reaches the
    // screen's own error handling. The user sees no toast; the log line is the sole trace.
    vi.spyOn(platform, 'shareToWechat').mockRejectedValue(new Error('no WeChat'));
    const wrapper = await openHome();
    await openDrawer(wrapper);
    await tap(wrapper, '分享');
    await tap(wrapper, '微信');
    expect(platform.toasts()).toEqual([]);
    expect(platform.callsOf('debugLog').some(([text]) => text === 'share to WeChat failed')).toBe(true);
  });
});
