/*
 * Follows a real-name submission from the empty form through both picture uploads to the waiting,
 * accepted and refused states. `open` registers the user and the stored record before mounting,
 * since both decide what the screen first shows, and `picks` sets which pictures the next choice
 * returns. The fake server's answers act as the state: a test replaces a reply and then causes the
 * next load to move the screen on. Steps that happen after a delay need `useScreenTimers` before
 * the screen is opened.
 */
import { accounts } from '@tarvola/contract/accounts/routes';
import { profile as profileRoutes } from '@tarvola/contract/profile/routes';
import { realname } from '@tarvola/contract/realname/routes';
import type { VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform, server } from '../../support/fakes';
import { mountScreen, routes, settle, tap, topScreen, useScreenTimers } from '../../support/mount';

const route = 'pages/person/realName';
const recordPath = '/user/getRealNameTable';
const uploadPath = '/file/uploadIdcardFile';

/**
 * `fillingStatus` 1 lets the user stay on the screen; 0 makes it send him to his personal data.
 */
function user(fillingStatus = 1, userPhone = '13800138000'): void {
  server.on(accounts.loginWorkerUserInfo, { code: 200, data: { user: { userPhone, fillingStatus, visitorStatus: 0 } } });
}

const sides = (wrapper: VueWrapper) => topScreen(wrapper).findAll('.real-name__side');

/**
 * A null record stands for a user who has not submitted yet. The reply is registered before
 * mounting because the button text and the form depend on it.
 */
async function open(record: unknown = null, filling = 1): Promise<VueWrapper> {
  user(filling);
  server.on(recordPath, { code: 200, data: record });
  return mountScreen(route);
}

/**
 * What an input holds is not part of the rendered text, so it is read from the DOM element.
 */
const value = (wrapper: VueWrapper, placeholder: string) =>
  (wrapper.find(`input[placeholder="${placeholder}"]`).element as HTMLInputElement).value;
const submitButton = (wrapper: VueWrapper) => wrapper.find('.real-name__button');

/**
 * Replaces the earlier choice instead of adding to it. Called without names it leaves an empty
 * list, which is how a cancelled pick is played.
 */
function picks(...names: string[]): void {
  platform.script.images = [];
  for (const name of names) platform.script.images.push({ file: new Blob([name]), name, previewUrl: `blob:${name}` });
}

// Some tests below replace the global `fetch`. Without this the stub would still be there in the
// tests that follow.
afterEach(() => vi.unstubAllGlobals());

