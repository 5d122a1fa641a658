/*
 * Checks the favourites screen, where one endpoint serves both tabs and the fl parameter tells
 * them apart: 0 for orders, 1 for workers. The fake server answers by that parameter, so a request
 * with the wrong value gets an empty list and the test fails. Each test ends by tapping an entry
 * and checking the route and query it opens.
 */
import { describe, expect, it } from 'vitest';
import { navigator } from '../../../src/common/navigator';
import type { JobOrder } from '../../../src/domain/orders';
import { server } from '../../support/fakes';
import { mountScreen, routes, settle, tap, topScreen } from '../../support/mount';
import { summary } from '../../support/cards';

const route = 'pages/person/collection';
const path = '/SystemOther/getCollection';

/**
 * The extra fields overwrite the defaults. Both salaries are always filled, so the pay text shows
 * which one the screen chose by salary type.
 */
const order = (extra: Partial<JobOrder> = {}) => ({
  orderId: 42,
  orderProjectTitle: '浦东木工项目',
  orderSalaryType: 2,
  orderDaySalary: 350,
  orderMonthSalary: 9000,
  orderUserRequirement: '三年经验',
  orderNumber: 'TV42',
  orderPersonnelType: 1,
  collectionTimeString: '2026-12-20 09:00:00',
  ...extra,
});

describe('favourites', () => {
  it('opens on the favourite orders with their pay and personnel texts; a tap opens the order', async () => {
    server.on(path, (req) =>
      req.data.fl === '0'
        ? {
            code: 200,
            data: [
              order(),
              order({ orderId: 43, orderSalaryType: 1, orderPersonnelType: 2 }),
              order({ orderId: 44, orderSalaryType: 3 }),
              order({ orderId: 45, orderSalaryType: 4, orderDaySalary: 12 }),
            ],
          }
        : { code: 200, data: [] },
    );
    const wrapper = await mountScreen(route);
    expect(server.last(path)!.data).toEqual({ fl: '0' });
    const items = wrapper.findAll('.collection__order');
    // Type 2 shows the day salary, type 1 the month salary and type 3 neither. Type 4 also takes
    // orderDaySalary, here 12, but words it as a price per piece.
    expect(items.map((i) => i.find('.collection__pay').text())).toEqual(['350元/天', '9000/月', '面议', '12元/件']);
    for (const part of ['浦东木工项目', '用工要求：三年经验', '订单编号：TV42', '2026-12-20 09:00:00', '单人'])
      expect(items[0].text()).toContain(part);
    expect(items[1].text()).toContain('团队');

    await items[0].trigger('click');
    await settle();
    expect([routes().at(-1), navigator.top()?.query]).toEqual(['pages/component/orderDetail', { id: '42' }]);
  });

  it('the workers tab lists favourite cards in the favourites wording and opens a card', async () => {
    server.on(path, (req) =>
      req.data.fl === '1' ? { code: 200, data: [summary({ businessCardState: 1, businessCardProficiency: 1 })] } : { code: 200, data: [] },
    );
    const wrapper = await mountScreen(route);
    // The orders tab opens first and got an empty list, so the placeholder must show before the
    // tab is changed.
    expect(topScreen(wrapper).text()).toContain('暂无数据~');
    await tap(wrapper, '收藏工人');
    expect(server.last(path)!.data).toEqual({ fl: '1' });
    const card = wrapper.find('.worker-card');
    for (const part of ['正在找工作', '初级工（小工）', '当前城市：广东']) expect(card.text()).toContain(part);
    await card.trigger('click');
    await settle();
    // A card needs two ids, its own and its owner's; both reach the query as strings.
    expect([routes().at(-1), navigator.top()?.query]).toEqual(['pages/component/lookCard', { id: '7', userId: '21' }]);
  });
});
