import type { Insertable } from 'kysely';
import { expect } from 'vitest';
import type { OrderTable } from '../../../src/db/schema.js';
import { createApplication } from '../../../src/features/hiring/service.js';
import { memberToken, post, type TestApp } from '../../helpers.js';

export async function userIdOf(t: TestApp, token: string): Promise<number> {
  const reply = await post(t, '/user/loginWorkerUserInfo', {}, { token });
  return (reply.data as { user: { userId: number } }).user.userId;
}

let serial = 0;

/** A paid, recruiting order written straight to the table: single persons, two needed, unless overridden. */
export async function insertOrder(t: TestApp, employerId: number, overrides: Partial<Insertable<OrderTable>> = {}): Promise<number> {
  serial += 1;
  const row = await t.app.ctx.db
    .insertInto('orders')
    .values({
      employer_id: employerId,
      number: `T${String(serial).padStart(8, '0')}`,
      title: '测试工地木工',
      work_type_id: 1,
      work_type_name: '木工',
      personnel_type: 1,
      ranks_number: 2,
      salary_type: 2,
      day_salary_fen: 30000,
      day_salary_days: 10,
      address_name: '上海市-浦东新区-测试工地',
      latitude: 31.2,
      longitude: 121.5,
      contact_name: '张工',
      contact_phone: '13800000000',
      escrow_fen: 600000,
      paid: 1,
      created_at: t.clock.now().toISOString(),
      ...overrides,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export interface Posted {
  employer: string;
  employerId: number;
  orderId: number;
}

export async function postedOrder(t: TestApp, overrides: Partial<Insertable<OrderTable>> = {}): Promise<Posted> {
  const employer = await memberToken(t);
  const employerId = await userIdOf(t, employer);
  return { employer, employerId, orderId: await insertOrder(t, employerId, overrides) };
}

export interface Applicant {
  token: string;
  userId: number;
  assignmentId: number;
}

/** A new worker who has applied for the order. */
export async function applicant(t: TestApp, orderId: number): Promise<Applicant> {
  const token = await memberToken(t);
  const userId = await userIdOf(t, token);
  return { token, userId, assignmentId: await createApplication(t.app.ctx, orderId, userId) };
}

export const defaultRule = { lowerTime: '08:00-12:00,14:00-18:00', customizedWorkingHours: 8 };

export async function setRule(t: TestApp, token: string, orderId: number): Promise<void> {
  expect(await post(t, '/order/addUpCustomizedWorker', { orderId, fl: 0, ...defaultRule }, { token })).toMatchObject({ code: 200 });
}

export async function orderRow(t: TestApp, orderId: number) {
  return t.app.ctx.db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow();
}
