import { sql, type Kysely } from 'kysely';
import type { Ctx } from '../../context.js';
import type { Database, TransferKind } from '../../db/schema.js';
import { refuse } from '../../http/envelope.js';
import { fenToYuan } from '../../money/yuan.js';
import { parseZonedDateTime, showDateTime } from '../../time.js';

/** `moneyBillType`: 1 income, 2 a withdrawal, 3 any other expense. */
export const BillType = { income: 1, withdrawal: 2, expense: 3 } as const;

/** Bills of a month answered at once; the rest come page by page. */
export const billPageSize = 100;

interface OwnAccounts {
  balance: number;
  escrow: number;
}

// -1 matches no account, for a user who never had money.
async function ownAccounts(db: Kysely<Database>, userId: number): Promise<OwnAccounts> {
  const rows = await db
    .selectFrom('accounts')
    .select(['id', 'kind'])
    .where('user_id', '=', userId)
    .where('kind', 'in', ['balance', 'escrow'])
    .execute();
  return { balance: rows.find((r) => r.kind === 'balance')?.id ?? -1, escrow: rows.find((r) => r.kind === 'escrow')?.id ?? -1 };
}

/**
 * A bill is a transfer that touches the user's balance or escrow, seen from the user's side. A move
 * between the two is one bill, counted from the balance: into escrow it is spent, back it is income.
 */
function sideOf(a: OwnAccounts, from: number, to: number): 'in' | 'out' {
  if (from === a.balance) return 'out';
  if (to === a.balance) return 'in';
  return from === a.escrow ? 'out' : 'in';
}

interface BillTransfer {
  id: number;
  from_account: number;
  to_account: number;
  amount_fen: number;
  kind: TransferKind;
  created_at: string;
}

function billType(a: OwnAccounts, t: BillTransfer): number {
  if (sideOf(a, t.from_account, t.to_account) === 'in') return BillType.income;
  return t.kind === 'withdrawal' ? BillType.withdrawal : BillType.expense;
}

const plainly = (side: 'in' | 'out') => (side === 'in' ? '收入' : '支出');

/** A kind this server does not know yet, written by a newer one during a rolling upgrade. */
const unknownKind = (_kind: never, side: 'in' | 'out') => plainly(side);

/**
 * What a bill says it was, by the kind of movement; it also names the record whose number it shows.
 * Every kind has its line, so a new kind does not compile until it has one.
 */
function explainOf(kind: TransferKind, recordKind: string | null, toEscrow: boolean, side: 'in' | 'out'): string {
  switch (kind) {
    case 'recharge':
      return toEscrow ? '托管资金充值' : '余额充值';
    case 'credit':
      return '平台入账';
    case 'payment_in':
      return recordKind === 'membership' ? '会员支付' : '订单支付';
    case 'order_escrow':
      return '订单托管';
    case 'order_refund':
      return '订单退款';
    case 'trusteeship':
      return '转入托管资金';
    case 'withdrawal':
      return '提现';
    case 'withdrawal_return':
      return '提现退回';
    case 'membership':
      return '会员购买';
    case 'settlement_hold':
      return '工钱结算';
    case 'settlement_wage':
      return '工钱到账';
    case 'settlement_return':
      return '结算退回';
    case 'escrow_return':
      return '托管资金退回';
    // These never touch a balance or an escrow, so no bill lists them.
    case 'withdrawal_payout':
    case 'withdrawal_fee':
    case 'settlement_fee':
      return plainly(side);
    default:
      return unknownKind(kind, side);
  }
}

const monthText = /^(\d{4})-(0[1-9]|1[0-2])$/;

/** The month's first moment and the next month's, in the platform's zone. */
function monthRange(month: string, timeZone: string): { from: string; to: string } {
  const m = monthText.exec(month);
  if (!m) throw refuse.badRequest('月份格式不正确');
  const year = Number(m[1]);
  const mon = Number(m[2]);
  const next = mon === 12 ? `${year + 1}-01` : `${year}-${String(mon + 1).padStart(2, '0')}`;
  const from = parseZonedDateTime(`${month}-01 00:00:00`, timeZone);
  const to = parseZonedDateTime(`${next}-01 00:00:00`, timeZone);
  if (!from || !to) throw refuse.badRequest('月份格式不正确');
  return { from: from.toISOString(), to: to.toISOString() };
}

