/*
 * Drives the message list screen against a scripted server and platform, and checks the requests
 * it sends, the rows it draws and the toasts it raises. Each test registers its replies before
 * mounting, because the screen asks for page 1 as it loads. It then acts on the mounted wrapper
 * and settles before reading it. The exact counts of requests and toasts hold only if the shared
 * fakes start a test with empty records.
 */
import { describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { PullRefresh } from 'vant';
import type { SystemMessage } from '../../../src/domain/messages';
import { navigator } from '../../../src/common/navigator';
import { platform, server } from '../../support/fakes';
import { mountScreen, routes, settle, tap, topScreen } from '../../support/mount';

const route = 'pages/component/message';
const listPath = '/SystemOther/getSystemNewsList';
const readPath = '/SystemOther/updateSystemNews';

/**
 * The defaults give a message that is already read (1; the unread tests use 2) and has no foot.
 * The overrides are spread last, so they win.
 */
function message(id: number, extra: Partial<SystemMessage> = {}): SystemMessage {
  return {
    systemNewsId: id,
    systemNewsTitle: `通知${id}`,
    systemNewsAddTime: '2026-12-23 10:00:00',
    systemNewsContent: `内容${id}`,
    systemNewsWhetherSee: 1,
    foot: '',
    ...extra,
  };
}

/** The server's messages, paged as it pages them. */
function scriptMessages(all: SystemMessage[]): void {
  // Both numbers arrive as strings. With 25 messages, page 3 of size 10 is slice(20, 30), the last
  // 5, and ceil(25 / 10) reports 3 pages. An empty list still reports 1 page. Slicing happens per
  // request, so a message changed later shows in the next reply.
  server.on(listPath, (request) => {
    const page = Number(request.data.startPage);
    const size = Number(request.data.totalPage);
    return { code: 200, data: { records: all.slice((page - 1) * size, page * size), pages: Math.max(1, Math.ceil(all.length / size)) } };
  });
}

/**
 * Kept in sending order and as strings, so a second '1' means the list was reloaded.
 */
const pagesAsked = () => server.sent(listPath).map((r) => r.data.startPage);
const titles = (wrapper: VueWrapper) => wrapper.findAll('.messages__title').map((t) => t.text());

async function reachBottom(wrapper: VueWrapper): Promise<void> {
  await topScreen(wrapper).trigger('scroll');
  await settle();
}

describe('system messages', () => {
  it('twenty-five messages come in three pages of 10; the end of page 3 says "到底了~"', async () => {
    scriptMessages(Array.from({ length: 25 }, (_, i) => message(i + 1)));
    const wrapper = await mountScreen(route);
    expect(wrapper.find('.page-header__title').text()).toBe('消息通知');
    // totalPage carries the page size, not the number of pages.
    expect(server.last(listPath)!.data).toEqual({ startPage: '1', totalPage: '10' });
    expect(platform.callsOf('showLoading')).toEqual([['加载中']]);
    expect(titles(wrapper)).toHaveLength(10);

    // Two scrolls bring 10 + 10 + 5 = 25 rows. Loading the last page must not raise the end toast
    // yet; only the next scroll does.
    await reachBottom(wrapper);
    await reachBottom(wrapper);
    expect(titles(wrapper)).toHaveLength(25);
    expect(titles(wrapper)[2]).toBe('3.通知3');
    expect(titles(wrapper)[24]).toBe('25.通知25');
    expect(platform.toasts()).toEqual([]);

    await reachBottom(wrapper);
    // The third scroll sends nothing: page 3 was the last one, so only the toast answers it.
    expect(pagesAsked()).toEqual(['1', '2', '3']);
    expect(platform.toasts()).toEqual(['到底了~']);
  });

  it('an unread message shows its dot; opening it marks it read and shows it, closing reloads page 1 without the dot', async () => {
    const all = [message(7, { systemNewsWhetherSee: 2, systemNewsContent: '您申请的订单已被雇主同意' }), message(6)];
    scriptMessages(all);
    // This changes the same object that the list handler slices from, so the reload after closing
    // returns message 7 as read. An id other than '7' would be refused.
    server.on(readPath, (request) => {
      all[0].systemNewsWhetherSee = 1;
      return request.data.systemNewsId === '7' ? { code: 200 } : { code: 404, msg: '消息不存在' };
    });
    const wrapper = await mountScreen(route);
    expect(wrapper.findAll('.messages__item')[0].find('.messages__dot').exists()).toBe(true);
    expect(wrapper.findAll('.messages__item')[1].find('.messages__dot').exists()).toBe(false);

    await wrapper.findAll('.messages__item')[0].trigger('click');
    await settle();
    expect(server.last(readPath)!.data).toEqual({ systemNewsId: '7' });
    const panel = wrapper.find('.messages__popup');
    expect(panel.isVisible()).toBe(true);
    for (const part of ['通知7', '2026-12-23 10:00:00', '您申请的订单已被雇主同意']) expect(panel.text()).toContain(part);

    await wrapper.find('.messages__close').trigger('click');
    await settle();
    expect(wrapper.find('.messages__popup').isVisible()).toBe(false);
    // The second '1' is the reload that closing the panel causes.
    expect(pagesAsked()).toEqual(['1', '1']);
    expect(wrapper.findAll('.messages__dot')).toHaveLength(0);
    expect(titles(wrapper)).toEqual(['1.通知7', '2.通知6']);
  });

  it('a refused read mark opens nothing', async () => {
    scriptMessages([message(1, { systemNewsWhetherSee: 2 })]);
    server.on(readPath, { code: 404, msg: '消息不存在' });
    const wrapper = await mountScreen(route);
    await wrapper.find('.messages__item').trigger('click');
    await settle();
    const panel = wrapper.find('.messages__popup');
    // Not rendered and rendered but hidden both count as closed. The existence check comes first
    // because isVisible throws on an element that was not found.
    expect(panel.exists() && panel.isVisible()).toBe(false);
    expect(wrapper.find('.messages__dot').exists()).toBe(true);
  });

  it.each([
    ['查看账单详情', true],
    ['查看详情', false],
    ['', false],
  ])('the foot "%s" shows: %s', async (foot, shown) => {
    scriptMessages([message(1, { foot })]);
    const wrapper = await mountScreen(route);
    expect(wrapper.find('.messages__foot').exists()).toBe(shown);
    if (shown) expect(wrapper.find('.messages__foot').text()).toBe('查看账单详情');
  });

  it('a message that needs the reader leads to the screen where they act: from its panel, with its query', async () => {
    const target = '/pages/attend/approveDetail?id=31&aid=7';
    // Message 2 has an empty foot, so its 去处理 comes from the route field alone.
    scriptMessages([message(2, { systemNewsWhetherSee: 2, systemNewsTitle: '工时修改申请', route: target }), message(1)]);
    server.on(readPath, { code: 200 });
    const wrapper = await mountScreen(route);
    const [needing, plain] = wrapper.findAll('.messages__item');
    expect(needing!.find('.messages__foot').text()).toBe('去处理');
    expect(plain!.find('.messages__foot').exists()).toBe(false);

    await plain!.trigger('click');
    await settle();
    expect(wrapper.find('.messages__act').exists()).toBe(false);
    await wrapper.find('.messages__close').trigger('click');
    await settle();

    // The rows are looked up again because closing the panel reloaded the list, and the wrappers
    // taken earlier may belong to the old rows.
    await wrapper.findAll('.messages__item')[0]!.trigger('click');
    await settle();
    expect(server.last(readPath)!.data).toEqual({ systemNewsId: '2' });
    await tap(wrapper, '去处理');
    // The target is split: the path loses its leading slash and id=31&aid=7 becomes a query of
    // strings.
    expect(routes().at(-1)).toBe('pages/attend/approveDetail');
    expect(navigator.top()?.query).toEqual({ id: '31', aid: '7' });
  });

  it('a target that is not a screen of the app is not offered', async () => {
    scriptMessages([message(1, { route: 'https://example.com/pages/x' })]);
    const wrapper = await mountScreen(route);
    expect(wrapper.find('.messages__foot').exists()).toBe(false);
  });

  it('a pull-down on page 3 reloads page 1 only; an empty list says so', async () => {
    scriptMessages(Array.from({ length: 25 }, (_, i) => message(i + 1)));
    const wrapper = await mountScreen(route);
    await reachBottom(wrapper);
    await reachBottom(wrapper);
    const refresher = wrapper.findComponent(PullRefresh);
    // Vant sets the model to true and then emits refresh when a pull is released, so the two
    // events are sent in that order.
    refresher.vm.$emit('update:modelValue', true);
    refresher.vm.$emit('refresh');
    await settle();
    expect(pagesAsked()).toEqual(['1', '2', '3', '1']);
    expect(titles(wrapper)).toHaveLength(10);

    scriptMessages([]);
    const empty = await mountScreen(route);
    expect(empty.text()).toContain('暂无数据~');
  });

  it('a failed list call keeps the list and goes to the debug log', async () => {
    // The first reply promises 2 pages, otherwise the scroll would have no page left to ask for
    // and the error would never be met.
    server.onSequence(listPath, { code: 200, data: { records: [message(1)], pages: 2 } }, new Error('offline'));
    const wrapper = await mountScreen(route);
    await reachBottom(wrapper);
    expect(titles(wrapper)).toEqual(['1.通知1']);
    expect(platform.callsOf('debugLog').some(([what]) => what === 'message list failed')).toBe(true);
  });
});
