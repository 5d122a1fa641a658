/*
 * Drives the rating screen through a fake server: the reply is registered first, the screen is
 * mounted, stars and text are entered, and the submit tap sends the request. The tests then
 * compare the drawn form, the last request body and the toast, for an accepted rating and for a
 * refused one.
 */
import { describe, expect, it } from 'vitest';
import { platform, server } from '../../support/fakes';
import { mountScreen, tap } from '../../support/mount';

describe('app rating', () => {
  const path2 = '/SystemOther/addEvaluate';
  const lit = (wrapper: Awaited<ReturnType<typeof mountScreen>>) => wrapper.findAll('.rating__star--lit').length;

  it('the third star after the fifth leaves three lit, "3.0"; a 301-character comment counts "301/300"; the form resets on success', async () => {
    server.on(path2, { code: 200 });
    const wrapper = await mountScreen('pages/documentation/evaluationSoftware');
    expect(wrapper.find('.page-header__title').text()).toBe('评价软件');
    expect(wrapper.find('.rating__score').text()).toBe('0.0');
    await wrapper.find('[data-star="5"]').trigger('click');
    // Going from 5 down to 3 shows that a click sets the rating and does not merely add stars:
    // stars four and five go dark again.
    await wrapper.find('[data-star="3"]').trigger('click');
    expect(lit(wrapper)).toBe(3);
    expect(wrapper.find('.rating__score').text()).toBe('3.0');

    await wrapper.find('textarea[placeholder="请输入你的评价内容"]').setValue('好'.repeat(301));
    expect(wrapper.find('.rating__count').text()).toBe('301/300');
    await tap(wrapper, '确认提交');
    // The text goes out uncut at 301 characters, and the level is the plain string "3", not the
    // "3.0" shown beside the stars.
    expect(server.last(path2)!.data).toEqual({ evaluateReason: '好'.repeat(301), evaluateLevel: '3', evaluateType: '1' });
    expect(platform.lastToast()).toMatchObject({ title: '感谢您对我们的评价，我们会努力做得更好', duration: 2500 });
    expect([lit(wrapper), wrapper.find('.rating__score').text(), wrapper.find('.rating__count').text()]).toEqual([0, '0.0', '0/300']);
  });

  it("sends an untouched form as it is and shows the server's refusal", async () => {
    server.on(path2, { code: 400, msg: '请为软件评分' });
    const wrapper = await mountScreen('pages/documentation/evaluationSoftware');
    await tap(wrapper, '确认提交');
    expect(server.last(path2)!.data).toEqual({ evaluateReason: '', evaluateLevel: '0', evaluateType: '1' });
    expect(platform.toasts()).toEqual(['请为软件评分']);
  });
});
