/*
 * Creates, edits, deletes and lists an employer's orders. Creating and editing turn a checked
 * draft into the same set of columns, budget included, and write them in a transaction. Editing
 * and deleting first load the order through `employersOrder` with the row lock, then ask
 * `checkChangeable`, and only then write, so the answer still holds at the write. Deleting also
 * returns held escrow through the ledger. The list and the holder count only read, apart from
 * promoting starts that have come due.
 */
import crypto from 'node:crypto';
import { type Kysely, type Transaction } from 'kysely';
import type { Ctx } from '../../context.js';
import { lockUser } from '../../db/dialect.js';
import { contains } from '../../db/like.js';
import type { Database } from '../../db/schema.js';
import type { UserRow } from '../../http/auth.js';
import { refuse } from '../../http/envelope.js';
import { onPage } from '../../http/paging.js';
import { balanceOf, escrowHeldFor, escrowOf, inLedger, transfer } from '../../money/ledger.js';
import { messages } from '../messages/texts.js';
import { writeMessage } from '../messages/write.js';
import { fenToYuan } from '../../money/yuan.js';
import { showDateTime } from '../../time.js';
import { workersHolding } from '../hiring/holders.js';
import { placeColumns } from '../nearby/place.js';
import { employersOrder } from './access.js';
import { promoteDueStarts, ProjectState } from './state.js';
import { escrowFen } from './escrow.js';
import { assignNumber, orderTitle } from './naming.js';
import type { OrderDraft } from './posting.js';
import { ownOrderRecord, type OrderRow } from './record.js';

/** Employer-list filters: 0 every order, 4 the finished ones (ended and settled); other codes as they are. */
const projectFilter: Record<number, readonly number[] | null> = {
  0: null,
  1: [ProjectState.recruiting],
  2: [ProjectState.inProgress],
  3: [ProjectState.ended],
  4: [ProjectState.ended, ProjectState.settled],
  5: [ProjectState.waitingToStart],
};

/**
 * Doubles as the check that the work type exists. The name is copied into the order and its title,
 * so a later renaming does not reach orders already stored.
 */
async function workTypeName(db: Kysely<Database>, workTypeId: number): Promise<string> {
  const row = await db.selectFrom('work_types').select('name').where('id', '=', workTypeId).executeTakeFirst();
  if (!row) throw refuse.badRequest('工种不存在，请重新选择工种');
  return row.name;
}

/**
 * The columns a draft decides, shared by insert and update. `recentTwin` also compares exactly
 * these keys, so a value that differs from call to call, such as a timestamp, would stop it from
 * ever finding a twin. Throws when the budget exceeds what one payment may carry.
 */
function columns(draft: OrderDraft, typeName: string) {
  return {
    title: orderTitle(draft.addressName, typeName),
    work_type_id: draft.workTypeId,
    work_type_name: typeName,
    personnel_type: draft.personnelType,
    number_rise: draft.numberRise,
    number_stop: draft.numberStop,
    ranks_number: draft.ranksNumber,
    salary_type: draft.salaryType,
    day_salary_fen: draft.daySalaryFen,
    month_salary_fen: draft.monthSalaryFen,
    day_salary_days: draft.daySalaryDays,
    construction_total: draft.constructionTotal,
    total: draft.total,
    other_mode: draft.otherMode,
    other_mode_overtime: draft.otherModeOvertime,
    other_mode_time_salary_fen: draft.otherModeTimeSalaryFen,
    user_requirement: draft.userRequirement,
    job_content: draft.jobContent,
    address_name: draft.addressName,
    latitude: draft.latitude,
    longitude: draft.longitude,
    ...placeColumns(draft.addressName, draft.latitude),
    contact_name: draft.contactName,
    contact_phone: draft.contactPhone,
    escrow_fen: escrowFen(draft),
  };
}

type OrderColumns = ReturnType<typeof columns>;

/** A double tap on "发布" sends the same form twice within moments; the second gets the first order. */
const repeatWindowMs = 10_000;

/**
 * Finds an unpaid, undeleted order of this employer, created since `since`, that equals the new
 * one in every column of `values`. One differing field makes it a separate order.
 */
async function recentTwin(
  trx: Transaction<Database>,
  employerId: number,
  values: OrderColumns,
  since: string,
): Promise<OrderRow | undefined> {
  const candidates = await trx
    .selectFrom('orders')
    .selectAll()
    .where('employer_id', '=', employerId)
    .where('paid', '=', 0)
    .where('deleted_at', 'is', null)
    .where('created_at', '>=', since)
    .execute();
  const keys = Object.keys(values) as (keyof OrderColumns)[];
  // A driver may return wide numeric columns as text, so "35000" has to equal 35000; the second
  // comparison covers that.
  return candidates.find((c) => keys.every((k) => c[k] === values[k] || Number(c[k]) === values[k]));
}

export interface PostedOrder {
  orderId: number;
  /** The escrow to pay, in yuan. */
  bg: string;
}

/**
 * Stores a new order and returns its id with the escrow to pay. A repeat of the same form within
 * the window returns the earlier order and inserts nothing.
 */
