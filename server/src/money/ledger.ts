import { sql, type Kysely, type RawBuilder, type Selectable, type Transaction } from 'kysely';
import type { Ctx } from '../context.js';
import type { AccountKind, Database, TransferKind, TransferTable } from '../db/schema.js';
import { forUpdate, isRetryable, isUniqueViolation, type Dialect } from '../db/dialect.js';
import { runAfterCommit, type AfterCommit } from '../db/transaction.js';
import { refuse } from '../http/envelope.js';
import { ledgerTransfers } from '../metrics/registry.js';

/**
 * Every movement of money is one transfer between two accounts, booked in a database transaction
 * together with both account balances. A user's accounts never go below zero; only the external
 * account (the world outside the platform) may, as the counterpart of money paid in or out.
 */

export type UserAccountKind = Extract<AccountKind, 'balance' | 'escrow' | 'withdrawal_pending' | 'settlement_hold'>;
export type PlatformAccountKind = Extract<AccountKind, 'platform_fee' | 'external'>;

export type AccountRef = { userId: number; kind: UserAccountKind } | PlatformAccountKind;

export const external: AccountRef = 'external';
export const balanceOf = (userId: number): AccountRef => ({ userId, kind: 'balance' });
export const escrowOf = (userId: number): AccountRef => ({ userId, kind: 'escrow' });
export const withdrawalPendingOf = (userId: number): AccountRef => ({ userId, kind: 'withdrawal_pending' });
export const platformFee: AccountRef = 'platform_fee';

/** The business record a movement belongs to, so that the bill can name it. */
export interface RecordRef {
  kind: 'recharge' | 'withdrawal' | 'membership' | (string & {});
  number: string;
}
export const settlementHoldOf = (userId: number): AccountRef => ({ userId, kind: 'settlement_hold' });

export type Transfer = Selectable<TransferTable>;

export interface TransferRequest {
  from: AccountRef;
  to: AccountRef;
  amountFen: number;
  kind: TransferKind;
  /** Names the movement once and for all; a second request with the same key books nothing. */
  idempotencyKey: string;
  orderId?: number | null;
  record?: RecordRef;
}

export interface TransferResult {
  transfer: Transfer;
  /** True when the key had been booked before and this request moved nothing. */
  repeated: boolean;
}

/** Work done inside one ledger transaction; the dialect decides how accounts are locked. */
export interface LedgerTrx {
  trx: Transaction<Database>;
  dialect: Dialect;
  now: Date;
  /** Runs once the booking has committed (a rolled-back attempt's work is dropped). */
  afterCommit: AfterCommit;
}

export class InsufficientFunds extends Error {
  constructor(
    readonly accountKind: AccountKind,
    /** What the paying account held when the transfer was refused. */
    readonly balanceFen: number,
  ) {
    super(`insufficient funds in ${accountKind}`);
  }
}

/**
 * A key booked before for another movement (other accounts or another amount). A retry must be
 * the same movement; anything else is a fault in the caller's keys, never a quiet success.
 */
export class IdempotencyKeyConflict extends Error {
  constructor(
    readonly idempotencyKey: string,
    readonly earlierTransferId?: number,
  ) {
    super(
      `idempotency key ${idempotencyKey} was booked for another movement${earlierTransferId ? ` (transfer ${earlierTransferId})` : ''}`,
    );
  }
}

/** The fee account's rows; approvals spread over them instead of queueing on one. */
export const platformFeeShards = 16;

/** The row an account reference names: a user's account, or one shard of a platform account. */
interface AccountKey {
  userId: number | null;
  kind: AccountKind;
  shard: number;
}

/** A stable shard per key, so that a retry of a movement names the same row. */
function shardOf(idempotencyKey: string): number {
  let hash = 0;
  for (let i = 0; i < idempotencyKey.length; i += 1) hash = (Math.imul(hash, 31) + idempotencyKey.charCodeAt(i)) | 0;
  return (hash >>> 0) % platformFeeShards;
}

