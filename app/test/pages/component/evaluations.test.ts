/*
 * Covers the rating form, the complaint form and a page with fixed sample content. Both forms are
 * driven the same way: fill the text area, tap the submit button, then compare the request, the
 * toast and the route. They differ in what success does, since a rating leaves the screen after a
 * delay while a complaint empties the form and stays. They also differ in who checks the input: a
 * missing complaint text is stopped on the screen, a missing star only by the server.
 */
import { feedback } from '@tarvola/contract/feedback/routes';
import { files } from '@tarvola/contract/files/routes';
import { receipts } from '@tarvola/contract/receipts/routes';
import { describe, expect, it, vi } from 'vitest';
import { navigator } from '../../../src/common/navigator';
import { platform, server } from '../../support/fakes';
import { mountScreen, mountStack, routes, settle, tap, topScreen, useScreenTimers } from '../../support/mount';

const evaluation = 'pages/component/evaluationOrder';
const complaints = 'pages/component/complaints';

describe('evaluation form', () => {
  // Finds a star by its accessible label, so star 4 is the element labelled 4星. The promise of the
  // click is returned and has to be awaited before the lit stars are counted.
  const star = (wrapper: Awaited<ReturnType<typeof mountScreen>>, k: number) => wrapper.find(`[aria-label="${k}星"]`).trigger('click');
  const lit = (wrapper: Awaited<ReturnType<typeof mountScreen>>) => wrapper.findAll('.evaluate__star--on').length;

  // The query decides what is rated. Without a type the order itself is the target: type 3 with
  // the order's id in both fields. For a worker, type 2 carries the worker's id 12 as target while
  // orderId still names order 31.
  it.each<[string, Record<string, string>, string, Record<string, string>]>([
    ['order mode', { orderId: '31' }, '评价订单', { evaluateType: '3', evaluateTypeId: '31', orderId: '31' }],
    ['worker mode', { type: 'worker', id: '12', orderId: '31' }, '评价工人', { evaluateType: '2', evaluateTypeId: '12', orderId: '31' }],
  ])('in %s is titled and sends the target its kind names', async (_case, query, title, target) => {
    // The refusal keeps the form on screen, which is why the route can be compared at the end
    // without waiting for a timer.
    server.on(feedback.addEvaluate, { code: 409, msg: '您已评价过该订单' });
    const wrapper = await mountScreen(evaluation, query);
    expect(wrapper.find('.page-header__title').text()).toBe(title);
    expect(topScreen(wrapper).text()).toContain('星级越高评价越好');
    await star(wrapper, 4);
    await wrapper.find('textarea').setValue('准时结款');
    await tap(wrapper, '提交评论');
    expect(server.last(feedback.addEvaluate)!.data).toEqual({ evaluateReason: '准时结款', evaluateLevel: '4', ...target });
    expect(platform.toasts()).toEqual(['您已评价过该订单']);
    expect(routes()).toEqual([evaluation]);
  });

  it('lights the stars up to the one tapped and shows the score; no star is sent as 0', async () => {
    server.on(feedback.addEvaluate, { code: 400, msg: '请选择评分星级' });
    const wrapper = await mountScreen(evaluation, { orderId: '31' });
    expect(wrapper.find('.evaluate__score').text()).toBe('0.0');
    await tap(wrapper, '提交评论');
    // The form does not hold back an unrated submission. It sends level '0', and the hint the user
    // sees is the server's own text.
    expect(server.last(feedback.addEvaluate)!.data).toMatchObject({ evaluateLevel: '0', evaluateReason: '' });
    expect(platform.toasts()).toEqual(['请选择评分星级']);
    // Going from five stars down to two must switch stars 3 to 5 off again, not merely light the
    // first two.
    await star(wrapper, 5);
    await star(wrapper, 2);
    expect(lit(wrapper)).toBe(2);
    expect(wrapper.find('.evaluate__score').text()).toBe('2.0');
  });

  it('goes back 1500 ms after "评价成功"', async () => {
    useScreenTimers();
    server.on(feedback.addEvaluate, { code: 200 });
    server.on(receipts.getMyOrder, { code: 200, data: [] });
    // The form needs a page beneath it to return to, so the order record is the bottom of the
    // stack and the form is pushed on top.
    navigator.reset('pages/component/orderRecord');
    const wrapper = await mountStack();
    navigator.push('/pages/component/evaluationOrder', { orderId: 31 });
    await settle();
    await star(wrapper, 5);
    await tap(wrapper, '提交评论');
    expect(platform.lastToast()).toEqual({ title: '评价成功', icon: 'none', duration: 1500 });
    // One millisecond before the deadline both pages are still there, and the next one closes the
    // form. Together the two checks fix the delay at 1500 ms, equal to the toast's duration.
    vi.advanceTimersByTime(1499);
    await settle();
    expect(routes()).toHaveLength(2);
    vi.advanceTimersByTime(1);
    await settle();
    expect(routes()).toEqual(['pages/component/orderRecord']);
  });
});

