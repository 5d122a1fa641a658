import { sql, type ExpressionBuilder, type Insertable, type Kysely, type RawBuilder, type Selectable } from 'kysely';
import type { Ctx } from '../../context.js';
import { preparedPerDialect } from '../../db/prepared.js';
import type { Database, SettlementTable, SystemNewsTable } from '../../db/schema.js';
import { runAfterCommit } from '../../db/transaction.js';
import {
  countBooked,
  countOnCommit,
  raisedRefusal,
  transfer,
  transferResult,
  transferArguments,
  transferCall,
  transferStatement,
  type LedgerTrx,
  type TransferOutcome,
  type TransferRequest,
} from '../../money/ledger.js';
import type { SystemMessage } from '../messages/texts.js';
import { messageRow, pushTo, writeMessage } from '../messages/write.js';
import { AccountingState, WageState } from './settleable.js';

/**
 * The writes that end a booking, an approval and a refusal. On PostgreSQL each set is one
 * statement (its parts in a WITH), so the transaction waits for Node once instead of five or six
 * times while it holds the worker's rows and the shared escrow or fee shard; a booking with manual
 * review is that statement alone, with no transaction around it. SQLite answers in-process and runs
 * the writes one by one.
 */

type SettlementRow = Selectable<SettlementTable>;

/** The device of the user a message was written to, read in the statement that writes it. */
const pushClientOf = (eb: ExpressionBuilder<Database & { system_news: SystemNewsTable }, 'system_news'>) =>
  eb.selectFrom('users').select('users.push_client_id').whereRef('users.id', '=', 'system_news.user_id').as('push_client_id');

/** A raw query as the body of a WITH, which Kysely does not put in parentheses itself. */
const inParentheses = <R>(query: RawBuilder<R>) => sql<R>`(${query})`;

export interface BookingWrites {
  settlement: Insertable<SettlementTable>;
  dayIds: number[];
  assignmentId: number;
  workerId: number;
  message: SystemMessage;
  /** Escrow → the worker's hold; refused with InsufficientFunds when the escrow is short. */
  hold: TransferRequest;
}

const underReview = (at: string) => ({ money_states: WageState.underReview, money_state: AccountingState.underReview, updated_at: at });
const accepted = (at: string) => ({ money_states: WageState.accepted, money_state: AccountingState.accounted, updated_at: at });

/** Records the settlement, marks its days and the assignment under review, tells the worker and moves the money. */
export async function writeBooking(ctx: Ctx, t: LedgerTrx, w: BookingWrites): Promise<SettlementRow> {
  const at = t.now.toISOString();
  if (t.dialect !== 'postgres') {
    const settlement = await t.trx.insertInto('settlements').values(w.settlement).returningAll().executeTakeFirstOrThrow();
    if (w.dayIds.length > 0)
      await t.trx.updateTable('attendance_days').set({ settlement_id: settlement.id }).where('id', 'in', w.dayIds).execute();
    await t.trx.updateTable('order_assignments').set(underReview(at)).where('id', '=', w.assignmentId).execute();
    await writeMessage(ctx, t, w.workerId, w.message);
    await transfer(t, w.hold);
    return settlement;
  }
  const message = messageRow(ctx, w.workerId, w.message);
  const row = await t.trx
    .with('s', (db) => db.insertInto('settlements').values(w.settlement).returningAll())
    .with('d', (db) =>
      db
        .updateTable('attendance_days')
        .set((eb) => ({ settlement_id: eb.selectFrom('s').select('s.id') }))
        .where(sql<boolean>`id = any(${w.dayIds}::integer[])`),
    )
    .with('a', (db) => db.updateTable('order_assignments').set(underReview(at)).where('id', '=', w.assignmentId))
    .with('m', (db) => db.insertInto('system_news').values(message).returning(pushClientOf))
    .with('h', () => inParentheses(transferStatement(t, w.hold)))
    .selectFrom(['s', 'h', 'm'])
    .selectAll('s')
    .select(['h.outcome', 'm.push_client_id'])
    .executeTakeFirstOrThrow();
  const { outcome, push_client_id: clientId, ...settlement } = row;
  countOnCommit(t, w.hold, transferResult(w.hold, outcome));
  t.afterCommit(() => pushTo(ctx, { userId: w.workerId, clientId: clientId ?? '' }, w.message, message.created_at));
  return settlement;
}

