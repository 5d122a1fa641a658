import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { Ctx } from '../../context.js';
import { indexedBy } from '../../db/dialect.js';
import type { Database, TransferKind, WithdrawalState } from '../../db/schema.js';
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
    case 'late_cancel_pay':
      return '取消录用补偿';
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

interface MonthRange {
  from: string;
  to: string;
}

type Side = 'from_account' | 'to_account';

/**
 * The month's transfers that touch the user's accounts, each in one branch only: what leaves the
 * balance, what leaves the escrow, and what arrives in either from elsewhere. Each branch reads one
 * account's range of one index, so the cost is the user's own month rather than the platform's.
 */
function branchesOf(a: OwnAccounts): [side: Side, account: number][] {
  return [
    ['from_account', a.balance],
    ['from_account', a.escrow],
    ['to_account', a.balance],
    ['to_account', a.escrow],
  ];
}

function monthBranches(db: Kysely<Database>, a: OwnAccounts, range: MonthRange) {
  return branchesOf(a).map(([side, account]) =>
    db
      .selectFrom('transfers')
      .where(side, '=', account)
      .where('created_at', '>=', range.from)
      .where('created_at', '<', range.to)
      .$if(side === 'to_account', (q) => q.where('from_account', 'not in', [a.balance, a.escrow])),
  );
}

/** What one branch holds of the month: its number of bills and its first and last ids. */
interface BranchSpan {
  count: number;
  first: number;
  last: number;
}

/**
 * The month's totals, summed branch by branch (which side a branch counts for is known up front),
 * with each branch's span that bounds the page's walk.
 */
async function monthTotals(db: Kysely<Database>, a: OwnAccounts, range: MonthRange) {
  const [fromBalance, fromEscrow, toBalance, toEscrow] = monthBranches(db, a, range);
  // Escrow back to the balance is income; escrow anywhere else is spent.
  const back = sql<boolean>`to_account = ${a.balance}`;
  const sums = (q: typeof fromBalance, branch: number, out: RawBuilder<unknown>, income: RawBuilder<unknown>) =>
    q.select([
      sql<number>`${sql.lit(branch)}`.as('branch'),
      sql<string | number | null>`sum(${out})`.as('out'),
      sql<string | number | null>`sum(${income})`.as('income'),
      sql<string | number>`count(*)`.as('count'),
      sql<number | null>`min(id)`.as('first'),
      sql<number | null>`max(id)`.as('last'),
    ]);
  const amount = sql`amount_fen`;
  const none = sql`0`;
  const rows = await sums(fromBalance, 0, amount, none)
    .unionAll(sums(fromEscrow, 1, sql`case when ${back} then 0 else amount_fen end`, sql`case when ${back} then amount_fen else 0 end`))
    .unionAll(sums(toBalance, 2, none, amount))
    .unionAll(sums(toEscrow, 3, none, amount))
    .execute();
  const spans: BranchSpan[] = [0, 1, 2, 3].map((branch) => {
    const r = rows.find((row) => Number(row.branch) === branch);
    return { count: Number(r?.count ?? 0), first: Number(r?.first ?? 0), last: Number(r?.last ?? 0) };
  });
  return {
    outFen: rows.reduce((sum, r) => sum + Number(r.out ?? 0), 0),
    inFen: rows.reduce((sum, r) => sum + Number(r.income ?? 0), 0),
    count: spans.reduce((sum, b) => sum + b.count, 0),
    spans,
  };
}

/**
 * The ids of one page of bills, newest first. Bounded by each branch's span, SQLite merges the
 * branches' newest-first index walks, leaving out the empty ones, and stops at the page; it is told
 * the index, as with table statistics it may take the id range of the whole table instead.
 */
async function walkedPage(ctx: Ctx, a: OwnAccounts, range: MonthRange, page: number, before: number, spans: BranchSpan[]) {
  const walks = branchesOf(a).flatMap(([side, account], i) => {
    // One upper bound, so the walk starts at the cursor rather than filtering its way down to it.
    const last = before !== 0 ? Math.min(spans[i].last, before - 1) : spans[i].last;
    if (spans[i].count === 0 || last < spans[i].first) return [];
    const index = side === 'from_account' ? 'transfers_from_newest' : 'transfers_to_newest';
    const others = side === 'to_account' ? sql` and from_account not in (${a.balance}, ${a.escrow})` : sql``;
    return [
      sql`select id from transfers${indexedBy(ctx.dialect, index)} where ${sql.ref(side)} = ${account} and created_at >= ${range.from} and created_at < ${range.to}${others} and id >= ${spans[i].first} and id <= ${last}`,
    ];
  });
  if (walks.length === 0) return [];
  const { rows } = await sql<{
    id: number;
  }>`select id from (${sql.join(walks, sql` union all `)}) order by id desc limit ${billPageSize} offset ${(page - 1) * billPageSize}`.execute(
    ctx.db,
  );
  return rows;
}

/**
 * The ids of one page of bills, newest first, on PostgreSQL: it merges a union in order only when
 * each branch is ordered, so each hands over its newest rows down to the page's end. That needs no
 * spans, and the page is read beside the totals.
 */
function sortedPage(ctx: Ctx, a: OwnAccounts, range: MonthRange, page: number, before: number) {
  const skip = (page - 1) * billPageSize;
  const union = monthBranches(ctx.db, a, range)
    .map((q, i) =>
      ctx.db
        .selectFrom(
          q
            .select('id')
            .$if(before !== 0, (b) => b.where('id', '<', before))
            .orderBy('id', 'desc')
            .limit(skip + billPageSize)
            .as(`b${i}`),
        )
        .select('id'),
    )
    .reduce((all, q) => all.unionAll(q));
  return ctx.db.selectFrom(union.as('t')).select('id').orderBy('id', 'desc').limit(billPageSize).offset(skip).execute();
}

/**
 * One page of a month's bills, newest first, with the month's totals. `before`, a bill id the screen
 * last showed, starts the page after it (the totals stay the month's); 0 starts from the newest.
 */
export async function billMonth(ctx: Ctx, userId: number, month: string, page: number, before = 0) {
  const range = monthRange(month, ctx.config.timeZone);
  const a = await ownAccounts(ctx.db, userId);
  let totals: Awaited<ReturnType<typeof monthTotals>>;
  let pageIds: { id: number }[];
  // SQLite answers one statement at a time, so its page may as well wait for the spans it walks within.
  if (ctx.dialect === 'sqlite') {
    totals = await monthTotals(ctx.db, a, range);
    pageIds = totals.count === 0 ? [] : await walkedPage(ctx, a, range, page, before, totals.spans);
  } else {
    [totals, pageIds] = await Promise.all([monthTotals(ctx.db, a, range), sortedPage(ctx, a, range, page, before)]);
  }
  const rows =
    pageIds.length === 0
      ? []
      : await ctx.db
          .selectFrom('transfers')
          .select(['id', 'from_account', 'to_account', 'amount_fen', 'kind', 'record_kind', 'created_at'])
          .where(
            'id',
            'in',
            pageIds.map((r) => r.id),
          )
          .orderBy('id', 'desc')
          .execute();
  return {
    expenditure: fenToYuan(totals.outFen),
    income: fenToYuan(totals.inFen),
    total: totals.count,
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

// Approved by one payout operator is still on its way to the user.
const withdrawalStates: Record<WithdrawalState, string> = { pending: '处理中', approved: '处理中', paid: '交易成功', rejected: '已驳回' };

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
