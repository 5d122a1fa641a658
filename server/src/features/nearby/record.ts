import type { Selectable } from 'kysely';
import type { OrderTable } from '../../db/schema.js';

/** The columns an open-order row is made of. */
export const nearOrderColumns = [
  'id',
  'number',
  'title',
  'work_type_id',
  'work_type_name',
  'personnel_type',
  'salary_type',
  'day_salary_fen',
  'month_salary_fen',
  'address_name',
  'latitude',
  'longitude',
  'project_start',
] as const;

export type NearOrderRow = Pick<Selectable<OrderTable>, (typeof nearOrderColumns)[number]>;

/**
 * An open order as the home map (place and title) and the order browser (type, pay, number,
 * personnel, place line, distance) show it. The contact, the requirements and the poster travel
 * with the order's detail only, so a page of fifty stays small.
 */
export function nearOrderRecord(order: NearOrderRow, distanceM: number) {
  return {
    orderId: order.id,
    orderNumber: order.number,
    orderProjectTitle: order.title,
    orderWorkTypeId: order.work_type_id,
    orderWorkTypeName: order.work_type_name,
    orderPersonnelType: order.personnel_type,
    orderSalaryType: order.salary_type,
    orderDaySalary: Number(order.day_salary_fen) / 100,
    orderMonthSalary: Number(order.month_salary_fen) / 100,
    orderAddressName: order.address_name,
    orderLatitude: order.latitude,
    orderLongitude: order.longitude,
    orderProjectStart: order.project_start,
    distance: Math.round(distanceM),
  };
}
