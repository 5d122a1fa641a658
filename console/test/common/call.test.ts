/*
 * Checks consoleCall against a faked API: how parameters are split between path, query and body,
 * when the CSRF token is sent, and how each kind of failure reaches the caller. The session is
 * module state that consoleCall reads for the token and clears on a 401, so it is set before each
 * test and cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { consoleAudit } from '@tarvola/contract/console/audit/routes';
import { consoleOperators } from '@tarvola/contract/console/operators/routes';
import { consoleSession } from '@tarvola/contract/console/session/routes';
import { ConsoleCallError, consoleCall, whenLoginNeeded } from '../../src/common/call';
import { session, signedIn, signedOut } from '../../src/common/session';
import { fakeConsoleApi } from '../support/fakeApi';

describe('consoleCall', () => {
  beforeEach(() => {
    signedIn({ name: 'li.na', roles: ['admin'], csrf: 'the-csrf', mustChangePassword: false });
    // Removes messages an earlier test left on the page, since the text of the whole body is
    // checked below.
    document.body.innerHTML = '';
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    signedOut();
  });

  it('sends a GET’s parameters in the query and a POST’s as JSON with the CSRF token, path segments filled in', async () => {
    const api = fakeConsoleApi({
      'GET /audit': { data: { items: [], page: 2, pageSize: 20, total: 0 } },
      'POST /operators/wang.li/disable': { data: {} },
    });
    // queryOf skips empty values, so `actor` does not reach the query, and the number 2 arrives as
    // the text '2'.
    expect(await consoleCall(consoleAudit.list, { page: 2, q: '登录', actor: '' })).toEqual({ items: [], page: 2, pageSize: 20, total: 0 });
    await consoleCall(consoleOperators.disable, { name: 'wang.li' });
    expect(api.sent[0]).toMatchObject({ method: 'GET', path: '/audit', query: { page: '2', q: '登录' }, body: null });
    expect(api.sent[0]!.headers['x-csrf-token']).toBeUndefined();
    // `name` fills the path segment and is then removed from the parameters, which leaves an empty
    // object as the body.
    expect(api.sent[1]).toMatchObject({ method: 'POST', path: '/operators/wang.li/disable', body: {} });
    expect(api.sent[1]!.headers['x-csrf-token']).toBe('the-csrf');
  });

  it('shows a refusal’s message and throws it; quietly when asked', async () => {
    fakeConsoleApi({
      'POST /operators': [
        { status: 409, error: { code: 'conflict', message: '操作员名 wang.li 已存在' } },
        { status: 409, error: { code: 'conflict', message: '第二次' } },
      ],
    });
    const refused = await consoleCall(consoleOperators.add, { name: 'wang.li', roles: ['reviewer'] }).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ConsoleCallError);
    expect(refused).toMatchObject({ code: 'conflict', status: 409, message: '操作员名 wang.li 已存在' });
    // The message may appear on the page only after the call has rejected, hence the wait.
    await vi.waitFor(() => expect(document.body.textContent).toContain('操作员名 wang.li 已存在'));
    // The second refusal has a text of its own because the first message may still be on the page.
    await consoleCall(consoleOperators.add, { name: 'wang.li', roles: ['reviewer'] }, { quiet: true }).catch(() => {});
    expect(document.body.textContent).not.toContain('第二次');
  });

  it('on a lost session forgets the operator and goes to the login screen', async () => {
    const toLogin = vi.fn();
    whenLoginNeeded(toLogin);
    fakeConsoleApi({ 'GET /me': { status: 401, error: { code: 'loginNeeded', message: '请先登录' } } });
    // The 401 counts as a lost session only because this route's access is not 'open'.
    await expect(consoleCall(consoleSession.me)).rejects.toMatchObject({ status: 401 });
    expect(session.me).toBeNull();
    expect(toLogin).toHaveBeenCalledOnce();
  });

  it('answers a server that is not reached, or not JSON, with a message of its own', async () => {
    vi.stubGlobal(
      'fetch',
      vi
        .fn()
        .mockRejectedValueOnce(new TypeError('Failed to fetch'))
        .mockResolvedValueOnce(new Response('<html>', { status: 502 })),
    );
    await expect(consoleCall(consoleSession.me, {}, { quiet: true })).rejects.toMatchObject({
      code: 'network',
      message: '网络连接失败，请检查网络后重试',
    });
    // The HTML body fails to parse as JSON, so consoleCall falls back to its general message with
    // the status in it.
    await expect(consoleCall(consoleSession.me, {}, { quiet: true })).rejects.toMatchObject({
      status: 502,
      message: '服务器繁忙，请稍后再试（502）',
    });
  });
});