export async function billMonth(ctx: Ctx, userId: number, month: string, page: number) {
  const range = monthRange(month, ctx.config.timeZone);
  const a = await ownAccounts(ctx.db, userId);
  const touching = sql<boolean>`(from_account in (${a.balance}, ${a.escrow}) or to_account in (${a.balance}, ${a.escrow}))`;
  const spent = sql<boolean>`(from_account = ${a.balance} or (from_account = ${a.escrow} and to_account <> ${a.balance}))`;
  const totals = await ctx.db
    .selectFrom('transfers')
    .select([
      sql<string | number | null>`sum(case when ${spent} then amount_fen else 0 end)`.as('out'),
      sql<string | number | null>`sum(case when ${spent} then 0 else amount_fen end)`.as('in'),
      (eb) => eb.fn.countAll<number>().as('count'),
    ])
    .where('created_at', '>=', range.from)
    .where('created_at', '<', range.to)
    .where(touching)
    .executeTakeFirstOrThrow();
  const rows = await ctx.db
    .selectFrom('transfers')
    .select(['id', 'from_account', 'to_account', 'amount_fen', 'kind', 'record_kind', 'created_at'])
    .where('created_at', '>=', range.from)
    .where('created_at', '<', range.to)
    .where(touching)
    .orderBy('id', 'desc')
    .limit(billPageSize)
    .offset((page - 1) * billPageSize)
    .execute();
  return {
    expenditure: fenToYuan(Number(totals.out ?? 0)),
    income: fenToYuan(Number(totals.in ?? 0)),
    total: Number(totals.count),
    li: rows.map((r) => {
      const t = { ...r, amount_fen: Number(r.amount_fen) };
      return {
        moneyBillId: t.id,
        moneyBillType: billType(a, t),
        moneyBillAddTime: showDateTime(t.created_at, ctx.config.timeZone),
        moneyNumber: fenToYuan(t.amount_fen),
        explain: explainOf(t.kind, r.record_kind, t.to_account === a.escrow, sideOf(a, t.from_account, t.to_account)),
      };
    }),
  };
}

const withdrawalStates: Record<string, string> = { pending: '处理中', paid: '交易成功', rejected: '已驳回' };

export async function billDetail(ctx: Ctx, userId: number, billId: number) {
  const a = await ownAccounts(ctx.db, userId);
  const t = await ctx.db
    .selectFrom('transfers')
    .leftJoin('orders', 'orders.id', 'transfers.order_id')
    .select([
      'transfers.id',
      'transfers.from_account',
      'transfers.to_account',
      'transfers.amount_fen',
      'transfers.kind',
      'transfers.record_kind',
      'transfers.record_number',
      'transfers.created_at',
      'orders.number as order_number',
    ])
    .where('transfers.id', '=', billId)
    .where((eb) => eb.or([eb('from_account', 'in', [a.balance, a.escrow]), eb('to_account', 'in', [a.balance, a.escrow])]))
    .executeTakeFirst();
  if (!t) throw refuse.notFound('账单不存在');
  const bill = { ...t, amount_fen: Number(t.amount_fen) };
  const side = sideOf(a, bill.from_account, bill.to_account);
  const type = billType(a, bill);
  let state = '交易成功';
  if (t.record_kind === 'withdrawal' && t.record_number) {
    const w = await ctx.db.selectFrom('withdrawals').select('state').where('number', '=', t.record_number).executeTakeFirst();
    // The withdrawal's own bill follows its payout; the bill of money returned is complete as it stands.
    if (w && t.kind === 'withdrawal') state = withdrawalStates[w.state] ?? state;
  }
  return {
    number: `ZD${String(bill.id).padStart(10, '0')}`,
    moneyBillOrderNumber: t.record_number ?? t.order_number ?? '',
    explain: explainOf(bill.kind, t.record_kind, bill.to_account === a.escrow, side),
    type: type === BillType.income ? '收入' : type === BillType.withdrawal ? '提现' : '支出',
    money: `${side === 'in' ? '+' : '-'}${fenToYuan(bill.amount_fen)}`,
    time: showDateTime(bill.created_at, ctx.config.timeZone),
    state,
    /** The ledger transfer the bill is. */
    transferId: bill.id,
  };
}
