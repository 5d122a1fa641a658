/*
 * Follows a daily report from writing to reading. The first group opens the form above another
 * screen, uploads photos as they are picked and sends their addresses with the text. The second
 * group feeds stored reports to the order's list, the detail screen and the two-tab journal.
 * photoAddress() ties both halves together: the comma-joined dailyImg that the form must send has
 * the same shape as the one the detail screen must split. Replies are registered before the step
 * that asks for them, and are changed midway where a later load has to differ.
 */
import { files } from '@tarvola/contract/files/routes';
import { receipts } from '@tarvola/contract/receipts/routes';
import { reports as reportsRoutes } from '@tarvola/contract/reports/routes';
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { navigator } from '../../../src/common/navigator';
import type { PickedImage } from '../../../src/platform';
import { platform, server } from '../../support/fakes';
import { mountScreen, mountStack, routes, settle, tap, useScreenTimers } from '../../support/mount';

const image = (name: string): PickedImage => ({ file: new Blob(['x'], { type: 'image/png' }), name, previewUrl: `blob:${name}` });
/**
 * The upload answers with /daily/1.png, but the form shows and sends the address with the
 * /contract-work/upload prefix in front, so expectations use this longer form.
 */
const photoAddress = (n: number) => `/contract-work/upload/daily/${n}.png`;

describe('writing a daily report', () => {
  // Builds a stack of two screens, with the order record below the form. Going back after a report
  // needs a screen to return to, and routes() dropping from two entries to one is how that return
  // is seen.
  async function open(): Promise<VueWrapper> {
    navigator.reset('pages/component/orderRecord');
    server.on(receipts.getMyOrder, { code: 200, data: [] });
    navigator.push('/pages/component/writeDaily', { id: 71 });
    return mountStack();
  }
  // Shared by the cases in this group, so a case that checks exact addresses sets it to 0 first;
  // otherwise its numbers would depend on the cases run before it.
  let uploads = 0;
  // A function, not a fixed reply, so that each upload gets its own number. With one address for
  // all, the order of the photos could not be checked.
  const uploadsAnswered = () => server.on(files.picture, () => ({ code: 200, data: `/daily/${++uploads}.png` }));
  const photos = (wrapper: VueWrapper) => wrapper.findAll('.write__photo img').map((i) => i.attributes('src'));
  const addTile = (wrapper: VueWrapper) => wrapper.find('.write__add');

  it('uploads the picked photos one by one with business 2 and sends the text with their addresses', async () => {
    uploads = 0;
    uploadsAnswered();
    server.on(reportsRoutes.addWorkerOrderDaily, { code: 200 });
    const wrapper = await open();
    platform.script.images = [image('a.png'), image('b.png')];
    await addTile(wrapper).trigger('click');
    await settle();
    // The picker is told how many places are left, here all three.
    expect(platform.callsOf('chooseImage')).toEqual([[{ count: 3, sources: ['album'] }]]);
    const sent = server.sent(files.picture);
    expect(sent.map((r) => r.data)).toEqual([
      { business: '2', file: '<file>' },
      { business: '2', file: '<file>' },
    ]);
    expect(photos(wrapper)).toEqual([photoAddress(1), photoAddress(2)]);

    await wrapper.find('textarea').setValue('支模板二层完成');
    await tap(wrapper, '提交');
    // The addresses are joined by a comma in the order picked, and the order id, pushed as the
    // number 71, is sent as a string.
    expect(server.last(reportsRoutes.addWorkerOrderDaily)!.data).toEqual({
      dailyContent: '支模板二层完成',
      dailyImg: `${photoAddress(1)},${photoAddress(2)}`,
      orderId: '71',
    });
  });

  it('holds three photos at most: the add tile goes at three and comes back when one is removed', async () => {
    uploads = 0;
    uploadsAnswered();
    const wrapper = await open();
    platform.script.images = [image('a.png'), image('b.png')];
    await addTile(wrapper).trigger('click');
    await settle();
    // Two more images are scripted although two photos are already held. The picker is asked for 3
    // - 2 = 1, and the form ends with three photos, not four.
    platform.script.images = [image('c.png'), image('d.png')];
    await addTile(wrapper).trigger('click');
    await settle();
    expect(platform.callsOf('chooseImage').at(-1)).toEqual([{ count: 1, sources: ['album'] }]);
    expect(photos(wrapper)).toHaveLength(3);
    expect(addTile(wrapper).exists()).toBe(false);
    await wrapper.findAll('.write__remove')[0].trigger('click');
    // Removing the first photo keeps the others in order and their addresses unchanged.
    expect(photos(wrapper)).toEqual([photoAddress(2), photoAddress(3)]);
    expect(addTile(wrapper).exists()).toBe(true);
  });

  it('a failed upload adds nothing and says so', async () => {
    // The first tap meets a refusal, whose own message is shown; the second meets a failed
    // request, which has no message, so the form uses its own text.
    server.onSequence(files.picture, { code: 400, msg: '只能上传JPG、PNG、WebP或GIF图片' }, new Error('offline'));
    const wrapper = await open();
    platform.script.images = [image('a.txt')];
    await addTile(wrapper).trigger('click');
    await settle();
    await addTile(wrapper).trigger('click');
    await settle();
    expect(photos(wrapper)).toEqual([]);
    expect(platform.toasts()).toEqual(['只能上传JPG、PNG、WebP或GIF图片', '图片上传失败，请重试']);
  });

  it('an empty text sends nothing; a report without photos sends an empty dailyImg and goes back 1500 ms after its toast', async () => {
    useScreenTimers();
    server.on(reportsRoutes.addWorkerOrderDaily, { code: 200 });
    const wrapper = await open();
    // Spaces alone count as no text, so the check has to trim before it decides.
    await wrapper.find('textarea').setValue('   ');
    await tap(wrapper, '提交');
    expect(platform.toasts()).toEqual(['请输入您的工作内容！']);
    expect(server.sent(reportsRoutes.addWorkerOrderDaily)).toHaveLength(0);

    await wrapper.find('textarea').setValue('清理现场');
    await tap(wrapper, '提交');
    // Without photos the field is still sent, as an empty string.
    expect(server.last(reportsRoutes.addWorkerOrderDaily)!.data.dailyImg).toBe('');
    expect(platform.lastToast()).toEqual({ title: '您的日报已生成', icon: 'none', duration: 1500 });
    // At 1499 ms the form must still be open, so the toast is seen for its full 1500 ms before the
    // screen goes back.
    vi.advanceTimersByTime(1499);
    expect(routes()).toHaveLength(2);
    vi.advanceTimersByTime(1);
    await settle();
    expect(routes()).toEqual(['pages/component/orderRecord']);
  });

  it('a refused report shows the message and keeps the text', async () => {
    server.on(reportsRoutes.addWorkerOrderDaily, { code: 400, msg: '项目未在进行中，不能提交日报' });
    const wrapper = await open();
    await wrapper.find('textarea').setValue('清理现场');
    await tap(wrapper, '提交');
    expect(platform.toasts()).toEqual(['项目未在进行中，不能提交日报']);
    // The text has to survive a refusal, so that the report can be sent again without typing it
    // anew.
    expect(wrapper.find<HTMLTextAreaElement>('textarea').element.value).toBe('清理现场');
    expect(routes()).toHaveLength(2);
  });
});

