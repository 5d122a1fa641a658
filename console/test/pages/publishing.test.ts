/*
 * Covers three paths through the publishing page: a message to everyone, a message to one user,
 * and a new article. The tests share a table of answers for the lists the page loads, and each
 * spreads it and adds the routes its own path needs. The page is attached to the document because
 * much of the clicking, typing and checking goes through document-wide lookups.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import Publishing from '../../src/pages/publishing.vue';
import type { BroadcastItem } from '../../src/api/publishing';
import { fakeConsoleApi } from '../support/fakeApi';
import { settle } from '../support/mount';
import { clickOn, page, typeInto, callsTo } from '../support/dom';

/**
 * The defaults describe a broadcast whose recipients are counted but to whom nothing has been
 * sent. Overrides are spread last, so they win.
 */
const broadcast = (over: Partial<BroadcastItem>): BroadcastItem => ({
  id: 3,
  title: '新功能',
  content: '记工功能上线了',
  state: 'counted',
  recipients: 1203,
  sent: 0,
  createdBy: 'pub.li',
  createdTime: '2025-03-03 10:00:00',
  finishedTime: '',
  ...over,
});

/**
 * The article test picks no category, yet expects `categoryId: 1` in what it publishes: that is
 * the id of the single category given here.
 */
const base = {
  'GET /article-categories': { data: [{ id: 1, title: '安全与权益' }] },
  'GET /articles': page([]),
  'GET /broadcasts': page([]),
  'GET /versions': page([]),
};

afterEach(() => {
  // Real timers are restored here and not at the end of the test, so a failure halfway does not
  // leave faked intervals to the next one.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('内容发布', () => {
  it('a message to everyone shows how many will receive it before it is sent, then follows the send', async () => {
    // The progress route reads this variable when it is asked, so assigning a new value changes
    // what the next poll receives.
    let progress = broadcast({ state: 'sending', sent: 500 });
    const api = fakeConsoleApi({
      ...base,
      'POST /broadcasts': { data: broadcast({}) },
      'POST /broadcasts/3/send': { data: broadcast({ state: 'sending' }) },
      'GET /broadcasts/3': () => ({ data: progress }),
    });
    const wrapper = mount(Publishing, { attachTo: document.body });
    await settle();
    await wrapper.find('.el-tabs__item#tab-messages').trigger('click');
    await settle();
    await clickOn('[data-test="letter-to"] input[value="all"]');
    await typeInto('[data-test="letter-title"]', '新功能');
    await typeInto('[data-test="letter-content"]', '记工功能上线了');
    await clickOn('[data-test="letter-send"]');
    expect(callsTo(api.sent, 'POST /broadcasts')[0].body).toEqual({ title: '新功能', content: '记工功能上线了' });
    // The first click creates the broadcast and brings back the recipient count. Sending is a
    // separate request that must wait for the second confirmation.
    expect(callsTo(api.sent, 'POST /broadcasts/3/send')).toHaveLength(0);
    expect(document.querySelector('[data-test="recipients"]')?.textContent).toContain('将发送给 1203 位注册用户');

    // Only the progress ticks are the test's to move; the screen's own awaits run as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await clickOn('[data-test="confirm-broadcast"]');
    // Advancing one second triggers a poll, and `settle` then lets its answer reach the page. The
    // first poll reads 500 of 1203; the next, after `progress` is replaced, reads the finished
    // state.
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(document.querySelector('[data-test="progress"]')?.textContent).toContain('500 / 1203');
    progress = broadcast({ state: 'done', sent: 1203 });
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(document.querySelector('[data-test="progress"]')?.textContent).toContain('已发送完毕：1203 / 1203');
    // Polling must end once the state is `done`. The count is taken after that answer, and three
    // more seconds, several polls' worth at the pace above, must not raise it.
    const asked = callsTo(api.sent, 'GET /broadcasts/3').length;
    await vi.advanceTimersByTimeAsync(3000);
    expect(callsTo(api.sent, 'GET /broadcasts/3')).toHaveLength(asked);
  });

  it('a message to one user goes straight to that phone; a malformed phone is not sent', async () => {
    const api = fakeConsoleApi({ ...base, 'POST /messages': { data: { messageId: 7 } } });
    const wrapper = mount(Publishing, { attachTo: document.body });
    await settle();
    await wrapper.find('.el-tabs__item#tab-messages').trigger('click');
    await settle();
    // Seven digits are refused on the screen. Afterwards the phone alone is typed again, so the
    // second send also shows that the refusal kept the title and content.
    await typeInto('[data-test="letter-phone"]', '1380013');
    await typeInto('[data-test="letter-title"]', '维护通知');
    await typeInto('[data-test="letter-content"]', '今晚22:00起维护一小时');
    await clickOn('[data-test="letter-send"]');
    expect(callsTo(api.sent, 'POST /messages')).toHaveLength(0);
    expect(wrapper.text()).toContain('请输入11位手机号码');
    await typeInto('[data-test="letter-phone"]', '13800138000');
    await clickOn('[data-test="letter-send"]');
    expect(callsTo(api.sent, 'POST /messages')[0].body).toEqual({
      phone: '13800138000',
      title: '维护通知',
      content: '今晚22:00起维护一小时',
    });
  });

  it('the article editor shows the HTML the server cleaned from the Markdown, and publishes the Markdown', async () => {
    const api = fakeConsoleApi({
      ...base,
      'POST /articles/preview': ({ body }) => {
        // A tiny renderer for the test: it turns a leading `## ` into a heading by cutting those
        // three characters, so '## 防冻' becomes `<h2>防冻</h2>`. Any other text gives empty HTML,
        // which makes a preview of the wrong text visible.
        const markdown = String(body?.markdown ?? '');
        return { data: { html: markdown.startsWith('## ') ? `<h2>${markdown.slice(3)}</h2>` : '' } };
      },
      'POST /articles': { data: { id: 9 } },
    });
    mount(Publishing, { attachTo: document.body });
    await settle();
    await clickOn('[data-test="new-article"]');
    await typeInto('[data-test="article-title"]', '冬季施工');
    await typeInto('[data-test="article-markdown"]', '## 防冻');
    // The preview waits for a pause in the typing.
    await new Promise((r) => setTimeout(r, 350));
    await settle();
    expect(callsTo(api.sent, 'POST /articles/preview').at(-1)?.body).toEqual({ markdown: '## 防冻' });
    expect(document.querySelector('[data-test="article-preview"]')?.innerHTML).toBe('<h2>防冻</h2>');
    await clickOn('[data-test="article-save"]');
    // What is saved is the Markdown as typed; the HTML from the preview must not appear in the
    // body.
    expect(callsTo(api.sent, 'POST /articles')[0].body).toEqual({ categoryId: 1, title: '冬季施工', markdown: '## 防冻' });
  });
});
