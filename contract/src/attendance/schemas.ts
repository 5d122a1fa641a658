import { z } from 'zod';
import { p, pageParam } from '../params.js';
import { endpoints } from '../endpoint.js';
import { attendance } from './routes.js';

export const tapKeyForm = /^[A-Za-z0-9_-]{8,64}$/;

/** The phone's clock as `Date.toISOString()` writes it. */
export const deviceTimeForm = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;

export const hours = (label: string) => p.decimal(label, 0, 1000);

export const attendanceSchemas = {
  addUserCustomizedWorkerInfo: z.object({
    orderId: p.id('订单编号'),
    customizedId: p.optionalId('考勤规则'),
    fl: p.int('打卡类型', 1, 4),
    tapKey: p.text('打卡标识', 64).refine((k) => k === '' || tapKeyForm.test(k), '打卡标识格式不正确'),
    // Where the phone was (GCJ-02, like the order's place) and how sure it was, in metres.
    tapLatitude: p.optionalDecimal('打卡纬度', -90, 90),
    tapLongitude: p.optionalDecimal('打卡经度', -180, 180),
    tapAccuracy: p.optionalDecimal('定位精度', 0, 100_000),
    // A tap kept on the phone without a signal: the phone's time of the tap and the account that made it.
    tapAt: p.text('打卡时间', 32).refine((t) => t === '' || deviceTimeForm.test(t), '打卡时间格式不正确'),
    tapUserId: p.optionalId('打卡账号'),
  }),
  getClockToday: z.object({ orderId: p.id('订单编号') }),
  getUserCustomizedWorkerListInfo: z.object({
    orderId: p.id('订单编号'),
    fl: p.optionalInt('查询类型', 0, 0, 1),
    userId: p.optionalId('工人'),
    page: pageParam,
  }),
  getWorkerOrderUser: z.object({ orderId: p.id('订单编号'), userName: p.text('姓名', 64), page: pageParam }),
  orderReceiptGetApplyCardReplacementList: z.object({ page: pageParam }),
  getApplyCardReplacementInfo: z.object({ userWorkerId: p.id('考勤记录'), applyCardReplacementId: p.optionalId('申请记录') }),
  addApplyCardReplacement: z.object({
    userWorkerId: p.id('考勤记录'),
    applyHours: hours('申请的工作时间'),
    applyReason: p.multilineText('修改理由', 500),
  }),
  orderGetApplyCardReplacementList: z.object({ page: pageParam }),
  updateApplyCardReplacement: z.object({
    applyCardReplacementId: p.id('申请记录'),
    applyType: p.int('审批结果', 1, 2),
    applyHours: p.text('工时', 16),
  }),
  getUserCustomizedWorkerInfo: z.object({ orderId: p.id('订单编号') }),
  addUpCustomizedWorker: z.object({
    orderId: p.id('订单编号'),
    lowerTime: p.requiredText('考勤时间', 64),
    fl: p.optionalId('考勤规则'),
    customizedWorkingHours: p.int('正常工时', 1, 24),
    // Absent keeps the stored radius, so a screen that does not know it cannot switch the check off.
    clockRadius: p.optionalDecimal('打卡范围', 0, 5000).refine((r) => r === null || Number.isInteger(r), '打卡范围必须是整数'),
  }),
};

export const attendanceEndpoints = endpoints(attendance, attendanceSchemas);
