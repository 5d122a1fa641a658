/*
 * Mounts the worker search screen against scripted replies and checks both the requests it sends
 * and the cards it draws. Each test registers its reply before mounting, because the screen
 * already queries while it loads. From then on the tests act on the DOM, wait with settle, and
 * read the last request or the navigation stack.
 */
import { describe, expect, it } from 'vitest';
import { navigator } from '../../../src/common/navigator';
import { server } from '../../support/fakes';
import { mountScreen, routes, settle, topScreen } from '../../support/mount';
import { summary } from '../../support/cards';

const route = 'pages/component/searchWorker';
const searchPath = '/card/getBusinessCardList';

describe('worker search', () => {
  it('lists all on load, shows each summary in its texts, and searches the confirmed keyword', async () => {
    server.on(searchPath, {
      code: 200,
      data: [
        summary(),
        summary({
          businessCardId: 8,
          userId: 22,
          userName: '',
          businessCardIdentity: 2,
          userRealNameState: 0,
          businessCardState: 3,
          businessCardProficiency: 9,
        }),
      ],
    });
    const wrapper = await mountScreen(route);
    // The keyword goes out as an empty string on load; a request without the workType key would
    // fail here.
    expect(server.last(searchPath)!.data).toEqual({ workType: '' });

    const [first, second] = wrapper.findAll('.worker-card');
    for (const part of [
      '李师傅',
      '组长',
      '已实名',
      '正在求职',
      '工种：木工',
      '熟练度：高级工（大工）',
      '当前城市：广东',
      '工龄：8 年',
      '家乡：湖南',
      '期望工作地：广东',
      '个人介绍：做事踏实',
    ]) {
      expect(first.text()).toContain(part);
    }
    expect(first.find('.worker-card__verified--on').exists()).toBe(true);
    // The second card covers the sparse values: an empty userName with 暂无 expected, identity 2 as
    // 工人, state 3 as 不需要求职. For proficiency 9 just the label is checked.
    expect(second.text()).toContain('暂无');
    expect(second.text()).toContain('工人');
    expect(second.text()).toContain('不需要求职');
    expect(second.text()).toContain('熟练度：');
    expect(second.find('.worker-card__verified--on').exists()).toBe(false);

    server.on(searchPath, { code: 200, data: [] });
    await wrapper.find('input[placeholder="搜索工种"]').setValue('电工');
    await wrapper.find('form').trigger('submit');
    await settle();
    expect(server.last(searchPath)!.data).toEqual({ workType: '电工' });
    expect(topScreen(wrapper).text()).toContain('暂无数据~');
  });

  it('a card opens the full card with its id and owner; the add control opens the posting form', async () => {
    server.on(searchPath, { code: 200, data: [summary()] });
    const wrapper = await mountScreen(route);
    await wrapper.find('.worker-card').trigger('click');
    await settle();
    expect(routes().at(-1)).toBe('pages/component/lookCard');
    expect(navigator.top()?.query).toEqual({ id: '7', userId: '21' });

    const again = await mountScreen(route);
    await again.find('button[aria-label="发布招工"]').trigger('click');
    await settle();
    // lookCard from the first half is absent, so the second mount has to start a fresh stack.
    expect(routes()).toEqual([route, 'pages/component/recruitment']);
  });
});
