import { sql, type Kysely, type Selectable } from 'kysely';
import type { Ctx } from '../../context.js';
import { forUpdate, type Dialect } from '../../db/dialect.js';
import { preparedPerDialect } from '../../db/prepared.js';
import type { Database, OrderAssignmentTable } from '../../db/schema.js';
import { refuse } from '../../http/envelope.js';
import { creditedHours, type DayRow } from '../attendance/days.js';
import { AssignmentState } from '../hiring/states.js';
import { employersOrder } from '../orders/access.js';
import type { OrderRow } from '../orders/record.js';
import { isPublished, orderNotFound } from '../orders/visibility.js';
import { ProjectState } from '../orders/state.js';
import { PayKind, unsettledWageFen, type WageOrder } from './wages.js';

type AssignmentRow = Selectable<OrderAssignmentTable>;

/** `orderAndUseMoneyStates`: the worker's wage state on the order. */
export const WageState = { unsettled: 0, underReview: 1, accepted: 2, refused: 3, unfinished: 4 } as const;

/** `orderAndUseMoneyState`: the accounting state of the work-book record. */
export const AccountingState = { none: 0, accounted: 1, underReview: 2, refused: 3 } as const;

/** Only a worker who was on site may be paid for the order. */
const workedStates = [AssignmentState.arrived, AssignmentState.finished];

export interface Settleable {
  order: OrderRow;
  assignment: AssignmentRow;
  /** The days no settlement covers yet that earned hours: what this settlement pays. */
  days: DayRow[];
  wagesFen: number;
  /** The round a settlement booked now would be: the assignment's settlements so far, plus one. */
  round: number;
}

export function wageOrder(order: OrderRow): WageOrder {
  return {
    salaryType: order.salary_type,
    daySalaryFen: Number(order.day_salary_fen),
    monthSalaryFen: Number(order.month_salary_fen),
    total: Number(order.total),
    ranksNumber: order.ranks_number,
    otherMode: order.other_mode,
    otherModeOvertime: Number(order.other_mode_overtime),
    otherModeTimeSalaryFen: Number(order.other_mode_time_salary_fen),
  };
}

const earned = (d: DayRow) => {
  const h = creditedHours(d);
  return h.working > 0 || h.overtime > 0;
};

/** What earlier settlements under review or accepted paid of the wages (piece pay subtracts it from the share). */
async function settledWagesFen(db: Kysely<Database>, assignmentId: number): Promise<number> {
  const row = await db
    .selectFrom('settlements')
    .select((eb) => eb.fn.sum<number>('wages_fen').as('fen'))
    .where('assignment_id', '=', assignmentId)
    .where('state', 'in', ['pending', 'approved'])
    .executeTakeFirst();
  return Number(row?.fen ?? 0);
}

const orderAsStored = preparedPerDialect((db: Kysely<Database>) =>
  db.selectFrom('orders').selectAll().where('id', '=', 0).where('deleted_at', 'is', null),
);

/** The worker's latest worked assignment with its settlements so far, and its days no settlement covers yet. */
function workerReads(lock: boolean) {
  const locking = (dialect: Dialect): Dialect => (lock ? dialect : 'sqlite');
  return {
    assignment: preparedPerDialect((db: Kysely<Database>, dialect) =>
      forUpdate(
        locking(dialect),
        db
          .selectFrom('order_assignments')
          .selectAll()
          .select((eb) =>
            eb
              .selectFrom('settlements')
              .select((c) => c.fn.countAll<number>().as('n'))
              .whereRef('settlements.assignment_id', '=', 'order_assignments.id')
              .as('rounds'),
          )
          .where('order_id', '=', 0)
          .where('worker_id', '=', 0)
          .where(sql<boolean>`state in (${sql.join(workedStates.map((state) => sql.lit(state)))})`)
          .orderBy('id', 'desc')
          .limit(sql.lit(1)),
      ),
    ),
    days: preparedPerDialect((db: Kysely<Database>, dialect) =>
      forUpdate(
        locking(dialect),
        db.selectFrom('attendance_days').selectAll().where('assignment_id', '=', 0).where('settlement_id', 'is', null).orderBy('day'),
      ),
    ),
  };
}
const lockedReads = workerReads(true);
const plainReads = workerReads(false);

/**
 * The order as `employersOrder` answers it, without first promoting a due start: settling does not
 * look at whether the project has started, and the booking transaction saves the round trip.
 */
async function employersOrderAsStored(ctx: Ctx, db: Kysely<Database>, orderId: number, employerId: number): Promise<OrderRow> {
  const order = (await orderAsStored(db, ctx.dialect, [orderId])).rows[0];
  if (!order) throw orderNotFound();
  checkEmployer(order, employerId);
  return order;
}