/**
 * The default time carries milliseconds and an offset; the screens are expected to show it as
 * 2021-05-06 08:09:10.
 */
const report = (extra: Record<string, unknown> = {}) => ({
  dailyId: 31,
  orderProjectTitle: '浦东木工项目',
  userName: '李四',
  dailyContent: '支模板二层完成',
  dailyImg: `${photoAddress(1)},${photoAddress(2)}`,
  dailyAddTime: '2021-05-06T08:09:10.000+0000',
  ...extra,
});

describe('reading reports', () => {
  it('"看日报" lists the order\'s reports with fl 1 and read state 0, searches by name and opens one', async () => {
    // The second report has a blank name and title, to check the fallbacks 未署名 and 暂无.
    server.on(reportsRoutes.getWorkerOrderDailyRecord, {
      code: 200,
      data: [report(), report({ dailyId: 32, userName: '', orderProjectTitle: '' })],
    });
    const wrapper = await mountScreen('pages/component/journaList', { orderId: '71' });
    expect(server.last(reportsRoutes.getWorkerOrderDailyRecord)!.data).toEqual({
      fl: '1',
      userName: '',
      dailyWhetherRead: '0',
      orderId: '71',
    });
    const cards = wrapper.findAll('.report-card');
    // text() runs the card's parts together without separators, so this one string also fixes
    // their order: title, writer, time, content.
    expect(cards[0].text()).toBe('浦东木工项目李四的日报2021-05-06 08:09:10支模板二层完成');
    expect(cards[1].find('.report-card__title').text()).toBe('暂无');
    expect(cards[1].find('.report-card__writer').text()).toBe('未署名的日报');

    // From here on the list call is refused. The search must still send the name, and the two
    // cards from the first load must stay.
    server.on(reportsRoutes.getWorkerOrderDailyRecord, { code: 500, msg: '系统繁忙' });
    await wrapper.find('input[placeholder="搜索"]').setValue('王');
    await wrapper.find('form').trigger('submit');
    await settle();
    expect(server.last(reportsRoutes.getWorkerOrderDailyRecord)!.data.userName).toBe('王');
    expect(wrapper.findAll('.report-card')).toHaveLength(2);

    // Registered before the click because opening the report loads its details.
    server.on(reportsRoutes.getWorkerOrderDailyRecordDetails, { code: 200, data: report() });
    await cards[0].trigger('click');
    expect(navigator.top()).toMatchObject({ route: 'pages/component/dailyDetail', query: { id: '31' } });
  });

  it('"日报详情" shows the text, the time and each photo address unchanged', async () => {
    server.on(reportsRoutes.getWorkerOrderDailyRecordDetails, { code: 200, data: report() });
    const wrapper = await mountScreen('pages/component/dailyDetail', { id: '31' });
    expect(server.last(reportsRoutes.getWorkerOrderDailyRecordDetails)!.data).toEqual({ dailyId: '31' });
    expect(wrapper.find('.report__time').text()).toBe('2021-05-06 08:09:10');
    expect(wrapper.find('.report__content').text()).toBe('支模板二层完成');
    // The stored string holds two addresses; they are split at the comma and used as they are,
    // with no second prefix.
    expect(wrapper.findAll('.report__photo').map((p) => p.attributes('src'))).toEqual([photoAddress(1), photoAddress(2)]);
  });

  it('"日志" opens on the unread tab; the read count is 0 until that tab is opened; the search sends the name', async () => {
    // Answers by tab: '2' asks for unread reports and gets two, anything else gets one. The
    // different counts show which tab a number came from.
    server.on(reportsRoutes.getWorkerOrderDailyRecord, (request) =>
      request.data.dailyWhetherRead === '2'
        ? { code: 200, data: [report(), report({ dailyId: 32 })] }
        : { code: 200, data: [report({ dailyId: 33, dailyAddTime: '2026-12-23 18:00:00' })] },
    );
    const wrapper = await mountScreen('pages/component/Journal');
    expect(server.last(reportsRoutes.getWorkerOrderDailyRecord)!.data).toEqual({ fl: '0', userName: '', dailyWhetherRead: '2' });
    const tabs = () => wrapper.findAll('.list-tabs__tab').map((t) => t.text());
    // The read tab says 0 although the server would return one report, because its count is known
    // only after that tab has been loaded.
    expect(tabs()).toEqual(['未读日报（2）', '已读日报（0）']);
    expect(wrapper.find('.list-tabs__tab--on').text()).toBe('未读日报（2）');
    expect(wrapper.find('.report-card__read').exists()).toBe(false);

    // The label includes the count, so the tab has to be tapped by the text it shows at this
    // moment.
    await tap(wrapper, '已读日报（0）');
    expect(tabs()).toEqual(['未读日报（2）', '已读日报（1）']);
    expect(wrapper.find('.report-card__time').text()).toBe('2026-12-23 18:00:00');
    expect(wrapper.find('.report-card__read').text()).toBe('已读');

    await wrapper.find('input[placeholder="请输入提交者姓名"]').setValue('李四');
    await wrapper.find('form').trigger('submit');
    await settle();
    // The search stays on the open tab: dailyWhetherRead is '1' here, not the '2' of the first
    // load.
    expect(server.last(reportsRoutes.getWorkerOrderDailyRecord)!.data).toEqual({ fl: '0', userName: '李四', dailyWhetherRead: '1' });
  });

  it('"日志" opens a report, and the tab is loaded again on return, now without the report read', async () => {
    // The first answer serves the opening and the empty one the return, so a count of 0 at the end
    // can only come from a second load.
    server.onSequence(reportsRoutes.getWorkerOrderDailyRecord, { code: 200, data: [report()] }, { code: 200, data: [] });
    server.on(reportsRoutes.getWorkerOrderDailyRecordDetails, { code: 200, data: report() });
    const wrapper = await mountScreen('pages/component/Journal');
    await wrapper.find('.report-card').trigger('click');
    await settle();
    expect(navigator.top()).toMatchObject({ route: 'pages/component/dailyDetail', query: { id: '31' } });
    navigator.back(1);
    await settle();
    expect(wrapper.findAll('.list-tabs__tab')[0].text()).toBe('未读日报（0）');
  });
});