function accountKey(ref: AccountRef, idempotencyKey: string): AccountKey {
  if (typeof ref !== 'string') return { userId: ref.userId, kind: ref.kind, shard: 0 };
  return { userId: null, kind: ref, shard: ref === 'platform_fee' ? shardOf(idempotencyKey) : 0 };
}

async function accountId(t: LedgerTrx, key: AccountKey): Promise<number> {
  const find = () =>
    t.trx
      .selectFrom('accounts')
      .select('id')
      .where('kind', '=', key.kind)
      .$if(key.userId === null, (q) => q.where('user_id', 'is', null).where('shard', '=', key.shard))
      .$if(key.userId !== null, (q) => q.where('user_id', '=', key.userId))
      .executeTakeFirst();
  const found = await find();
  if (found) return found.id;
  await t.trx
    .insertInto('accounts')
    .values({ user_id: key.userId, kind: key.kind, shard: key.shard, balance_fen: 0 })
    .onConflict((oc) => oc.doNothing())
    .execute();
  const row = await find();
  if (!row) throw new Error(`account ${key.kind} cannot be opened`);
  return row.id;
}

/**
 * Locks the accounts in ascending id order, so two transfers between the same pair never wait on
 * each other crosswise. SQLite has a single writer and needs no row locks.
 */
async function lockAccounts(t: LedgerTrx, ids: number[]): Promise<Map<number, { kind: AccountKind; balance: number }>> {
  const locked = new Map<number, { kind: AccountKind; balance: number }>();
  for (const id of [...new Set(ids)].sort((a, b) => a - b)) {
    const row = await forUpdate(
      t.dialect,
      t.trx.selectFrom('accounts').select(['id', 'kind', 'balance_fen']).where('id', '=', id),
    ).executeTakeFirstOrThrow();
    locked.set(row.id, { kind: row.kind, balance: Number(row.balance_fen) });
  }
  return locked;
}

const sameMovement = (earlier: Transfer, fromId: number, toId: number, amountFen: number) =>
  earlier.from_account === fromId && earlier.to_account === toId && Number(earlier.amount_fen) === amountFen;

