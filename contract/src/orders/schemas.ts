import { z } from 'zod';
import { endpoints } from '../endpoint.js';
import { described, handReadForm, noParams, p, pageParam } from '../params.js';
import { orders } from './routes.js';

export const orderId = p.id('订单');

/** `fl` of the posting: 0 for a new order, else the order edited. */
export const postingTarget = z.object({ fl: p.optionalId('订单编号') });

/** A posting field as the document names it; the posting rules check it, in their own order and words. */
const postingField = (title: string, type: 'string' | 'integer' | 'number') => described(z.unknown(), { title, type });

const postingFields = {
  ...postingTarget.shape,
  orderWorkTypeId: postingField('工种', 'integer'),
  orderPersonnelType: postingField('接单要求', 'integer'),
  orderNumberRise: postingField('队伍最小人数', 'integer'),
  orderNumberStop: postingField('队伍最大人数', 'integer'),
  orderRanksNumber: postingField('需要人数', 'integer'),
  orderSalaryType: postingField('薪资类型', 'integer'),
  orderDaySalary: postingField('日薪', 'string'),
  orderMonthSalary: postingField('月薪', 'string'),
  orderDaySalaryDays: postingField('用工天数', 'integer'),
  orderTotal: postingField('总量', 'integer'),
  orderOtherMode: postingField('记工方式', 'integer'),
  orderOtherModeOvertime: postingField('加班时长', 'integer'),
  orderOtherModeTimeSalary: postingField('加班时薪', 'string'),
  orderUserRequirement: postingField('用工要求', 'string'),
  orderJobContent: postingField('工作内容', 'string'),
  orderAddressName: postingField('工作地址', 'string'),
  orderLatitude: postingField('纬度', 'number'),
  orderLongitude: postingField('经度', 'number'),
  orderName: postingField('联系人', 'string'),
  orderPhone: postingField('手机号码', 'string'),
};

/** The employer's own orders (`fl` 1). */
export const listQuery = z.object({
  fl: p.optionalInt('列表类型', 1, 1, 2),
  orderId: p.optionalId('订单'),
  orderProjectStart: p.optionalInt('项目状态', 0, 0, 5),
  orderProjectTitle: p.text('项目名称', 100),
  page: pageParam,
});

/** Orders the nearby list and the home map show at most. */
export const nearLimit = 50;

/** Open orders near a position (`fl` 2). */
export const nearQuery = z.object({
  orderLatitude: p.decimal('纬度', -90, 90),
  orderLongitude: p.decimal('经度', -180, 180),
  orderWorkTypeId: p.optionalId('工种'),
  orderAddressName: p.text('城市', 100),
  // Half the earth's circumference: anything wider is no limit at all.
  nearbyRange: p.optionalInt('距离', 0, 0, 20_000),
  // The home map shows ten markers and asks for ten; the order browser takes the whole first page.
  pageSize: p.optionalInt('每页条数', nearLimit, 1, nearLimit),
});

export const ordersSchemas = {
  getWorkTypeList: noParams,
  addUpWorkerOrderInfo: handReadForm(
    postingFields,
    'the posting form, checked field by field in the order listed; which fields count depends on the pay and personnel types',
  ),
  getWorkerOrderList: handReadForm(
    { ...listQuery.shape, ...nearQuery.shape },
    "`fl` 1: the employer's own orders (fl, orderId, orderProjectStart, orderProjectTitle, page); `fl` 2: open orders near a position (the other fields)",
  ),
  deleteWorkerOrderInfo: z.object({ orderId }),
  getOrderAndUserNumber: z.object({ orderId }),
};

export const ordersEndpoints = endpoints(orders, ordersSchemas);
