/*
 * Covers three screens around a worker's business card: the card view, the form that edits it and
 * the form for project entries. The builders at the top produce server replies, each test
 * registers the ones it needs before mounting, and the checks compare either the text on the top
 * screen or the exact data of the last request. Popups are not operated by hand; their pick event
 * is emitted on the component, so the tests cover what a screen does with a choice and not how the
 * popup finds it.
 */
import { cards as cardsRoutes } from '@tarvola/contract/cards/routes';
import { files } from '@tarvola/contract/files/routes';
import { orders } from '@tarvola/contract/orders/routes';
import { profile as profileRoutes } from '@tarvola/contract/profile/routes';
import type { VueWrapper } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { navigator } from '../../../src/common/navigator';
import PickerPopup from '../../../src/components/PickerPopup.vue';
import RegionPopup from '../../../src/components/RegionPopup.vue';
import type { BusinessCard, OwnCardReply, ProjectExperience } from '../../../src/domain/cards';
import { platform, server } from '../../support/fakes';
import { mountScreen, routes, settle, tap, topScreen, useScreenTimers } from '../../support/mount';

/**
 * The work place 440305 differs from the profile address 440113 used by the card form, so a test
 * can tell which source filled the field. The coded numbers surface as words: state 2 reads
 * 已开工也正在找工作, identity 1 组长 and proficiency 3 高级工（大工）.
 */
const storedCard: BusinessCard = {
  businessCardId: 7,
  businessCardState: 2,
  businessCardAddress: '440305',
  addressName: '广东省-深圳市-南山区',
  businessCardWorkTypeId: 2,
  workTypeName: '瓦工',
  businessCardWorkAge: 8,
  businessCardIdentity: 1,
  businessCardGroupNumber: 4,
  businessCardProficiency: 3,
  businessCardIntroduce: '做事踏实',
  businessCardSkill: '贴砖',
  businessCardSkillImg: '/contract-work/upload/202612/s1.png',
};

/**
 * Leaving the argument out gives the stored card. An explicit null does not trigger the default,
 * so cardReply(null) describes a user who has personal data but no card yet.
 */
const cardReply = (card: BusinessCard | null = storedCard): OwnCardReply => ({
  BusinessCardSee: 12,
  BusinessCardNumber: 80,
  UserBusinessCard: {
    userHeadPortrait: '/202612/me.png',
    userName: '李四',
    userSex: 1,
    userAge: 34,
    userEthnicName: '回族',
    userAddressName: '湖南省-长沙市-芙蓉区',
  },
  BusinessCard: card,
});

const project = (id: number, name: string): ProjectExperience => ({
  projectExperienceId: id,
  projectExperienceName: name,
  projectExperienceTime: '2024-05-01 00:00:00',
  addressName: '广东省-广州市-番禺区',
  addressId: '440113',
  projectExperienceDescribe: '吊顶',
  projectExperienceImg: '',
});

const workTypes = [
  { workTypeId: 1, workTypeName: '木工' },
  { workTypeId: 2, workTypeName: '瓦工' },
];

/**
 * Reads the top screen at the moment of the call, so it has to be called again after each tap.
 */
const text = (wrapper: VueWrapper) => topScreen(wrapper).text();

describe('my card', () => {
  it('shows completeness, views, the person, the card rows and the first project; the toggle shows the rest', async () => {
    server.on(cardsRoutes.getBusinessCard, { code: 200, data: cardReply() });
    server.on(cardsRoutes.getProjectExperienceListUser, { code: 200, data: [project(1, '番禺装修'), project(2, '天河厂房')] });
    const wrapper = await mountScreen('pages/person/myCard');
    for (const part of [
      '名片完整度：',
      '80%',
      '看过我的：12',
      '工作状态：已开工也正在找工作',
      '李四',
      '男 34岁 回族',
      '工龄：8年',
      '家乡：湖南省-长沙市-芙蓉区',
      '期望工作地：广东省-深圳市-南山区',
      '身份：组长',
      '工种：瓦工',
      '熟练度：高级工（大工）',
      '自我介绍：做事踏实',
      '职业技能：贴砖',
      '番禺装修',
    ]) {
      expect(text(wrapper)).toContain(part);
    }
    // Only the first project is rendered until the toggle is tapped, so the second name must be
    // missing here and again after 收起.
    expect(text(wrapper)).not.toContain('天河厂房');
    await tap(wrapper, '查看更多项目经验');
    expect(text(wrapper)).toContain('天河厂房');
    await tap(wrapper, '收起');
    expect(text(wrapper)).not.toContain('天河厂房');

    await wrapper.find('.my-card__project').trigger('click');
    await settle();
    // The click lands on the first matching project, the one with id 1. Its number arrives in the
    // route query as the string '1'.
    expect([routes().at(-1), navigator.top()?.query]).toEqual(['pages/person/addProject', { id: '1' }]);
  });

  // State is the one row without 暂无: a missing card is shown as state 1, 未开工正在找工作.
  it('without a card every row reads 暂无 and the work state that of state 1; one project shows no toggle', async () => {
    server.on(cardsRoutes.getBusinessCard, { code: 200, data: cardReply(null) });
    server.on(cardsRoutes.getProjectExperienceListUser, { code: 200, data: [project(1, '番禺装修')] });
    const wrapper = await mountScreen('pages/person/myCard');
    for (const part of ['工作状态：未开工正在找工作', '工龄：暂无', '期望工作地：暂无', '身份：暂无', '工种：暂无', '自我介绍：暂无'])
      expect(text(wrapper)).toContain(part);
    expect(text(wrapper)).not.toContain('查看更多项目经验');
  });
});

