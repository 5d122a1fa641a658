/*
 * Covers the shared helpers: time texts, the current user and unread count, the gate that stops
 * visitors, and the store with its place and return routes. Server replies and dialog answers are
 * set up before the helper runs, and the results are read from the returned value, the navigator's
 * stack or the fake platform's records. `AppStore` and `navigator` are shared objects, so tests
 * that look at the screen stack reset it first.
 */
import { accounts } from '@tarvola/contract/accounts/routes';
import { messages } from '@tarvola/contract/messages/routes';
import { describe, expect, it, vi } from 'vitest';
import { navigator } from '../../src/common/navigator';
import { returnToFront } from '../../src/common/returnRoute';
import { AppStore } from '../../src/common/store';
import { getDate, getNow, getTime, getUnRead, getUser, visitCheck } from '../../src/common/utils';
import { platform, server } from '../support/fakes';
import { routes, settle, useScreenTimers } from '../support/mount';

describe('time texts', () => {
  it('pads month, day and clock to two digits in local time', () => {
    // Months count from 0, so 2 is March. Building the date from local parts keeps the expected
    // text the same in any time zone.
    const at = new Date(2021, 2, 5, 7, 8, 9);
    expect(getTime(at.getTime())).toBe('2021-03-05 07:08:09');
    expect(getTime('2021-03-05 07:08:09')).toBe('2021-03-05 07:08:09');
    expect(getDate(at)).toBe('2021-03-05');
  });

  it('uses today for an absent, empty or zero argument, and now for getNow', () => {
    useScreenTimers();
    vi.setSystemTime(new Date(2026, 0, 2, 3, 4, 5));
    // Zero counts as no argument here; read as a timestamp it would give a day in 1970.
    for (const none of [undefined, '', 0]) expect(getDate(none)).toBe('2026-01-02');
    expect(getNow()).toBe('03:04:05');
  });
});

describe('current user', () => {
  it('reads the user field whatever the code; without data or without a reply there is none, and the debug log says so', async () => {
    // Code 500 with a user in `data` still yields that user: `getUser` goes by the data, not by
    // the code.
    server.on(accounts.loginWorkerUserInfo, { code: 500, data: { user: { userNickname: '老王' } } });
    await expect(getUser()).resolves.toEqual({ userNickname: '老王' });
    server.on(accounts.loginWorkerUserInfo, { code: 200, data: null });
    await expect(getUser()).resolves.toBeNull();
    server.on(accounts.loginWorkerUserInfo, new Error('offline'));
    await expect(getUser()).resolves.toBeNull();
    // Two entries for three calls: the found user logs nothing, while missing data and a failed
    // request each have their own text. The user sees no toast for either.
    expect(platform.callsOf('debugLog').map(([text]) => text)).toEqual(['no user record', 'user record failed']);
    expect(platform.toasts()).toEqual([]);
  });

  it('reads the unread count', async () => {
    server.on(messages.getSystemNewsUnreadCount, { code: 200, data: 3 });
    await expect(getUnRead()).resolves.toBe(3);
  });
});

describe('visitCheck', () => {
  // Both 0 and a missing status mean a full user, so the promise resolves without a dialog.
  it.each([0, undefined])('completes at once for visitorStatus %s', async (visitorStatus) => {
    server.on(accounts.loginWorkerUserInfo, { code: 200, data: { user: { visitorStatus } } });
    await expect(visitCheck()).resolves.toBeUndefined();
    expect(platform.modals()).toEqual([]);
  });

  it('stops a visitor with a dialog; confirm replaces the screen with the login, cancel stays', async () => {
    navigator.reset();
    navigator.push('/pages/component/allOrder');
    server.on(accounts.loginWorkerUserInfo, { code: 200, data: { user: { visitorStatus: 1 } } });
    // Answers are used in order: the first check is cancelled, the second confirmed.
    platform.script.modalAnswers.push(false, true);
    const completed = vi.fn();
    // Not awaited, because for a visitor the promise stays pending and the test would hang. Code
    // placed after `visitCheck` therefore simply does not run.
    void visitCheck().then(completed);
    await settle();
    expect(platform.modals()).toEqual([{ title: '提示', content: '游客不可使用该功能哦，去登录?' }]);
    expect(routes()).toEqual(['pages/index/index', 'pages/component/allOrder']);
    void visitCheck().then(completed);
    await settle();
    // The login takes the place of the order screen and the index stays beneath it, so going back
    // does not return to the blocked screen.
    expect(routes()).toEqual(['pages/index/index', 'pages/login/login']);
    expect(completed).not.toHaveBeenCalled();
  });

  it('without a user record neither completes nor fails, and shows nothing', async () => {
    server.on(accounts.loginWorkerUserInfo, new Error('offline'));
    const settled = vi.fn();
    // The same spy is given for success and failure, so one check covers both ways of settling.
    void visitCheck().then(settled, settled);
    await settle();
    expect(settled).not.toHaveBeenCalled();
    expect(platform.modals()).toEqual([]);
    expect(platform.toasts()).toEqual([]);
  });
});

describe('AppStore', () => {
  it('copies the five place fields, empty where the record has none', () => {
    // The number 31.2 becomes text, and both the null name and the absent fields become empty
    // strings.
    AppStore.mapAt({ latitude: 31.2, longitude: '121.4', name: null });
    expect(AppStore.map).toEqual({ latitude: '31.2', longitude: '121.4', name: '', address: '', distance: '' });
    // An empty record clears the earlier place, so no coordinates linger from the last choice.
    AppStore.mapAt({});
    expect(AppStore.map).toEqual({ latitude: '', longitude: '', name: '', address: '', distance: '' });
  });

  it('keeps return routes most recent first and ignores a pop of an empty stack', () => {
    // Popping first shows that an empty stack neither throws nor disturbs the two routes added
    // next.
    AppStore.remUrl();
    AppStore.setUrl('/pages/component/recruitment');
    AppStore.setUrl('/pages/wallet/cash');
    expect(AppStore.url).toEqual(['/pages/wallet/cash', '/pages/component/recruitment']);
    AppStore.remUrl();
    expect(AppStore.url).toEqual(['/pages/component/recruitment']);
  });

  it('sends a finished prerequisite screen to the front route and pops it, or to its default', () => {
    navigator.reset();
    navigator.push('/pages/person/setPwd');
    returnToFront('/pages/index/index');
    // With no return route stored the default is used. It replaces the password screen instead of
    // stacking on it, hence two index entries.
    expect(routes()).toEqual(['pages/index/index', 'pages/index/index']);

    AppStore.setUrl('/pages/recordWork/settle?id=4&userId=9');
    navigator.push('/pages/person/setPwd');
    returnToFront('/pages/index/index');
    // The stored route carries its query in the text, and the values arrive as strings: '4' and
    // '9'. The route is popped on use, so it is not followed twice.
    expect(navigator.top()).toMatchObject({ route: 'pages/recordWork/settle', query: { id: '4', userId: '9' } });
    expect(AppStore.url).toEqual([]);
  });
});
