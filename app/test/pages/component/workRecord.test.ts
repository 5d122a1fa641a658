/*
 * Checks the list of orders a worker has worked on and the detail page of one such order. The list
 * asks for the orders of one user, and a tap passes order id and user id on to the detail page,
 * which loads the order and the evaluations in separate requests. One order object feeds both
 * pages, so the tests also show how differently each words the same data.
 */
import { cards } from '@tarvola/contract/cards/routes';
import { evaluations } from '@tarvola/contract/evaluations/routes';
import { receipts } from '@tarvola/contract/receipts/routes';
import { describe, expect, it } from 'vitest';
import { navigator } from '../../../src/common/navigator';
import { platform, server } from '../../support/fakes';
import { mountScreen, routes, settle, topScreen } from '../../support/mount';

const finishWork = 'pages/component/finishWork';
const finishDetail = 'pages/component/finishDetail';

/**
 * Day pay of 300 reads 300/天 in the list and 300元/天 in the detail. The limits 3 and 5 with 2
 * wanted become 3~5人团队,需要2人.
 */
const order = {
  orderId: 31,
  orderProjectTitle: '南山科技园木工',
  orderWorkTypeName: '木工',
  orderSalaryType: 2,
  orderDaySalary: 300,
  orderDaySalaryDays: 10,
  orderConstructionTotal: 1,
  orderPersonnelType: 2,
  orderNumberRise: 3,
  orderNumberStop: 5,
  orderRanksNumber: 2,
  orderUserRequirement: '三年经验',
  orderJobContent: '吊顶',
  orderNumber: 'TV2025030300001',
  orderAddressName: '广东省-深圳市-南山区',
  orderAddTime: '2025-03-03 10:00:00',
  orderAddTimeString: '2025-03-03 10:00',
  orderProjectStart: 3,
  orderRecruitState: 1,
  orderName: '王工',
  orderPhone: '13900001111',
  userId: 12,
};

describe('work record', () => {
  it('lists the orders the user worked on and opens one with its order and the worker', async () => {
    server.on(cards.getBusinessCardOrderInfo, { code: 200, data: [order] });
    // This reply and the next are for the detail page, which loads as soon as the tap opens it.
    server.on(receipts.getWorkerOrderListInfo, { code: 200, data: { workerorder: order } });
    server.on(evaluations.getWorkEvaluates, { code: 200, data: [] });
    const wrapper = await mountScreen(finishWork, { id: '12' });
    expect(server.last(cards.getBusinessCardOrderInfo)!.data).toEqual({ userId: '12' });
    const text = topScreen(wrapper).text();
    for (const part of [
      '南山科技园木工',
      '300/天',
      '用工要求：三年经验',
      '订单编号：TV2025030300001',
      '2025-03-03 10:00',
      '团队',
      '广东省-深圳市-南山区',
      '查看评价',
    ]) {
      expect(text).toContain(part);
    }
    await topScreen(wrapper).find('.records__item').trigger('click');
    await settle();
    expect(routes()).toEqual([finishWork, finishDetail]);
    expect(navigator.top()?.query).toEqual({ id: '31', userId: '12' });
  });

  it.each([
    ['an empty record', { code: 200, data: [] }],
    ['a refusal, read as sent', { code: 404, msg: '用户不存在', data: null }],
  ])('shows only its header for %s', async (_case, reply) => {
    // The refusal carries null as data and is treated like an empty list, without a toast, so the
    // screen has to cope with null.
    server.on(cards.getBusinessCardOrderInfo, reply);
    const wrapper = await mountScreen(finishWork, { id: '12' });
    expect(topScreen(wrapper).text()).toBe('工作记录');
    expect(platform.toasts()).toEqual([]);
  });
});

describe('work record detail', () => {
  it('shows the order in full and what employers said of this worker on it', async () => {
    // evaluate 4 is shown with one decimal, as 4.0.
    server.on(receipts.getWorkerOrderListInfo, { code: 200, data: { workerorder: order, evaluate: 4 } });
    server.on(evaluations.getWorkEvaluates, {
      code: 200,
      data: [{ orderName: '王老板', evaluateLevel: 4, evaluateReason: '干活利索', evaluateTime: '2025-03-10 18:00:00' }],
    });
    const wrapper = await mountScreen(finishDetail, { id: '31', userId: '12' });
    expect(server.last(receipts.getWorkerOrderListInfo)!.data).toEqual({ orderId: '31', evaluateLevel: '0' });
    expect(server.last(evaluations.getWorkEvaluates)!.data).toEqual({ orderId: '31', userId: '12' });
    const text = topScreen(wrapper).text();
    // The address loses its dashes here, from 广东省-深圳市-南山区 to 广东省深圳市南山区, while the list keeps them.
    for (const part of [
      '记录详情',
      '南山科技园木工',
      '300元/天',
      '已招满',
      '订单编号:TV2025030300001',
      '队伍规模:3~5人团队,需要2人',
      '用工天数:10天',
      '信用星级:4.0',
      '发布时间:2025-03-03 10:00:00',
      '工作地址：广东省深圳市南山区',
      '三年经验',
      '王工',
      '王老板',
      '干活利索',
    ]) {
      expect(text).toContain(part);
    }
    // The two recruiting labels exclude each other: this order shows 已招满, so 停止招人 must be absent.
    expect(text).not.toContain('停止招人');
    expect(topScreen(wrapper).find('.star-rating').attributes('data-stars')).toBe('4');
  });

  it('shows the order and no evaluation entries for a worker nobody evaluated, and keeps what it has on a failed call', async () => {
    server.on(receipts.getWorkerOrderListInfo, { code: 200, data: { workerorder: order, evaluate: 0 } });
    // An Error makes the request fail outright. The order comes from the other request and must
    // stay on screen.
    server.on(evaluations.getWorkEvaluates, new Error('offline'));
    const wrapper = await mountScreen(finishDetail, { id: '31', userId: '12' });
    expect(topScreen(wrapper).text()).toContain('南山科技园木工');
    expect(topScreen(wrapper).findAll('.evaluation-entry')).toHaveLength(0);
    // The failed call is not shown to the user but leaves exactly one debugLog entry.
    expect(platform.callsOf('debugLog')).toHaveLength(1);
  });
});