describe('card form', () => {
  // Registers all the replies the form needs, including the one for the save, before mounting,
  // because the form loads its data as it opens. Passing null keeps the profile address and the
  // work types but leaves out the card.
  async function open(card: BusinessCard | null = storedCard): Promise<VueWrapper> {
    server.on(profileRoutes.getUserInfo, { code: 200, data: { addressCurrent: '广东省-广州市-番禺区', addressCurrentId: '440113' } });
    server.on(orders.getWorkTypeList, { code: 200, data: workTypes });
    server.on(cardsRoutes.getBusinessCard, { code: 200, data: cardReply(card) });
    server.on(cardsRoutes.addUpBusinessCard, { code: 200 });
    return mountScreen('pages/person/cardInfo');
  }

  // Opens the picker by tapping the row's current text, then emits the choice as an index. What an
  // index means depends on the row: for the work state 0 is 请选择, while for the identity 1 is 个人,
  // which is saved as '2'.
  async function pick(wrapper: VueWrapper, row: string, index: number): Promise<void> {
    await tap(wrapper, row);
    wrapper.findComponent(PickerPopup).vm.$emit('pick', index);
    await settle();
  }

  it('fills from the stored card, whose work place wins over the profile, and saves every field', async () => {
    useScreenTimers();
    const wrapper = await open();
    expect(platform.callsOf('showLoading')).toEqual([['加载中']]);
    for (const part of ['已开工也正在找工作', '广东省-深圳市-南山区', '瓦工', '组长', '4 人', '高级工（大工）', '8 年'])
      expect(text(wrapper)).toContain(part);
    expect(wrapper.findAll('.picture-grid__img')).toHaveLength(1);

    await tap(wrapper, '保存');
    // The stored numbers are sent as strings, 8 becoming '8'. The portrait comes from the person
    // part of the reply, the rest from the card.
    expect(server.last(cardsRoutes.addUpBusinessCard)!.data).toEqual({
      userHeadPortrait: '/202612/me.png',
      businessCardState: '2',
      businessCardAddress: '440305',
      addressName: '广东省-深圳市-南山区',
      businessCardWorkTypeId: '2',
      workTypeName: '瓦工',
      businessCardWorkAge: '8',
      businessCardIdentity: '1',
      businessCardGroupNumber: '4',
      businessCardProficiency: '3',
      businessCardIntroduce: '做事踏实',
      businessCardSkill: '贴砖',
      businessCardSkillImg: '/contract-work/upload/202612/s1.png',
    });
    expect(platform.lastToast()?.title).toBe('您的名片信息已生成');
    vi.advanceTimersByTime(1500);
    await settle();
    // The form was the only screen on the stack, so finding myCard alone means that it replaced
    // the form and did not open above it.
    expect(routes()).toEqual(['pages/person/myCard']);
  });

  it('without a card keeps the start values and the profile current address; 个人 hides the group size but still sends it', async () => {
    const wrapper = await open(null);
    for (const part of ['未开工正在找工作', '广东省-广州市-番禺区', '木工', '组长', '2 人', '学徒工（小工）', '1 年'])
      expect(text(wrapper)).toContain(part);
    await pick(wrapper, '组长', 1);
    // Hiding the row does not clear its value: the start value 2 is still sent below as
    // businessCardGroupNumber '2'.
    expect(text(wrapper)).not.toContain('小组人数');
    await tap(wrapper, '保存');
    expect(server.last(cardsRoutes.addUpBusinessCard)!.data).toMatchObject({
      businessCardIdentity: '2',
      businessCardGroupNumber: '2',
      businessCardAddress: '440113',
      businessCardWorkTypeId: '1',
      businessCardSkillImg: '',
    });
  });

  it('"请选择" as work state stops the save; pictures are added up to three and removed', async () => {
    const wrapper = await open(null);
    await pick(wrapper, '未开工正在找工作', 0);
    await tap(wrapper, '保存');
    expect(platform.lastToast()).toMatchObject({ title: '请选择工作状态', icon: 'none' });
    // The check for the work state comes before the request, so the toast must not be accompanied
    // by a save.
    expect(server.sent(cardsRoutes.addUpBusinessCard)).toHaveLength(0);

    // One scripted picture and one upload reply serve all three rounds of the loop, so the three
    // uploads yield the same path.
    platform.script.images = [{ file: new Blob(['x']), name: 'a.png', previewUrl: 'blob:a' }];
    server.on(files.picture, { code: 200, data: '/202612/new.png' });
    for (let i = 0; i < 3; i++) {
      await wrapper.find('button[aria-label="添加图片"]').trigger('click');
      await settle();
    }
    expect(server.last(files.picture)!.data).toEqual({ business: '2', file: '<file>' });
    expect(wrapper.findAll('.picture-grid__img')).toHaveLength(3);
    // At three pictures the add button is gone, which is what enforces the limit. Removing one
    // leaves two.
    expect(wrapper.find('button[aria-label="添加图片"]').exists()).toBe(false);
    await wrapper.find('button[aria-label="删除图片"]').trigger('click');
    expect(wrapper.findAll('.picture-grid__img')).toHaveLength(2);
    // The upload answers with the short path /202612/new.png, and the grid puts
    // /contract-work/upload in front of it to show the picture.
    expect(wrapper.find('.picture-grid__img').attributes('src')).toBe('/contract-work/upload/202612/new.png');
  });

  it('a picked region sets the work place code and names', async () => {
    const wrapper = await open(null);
    await tap(wrapper, '广东省-广州市-番禺区');
    // Code and names travel together in one event, and both must reach the save; otherwise the new
    // code would be stored beside the old place name.
    wrapper.findComponent(RegionPopup).vm.$emit('pick', { code: '110101', names: '北京市-北京市-东城区' });
    await settle();
    // Index 1 lies past the 请选择 entry, so a work state is set and the save goes through.
    await pick(wrapper, '未开工正在找工作', 1);
    await tap(wrapper, '保存');
    expect(server.last(cardsRoutes.addUpBusinessCard)!.data).toMatchObject({
      businessCardAddress: '110101',
      addressName: '北京市-北京市-东城区',
    });
  });
});