describe('real-name verification', () => {
  it('first visit: samples, an empty form, "提交认证", and a submit stops at the portrait side', async () => {
    const wrapper = await open();
    expect(submitButton(wrapper).text()).toBe('提交认证');
    expect(submitButton(wrapper).attributes('disabled')).toBeUndefined();
    expect(topScreen(wrapper).text()).toContain('上传身份证人像面');
    expect(value(wrapper, '请输入你的手机号')).toBe('13800138000');
    // With neither side uploaded, the first complaint is about the portrait side. Once that one is
    // there, the next test gets the emblem side's message.
    await tap(wrapper, '提交认证');
    expect(platform.lastToast()).toMatchObject({ title: '请上传身份证人像面', icon: 'none' });
  });

  it('the portrait upload fills name and number; both sides and the form are submitted, then the state reloads', async () => {
    // The reload comes 1500 ms after the submission, so the clock has to be under the test's
    // control before the screen starts that timer.
    useScreenTimers();
    const wrapper = await open();
    picks('front.png');
    // One path serves both sides, and the reply depends on `business`: '4' marks the portrait
    // side, whose answer carries the name and number read from the card. The emblem side sends no
    // `business` and gets empty texts back.
    server.on(uploadPath, (req) =>
      req.data.business === '4'
        ? { code: 200, data: [{ url: '/202612/front.png', name: '张三', id_number: '11010519491231002X', sex: '', people: '' }] }
        : { code: 200, data: [{ url: '/202612/back.png', name: '', id_number: '' }] },
    );
    await sides(wrapper)[0].trigger('click');
    await settle();
    expect(platform.callsOf('chooseImage')[0][0]).toEqual({ count: 1, sources: ['album', 'camera'] });
    expect([value(wrapper, '请输入你的姓名'), value(wrapper, '请输入你的身份证号码')]).toEqual(['张三', '11010519491231002X']);
    // The screen shows the local preview of the chosen file, while the submission below sends the
    // path the server returned for it.
    expect(wrapper.find('img[alt="身份证人像面"]').attributes('src')).toBe('blob:front.png');

    await tap(wrapper, '提交认证');
    expect(platform.lastToast()?.title).toBe('请上传身份证国徽面');
    picks('back.png');
    // The emblem side's reply has an empty name and number. The submission below still carries 张三
    // and his number, so these blanks must not overwrite what the portrait gave.
    await sides(wrapper)[1].trigger('click');
    await settle();
    expect(server.last(uploadPath)!.data).toEqual({ file: '<file>' });
    // The phone row takes typing, but what is typed is never sent.
    await wrapper.find('input[placeholder="请输入你的手机号"]').setValue('13900000000');

    server.on(realname.addRealNameTable, { code: 200 });
    await tap(wrapper, '提交认证');
    expect(server.last(realname.addRealNameTable)!.data).toEqual({
      userName: '张三',
      realPositiveImg: '/202612/front.png',
      realNoPositiveImg: '/202612/back.png',
      realCard: '11010519491231002X',
    });
    // The new record has to be registered before the clock moves, because the reload fired by the
    // timer reads it. State 3 then turns the button to 审核中 and disables it.
    server.on(recordPath, {
      code: 200,
      data: {
        realAuthenticationState: 3,
        realPositiveImg: '/202612/front.png',
        realNoPositiveImg: '/202612/back.png',
        userName: '张三',
        realCard: '11010519491231002X',
      },
    });
    vi.advanceTimersByTime(1500);
    await settle();
    expect(submitButton(wrapper).text()).toBe('审核中');
    expect(submitButton(wrapper).attributes('disabled')).toBeDefined();
  });

  // Only state 2, a refused submission, may be sent again; 3 is waiting and 1 is accepted. All
  // three records carry a `refuseReason`, so the last check proves that the reason is shown
  // because of the state and not merely because it is present.
  it.each([
    [3, '审核中', true],
    [1, '已认证', true],
    [2, '提交认证', false],
  ])('state %i reads "%s"; disabled: %s, and the pictures react only when it may be submitted', async (state, text, disabled) => {
    // These records have stored pictures, which the screen loads through `fetch`, so the global is
    // replaced with one that returns a small blob.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(new Blob(['png']), { status: 200 })),
    );
    const wrapper = await open({
      realAuthenticationState: state,
      realPositiveImg: '/202612/f.png',
      realNoPositiveImg: '/202612/b.png',
      userName: '张三',
      realCard: '11010519491231002X',
      refuseReason: '照片不清晰',
    });
    expect(submitButton(wrapper).text()).toBe(text);
    // A disabled button has the attribute with an empty string as its value, so the test is
    // whether it exists, not whether it is truthy.
    expect(submitButton(wrapper).attributes('disabled') !== undefined).toBe(disabled);
    picks('again.png');
    server.on(uploadPath, { code: 200, data: [{ url: '/202612/again.png' }] });
    await sides(wrapper)[1].trigger('click');
    await settle();
    // Clicking a side of a locked submission must not even open the picture chooser: no call for
    // states 3 and 1, one for state 2.
    expect(platform.callsOf('chooseImage')).toHaveLength(disabled ? 0 : 1);
    expect(topScreen(wrapper).text().includes('审核未通过：照片不清晰')).toBe(state === 2);
  });

  describe('typed once', () => {
    const profileWith = (userName: string, userCard: string) =>
      server.on(profileRoutes.getUserInfo, { code: 200, data: { userName, userCard } });

    it('a first visit fills name and number from the profile, and a portrait read as nothing keeps them', async () => {
      profileWith('李四', '110105194912310021');
      const wrapper = await open();
      expect([value(wrapper, '请输入你的姓名'), value(wrapper, '请输入你的身份证号码')]).toEqual(['李四', '110105194912310021']);
      picks('front.png');
      // The upload succeeds but nothing could be read from the card. Empty texts must leave the
      // values filled in from the profile alone.
      server.on(uploadPath, { code: 200, data: [{ url: '/202612/front.png', name: '', id_number: '' }] });
      await sides(wrapper)[0].trigger('click');
      await settle();
      expect([value(wrapper, '请输入你的姓名'), value(wrapper, '请输入你的身份证号码')]).toEqual(['李四', '110105194912310021']);
    });

    // The profile holds a different name and number, 李四 against 李思, so a mix-up of the two sources
    // would show in the inputs.
    it('a stored submission shows its own name and number and does not ask the profile', async () => {
      profileWith('李四', '110105194912310021');
      const wrapper = await open({
        realAuthenticationState: 2,
        userName: '李思',
        realCard: '11010519491231002X',
        refuseReason: '照片模糊',
      });
      expect([value(wrapper, '请输入你的姓名'), value(wrapper, '请输入你的身份证号码')]).toEqual(['李思', '11010519491231002X']);
      expect(server.sent(profileRoutes.getUserInfo)).toHaveLength(0);
    });
  });

  it('while the submission waits, the screen says what happens next and the button reads 审核中', async () => {
    const wrapper = await open({ realAuthenticationState: 3, userName: '李四', realCard: '11010519491231002X' });
    expect(topScreen(wrapper).find('.real-name__waiting').text()).toContain('审核结果会通过系统消息通知您，通过后即可确认接单');
    expect(submitButton(wrapper).text()).toBe('审核中');
    expect(submitButton(wrapper).attributes('disabled')).toBeDefined();
  });

  it('stored pictures are fetched with the login token', async () => {
    // The token must be stored before opening, since the pictures are requested while the screen
    // loads. It is sent as it is, with no scheme word in front.
    platform.storage.set('token', 'tok-1');
    const fetched = vi.fn(async (_url: string, _init: RequestInit) => new Response(new Blob(['png']), { status: 200 }));
    vi.stubGlobal('fetch', fetched);
    await open({
      realAuthenticationState: 3,
      realPositiveImg: '/202612/f.png',
      realNoPositiveImg: '/202612/b.png',
      userName: '张三',
      realCard: '11010519491231002X',
    });
    // Both the order and the address are fixed: the portrait side comes first, and each stored
    // path is put behind '/contract-work/idcard'.
    expect(fetched.mock.calls.map(([url, init]) => [url, init.headers])).toEqual([
      ['/contract-work/idcard/202612/f.png', { Authorization: 'tok-1' }],
      ['/contract-work/idcard/202612/b.png', { Authorization: 'tok-1' }],
    ]);
  });

  it('a refused upload shows why; a cancelled pick leaves the side empty', async () => {
    const wrapper = await open();
    picks('broken.png');
    server.on(uploadPath, { code: 400, msg: '图片已损坏或格式不正确，请换一张图片' });
    await sides(wrapper)[0].trigger('click');
    await settle();
    expect(platform.lastToast()?.title).toBe('图片已损坏或格式不正确，请换一张图片');
    // The empty choice follows a refused upload, so the caption checked below must have survived
    // both attempts.
    picks();
    await sides(wrapper)[0].trigger('click');
    await settle();
    expect(topScreen(wrapper).text()).toContain('上传身份证人像面');
  });

  it('a user whose profile lacks what verification needs is sent to the personal data', async () => {
    useScreenTimers();
    await open(null, 0);
    expect(platform.lastToast()).toMatchObject({ title: '您尚未完善资料，请马上完善', icon: 'none', duration: 1500 });
    // The personal data screen loads the profile as it opens, so its answer has to be there before
    // the timer takes the user to it.
    server.on(profileRoutes.getUserInfo, { code: 200, data: {} });
    vi.advanceTimersByTime(1500);
    await settle();
    // The new screen is put on top of this one, so going back returns to the verification.
    expect(routes()).toEqual([route, 'pages/person/personalData']);
  });
});
