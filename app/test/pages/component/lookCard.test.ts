/*
 * Opens a worker's business card as another user sees it and checks the displayed fields, the
 * favourite control and the links to other pages. The screen needs two answers, the card with its
 * projects and the owner's evaluations, and open scripts both before mounting. Each test varies
 * the card through viewed and then looks at the text or at the recorded requests. Two ids must be
 * kept apart throughout: 7 is the card, 21 is its owner.
 */
import { favourites } from '@tarvola/contract/favourites/routes';
import type { VueWrapper } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { navigator } from '../../../src/common/navigator';
import type { ProjectExperience, ViewedCard } from '../../../src/domain/cards';
import { platform, server } from '../../support/fakes';
import { mountScreen, routes, settle, tap, topScreen, useScreenTimers } from '../../support/mount';

const route = 'pages/component/lookCard';
const cardPath = '/card/toBusinessCardInfo';
const evaluationsPath = '/orderReceipt/getMyWorkEvaluates';

/**
 * A complete card whose coded fields the first display test reads back as text. Overrides are
 * spread last, so a test names only the fields it is about.
 */
const viewed = (extra: Partial<ViewedCard> = {}): ViewedCard => ({
  seeType: 0,
  userHeadPortrait: '/202612/a.png',
  userName: '李师傅',
  userRealNameState: 1,
  userSex: 1,
  userAge: 34,
  ethnicsName: '汉族',
  userPhone: '13800001111',
  userAddressName: '湖南省-长沙市-芙蓉区',
  businessCardState: 1,
  businessCardWorkAge: 8,
  addressName: '广东省-深圳市-南山区',
  businessCardIdentity: 1,
  workTypeName: '木工',
  businessCardProficiency: 2,
  businessCardIntroduce: '做事踏实',
  businessCardSkill: '吊顶',
  ...extra,
});

/**
 * The pictures are a single string with a comma between two addresses, and the time has a clock
 * part that is not expected on screen.
 */
const project: ProjectExperience = {
  projectExperienceId: 3,
  projectExperienceName: '番禺装修',
  projectExperienceTime: '2024-05-01 00:00:00',
  addressName: '广东省-广州市-番禺区',
  projectExperienceDescribe: '吊顶和隔墙',
  projectExperienceImg: '/contract-work/upload/202612/p1.png,/contract-work/upload/202612/p2.png',
};

/**
 * Both answers must be in place before the mount, which sends both requests. The list of projects
 * sits beside the card in the answer, not inside it.
 */
async function open(card: ViewedCard = viewed(), li: ProjectExperience[] = [project], evaluations: unknown[] = []): Promise<VueWrapper> {
  server.on(cardPath, { code: 200, data: { businesscard: card, li } });
  server.on(evaluationsPath, { code: 200, data: evaluations });
  return mountScreen(route, { id: '7', userId: '21' });
}

