import type { Kysely, Selectable, Transaction } from 'kysely';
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
  constructor(readonly accountKind: AccountKind) {
    super(`insufficient funds in ${accountKind}`);
  }
}

async function accountId(t: LedgerTrx, ref: AccountRef): Promise<number> {
  if (typeof ref === 'string') {
    const row = await t.trx
      .selectFrom('accounts')
      .select('id')
      .where('user_id', 'is', null)
      .where('kind', '=', ref)
      .executeTakeFirstOrThrow();
    return row.id;
  }
  const found = await t.trx
    .selectFrom('accounts')
    .select('id')
    .where('user_id', '=', ref.userId)
    .where('kind', '=', ref.kind)
    .executeTakeFirst();
  if (found) return found.id;
  await t.trx
    .insertInto('accounts')
    .values({ user_id: ref.userId, kind: ref.kind, balance_fen: 0 })
    .onConflict((oc) => oc.columns(['user_id', 'kind']).doNothing())
    .execute();
  const row = await t.trx
    .selectFrom('accounts')
    .select('id')
    .where('user_id', '=', ref.userId)
    .where('kind', '=', ref.kind)
    .executeTakeFirstOrThrow();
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

async function transferByKey(t: LedgerTrx, key: string): Promise<Transfer | undefined> {
  return t.trx.selectFrom('transfers').selectAll().where('idempotency_key', '=', key).executeTakeFirst();
}

export async function transfer(t: LedgerTrx, request: TransferRequest): Promise<TransferResult> {
  const { amountFen } = request;
  if (!Number.isSafeInteger(amountFen) || amountFen <= 0) throw new Error(`transfer amount must be positive fen: ${amountFen}`);
  const fromId = await accountId(t, request.from);
  const toId = await accountId(t, request.to);
  if (fromId === toId) throw new Error('transfer to the same account');
  const locked = await lockAccounts(t, [fromId, toId]);

  // Looked up only once the accounts are locked: a concurrent booking of the same key has then committed.
  const earlier = await transferByKey(t, request.idempotencyKey);
  if (earlier) return { transfer: earlier, repeated: true };

  const from = locked.get(fromId)!;
  if (from.kind !== 'external' && from.balance < amountFen) throw new InsufficientFunds(from.kind);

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
  t.afterCommit(async () => void ledgerTransfers.inc({ kind: request.kind }));
  return { transfer: booked, repeated: false };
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
