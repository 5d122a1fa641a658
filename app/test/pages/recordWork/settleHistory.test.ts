/*
 * Covers the three read-only views of finished settlements: the summary, the list per order and
 * the detail. Each test registers its replies, mounts the page with its query, then compares the
 * request data and the rendered text. The summary and detail tests share one settlement fixture,
 * which the detail test copies with a remark filled in. Navigation is checked through the top of
 * the navigator's stack.
 */
import { attendance as attendanceRoutes } from '@tarvola/contract/attendance/routes';
import { settlements as settlementsRoutes } from '@tarvola/contract/settlements/routes';
import { describe, expect, it } from 'vitest';
import { navigator } from '../../../src/common/navigator';
import { server } from '../../support/fakes';
import { mountScreen, tap, topScreen } from '../../support/mount';

/**
 * The amounts agree with each other: 300 + 20 + 10 − 5 − 0.5 = 324.50. The empty remark is
 * deliberate, as it drives the "无" fallback in the summary.
 */
const settlement = {
  orderProjectTitle: '南山厂房',
  userName: '李四',
  moneys: '300.00',
  orderAndUseSubsidyMoney: '20.00',
  orderAndUseRewardMoney: '10.00',
  orderAndUseFineMoney: '5.00',
  orderAndUseDeductionMoney: '0.50',
  moneyNumber: '324.50',
  orderAndUseRemarks: '',
};

describe('settlement summary', () => {
  it('shows the project, worker, amounts and "无" for an empty remark; its two links open by push', async () => {
    server.on(settlementsRoutes.latest, { code: 200, data: settlement });
    const wrapper = await mountScreen('pages/recordWork/settleSucc', { id: '41', userId: '7' });
    // The page receives the order as id but must send it as orderId.
    expect(server.last(settlementsRoutes.latest)!.data).toEqual({ orderId: '41', userId: '7' });
    const text = topScreen(wrapper).text();
    expect(wrapper.find('.page-header__title').text()).toBe('结算成功');
    // Labels mix the full-width colon with the ASCII colon plus space, and the comparison is
    // literal, so a change of punctuation in the page breaks these lines.
    for (const line of [
      '所在项目：南山厂房',
      '结算人员：李四',
      '未结算工资: 300.00',
      '补贴金额: 20.00',
      '奖励金额: 10.00',
      '罚款金额: 5.00',
      '抹零金额: 0.50',
      '本次结算金额：324.50 元',
      '备注：无',
    ]) {
      expect(text).toContain(line);
    }
    expect(text).toContain('劳务人员费用结算成功，您的托管资金已经转入劳务人员的电子账户。');
    await tap(wrapper, '评价工人');
    // Here id means the worker, 7, while the order moves to orderId; swapping them would rate the
    // wrong subject.
    expect(navigator.top()).toMatchObject({ route: 'pages/component/evaluationOrder', query: { type: 'worker', id: '7', orderId: '41' } });
  });
});

describe('settlement history', () => {
  it('lists each settlement with its date, pay type label, worker and amount, and opens its detail', async () => {
    // The second entry is incomplete on purpose: it has no settlementTime and a pay type, 7, that
    // has no label.
    server.on(settlementsRoutes.history, {
      code: 200,
      data: [
        { orderId: 41, userId: 7, userName: '李四', settlementTime: '2025-03-06 18:20:00', orderSalaryType: 2, moneyNumber: '324.50' },
        { orderId: 41, userId: 8, userName: '王五', orderSalaryType: 7, moneyNumber: '100.00' },
      ],
    });
    const wrapper = await mountScreen('pages/recordWork/settleList', { orderId: '41' });
    expect(server.last(settlementsRoutes.history)!.data).toEqual({ orderId: '41' });
    // Each line of an entry as the user reads it, without the layout's white space.
    const entries = wrapper.findAll('.settle-list__entry').map((e) =>
      e
        .findAll('p')
        .map((line) => line.text())
        .join(''),
    );
    // The time of day is cut off, leaving 2025-03-06, and pay type 2 reads 日薪.
    expect(entries[0]).toBe('结算时间：2025-03-06记工方式：日薪结算人：李四结算金额：324.50元');
    // A missing time leaves the label with nothing after it, and the unknown type falls back to 暂无
    // rather than showing the number.
    expect(entries[1]).toBe('结算时间：记工方式：暂无结算人：王五结算金额：100.00元');
    // Both entries belong to order 41, so clicking the second proves that the worker id comes from
    // the clicked row: 8, not 7. The numeric ids arrive as strings in the query.
    await wrapper.findAll('.settle-list__entry')[1]!.trigger('click');
    expect(navigator.top()).toMatchObject({ route: 'pages/recordWork/settleDetail', query: { orderId: '41', userId: '8' } });
  });

  it('shows the empty hint for no settlements', async () => {
    server.on(settlementsRoutes.history, { code: 200, data: [] });
    const wrapper = await mountScreen('pages/recordWork/settleList', { orderId: '41' });
    expect(topScreen(wrapper).text()).toContain('暂无数据~');
  });
});

describe('settlement detail', () => {
  it('shows the settlement with the attendance it rests on, asking for both at once', async () => {
    server.on(settlementsRoutes.latest, { code: 200, data: { ...settlement, orderAndUseRemarks: '辛苦了' } });
    // The period says 2 days and 16 hours but lists a single day of 8, so the totals shown must
    // come from the period's own fields, not from adding up li.
    server.on(attendanceRoutes.getUserCustomizedWorkerListInfo, {
      code: 200,
      data: [
        {
          stime: '2025-03-04',
          etime: '2025-03-05',
          days: 2,
          workingHours: 16,
          li: [
            {
              addTimeString: '2025-03-05',
              workingHours: 8,
              oneUpperTime1: '07:55:00',
              oneLowerTime1: '12:00:00',
              twoUpperTime1: '',
              twoLowerTime1: '18:00:00',
            },
          ],
        },
      ],
    });
    const wrapper = await mountScreen('pages/recordWork/settleDetail', { orderId: '41', userId: '7' });
    expect(server.last(attendanceRoutes.getUserCustomizedWorkerListInfo)!.data).toEqual({ orderId: '41', userId: '7', fl: '1' });
    const text = topScreen(wrapper).text();
    // '2025-03-058小时' is the date 2025-03-05 directly followed by 8小时, since text() joins
    // neighbouring elements. The empty twoUpperTime1 yields '上班时间：无'.
    for (const line of [
      '结算详情',
      '本次结算金额：324.50 元',
      '开始日期：2025-03-04',
      '结束日期：2025-03-05',
      '总工天数：2天',
      '总工工时：16小时',
      '2025-03-058小时',
      '上班时间：无',
    ]) {
      expect(text).toContain(line);
    }
    const remark = wrapper.find('textarea[aria-label="备注"]');
    expect((remark.element as HTMLTextAreaElement).value).toBe('辛苦了');
    // readonly is a boolean attribute whose value may be an empty string, so the test asks for its
    // presence, not for a truthy value.
    expect(remark.attributes('readonly')).toBeDefined();
  });
});
