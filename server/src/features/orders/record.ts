import type { Selectable } from 'kysely';
import type { OrderTable } from '../../db/schema.js';
import { fenToYuan } from '../../money/yuan.js';
import { showDateTime } from '../../time.js';

export type OrderRow = Selectable<OrderTable>;

/** Yuan as a plain number for the form fields ("350", "350.5"); exact for any fen amount we store. */
const yuan = (fen: number): number => Number(fen) / 100;

/** A `JobOrder` as the app reads it, with the poster's avatar. */
export function orderRecord(order: OrderRow, posterHeadPortrait: string, timeZone: string) {
  return {
    orderId: order.id,
    orderNumber: order.number,
    orderProjectTitle: order.title,
    orderWorkTypeId: order.work_type_id,
    orderWorkTypeName: order.work_type_name,
    orderPersonnelType: order.personnel_type,
    orderNumberRise: order.number_rise,
    orderNumberStop: order.number_stop,
    orderRanksNumber: order.ranks_number,
    orderSalaryType: order.salary_type,
    orderDaySalary: yuan(order.day_salary_fen),
    orderMonthSalary: yuan(order.month_salary_fen),
    orderDaySalaryDays: order.day_salary_days,
    orderConstructionTotal: order.construction_total,
    orderTotal: order.total,
    orderOtherMode: order.other_mode,
    orderOtherModeOvertime: order.other_mode_overtime,
    orderOtherModeTimeSalary: yuan(order.other_mode_time_salary_fen),
    orderUserRequirement: order.user_requirement,
    orderJobContent: order.job_content,
    orderAddressName: order.address_name,
    orderLatitude: order.latitude,
    orderLongitude: order.longitude,
    orderName: order.contact_name,
    orderPhone: order.contact_phone,
    orderAddTime: showDateTime(order.created_at, timeZone),
    orderProjectStart: order.project_start,
    orderRecruitState: order.recruit_state,
    orderSetStartTime: showDateTime(order.set_start_time, timeZone),
    orderReleaseUserHeadPortrait: posterHeadPortrait,
  };
}

/** The order as its employer sees it: also the escrow budget in yuan and whether it is paid. */
export function ownOrderRecord(order: OrderRow, posterHeadPortrait: string, timeZone: string) {
  return { ...orderRecord(order, posterHeadPortrait, timeZone), bg: fenToYuan(order.escrow_fen), orderPaid: order.paid };
}