/** The transfer statement by statement (SQLite answers in-process, so round trips cost little there). */
async function transferStepwise(t: LedgerTrx, request: TransferRequest, from: AccountKey, to: AccountKey): Promise<TransferResult> {
  const { amountFen } = request;
  const fromId = await accountId(t, from);
  const toId = await accountId(t, to);
  if (fromId === toId) throw new Error('transfer to the same account');
  const locked = await lockAccounts(t, [fromId, toId]);

  // Looked up only once the accounts are locked: a concurrent booking of the same key has then committed.
  const earlier = await t.trx.selectFrom('transfers').selectAll().where('idempotency_key', '=', request.idempotencyKey).executeTakeFirst();
  if (earlier) {
    if (!sameMovement(earlier, fromId, toId, amountFen)) throw new IdempotencyKeyConflict(request.idempotencyKey, earlier.id);
    return { transfer: earlier, repeated: true };
  }

  const paying = locked.get(fromId)!;
  if (paying.kind !== 'external' && paying.balance < amountFen) throw new InsufficientFunds(paying.kind, paying.balance);

  const booked = await t.trx
    .insertInto('transfers')
    .values({
      idempotency_key: request.idempotencyKey,
      from_account: fromId,
      to_account: toId,
      amount_fen: amountFen,
      kind: request.kind,
      order_id: request.orderId ?? null,
      created_at: t.now.toISOString(),
      record_kind: request.record?.kind ?? null,
      record_number: request.record?.number ?? null,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  await t.trx
    .updateTable('accounts')
    .set((eb) => ({ balance_fen: eb('balance_fen', '-', amountFen) }))
    .where('id', '=', fromId)
    .execute();
  await t.trx
    .updateTable('accounts')
    .set((eb) => ({ balance_fen: eb('balance_fen', '+', amountFen) }))
    .where('id', '=', toId)
    .execute();
  return { transfer: booked, repeated: false };
}

type FunctionOutcome =
  { outcome: 'booked' | 'repeated' | 'mismatch'; transfer: Transfer } | { outcome: 'short'; kind: AccountKind; balance: number };

/** What `transferStatement` answered, as `transfer()` answers it. */
export type TransferOutcome = FunctionOutcome;

/** The arguments of `ledger_transfer` for one movement, in the order the function takes them. */
export function transferArguments(t: Pick<LedgerTrx, 'now'>, request: TransferRequest): unknown[] {
  const { amountFen } = request;
  if (!Number.isSafeInteger(amountFen) || amountFen <= 0) throw new Error(`transfer amount must be positive fen: ${amountFen}`);
  const from = accountKey(request.from, request.idempotencyKey);
  const to = accountKey(request.to, request.idempotencyKey);
  return [
    request.idempotencyKey,
    from.userId,
    from.kind,
    from.shard,
    to.userId,
    to.kind,
    to.shard,
    amountFen,
    request.kind,
    request.orderId ?? null,
    t.now.toISOString(),
    request.record?.kind ?? null,
    request.record?.number ?? null,
  ];
}

/** The call of `ledger_transfer` (or its raising form) on the given arguments, as a query of one row `{ outcome }`. */
export function transferCall(args: readonly unknown[], { raising = false } = {}): RawBuilder<{ outcome: TransferOutcome }> {
  const call = sql.raw(raising ? 'ledger_transfer_or_raise' : 'ledger_transfer');
  return sql<{ outcome: TransferOutcome }>`select ${call}(${sql.join(args)}) as outcome`;
}

/**
 * PostgreSQL only: the transfer as a query of one row `{ outcome }`, the call of the database's
 * `ledger_transfer` (migration 015), for a caller that runs it with other writes in one statement.
 * Read its row with `transferResult`. A statement compiled once takes `transferCall` on
 * placeholders and `transferArguments` as its parameters instead.
 */
export function transferStatement(
  t: Pick<LedgerTrx, 'now'>,
  request: TransferRequest,
  options: { raising?: boolean } = {},
): RawBuilder<{ outcome: TransferOutcome }> {
  return transferCall(transferArguments(t, request), options);
}

/**
 * A refusal raised by a `transferStatement` run with `raising` (it undid the whole statement), as
 * `transfer()` throws it; any other error as it is.
 */
export function raisedRefusal(error: unknown): unknown {
  const e = error as { code?: string; detail?: string } | null;
  if (e?.code === 'TV001') {
    const [kind, balance] = (e.detail ?? '').split(' ');
    return new InsufficientFunds(kind as AccountKind, Number(balance));
  }
  if (e?.code === 'TV002') return new IdempotencyKeyConflict(e.detail ?? '');
  return error;
}

/** The result of a `transferStatement`, or its refusal thrown as `transfer()` throws it. */
export function transferResult(request: Pick<TransferRequest, 'idempotencyKey'>, result: TransferOutcome): TransferResult {
  switch (result.outcome) {
    case 'booked':
      return { transfer: result.transfer, repeated: false };
    case 'repeated':
      return { transfer: result.transfer, repeated: true };
    case 'mismatch':
      throw new IdempotencyKeyConflict(request.idempotencyKey, result.transfer.id);
    case 'short':
      throw new InsufficientFunds(result.kind, Number(result.balance));
  }
}

/** Counts a movement the ledger booked (a repeat of an earlier one counts nothing), once it is committed. */
export function countBooked(request: Pick<TransferRequest, 'kind'>, result: TransferResult): TransferResult {
  if (!result.repeated) ledgerTransfers.inc({ kind: request.kind });
  return result;
}

/** `countBooked` after the transaction commits, so a booking rolled back counts nothing. */
export function countOnCommit(
  t: Pick<LedgerTrx, 'afterCommit'>,
  request: Pick<TransferRequest, 'kind'>,
  result: TransferResult,
): TransferResult {
  t.afterCommit(async () => void countBooked(request, result));
  return result;
}

/** The transfer as one call of the database's function: one round trip with the locks held. */
async function transferInOneTrip(t: LedgerTrx, request: TransferRequest): Promise<TransferResult> {
  const { rows } = await transferStatement(t, request).execute(t.trx);
  return transferResult(request, rows[0].outcome);
}

/**
 * Books one movement, or hands back the one its key booked before. Refused with InsufficientFunds
 * when a user's account would go below zero, and with IdempotencyKeyConflict when the key was
 * booked for other accounts or another amount.
 */
export async function transfer(t: LedgerTrx, request: TransferRequest): Promise<TransferResult> {
  if (t.dialect === 'postgres') return countOnCommit(t, request, await transferInOneTrip(t, request));
  const { amountFen } = request;
  if (!Number.isSafeInteger(amountFen) || amountFen <= 0) throw new Error(`transfer amount must be positive fen: ${amountFen}`);
  const from = accountKey(request.from, request.idempotencyKey);
  return countOnCommit(t, request, await transferStepwise(t, request, from, accountKey(request.to, request.idempotencyKey)));
}

/**
 * Runs work in one ledger transaction. On PostgreSQL a conflict with a concurrent transaction rolls
 * the work back and runs it again; the second run sees what the other committed.
 */
export async function inLedger<R>(
  ctx: Pick<Ctx, 'db' | 'dialect' | 'clock'> & Partial<Pick<Ctx, 'log'>>,
  work: (t: LedgerTrx) => Promise<R>,
): Promise<R> {
  for (let attempt = 1; ; attempt += 1) {
    const pending: (() => Promise<void>)[] = [];
    try {
      const result = await ctx.db
        .transaction()
        .execute((trx) => work({ trx, dialect: ctx.dialect, now: ctx.clock.now(), afterCommit: (w) => pending.push(w) }));
      await runAfterCommit(ctx.log, pending);
      return result;
    } catch (error) {
      // Besides the database's own conflicts: a key booked by a concurrent transaction between our look-up and insert.
      if (attempt >= 5 || !(isRetryable(ctx.dialect, error) || isUniqueViolation(error))) throw error;
    }
  }
}

/** The platform's fee income in fen: every shard of the fee account. */
export async function platformFeeBalance(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('accounts')
    .select((eb) => eb.fn.sum<number>('balance_fen').as('fen'))
    .where('user_id', 'is', null)
    .where('kind', '=', 'platform_fee')
    .executeTakeFirst();
  return Number(row?.fen ?? 0);
}

/** A user's balance in fen (0 before any money has moved). */
export async function accountBalance(db: Kysely<Database>, userId: number, kind: UserAccountKind): Promise<number> {
  const row = await db
    .selectFrom('accounts')
    .select('balance_fen')
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .executeTakeFirst();
  return row ? Number(row.balance_fen) : 0;
}

/** What the ledger holds in escrow for one order: paid in minus paid out. */
export async function escrowHeldFor(db: Kysely<Database> | Transaction<Database>, orderId: number, employerId: number): Promise<number> {
  const account = await db
    .selectFrom('accounts')
    .select('id')
    .where('user_id', '=', employerId)
    .where('kind', '=', 'escrow')
    .executeTakeFirst();
  if (!account) return 0;
  const rows = await db
    .selectFrom('transfers')
    .select(['from_account', 'to_account', 'amount_fen'])
    .where('order_id', '=', orderId)
    .where((eb) => eb.or([eb('from_account', '=', account.id), eb('to_account', '=', account.id)]))
    .execute();
  return rows.reduce((sum, r) => sum + (r.to_account === account.id ? Number(r.amount_fen) : -Number(r.amount_fen)), 0);
}

/** The refusal a user sees when a balance is too low. */
export function insufficientFundsRefusal(error: InsufficientFunds) {
  return refuse.conflict(error.accountKind === 'escrow' ? '托管金额不足' : '余额不足');
}