describe('project form', () => {
  it('an empty new entry is saved with empty texts, region 0 and today', async () => {
    useScreenTimers();
    // Months count from 0, so 11 is December and the form's default date becomes 2026-12-23. The
    // clock is set before mounting because the form takes today from it.
    vi.setSystemTime(new Date(2026, 11, 23, 10, 0, 0));
    server.on(cardsRoutes.addProjectExperience, { code: 200 });
    const wrapper = await mountScreen('pages/person/addProject');
    expect(wrapper.find('.page-header__action').text()).toBe('保存');
    expect(text(wrapper)).not.toContain('删除这条项目经验');
    await tap(wrapper, '保存');
    // Nothing is required in this form: the untouched fields go out as empty strings and the
    // region as '0'.
    expect(server.last(cardsRoutes.addProjectExperience)!.data).toEqual({
      projectExperienceName: '',
      projectExperienceDescribe: '',
      projectExperienceImg: '',
      addressId: '0',
      projectExperienceTimeString: '2026-12-23',
      addressName: '',
    });
    vi.advanceTimersByTime(1500);
    await settle();
    expect(routes()).toEqual(['pages/person/myCard']);
  });

  it('an entry opened by id is loaded, changed with "修改", and can be deleted after a question', async () => {
    server.on(cardsRoutes.getProjectExperienceListUserSingle, {
      code: 200,
      data: { ...project(5, '番禺装修'), projectExperienceImg: '/contract-work/upload/202612/p.png' },
    });
    server.on(cardsRoutes.updateProjectExperience, { code: 200 });
    server.on(cardsRoutes.deleteProjectExperience, { code: 200 });
    const wrapper = await mountScreen('pages/person/addProject', { id: '5' });
    expect(server.last(cardsRoutes.getProjectExperienceListUserSingle)!.data).toEqual({ projectExperienceId: '5' });
    await tap(wrapper, '修改');
    // The loaded time 2024-05-01 00:00:00 is cut to its date and goes back under another name,
    // projectExperienceTimeString. The id is added, which the request for a new entry does not
    // carry.
    expect(server.last(cardsRoutes.updateProjectExperience)!.data).toEqual({
      projectExperienceId: '5',
      projectExperienceName: '番禺装修',
      projectExperienceDescribe: '吊顶',
      projectExperienceImg: '/contract-work/upload/202612/p.png',
      addressId: '440113',
      projectExperienceTimeString: '2024-05-01',
      addressName: '广东省-广州市-番禺区',
    });

    // The answers are used up in order, one per question: the first tap is declined and sends
    // nothing, the second is confirmed and deletes.
    platform.script.modalAnswers = [false, true];
    await tap(wrapper, '删除这条项目经验');
    expect(server.sent(cardsRoutes.deleteProjectExperience)).toHaveLength(0);
    await tap(wrapper, '删除这条项目经验');
    expect(server.last(cardsRoutes.deleteProjectExperience)!.data).toEqual({ projectExperienceId: '5' });
    expect(platform.lastToast()?.title).toBe('操作成功');
  });
});