/** What a booking read of the worker, which must still hold when its statement runs. */
export interface ReadForBooking {
  assignment: { id: number; money_states: number; updated_at: string };
  days: { id: number; updated_at: string }[];
}

/** The worker's assignment or days changed between the booking's reading and its statement; nothing was booked. */
export class ChangedMeanwhile extends Error {
  constructor() {
    super('the worker changed while the settlement was booked');
  }
}

/** Placeholders for the arguments of one `ledger_transfer` call. */
const transferPlaceholders = () => Array.from({ length: 13 }, () => 0);

/** The columns a booking writes of its settlement, in the order of the booking's statement. */
const settlementColumns = [
  'number',
  'order_id',
  'assignment_id',
  'worker_id',
  'employer_id',
  'round',
  'salary_type',
  'wages_fen',
  'subsidy_fen',
  'reward_fen',
  'fine_fen',
  'deduction_fen',
  'amount_fen',
  'days',
  'working_hours',
  'overtime_hours',
  'remarks',
  'images',
  'created_at',
] as const satisfies readonly (keyof Insertable<SettlementTable>)[];

function settlementValues(settlement: Insertable<SettlementTable>): unknown[] {
  // The statement writes exactly these columns: one left out would be dropped, or lose its default, without a word.
  const written = Object.keys(settlement).filter((c) => settlement[c as keyof typeof settlement] !== undefined);
  if (written.length !== settlementColumns.length || settlementColumns.some((c) => settlement[c] === undefined)) {
    throw new Error(`the booking's statement writes ${settlementColumns.join(', ')}, not ${written.join(', ')}`);
  }
  return settlementColumns.map((c) => settlement[c]);
}

/**
 * The booking's statement, compiled once (it runs for every booking): the settlement, its days
 * and the assignment if they are as read, the worker's message and the hold. Parameters in the
 * order of `writeBookingAtOnce`.
 */
const bookingStatement = preparedPerDialect((db: Kysely<Database>) => {
  const query = sql<SettlementRow & { outcome: TransferOutcome; push_client_id: string | null; unchanged: boolean }>`
    with s as (
      insert into settlements (${sql.join(settlementColumns.map((c) => sql.ref(c)))})
      values (${sql.join(settlementColumns.map(() => 0))})
      returning *
    ),
      d as (
        update attendance_days set settlement_id = (select s.id from s)
        where (id, updated_at) in (select * from unnest(${0}::integer[], ${0}::varchar[])) and settlement_id is null
        returning attendance_days.id
      ),
      a as (
        update order_assignments
        set money_states = ${sql.lit(WageState.underReview)}, money_state = ${sql.lit(AccountingState.underReview)}, updated_at = ${0}
        where id = ${0} and money_states = ${0} and updated_at = ${0}
        returning order_assignments.id
      ),
      m as (
        insert into system_news (user_id, title, content, foot, bill_id, created_at) values (${0}, ${0}, ${0}, ${0}, ${0}, ${0})
        returning (select users.push_client_id from users where users.id = system_news.user_id) as push_client_id
      ),
      h as (${transferCall(transferPlaceholders(), { raising: true })})
    select s.*, h.outcome, m.push_client_id,
      ledger_require((select count(*) from d) = ${0} and (select count(*) from a) = 1, 'worker') as unchanged
    from s, h, m`;
  return { compile: () => query.compile(db) };
});

/**
 * PostgreSQL only: the booking as one statement on its own, with no transaction around it. It
 * books only while the assignment and each day are as they were read (else ChangedMeanwhile), and
 * a refused transfer undoes all of it, so it stands or falls whole; the escrow's lock lasts for
 * this statement alone.
 */
export async function writeBookingAtOnce(ctx: Ctx, w: BookingWrites, read: ReadForBooking): Promise<SettlementRow> {
  const at = w.settlement.created_at;
  const message = messageRow(ctx, w.workerId, w.message);
  const dayIds = read.days.map((d) => d.id);
  const dayStamps = read.days.map((d) => d.updated_at);
  try {
    const row = (
      await bookingStatement(ctx.db, ctx.dialect, [
        ...settlementValues(w.settlement),
        dayIds,
        dayStamps,
        at,
        read.assignment.id,
        read.assignment.money_states,
        read.assignment.updated_at,
        message.user_id,
        message.title,
        message.content,
        message.foot,
        message.bill_id,
        message.created_at,
        ...transferArguments({ now: new Date(at) }, w.hold),
        dayIds.length,
      ])
    ).rows[0]!;
    const { outcome, unchanged, push_client_id: clientId, ...settlement } = row;
    if (!unchanged) throw new ChangedMeanwhile();
    countBooked(w.hold, transferResult(w.hold, outcome));
    // The statement has committed: the worker's device is told now.
    await runAfterCommit(ctx.log, [() => pushTo(ctx, { userId: w.workerId, clientId: clientId ?? '' }, w.message, message.created_at)]);
    return settlement;
  } catch (error) {
    if ((error as { code?: string } | null)?.code === 'TV003') throw new ChangedMeanwhile();
    throw raisedRefusal(error);
  }
}

