/*
 * Checks the route table and the navigator that keeps a stack of screens on top of it. A target is
 * first resolved against the current route into a route and a query, then looked up in the table,
 * and only then does the stack change. The stack is shared module state, so the cases that read it
 * begin with a reset.
 */
import { describe, expect, it } from 'vitest';
import { addressOf, navigator, resolveTarget } from '../../src/common/navigator';
import { routes as routeTable } from '../../src/routes';
import { routes } from '../support/mount';
import { platform } from '../support/fakes';

describe('route table', () => {
  it('holds 85 distinct routes, the home screen first and the only quit route', () => {
    expect(routeTable).toHaveLength(85);
    // The set drops repeated paths, so a duplicate would make its size fall below the table's
    // length.
    expect(new Set(routeTable.map((r) => r.path)).size).toBe(85);
    expect(routeTable[0].path).toBe('pages/index/index');
    expect(routeTable.filter((r) => r.quit).map((r) => r.path)).toEqual(['pages/index/index']);
  });

  it('offers pull-down refresh on exactly 14 routes', () => {
    // Both lists are sorted before comparing, so moving a route within the table does not break
    // this.
    expect(
      routeTable
        .filter((r) => r.pullDownRefresh)
        .map((r) => r.path)
        .sort(),
    ).toEqual(
      [
        'pages/component/orderUsers',
        'pages/component/message',
        'pages/component/orderRecord',
        'pages/component/allOrder',
        'pages/component/engineeManagement',
        'pages/recordWork/index',
        'pages/recordWork/foreman',
        'pages/attend/attendManage',
        'pages/attend/editApply',
        'pages/attend/applyDetail',
        'pages/attend/editApprove',
        'pages/attend/approveDetail',
        'pages/person/realName',
        'pages/person/collection',
      ].sort(),
    );
  });
});

describe('resolveTarget', () => {
  // A relative target starts from the directory of the current route: from pages/index/index,
  // '../component/allOrder' climbs to pages/ and then down. A leading slash ignores the current
  // route altogether.
  it.each([
    ['../component/allOrder', 'pages/index/index', 'pages/component/allOrder'],
    ['orderPaySucc', 'pages/component/orderPay', 'pages/component/orderPaySucc'],
    ['/pages/login/login', 'pages/component/orderPay', 'pages/login/login'],
    ['../../pages/wallet/cash', 'pages/person/safe', 'pages/wallet/cash'],
    ['../register/registerNext', 'pages/login/commonHead', 'pages/register/registerNext'],
  ])('%s from %s is %s', (target, from, route) => {
    expect(resolveTarget(target, from).route).toBe(route);
  });

  it('decodes the query of a target and keeps extra values whole', () => {
    const resolved = resolveTarget('/pages/component/teamDetail?id=7&x=a%26b', undefined, { name: '张三&李四 队', n: 2 });
    // The escaped %26 becomes a plain & inside the value of x and does not start a new parameter.
    // Extra values are taken literally, and numbers turn into text.
    expect(resolved.query).toEqual({ id: '7', x: 'a&b', name: '张三&李四 队', n: '2' });
    // Turning the result into an address and resolving it again must give the same query, which
    // holds only if the & and the space in the name are escaped on the way out.
    expect(resolveTarget(addressOf(resolved).slice(1), undefined).query).toEqual(resolved.query);
  });
});

describe('navigator', () => {
  it('pushes on top, redirects in place and goes back by a count', () => {
    navigator.reset();
    navigator.push('../component/allOrder');
    navigator.push('orderDetail', { id: 12 });
    expect(routes()).toEqual(['pages/index/index', 'pages/component/allOrder', 'pages/component/orderDetail']);
    expect(navigator.top()?.query).toEqual({ id: '12' });

    // Only the top entry, orderDetail, is replaced; allOrder beneath it stays.
    navigator.redirect('/pages/component/message');
    expect(routes()).toEqual(['pages/index/index', 'pages/component/allOrder', 'pages/component/message']);

    navigator.back(2);
    expect(routes()).toEqual(['pages/index/index']);
  });

  it('leaves the stack alone for a target outside the table and says so in the debug log', () => {
    navigator.reset('pages/login/commonHead');
    // Relative to pages/login/commonHead this resolves to pages/register/registerNext, which is
    // not in the table. The false return tells the caller that nothing moved.
    expect(navigator.push('../register/registerNext')).toBe(false);
    expect(navigator.redirect('/pages/nowhere/none')).toBe(false);
    expect(routes()).toEqual(['pages/login/commonHead']);
    expect(platform.callsOf('debugLog')).toHaveLength(2);
  });

  it('quits the app when going back from the quit route, and lands on home from a screen opened alone', () => {
    navigator.reset();
    navigator.back(1);
    expect(platform.callsOf('quit')).toHaveLength(1);
    expect(routes()).toEqual(['pages/index/index']);

    // A screen opened alone has nothing beneath it, but it is not the quit route, so going back
    // leads to home. The quit count below stays at the one from the first half.
    navigator.reset('pages/component/orderDetail', { id: '3' });
    navigator.back(1);
    expect(routes()).toEqual(['pages/index/index']);
    expect(platform.callsOf('quit')).toHaveLength(1);
  });

  it('gives every entry its own key, so a screen pushed twice is two screens', () => {
    navigator.reset();
    navigator.push('/pages/component/orderDetail?id=1');
    navigator.push('/pages/component/orderDetail?id=2');
    const keys = navigator.state.stack.map((e) => e.key);
    // Three keys: home and the two orderDetail entries, which share a route and differ only in
    // their query.
    expect(new Set(keys).size).toBe(3);
  });
});
