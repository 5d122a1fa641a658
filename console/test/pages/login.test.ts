/*
 * Mounts the login screen with a router and a fake API, and checks what is sent, what is shown and
 * where the operator ends up. A successful login either leaves for the target route or, when the
 * answer demands a new password, stays until `POST /password` succeeds. The session is a
 * module-level object shared by the tests, so it is reset before each of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { session, signedOut } from '../../src/common/session';
import login from '../../src/pages/login.vue';
import { fakeConsoleApi } from '../support/fakeApi';
import { mountScreen, settle } from '../support/mount';

/**
 * Serves as the answer to both the login and the password change. The flag decides whether the
 * screen moves on or asks for a new password first.
 */
const me = (mustChangePassword: boolean) => ({ name: 'li.na', roles: ['reviewer'], csrf: 'csrf-of-session', mustChangePassword });

async function fillLogin(wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper'], code = '123456') {
  // The spaces and capitals are deliberate: the first test expects `li.na` in the request, so the
  // screen has to trim and lowercase the name.
  await wrapper.find('input[data-test="name"]').setValue('  Li.Na ');
  await wrapper.find('input[data-test="password"]').setValue('one-time-pass');
  await wrapper.find('input[data-test="code"]').setValue(code);
  await wrapper.find('[data-test="login"]').trigger('click');
  await settle();
}

describe('the login screen', () => {
  beforeEach(() => {
    // Without this, an operator logged in by an earlier test would still be in `session`, and the
    // check for a null `session.me` after a refused login would fail.
    signedOut();
    document.body.innerHTML = '';
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('sends name, password and code, and goes on to where the operator was headed', async () => {
    const api = fakeConsoleApi({ 'POST /login': { data: me(false) } });
    const { wrapper, router } = await mountScreen(login, '/login', ['/', '/audit']);
    // The `back` target is set after the mount, so the screen must use the query as it is when the
    // login succeeds.
    await router.replace('/login?back=/audit');
    await fillLogin(wrapper);
    expect(api.sent).toEqual([
      expect.objectContaining({ method: 'POST', path: '/login', body: { name: 'li.na', password: 'one-time-pass', code: '123456' } }),
    ]);
    expect(router.currentRoute.value.path).toBe('/audit');
    expect(session.me?.name).toBe('li.na');
  });

  it('asks a first login for a new password before anything else, and sends it with the session’s CSRF token', async () => {
    const api = fakeConsoleApi({ 'POST /login': { data: me(true) }, 'POST /password': { data: me(false) } });
    const { wrapper, router } = await mountScreen(login, '/login');
    await fillLogin(wrapper);
    expect(router.currentRoute.value.path).toBe('/login');
    expect(wrapper.text()).toContain('首次登录，请设置新密码后继续');

    const save = async (password: string, repeat: string) => {
      await wrapper.find('input[data-test="new-password"]').setValue(password);
      await wrapper.find('input[data-test="repeat-password"]').setValue(repeat);
      await wrapper.find('[data-test="save-password"]').trigger('click');
      await settle();
    };
    // Both bad attempts are stopped on the screen. 'short' matches its repeat but has 5 characters
    // where 10 are needed; 'Long-enough-1' has 13 but differs from its repeat. The list of sent
    // paths therefore still holds just the login.
    await save('short', 'short');
    expect(wrapper.find('[data-test="problem"]').text()).toBe('新密码至少10位');
    await save('Long-enough-1', 'Long-enough-2');
    expect(wrapper.find('[data-test="problem"]').text()).toBe('两次输入的新密码不一致');
    expect(api.sent.map((c) => c.path)).toEqual(['/login']);

    await save('Long-enough-1', 'Long-enough-1');
    const change = api.sent[1]!;
    expect(change).toMatchObject({ method: 'POST', path: '/password', body: { newPassword: 'Long-enough-1' } });
    // The token is the `csrf` value from the login answer, so the session must be stored before
    // the password change is sent.
    expect(change.headers['x-csrf-token']).toBe('csrf-of-session');
    expect(router.currentRoute.value.path).toBe('/');
  });

  it('shows the server’s refusal and clears the used code; a code that is not six digits is not sent', async () => {
    const api = fakeConsoleApi({
      'POST /login': { status: 400, error: { code: 'badRequest', message: '用户名、密码或动态验证码错误，还可尝试4次' } },
    });
    const { wrapper, router } = await mountScreen(login, '/login');
    // Five digits fail on the screen and nothing is sent. The second fill reuses the same form
    // with the default six-digit code, which does reach the server.
    await fillLogin(wrapper, '12345');
    expect(wrapper.find('[data-test="problem"]').text()).toBe('请输入六位动态验证码');
    expect(api.sent).toEqual([]);

    await fillLogin(wrapper);
    // The message is looked up in the whole document and may appear after `settle` returns, so the
    // check polls until it is there.
    await vi.waitFor(() => expect(document.body.textContent).toContain('用户名、密码或动态验证码错误，还可尝试4次'));
    expect((wrapper.find('input[data-test="code"]').element as HTMLInputElement).value).toBe('');
    expect(router.currentRoute.value.path).toBe('/login');
    expect(session.me).toBeNull();
  });
});