export interface ApprovalWrites {
  settlement: SettlementRow;
  decided: { state: 'approved'; fee_fen: number; fee_basis_points: number; decided_at: string };
  /** Hold → the worker's balance; none when nothing of the amount is left after the fee. */
  wage: TransferRequest | null;
  /** The worker's message once the wage is paid, naming its transfer as the bill. */
  message: (billId: number) => SystemMessage;
  /** Hold → the platform's fee account; none for a member or a zero rate. */
  fee: TransferRequest | null;
  /** The employer's message when a reviewer approved; none when the platform approved it as it was paid. */
  toEmployer: SystemMessage | null;
}

/**
 * The approval's statement, compiled once (it runs for every approval): the wage, then the fee,
 * the settlement and the assignment, the worker's message naming the wage's transfer, and last
 * the order's completion check. Parameters in the order of `writeApproval`.
 */
const approvalStatement = preparedPerDialect((db: Kysely<Database>) => {
  const query = sql<{
    wage: TransferOutcome;
    fee: TransferOutcome;
    push_client_id: string | null;
    employer_device: string | null;
    order: CompletableOrder | null;
  }>`
    with w as (${transferCall(transferPlaceholders())}),
      f as (${transferCall(transferPlaceholders())}),
      s as (update settlements set state = 'approved', fee_fen = ${0}, fee_basis_points = ${0}, decided_at = ${0} where id = ${0}),
      a as (
        update order_assignments
        set money_states = ${sql.lit(WageState.accepted)}, money_state = ${sql.lit(AccountingState.accounted)}, updated_at = ${0}
        where id = ${0}
      ),
      m as (
        insert into system_news (user_id, title, content, foot, bill_id, created_at)
        select ${0}::integer, ${0}::text, ${0}::text, ${0}::text, (w.outcome->'transfer'->>'id')::integer, ${0}::text from w
        returning (select users.push_client_id from users where users.id = system_news.user_id) as push_client_id
      ),
      me as (
        insert into system_news (user_id, title, content, foot, route, event_key, created_at)
        select ${0}::integer, ${0}::text, ${0}::text, ${0}::text, ${0}::text, ${0}::text, ${0}::text where ${0}::boolean
        returning (select users.push_client_id from users where users.id = system_news.user_id) as push_client_id
      ),
      -- After both transfers, so that the order is locked last.
      c as (select order_completable(${0}::integer, ${0}::integer) as order from w, f)
    select w.outcome as wage, f.outcome as fee, m.push_client_id, (select push_client_id from me) as employer_device, c.order
    from w, f, m, c`;
  return { compile: () => query.compile(db) };
});

/** The ended order whose every worker who worked is settled and accepted, and none of whose days is left to pay. */
export type CompletableOrder = { id: number; employer_id: number; title: string };

/**
 * Pays the wage, marks the settlement approved and the assignment accepted, tells the worker and
 * books the fee. On PostgreSQL the two transfers out of the hold run in the one statement; the
 * message names the wage's transfer, read from its part of the WITH; and the statement ends by
 * locking the order to answer whether it completes now (null if not). Undefined when that is
 * still to be asked.
 */