export async function createOrder(ctx: Ctx, user: UserRow, draft: OrderDraft): Promise<PostedOrder> {
  // Done before the transaction opens, so an unknown work type or an excessive budget is refused
  // without taking the user lock.
  const values = columns(draft, await workTypeName(ctx.db, draft.workTypeId));
  const now = ctx.clock.now();
  return ctx.db.transaction().execute(async (trx) => {
    // Serialises one employer's postings so the twin check sees the other one.
    await lockUser(trx, ctx.dialect, user.id);
    // Must come after the lock: a concurrent posting has then either committed and is visible
    // here, or is still waiting. At 12:00:08 the search reaches back to 11:59:58.
    const twin = await recentTwin(trx, user.id, values, new Date(now.getTime() - repeatWindowMs).toISOString());
    if (twin) return { orderId: twin.id, bg: fenToYuan(twin.escrow_fen) };
    // The final number contains the id, which exists only after the insert. Until then a random
    // one fills the column, and `assignNumber` replaces it in the same transaction.
    const inserted = await trx
      .insertInto('orders')
      .values({
        ...values,
        employer_id: user.id,
        number: `p${crypto.randomBytes(8).toString('hex')}`,
        project_start: ProjectState.recruiting,
        recruit_state: 0,
        created_at: now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await assignNumber(trx, inserted.id, showDateTime(now, ctx.config.timeZone));
    return { orderId: inserted.id, bg: fenToYuan(values.escrow_fen) };
  });
}

/** Editing and deleting are for orders still recruiting that no worker holds. */
async function checkChangeable(ctx: Ctx, db: Kysely<Database>, order: OrderRow, action: '修改' | '删除'): Promise<void> {
  // Relies on `order` coming from `currentOrder`, which promotes due starts first; a row read
  // otherwise could still say recruiting after its start time.
  if (order.project_start !== ProjectState.recruiting) throw refuse.conflict(`只有招人中的订单才能${action}`);
  if ((await workersHolding(ctx, order.id, db)) > 0) throw refuse.conflict(`已有工人接单，订单不能${action}`);
}

/**
 * Rewrites a recruiting order. An unpaid order will be charged its new budget; a paid one keeps the
 * escrow it holds (a budget that grows is topped up at settlement, one that shrinks is returned at the end).
 */
export async function editOrder(ctx: Ctx, user: UserRow, orderId: number, draft: OrderDraft): Promise<PostedOrder> {
  const values = columns(draft, await workTypeName(ctx.db, draft.workTypeId));
  return ctx.db.transaction().execute(async (trx) => {
    // `true` locks the row until commit, so its state cannot change between the checks and the
    // update.
    const order = await employersOrder(ctx, trx, orderId, user.id, true);
    await checkChangeable(ctx, trx, order, '修改');
    // `values` holds no payment, state, number or creation time, so those survive an edit.
    await trx.updateTable('orders').set(values).where('id', '=', order.id).execute();
    // This is the new budget, which for a paid order may differ from the escrow actually held.
    return { orderId: order.id, bg: fenToYuan(values.escrow_fen) };
  });
}

/** Deletes a recruiting order; the escrow it holds goes back to the employer's balance in the same transaction. */
export async function deleteOrder(ctx: Ctx, user: UserRow, orderId: number): Promise<void> {
  await inLedger(ctx, async (t) => {
    const order = await employersOrder(ctx, t.trx, orderId, user.id, true);
    await checkChangeable(ctx, t.trx, order, '删除');
    // Asks the ledger and not `order.escrow_fen`, because editing a paid order rewrites that
    // column without moving money. Paid at 3,000 yuan and edited down to 2,000, the order still
    // holds 3,000, and that is what goes back. With nothing held, no transfer is made.
    const held = await escrowHeldFor(t.trx, order.id, user.id);
    if (held > 0) {
      const refund = await transfer(t, {
        from: escrowOf(user.id),
        to: balanceOf(user.id),
        amountFen: held,
        kind: 'order_refund',
        idempotencyKey: `order-refund:${order.id}`,
        orderId: order.id,
      });
      // The key is fixed per order, so a repeated refund is recognised and the employer is not
      // told twice.
      if (!refund.repeated) await writeMessage(ctx, t, user.id, messages.escrowRefunded(order.title, fenToYuan(held), refund.transfer.id));
    }
    // The row is kept and only marked. `currentOrder` passes over marked rows, so a second delete
    // ends in 404 before it reaches the refund.
    await t.trx.updateTable('orders').set({ deleted_at: t.now.toISOString() }).where('id', '=', order.id).execute();
  });
}

/**
 * How many workers hold the order, for its employer only. Nothing is written on the strength of
 * the count, so no lock is taken.
 */
export async function holdersOfOwnOrder(ctx: Ctx, user: UserRow, orderId: number): Promise<number> {
  const order = await employersOrder(ctx, ctx.db, orderId, user.id);
  return workersHolding(ctx, order.id);
}

export interface OwnListFilter {
  orderId?: number;
  /**
   * A key of `projectFilter`, not a `ProjectState` value.
   */
  projectState: number;
  title: string;
}

/** The employer's own orders, newest first; unpaid ones included, as only their poster sees them. */
export async function listOwnOrders(ctx: Ctx, user: UserRow, filter: OwnListFilter, page = 1) {
  // Comes before the query, so an order whose start has just come due is filtered and shown under
  // its new state.
  await promoteDueStarts(ctx.db, ctx.clock.now(), { employerId: user.id });
  // An order id overrides the state and title filters. A code missing from `projectFilter` gives
  // null, which like 0 means no state filter.
  const states = filter.orderId !== undefined ? null : (projectFilter[filter.projectState] ?? null);
  // The id settles equal creation times; without it an order could appear on two pages or on none.
  const rows = await onPage(
    ctx.db
      .selectFrom('orders')
      .selectAll()
      .where('employer_id', '=', user.id)
      .where('deleted_at', 'is', null)
      .$if(filter.orderId !== undefined, (q) => q.where('id', '=', filter.orderId as number))
      .$if(states !== null, (q) => q.where('project_start', 'in', states as number[]))
      .$if(filter.orderId === undefined && filter.title !== '', (q) => q.where(contains('title', filter.title)))
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc'),
    page,
  ).execute();
  // One portrait serves all rows, as they were all posted by this user.
  return rows.map((row) => ownOrderRecord(row, user.head_portrait, ctx.config.timeZone));
}