describe('card view', () => {
  it("shows the worker's record lines the server computed", async () => {
    const wrapper = await open(viewed({ reliability: ['守约率 96%，爽约1次'] }));
    expect(wrapper.find('.look-card__person .reliability').text()).toBe('守约率 96%，爽约1次');
    // A second card without the record lines must leave the element out entirely, not render it
    // empty.
    const without = await open(viewed());
    expect(without.find('.look-card__person .reliability').exists()).toBe(false);
  });

  it('loads the card and the evaluations of its owner and shows them', async () => {
    const wrapper = await open(viewed(), [project], [{ orderName: '浦东木工项目', evaluateLevel: 4, evaluateReason: '干活利索' }]);
    expect(server.last(cardPath)!.data).toEqual({ businessCardId: '7', userId: '21' });
    // Evaluations are requested for the owner, so the user id 21 goes out here and not the card id
    // 7.
    expect(server.last(evaluationsPath)!.data).toEqual({ userId: '21' });
    const shown = topScreen(wrapper).text();
    // Several lines are assembled from codes: sex 1, age 34 and the ethnic name give 男 34岁 汉族,
    // identity 1 reads 组长 and proficiency 2 reads 中级工（中工）. The project time is cut down to its
    // date.
    for (const part of [
      '收藏',
      '李师傅',
      '已实名',
      '男 34岁 汉族',
      '未开工在求职',
      '电话：13800001111',
      '工龄：8',
      '家乡：湖南省-长沙市-芙蓉区',
      '身份：组长',
      '熟练度：中级工（中工）',
      '职业技能：吊顶',
      '番禺装修',
      '2024-05-01',
      '干活利索',
      '浦东木工项目',
    ]) {
      expect(shown).toContain(part);
    }
    expect(wrapper.find('.look-card__verified--on').exists()).toBe(true);
    // The one picture string is split at its comma, which gives two images.
    expect(wrapper.findAll('.look-card__picture')).toHaveLength(2);
    expect(wrapper.find('.star-rating').attributes('data-stars')).toBe('4');
  });

  // Covers the codes the default card does not have. Card state 1 is already checked by the test
  // above, so states 2 and 3 remain.
  it.each([
    [{ businessCardIdentity: 2, userSex: 2, businessCardState: 3, userRealNameState: 0 }, ['身份：个人', '女', '暂时不需要求职']],
    [{ businessCardState: 2 }, ['已开工也在求职']],
  ] as [Partial<ViewedCard>, string[]][])('reads %j as %j', async (change, parts) => {
    const wrapper = await open(viewed(change));
    for (const part of parts) expect(topScreen(wrapper).text()).toContain(part);
  });

  it('a card without projects and evaluations shows the empty hint twice; a project without pictures shows none', async () => {
    const bare = await open(viewed(), [], []);
    // One hint belongs to the projects and one to the evaluations, so both empty lists must be
    // handled separately.
    expect(topScreen(bare).findAll('.empty-hint')).toHaveLength(2);
    const plain = await open(viewed(), [{ ...project, projectExperienceImg: '' }]);
    expect(plain.find('.look-card__pictures').exists()).toBe(false);
  });

  it('the favourite control adds, then reads "取消收藏" after the reload, and removes', async () => {
    useScreenTimers();
    const wrapper = await open();
    server.on(favourites.addCollectionBusinessCard, { code: 200 });
    // Replaces the card answer after the first load. The screen opened with seeType 0 and sees 1
    // only when it loads again, so the changed label proves the reload.
    server.on(cardPath, { code: 200, data: { businesscard: viewed({ seeType: 1 }), li: [] } });
    await tap(wrapper, '收藏');
    expect(server.last(favourites.addCollectionBusinessCard)!.data).toEqual({ businessCardId: '7', fl: '1' });
    expect(platform.lastToast()).toMatchObject({ title: '操作成功', icon: 'success' });
    // The label is read only after 1500 ms of fake time have passed and the reload has settled.
    vi.advanceTimersByTime(1500);
    await settle();
    expect(wrapper.find('.look-card__favourite').text()).toBe('取消收藏');
    await tap(wrapper, '取消收藏');
    // The same route removes the favourite: fl is '1' for adding and '0' for removing. Which one
    // is sent follows from the reloaded card.
    expect(server.last(favourites.addCollectionBusinessCard)!.data).toEqual({ businessCardId: '7', fl: '0' });
  });

  it('a refused favourite change shows the server text', async () => {
    const wrapper = await open();
    server.on(favourites.addCollectionBusinessCard, { code: 404, msg: '名片不存在' });
    await tap(wrapper, '收藏');
    expect(platform.lastToast()).toMatchObject({ title: '名片不存在', icon: 'none' });
  });

  it('calls the owner, reports them and opens their work record', async () => {
    const wrapper = await open();
    await tap(wrapper, '打电话');
    expect(platform.callsOf('makePhoneCall')).toEqual([['13800001111']]);
    await tap(wrapper, '举报');
    // The complaint is about the person, so it receives the owner's id 21 with type user. Passing
    // the card id 7 would report somebody else.
    expect([routes().at(-1), navigator.top()?.query]).toEqual(['pages/component/complaints', { id: '21', type: 'user' }]);
    navigator.back(1);
    await settle();
    await tap(wrapper, '工作记录');
    expect([routes().at(-1), navigator.top()?.query]).toEqual(['pages/component/finishWork', { id: '21' }]);
  });
});
