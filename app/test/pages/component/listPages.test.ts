/*
 * Runs one paging scenario over three list screens described by a table: choose a tab, reach the
 * end, reach it again after a short page, then reload. The server's reply is exchanged before each
 * step, so the number of rendered rows shows whether a page was added to the list or replaced it.
 */
import { describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { server } from '../../support/fakes';
import { mountScreen, scrollToEnd, tap } from '../../support/mount';

interface ListScreen {
  route: string;
  query?: Record<string, string>;
  endpoint: string;
  /** What page 1 asks for with the tab chosen below. */
  filter: Record<string, string>;
  /**
   * Tapped for the first filter and again for the reload, so its label must belong to the filter
   * given above.
   */
  tab: string;
  item: string;
  row: (n: number) => Record<string, unknown>;
}

/**
 * Carries the id and state fields of both order screens, so one builder serves the two.
 */
const order = (n: number) => ({
  orderId: n,
  orderAndUseId: n,
  orderProjectStart: 1,
  orderAndUseState: 1,
  orderWorkTypeName: `木工${n}`,
  orderNumber: `TV${n}`,
});

const screens: ListScreen[] = [
  {
    route: 'pages/component/engineeManagement',
    endpoint: '/order/getWorkerOrderList',
    filter: { orderProjectStart: '2', fl: '1', orderProjectTitle: '' },
    tab: '施工中',
    item: '.manage__order',
    row: order,
  },
  {
    route: 'pages/component/orderRecord',
    endpoint: '/orderReceipt/getMyOrder',
    filter: { orderAnduseState: '10' },
    tab: '进行中',
    item: '.accepted__order',
    row: order,
  },
  {
    route: 'pages/component/orderUsers',
    query: { orderId: '7' },
    endpoint: '/order/getWorkerOrderUser2',
    filter: { orderId: '7', orderAndUseState: '4', userName: '' },
    tab: '取消订单',
    item: '.applicant',
    row: (n) => ({ orderAndUseId: n, orderAndUseState: 4, userId: n, userName: `工人${n}` }),
  },
];

/**
 * Rows are numbered from the given start: from 21 with count 3 gives 21, 22 and 23.
 */
const rows = (c: ListScreen, from: number, count: number) => Array.from({ length: count }, (_, i) => c.row(from + i));

describe('list screens read their lists page by page', () => {
  it.each(screens)('$route: the end of the list adds the next page of the same filter, until a short page', async (c) => {
    // Twenty rows count as a full page, so the screen expects more. This reply serves both the
    // mounting and the tab tap.
    server.on(c.endpoint, { code: 200, data: rows(c, 1, 20) });
    const wrapper: VueWrapper = await mountScreen(c.route, c.query);
    await tap(wrapper, c.tab);
    expect(server.last(c.endpoint)!.data).toEqual(c.filter);
    expect(wrapper.findAll(c.item)).toHaveLength(20);

    server.on(c.endpoint, { code: 200, data: rows(c, 21, 3) });
    await scrollToEnd(wrapper);
    // The page number is sent from page 2 on, as text; the first page goes without it.
    expect(server.last(c.endpoint)!.data).toEqual({ ...c.filter, page: '2' });
    expect(wrapper.findAll(c.item)).toHaveLength(23);

    // The page of 3 was short, so reaching the end again must leave this count unchanged.
    const asked = server.sent(c.endpoint).length;
    await scrollToEnd(wrapper);
    expect(server.sent(c.endpoint)).toHaveLength(asked);

    // A reload starts again from page 1 and replaces the list.
    server.on(c.endpoint, { code: 200, data: rows(c, 50, 2) });
    await tap(wrapper, c.tab);
    expect(server.last(c.endpoint)!.data).toEqual(c.filter);
    // Two rows and not 25, which shows that the reload dropped the earlier pages.
    expect(wrapper.findAll(c.item)).toHaveLength(2);
  });
});