/** Another employer's order: forbidden when it is published, else as if it did not exist. */
function checkEmployer(order: OrderRow, employerId: number): void {
  if (order.employer_id !== employerId) throw isPublished(order) ? refuse.forbidden('这不是您发布的订单') : orderNotFound();
}

/** The worker as read for settling: the order, their latest worked assignment with its rounds so far, its days no settlement covers. */
interface WorkerAsRead {
  order: OrderRow;
  assignment: (AssignmentRow & { rounds: number | null }) | undefined;
  days: DayRow[];
}

/**
 * PostgreSQL, outside a transaction: the order as stored, the assignment and its days in one round
 * trip, each as the row it is (jsonb keeps every column's name, and its numbers read as the pool
 * reads bigint and numeric columns).
 */
const workerAtOnce = preparedPerDialect((db: Kysely<Database>) => {
  const query = sql<{ order: OrderRow; assignment: (AssignmentRow & { rounds: number }) | null; days: DayRow[] }>`
    select to_jsonb(o) as "order",
      case when a.id is null then null else to_jsonb(a) end as assignment,
      (select coalesce(jsonb_agg(to_jsonb(d) order by d.day), '[]'::jsonb)
         from attendance_days d where d.assignment_id = a.id and d.settlement_id is null) as days
    from orders o
    left join lateral (
      select oa.*, (select count(*) from settlements where settlements.assignment_id = oa.id) as rounds
      from order_assignments oa
      where oa.order_id = o.id and oa.worker_id = ${0}
        and oa.state in (${sql.join(workedStates.map((state) => sql.lit(state)))})
      order by oa.id desc limit 1
    ) a on true
    where o.id = ${0} and o.deleted_at is null`;
  return { compile: () => query.compile(db) };
});

async function readWorker(
  ctx: Ctx,
  db: Kysely<Database>,
  employerId: number,
  orderId: number,
  workerId: number,
  lock: boolean,
  asStored: boolean,
): Promise<WorkerAsRead> {
  if (ctx.dialect === 'postgres' && !lock && asStored) {
    const row = (await workerAtOnce(db, ctx.dialect, [workerId, orderId])).rows[0];
    if (!row) throw orderNotFound();
    checkEmployer(row.order, employerId);
    return { order: row.order, assignment: row.assignment ?? undefined, days: row.days };
  }
  const order = asStored ? await employersOrderAsStored(ctx, db, orderId, employerId) : await employersOrder(ctx, db, orderId, employerId);
  if (order.project_start === ProjectState.settled) return { order, assignment: undefined, days: [] };
  // Outside a transaction nothing is locked (SQLite's reading never locks).
  const reads = lock ? lockedReads : plainReads;
  const assignment = (await reads.assignment(db, ctx.dialect, [orderId, workerId])).rows[0];
  if (!assignment || assignment.money_states === WageState.underReview) return { order, assignment, days: [] };
  return { order, assignment, days: (await reads.days(db, ctx.dialect, [assignment.id])).rows };
}

/**
 * The employer's worker on the order as it may be settled now, with the unsettled wages. In a
 * transaction with `lock`, the assignment and the days stay locked until commit; the order is only
 * read (what settling needs of it does not change once workers are on site), so one order's
 * workers are settled side by side. `asStored` reads the order without promoting a due start first.
 * Days in `heldBack` (under dispute) are left for a later settlement.
 */
export async function settleable(
  ctx: Ctx,
  db: Kysely<Database>,
  employerId: number,
  orderId: number,
  workerId: number,
  lock = false,
  asStored = lock,
  heldBack: ReadonlySet<number> = new Set(),
): Promise<Settleable> {
  const { order, assignment, days: unsettled } = await readWorker(ctx, db, employerId, orderId, workerId, lock, asStored);
  if (order.project_start === ProjectState.settled) throw refuse.conflict('该订单已结算完毕');
  if (!assignment) throw refuse.conflict('只能结算已到场或已完工的工人');
  const { rounds, ...assignmentRow } = assignment;
  if (assignment.money_states === WageState.underReview) throw refuse.conflict('该工人的结算正在审核中，请等待审核结果');

  const days = unsettled.filter((d) => earned(d) && !heldBack.has(d.id));
  const piece = order.salary_type === PayKind.piece;
  // An accepted settlement is final, unless days worked since then are still to be paid.
  if (assignment.money_states === WageState.accepted && (piece || days.length === 0)) throw refuse.conflict('该工人的工钱已核算');

  const wagesFen = unsettledWageFen(
    wageOrder(order),
    days.map((d) => ({ ...creditedHours(d), normalHours: d.rule_hours })),
    piece ? await settledWagesFen(db, assignment.id) : 0,
  );
  return { order, assignment: assignmentRow, days, wagesFen, round: Number(rounds ?? 0) + 1 };
}