export async function writeApproval(ctx: Ctx, t: LedgerTrx, w: ApprovalWrites): Promise<CompletableOrder | null | undefined> {
  const at = t.now.toISOString();
  const { settlement: s, wage, fee } = w;
  if (t.dialect !== 'postgres' || wage === null || fee === null) {
    const paid = wage ? await transfer(t, wage) : null;
    await t.trx.updateTable('settlements').set(w.decided).where('id', '=', s.id).execute();
    await t.trx.updateTable('order_assignments').set(accepted(at)).where('id', '=', s.assignment_id).execute();
    if (paid) await writeMessage(ctx, t, s.worker_id, w.message(paid.transfer.id));
    if (w.toEmployer) await writeMessage(ctx, t, s.employer_id, w.toEmployer);
    if (fee) await transfer(t, fee);
    return undefined;
  }
  const row = messageRow(ctx, s.worker_id, w.message(0));
  const toEmployer = w.toEmployer ? messageRow(ctx, s.employer_id, w.toEmployer) : null;
  const written = (
    await approvalStatement(t.trx, t.dialect, [
      ...transferArguments(t, wage),
      ...transferArguments(t, fee),
      w.decided.fee_fen,
      w.decided.fee_basis_points,
      w.decided.decided_at,
      s.id,
      at,
      s.assignment_id,
      row.user_id,
      row.title,
      row.content,
      row.foot,
      row.created_at,
      s.employer_id,
      toEmployer?.title ?? '',
      toEmployer?.content ?? '',
      toEmployer?.foot ?? '',
      toEmployer?.route ?? null,
      toEmployer?.event_key ?? null,
      toEmployer?.created_at ?? '',
      toEmployer !== null,
      s.order_id,
      s.assignment_id,
    ])
  ).rows[0]!;
  const paid = countOnCommit(t, wage, transferResult(wage, written.wage));
  countOnCommit(t, fee, transferResult(fee, written.fee));
  const message = w.message(paid.transfer.id);
  t.afterCommit(() => pushTo(ctx, { userId: s.worker_id, clientId: written.push_client_id ?? '' }, message, row.created_at));
  const employerMessage = w.toEmployer;
  if (employerMessage && toEmployer) {
    t.afterCommit(() =>
      pushTo(ctx, { userId: s.employer_id, clientId: written.employer_device ?? '' }, employerMessage, toEmployer.created_at),
    );
  }
  return written.order;
}

export interface RefusalWrites {
  settlement: SettlementRow;
  decided: { state: 'refused'; refuse_reason: string; decided_at: string };
  toWorker: SystemMessage;
  toEmployer: SystemMessage;
  /** Hold → the employer's escrow. */
  back: TransferRequest;
}

/** Marks the settlement refused, frees its days, marks the assignment, tells both sides and returns the hold. */
export async function writeRefusal(ctx: Ctx, t: LedgerTrx, w: RefusalWrites): Promise<void> {
  const { settlement: s } = w;
  const refused = { money_states: WageState.refused, money_state: AccountingState.refused, updated_at: w.decided.decided_at };
  const freeDays = (db: Pick<Kysely<Database>, 'updateTable'>) =>
    db
      .updateTable('attendance_days')
      .set({ settlement_id: null })
      .where('assignment_id', '=', s.assignment_id)
      .where('settlement_id', '=', s.id);
  if (t.dialect !== 'postgres') {
    await t.trx.updateTable('settlements').set(w.decided).where('id', '=', s.id).execute();
    await freeDays(t.trx).execute();
    await t.trx.updateTable('order_assignments').set(refused).where('id', '=', s.assignment_id).execute();
    await writeMessage(ctx, t, s.worker_id, w.toWorker);
    await writeMessage(ctx, t, s.employer_id, w.toEmployer);
    await transfer(t, w.back);
    return;
  }
  const toWorker = messageRow(ctx, s.worker_id, w.toWorker);
  const toEmployer = messageRow(ctx, s.employer_id, w.toEmployer);
  const row = await t.trx
    .with('s', (db) => db.updateTable('settlements').set(w.decided).where('id', '=', s.id))
    .with('d', (db) => freeDays(db))
    .with('a', (db) => db.updateTable('order_assignments').set(refused).where('id', '=', s.assignment_id))
    .with('mw', (db) => db.insertInto('system_news').values(toWorker).returning(pushClientOf))
    .with('me', (db) => db.insertInto('system_news').values(toEmployer).returning(pushClientOf))
    .with('r', () => inParentheses(transferStatement(t, w.back)))
    .selectFrom(['r', 'mw', 'me'])
    .select(['r.outcome', 'mw.push_client_id as worker_device', 'me.push_client_id as employer_device'])
    .executeTakeFirstOrThrow();
  countOnCommit(t, w.back, transferResult(w.back, row.outcome));
  t.afterCommit(() => pushTo(ctx, { userId: s.worker_id, clientId: row.worker_device ?? '' }, w.toWorker, toWorker.created_at));
  t.afterCommit(() => pushTo(ctx, { userId: s.employer_id, clientId: row.employer_device ?? '' }, w.toEmployer, toEmployer.created_at));
}
