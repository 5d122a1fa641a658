/*
 * Walks PasswordDialog through one change of password, from the refused attempts to the accepted
 * one. The dialog's fields and button are looked up in the document body, not in the wrapper, and
 * the fake API records what is sent.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { session, signedIn } from '../../src/common/session';
import PasswordDialog from '../../src/components/PasswordDialog.vue';
import { fakeConsoleApi } from '../support/fakeApi';
import { settle } from '../support/mount';

describe('PasswordDialog', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('needs the old password and the new one twice, then sends both and keeps the session', async () => {
    // The session supplies the CSRF token that the request must carry later on.
    signedIn({ name: 'li.na', roles: ['admin'], csrf: 'csrf-1', mustChangePassword: false });
    const api = fakeConsoleApi({
      'POST /password': { data: { name: 'li.na', roles: ['admin'], csrf: 'csrf-1', mustChangePassword: false } },
    });
    const wrapper = mount(PasswordDialog, { props: { modelValue: true }, attachTo: document.body });
    await settle();
    // Setting `value` from a script fires no event, so the input event is dispatched by hand for
    // the component to notice the change.
    const field = (name: string, value: string) => {
      const input = document.body.querySelector<HTMLInputElement>(`input[data-test="${name}"]`)!;
      input.value = value;
      input.dispatchEvent(new Event('input'));
    };
    // Returns the problem shown after the click, or '' when there is none.
    const save = async () => {
      document.body.querySelector<HTMLButtonElement>('[data-test="change-save"]')!.click();
      await settle();
      return document.body.querySelector('[data-test="change-problem"]')?.textContent ?? '';
    };
    expect(await save()).toBe('请输入原密码');
    field('old-password', 'Old-password-1');
    field('change-new-password', 'New-password-2');
    field('change-repeat-password', 'New-password-3');
    expect(await save()).toBe('两次输入的新密码不一致');
    // Both problems were found in the dialog, before any request was made.
    expect(api.sent).toEqual([]);

    field('change-repeat-password', 'New-password-2');
    await save();
    expect(api.sent).toEqual([
      expect.objectContaining({ path: '/password', body: { newPassword: 'New-password-2', oldPassword: 'Old-password-1' } }),
    ]);
    expect(api.sent[0]!.headers['x-csrf-token']).toBe('csrf-1');
    expect(wrapper.emitted('changed')).toHaveLength(1);
    // The dialog asks to be closed through its model exactly once, after the successful save.
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]]);
    expect(session.me?.name).toBe('li.na');
  });
});
