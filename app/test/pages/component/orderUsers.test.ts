/*
 * Checks the employer's view of the applicants for one order: listing and searching them,
 * accepting, refusing or admitting them, opening their business card and releasing a hire. The
 * fake server hands out built applicants, the page is driven by taps, and the recorded requests
 * show what was decided. A decision that succeeds loads the list again, so two list requests mean
 * a reload and one means none. The stack length shows whether a tap on a control also opened the
 * card behind it.
 */
import { hiring as hiringRoutes } from '@tarvola/contract/hiring/routes';
import { describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { navigator } from '../../../src/common/navigator';
import type { OrderAssignment } from '../../../src/domain/orders';
import { platform, server } from '../../support/fakes';
import { mountScreen, settle, tap, topScreen } from '../../support/mount';

const route = 'pages/component/orderUsers';

/**
 * The assignment id is derived from the state, so state 3 gives 503 and state 1 gives 501. Two
 * applicants in the same state would share an id unless extra overrides it.
 */
function applicant(state: number, project: number, extra: Partial<OrderAssignment> = {}): OrderAssignment {
  return {
    orderAndUseId: 500 + state,
    orderAndUseState: state,
    orderAndUseAddTime: '2026-12-22 10:30:00',
    orderProjectStart: project,
    userId: 8,
    userName: '张师傅',
    userHeadPortrait: '/head/8.png',
    businessCardId: 3,
    businessCardIntroduce: '木工十年',
    ...extra,
  };
}

/**
 * The record lines are not part of OrderAssignment, so the type adds them as an optional field.
 */
async function openWith(list: (OrderAssignment & { reliability?: string[] })[]): Promise<VueWrapper> {
  server.on(hiringRoutes.getWorkerOrderUser2, { code: 200, data: list });
  return mountScreen(route, { orderId: '71' });
}

/**
 * Joins the texts of the direct children with a space, so two buttons read as 同意 拒绝. The result is
 * an empty string when there is nothing to show.
 */
const stateArea = (wrapper: VueWrapper) =>
  wrapper
    .findAll('.applicant__state > *')
    .map((part) => part.text())
    .join(' ');

describe('applicant list', () => {
  it('loads all applicants of the order and shows avatar, name, time and introduction', async () => {
    const wrapper = await openWith([applicant(3, 1)]);
    // On the first load the state is 0, for all applicants, and the name filter is sent as an
    // empty string rather than left out.
    expect(server.last(hiringRoutes.getWorkerOrderUser2)!.data).toEqual({ orderId: '71', orderAndUseState: '0', userName: '' });
    const item = wrapper.find('.applicant');
    // The server gives a path relative to the upload folder, and the page puts the prefix in front
    // of /head/8.png.
    expect(item.find('img').attributes('src')).toBe('/contract-work/upload/head/8.png');
    expect(item.text()).toContain('张师傅');
    expect(item.text()).toContain('2026-12-22 10:30:00');
    expect(item.text()).toContain('木工十年');
  });

  // The name wins over the nickname, and 无 comes last. Empty strings count as missing, so a
  // fallback that only looks for null would not do.
  it.each([
    ['the name', { userName: '张师傅', userNickname: '老张' }, '张师傅'],
    ['the nickname without a name', { userName: '', userNickname: '老张' }, '老张'],
    ['"无" without either', { userName: '', userNickname: '' }, '无'],
  ])('shows %s', async (_case, who, shown) => {
    const wrapper = await openWith([applicant(3, 1, who)]);
    expect(wrapper.find('.applicant__name').text()).toBe(shown);
  });

  it('says "暂无" for a worker without an introduction and shows the default picture', async () => {
    const wrapper = await openWith([applicant(3, 1, { businessCardIntroduce: '', userHeadPortrait: '' })]);
    expect(wrapper.find('.applicant__intro').text()).toBe('暂无');
    // With an empty path the prefix must not be used alone, as that would point at the folder and
    // not at a picture.
    expect(wrapper.find('.applicant img').attributes('src')).not.toContain('/upload');
  });

  // Only assignment 1 depends on the order state here: 2 asks for the entry to be confirmed, 1
  // reads 已同意, and 3, 4 and 5 show nothing.
  it.each([
    [3, 1, '同意 拒绝'],
    [4, 2, '已取消'],
    [5, 1, '已拒绝'],
    [1, 2, '确认入场'],
    [1, 1, '已同意'],
    [1, 3, ''],
    [1, 4, ''],
    [1, 5, ''],
    [6, 2, '已完成'],
    [10, 2, '已入场'],
  ])('assignment %i on an order in state %i shows "%s"', async (state, project, shown) => {
    const wrapper = await openWith([applicant(state, project)]);
    expect(stateArea(wrapper)).toBe(shown);
  });

  it('colours the refused label orange and the cancelled one grey', async () => {
    const wrapper = await openWith([applicant(4, 1), applicant(5, 1)]);
    // The colour is read from the last class of each label, so the modifier has to stay behind the
    // base class in the markup.
    expect(wrapper.findAll('.applicant__label').map((l) => l.classes().at(-1))).toEqual([
      'applicant__label--grey',
      'applicant__label--orange',
    ]);
  });

  it('the "取消订单" tab asks for state 4 only; the search sends the name on confirm', async () => {
    const wrapper = await openWith([]);
    // Replaces the empty list after mounting, so the row can only come from the request made by
    // the tab.
    server.on(hiringRoutes.getWorkerOrderUser2, { code: 200, data: [applicant(4, 1)] });
    await tap(wrapper, '取消订单');
    expect(server.last(hiringRoutes.getWorkerOrderUser2)!.data).toEqual({ orderId: '71', orderAndUseState: '4', userName: '' });
    expect(stateArea(wrapper)).toBe('已取消');
    // Filling the field sends nothing by itself; the form's submit does, and it keeps state 4 from
    // the chosen tab.
    await wrapper.find('input[placeholder="搜索"]').setValue('张');
    await wrapper.find('form').trigger('submit');
    await settle();
    expect(server.last(hiringRoutes.getWorkerOrderUser2)!.data).toEqual({ orderId: '71', orderAndUseState: '4', userName: '张' });
  });

  it('shows the empty hint for no applicants and reloads on pull-down', async () => {
    const wrapper = await openWith([]);
    expect(topScreen(wrapper).text()).toContain('暂无数据~');
    const refresh = wrapper.findComponent({ name: 'van-pull-refresh' });
    refresh.vm.$emit('update:modelValue', true);
    refresh.vm.$emit('refresh');
    await settle();
    expect(server.sent(hiringRoutes.getWorkerOrderUser2)).toHaveLength(2);
    expect(refresh.props('modelValue')).toBe(false);
  });
});

describe('hiring decisions', () => {
  // The last column is the assignment state that the control asks for: 1 accepts, 5 refuses and 10
  // confirms entry.
  it.each([
    [3, 1, '同意', '1'],
    [3, 1, '拒绝', '5'],
    [1, 2, '确认入场', '10'],
  ])(
    'assignment %i, order %i: "%s" sends state %s, says "操作成功" and reloads, without opening the card',
    async (state, project, control, next) => {
      server.on(hiringRoutes.updateWorkerOrderUserState, { code: 200 });
      const wrapper = await openWith([applicant(state, project)]);
      await tap(wrapper, control);
      expect(server.last(hiringRoutes.updateWorkerOrderUserState)!.data).toEqual({
        orderAndUseId: String(500 + state),
        orderAndUseState: next,
      });
      expect(platform.toasts()).toEqual(['操作成功']);
      expect(server.sent(hiringRoutes.getWorkerOrderUser2)).toHaveLength(2);
      // The buttons lie inside a row that opens the business card, so a tap that also reached the
      // row would add a second entry.
      expect(navigator.state.stack).toHaveLength(1);
    },
  );

  it('a refused decision shows the message and does not reload', async () => {
    server.on(hiringRoutes.updateWorkerOrderUserState, { code: 409, msg: '已招满，不能再同意' });
    const wrapper = await openWith([applicant(3, 1)]);
    await tap(wrapper, '同意');
    expect(platform.lastToast()).toEqual({ title: '已招满，不能再同意', icon: 'none' });
    // Only the load from the mount is counted, so the applicant stays on the page as before and
    // the employer can still decide.
    expect(server.sent(hiringRoutes.getWorkerOrderUser2)).toHaveLength(1);
  });
});

describe('business card', () => {
  it('opens the card of a worker who has one', async () => {
    const wrapper = await openWith([applicant(1, 1)]);
    await wrapper.find('.applicant').trigger('click');
    expect(navigator.top()).toMatchObject({ route: 'pages/component/lookCard', query: { id: '3', userId: '8' } });
  });

  // All four values mean that there is no card. The string 0 is truthy in JavaScript, so a plain
  // truth test would open a card that does not exist. The cast lets values outside the declared
  // type through.
  it.each([0, '0', '', null])('with businessCardId %o says "该用户未填写个人名片"', async (card) => {
    const wrapper = await openWith([applicant(1, 1, { businessCardId: card as never })]);
    await wrapper.find('.applicant').trigger('click');
    expect(platform.toasts()).toEqual(['该用户未填写个人名片']);
    expect(navigator.state.stack).toHaveLength(1);
  });
});

describe('releasing a hire (取消录用)', () => {
  // Release is offered for an accepted worker while the order is in state 1, 2 or 5, and for one
  // already admitted in state 2. Order state 3 ends it even though the assignment is still 1.
  it.each([
    [1, 1, true],
    [1, 5, true],
    [1, 2, true],
    [10, 2, true],
    [1, 3, false],
    [3, 1, false],
    [4, 1, false],
    [6, 2, false],
  ])('assignment %i on an order in state %i offers it: %s', async (state, project, offered) => {
    const wrapper = await openWith([applicant(state, project)]);
    expect(wrapper.find('.applicant__release').exists()).toBe(offered);
  });

  it('shows the rule the server tells before confirming, and sends the reason', async () => {
    server.on(hiringRoutes.getReleaseTerms, {
      code: 200,
      data: { late: 1, payYuan: '150.00', text: '开工前12小时内取消，需支付工人150.00元' },
    });
    server.on(hiringRoutes.updateWorkerOrderUserState, { code: 200 });
    const wrapper = await openWith([applicant(1, 5)]);
    await tap(wrapper, '取消录用');
    // The terms are fetched when the pop-up is asked for, and its text is shown as the server
    // wrote it. Nothing on the hire has changed at this point.
    expect(server.last(hiringRoutes.getReleaseTerms)!.data).toEqual({ orderAndUseId: '501' });
    expect(wrapper.find('.release-popup__rule').text()).toBe('开工前12小时内取消，需支付工人150.00元');
    expect(server.sent(hiringRoutes.updateWorkerOrderUserState)).toHaveLength(0);

    await tap(wrapper, '确认取消');
    // Without a reason the confirm button only reminds the user, and the pop-up stays usable for a
    // second try.
    expect(platform.toasts()).toEqual(['请填写取消原因']);
    expect(server.sent(hiringRoutes.updateWorkerOrderUserState)).toHaveLength(0);

    await wrapper.find('.release-popup__reason').setValue('工地推迟开工');
    await tap(wrapper, '确认取消');
    // Releasing uses the same update as the other decisions, with state 4 and the reason added.
    expect(server.last(hiringRoutes.updateWorkerOrderUserState)!.data).toEqual({
      orderAndUseId: '501',
      orderAndUseState: '4',
      orderAndUseReason: '工地推迟开工',
    });
    expect(platform.lastToast()).toEqual({ title: '操作成功', icon: 'none' });
    expect(server.sent(hiringRoutes.getWorkerOrderUser2)).toHaveLength(2);
    expect(navigator.state.stack).toHaveLength(1);
  });

  it('shows no rule when the release is free, and nothing opens when the server refuses the terms', async () => {
    server.on(hiringRoutes.getReleaseTerms, { code: 200, data: { late: 0, payYuan: '0.00', text: '' } });
    const wrapper = await openWith([applicant(1, 1)]);
    // Reads the show property instead of looking for the content, because Vant keeps a closed
    // pop-up in the page and merely hides it.
    const popup = () => wrapper.findComponent({ name: 'van-popup' }).props('show');
    await tap(wrapper, '取消录用');
    expect(popup()).toBe(true);
    expect(wrapper.find('.release-popup__rule').exists()).toBe(false);
    await tap(wrapper, '再想想');
    expect(popup()).toBe(false);

    // The same applicant now gets a refusal, so the terms must be asked for anew on each opening;
    // reusing the earlier answer would open the pop-up.
    server.on(hiringRoutes.getReleaseTerms, { code: 409, msg: '该工人已有出勤记录，不能取消录用' });
    await wrapper.find('.applicant__release button').trigger('click');
    await settle();
    expect(platform.lastToast()).toEqual({ title: '该工人已有出勤记录，不能取消录用', icon: 'none' });
    expect(popup()).toBe(false);
  });

  it("shows each worker's record lines from the server", async () => {
    const wrapper = await openWith([{ ...applicant(3, 1), reliability: ['守约率 96%，爽约1次', '准时打卡 90%'] }]);
    // Each string becomes a line of its own, in the order and wording the server sent.
    expect(wrapper.findAll('.reliability__line').map((l) => l.text())).toEqual(['守约率 96%，爽约1次', '准时打卡 90%']);
  });
});
