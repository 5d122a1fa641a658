import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { refuse } from '../../http/envelope.js';
import type { OrderRow } from '../orders/record.js';
import { ProjectState } from '../orders/state.js';
import { teamSizes } from '../teams/service.js';
import { hiredStates } from './states.js';

/** Hiring still makes sense until the project has ended. */
export const hiringProjectStates: readonly number[] = [ProjectState.recruiting, ProjectState.waitingToStart, ProjectState.inProgress];

/**
 * A team order is taken by a leader for one of their teams: the first whose size (members and the
 * leader) lies within the order's range. The team then counts once, as its leader's one assignment.
 */
export async function fittingTeam(db: Kysely<Database>, order: OrderRow, leaderId: number): Promise<{ id: number; size: number }> {
  const fits = (await teamSizes(db, leaderId)).find((t) => t.size >= order.number_rise && t.size <= order.number_stop);
  if (!fits) throw refuse.conflict(`该订单只可以团队接单，需要${order.number_rise}~${order.number_stop}人的小队（成员加队长）`);
  return fits;
}

export async function hiredCount(db: Kysely<Database>, orderId: number): Promise<number> {
  const row = await db
    .selectFrom('order_assignments')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('order_id', '=', orderId)
    .where('state', 'in', hiredStates)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Marks the order full (1) exactly while its hired workers reach the head count, and not full (0)
 * otherwise. A team order needs `ranks_number` teams, each hired through its leader's one
 * assignment, so persons and teams count alike. Call after every change of an assignment's state.
 */
export async function refreshRecruitState(db: Kysely<Database>, order: OrderRow): Promise<void> {
  const full = (await hiredCount(db, order.id)) >= order.ranks_number ? 1 : 0;
  if (full !== order.recruit_state) await db.updateTable('orders').set({ recruit_state: full }).where('id', '=', order.id).execute();
}