describe('complaint form', () => {
  const picked = () => ({ file: new Blob(['png']), name: 'a.png', previewUrl: 'blob:a' });

  it('asks for a text first and sends nothing', async () => {
    const wrapper = await mountScreen(complaints, { id: '31' });
    await tap(wrapper, '确认提交');
    expect(platform.toasts()).toEqual(['请输入您投诉的内容']);
    // The check covers all requests, so it also shows that opening the complaint form loads
    // nothing.
    expect(server.requests).toHaveLength(0);
  });

  // A complaint without a type in the query is about an order and goes out as '2'; type user makes
  // it '1'. The id is passed on unchanged in both cases.
  it.each<[string, Record<string, string>, string]>([
    ['an order from its detail', { id: '31' }, '2'],
    ['a user from a business card', { id: '12', type: 'user' }, '1'],
  ])('about %s sends its kind and id without a photo, then empties the form and stays', async (_case, query, complaintType) => {
    server.on(feedback.addComplaint, { code: 200 });
    const wrapper = await mountScreen(complaints, query);
    await wrapper.find('textarea').setValue('虚假招工');
    await tap(wrapper, '确认提交');
    expect(server.last(feedback.addComplaint)!.data).toEqual({
      complaintContent: '虚假招工',
      complaintImg: '',
      complaintType,
      complaintCoverId: query.id,
    });
    expect(platform.lastToast()).toEqual({ title: '您的反馈我们已收到，希望以后能给您更好的服务', icon: 'none', duration: 2500 });
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('');
    expect(routes()).toEqual([complaints]);
  });

  it('keeps one photo: a second pick replaces the first, a failed upload leaves none; a refusal keeps text and photo', async () => {
    platform.script.images = [picked()];
    // Each upload takes the next answer in line: the first photo, the second photo, then a
    // failure. The three calls of tile below depend on this order.
    server.onSequence(
      '/file/uploadFile',
      { code: 200, data: '/202503/first.png' },
      { code: 200, data: '/202503/second.png' },
      new Error('offline'),
    );
    server.on(feedback.addComplaint, { code: 400, msg: '图片地址不正确' });
    const wrapper = await mountScreen(complaints, { id: '31' });
    // Waits until the click and the upload it starts have settled, so that the next pick begins
    // with the previous result in place.
    const tile = () => wrapper.find('.complaint__photo').trigger('click').then(settle);
    await tile();
    // Checked after the first pick, while exactly one chooser call exists. The chooser is limited
    // to one image from the album.
    expect(platform.callsOf('chooseImage')).toEqual([[{ count: 1, sources: ['album'] }]]);
    expect(server.last(files.picture)!.data).toEqual({ business: '2', file: '<file>' });
    await tile();
    // One picture remains after two picks, and it is the second. The pattern matches only the end
    // of the address, so the test does not depend on the host.
    expect(wrapper.findAll('.complaint__picture').map((i) => i.attributes('src'))).toEqual([
      expect.stringMatching(/\/upload\/202503\/second\.png$/),
    ]);

    await wrapper.find('textarea').setValue('骗子');
    await tap(wrapper, '确认提交');
    // The request carries the full picture address that is also displayed, not the bare path the
    // upload answered with.
    expect(server.last(feedback.addComplaint)!.data.complaintImg).toMatch(/\/upload\/202503\/second\.png$/);
    expect(platform.lastToast()?.title).toBe('图片地址不正确');
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('骗子');
    expect(wrapper.findAll('.complaint__picture')).toHaveLength(1);

    // The third upload fails. The second photo must not stay behind as if it were the new choice,
    // so the tile returns to its add label.
    await tile();
    expect(wrapper.findAll('.complaint__picture')).toHaveLength(0);
    expect(wrapper.find('.complaint__photo').text()).toContain('添加图片');
  });
});

describe('job evaluation sample', () => {
  it('shows a fixed order with its two evaluations and loads nothing', async () => {
    const wrapper = await mountScreen('pages/component/jobEvaluation');
    const text = topScreen(wrapper).text();
    for (const part of [
      '工作评价',
      '已招满',
      '停止招人',
      '队伍规模：',
      '施工总量：',
      '工农天数：',
      '信用星级：',
      '发布时间：',
      '工作地址：',
      '用工方评价',
    ]) {
      expect(text).toContain(part);
    }
    expect(wrapper.findAll('.star-rating')).toHaveLength(2);
    // The content is fixed in the page itself, so it has to render without any request.
    expect(server.requests).toHaveLength(0);
  });
});
