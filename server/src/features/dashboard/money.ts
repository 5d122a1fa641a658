import { sql } from 'kysely';
import type { Ctx } from '../../context.js';
import type { AccountKind, TransferKind } from '../../db/schema.js';
import { auditLedger, type LedgerAudit } from '../../money/audit.js';
import { fenToYuan } from '../../money/yuan.js';
import { parseZonedDateTime, showDate, showDateTime } from '../../time.js';

export const dashboardDays = 30;

/** What each line of the chart adds up, by the transfers' kinds. */
const series = {
  /** Wages paid into escrow, by the employer's balance or straight from a recharge. */
  escrowIn: ['order_escrow', 'trusteeship', 'recharge'],
  wagesPaid: ['settlement_wage'],
  withdrawalsPaid: ['withdrawal_payout'],
  feesEarned: ['settlement_fee', 'withdrawal_fee', 'membership'],
} satisfies Record<string, TransferKind[]>;

type SeriesName = keyof typeof series;

/** The first instant of each of the last `days` calendar days in the platform's zone, oldest first, and the end of today. */
function dayStarts(now: Date, timeZone: string, days: number): { labels: string[]; bounds: string[] } {
  const today = showDate(now, timeZone);
  const labels: string[] = [];
  const bounds: string[] = [];
  // Noon steps back a day safely in any zone, whatever its offset.
  const noon = parseZonedDateTime(`${today} 12:00:00`, timeZone) ?? now;
  for (let i = days - 1; i >= -1; i -= 1) {
    const label = showDate(new Date(noon.getTime() - i * 86_400_000), timeZone);
    const start = parseZonedDateTime(`${label} 00:00:00`, timeZone);
    if (!start) throw new Error(`no start of day ${label}`);
    if (i >= 0) labels.push(label);
    bounds.push(start.toISOString());
  }
  return { labels, bounds };
}

async function sumOfAccounts(ctx: Ctx, kind: AccountKind): Promise<number> {
  const row = await ctx.db
    .selectFrom('accounts')
    .select((eb) => eb.fn.sum<number>('balance_fen').as('fen'))
    .where('kind', '=', kind)
    .executeTakeFirst();
  return Number(row?.fen ?? 0);
}

async function withdrawalsIn(ctx: Ctx, state: 'pending' | 'approved') {
  const row = await ctx.db
    .selectFrom('withdrawals')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.sum<number>('amount_fen').as('fen')])
    .where('state', '=', state)
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), amount: fenToYuan(Number(row.fen ?? 0)) };
}

/**
 * The last 30 days of money movements, one figure per day and line. One query over the transfers of
 * those days (the index on their time); each transfer's day is found by comparing its time with the
 * days' first instants, which are the same strings on both databases.
 */
async function perDay(ctx: Ctx, now: Date) {
  const { labels, bounds } = dayStarts(now, ctx.config.timeZone, dashboardDays);
  const bucket = sql<number>`case ${sql.join(
    // Literals, not parameters: PostgreSQL groups by the same expression only when it is written the same.
    bounds.slice(1).map((end, i) => sql`when t.created_at < ${sql.lit(end)} then ${sql.lit(i)}`),
    sql` `,
  )} else ${sql.lit(-1)} end`;
  const kinds = Object.values(series).flat();
  const rows = await ctx.db
    .selectFrom('transfers as t')
    .innerJoin('accounts as a', 'a.id', 't.to_account')
    .select([bucket.as('day'), 't.kind', (eb) => eb.fn.sum<number>('t.amount_fen').as('fen')])
    .where('t.created_at', '>=', bounds[0]!)
    .where('t.created_at', '<', bounds.at(-1)!)
    .where('t.kind', 'in', kinds)
    // A recharge counts as escrow paid in only when it went into escrow.
    .where((eb) => eb.or([eb('t.kind', '<>', 'recharge'), eb('a.kind', '=', 'escrow')]))
    .groupBy([bucket, 't.kind'])
    .execute();
  const fen = Object.fromEntries(Object.keys(series).map((name) => [name, labels.map(() => 0)])) as Record<SeriesName, number[]>;
  for (const r of rows) {
    const day = Number(r.day);
    if (day < 0) continue;
    for (const [name, of] of Object.entries(series) as [SeriesName, TransferKind[]][]) {
      if (of.includes(r.kind)) fen[name][day]! += Number(r.fen);
    }
  }
  return {
    days: labels,
    ...(Object.fromEntries(Object.entries(fen).map(([name, values]) => [name, values.map(fenToYuan)])) as Record<SeriesName, string[]>),
  };
}

/** How long one audit of the whole ledger is shown before it is run again. */
const auditFreshMs = 60_000;

export interface AuditVerdict {
  ok: boolean;
  accounts: number;
  transfers: number;
  total: string;
  mismatches: number;
  negative: number;
  checkedAt: string;
}

/**
 * `wallet audit` reads every account and adds up every transfer, which grows with the platform's
 * whole history. The dashboard shows the latest run of this process for a minute and lets one run
 * at a time: a burst of dashboards costs one audit, not one each.
 */
export class LedgerAuditCache {
  private latest: { at: number; verdict: AuditVerdict } | null = null;
  private running: Promise<AuditVerdict> | null = null;

  verdict(ctx: Ctx): Promise<AuditVerdict> {
    const now = ctx.clock.now();
    if (this.latest && now.getTime() - this.latest.at < auditFreshMs) return Promise.resolve(this.latest.verdict);
    this.running ??= auditLedger(ctx.db)
      .then((audit) => {
        const verdict = verdictOf(audit, showDateTime(now, ctx.config.timeZone));
        this.latest = { at: now.getTime(), verdict };
        return verdict;
      })
      .finally(() => {
        this.running = null;
      });
    return this.running;
  }
}

function verdictOf(audit: LedgerAudit, checkedAt: string): AuditVerdict {
  return {
    ok: audit.ok,
    accounts: audit.accounts,
    transfers: audit.transfers,
    total: fenToYuan(audit.totalFen),
    mismatches: audit.mismatches.length,
    negative: audit.negative.length,
    checkedAt,
  };
}

/** The money dashboard: what the platform holds now, the last 30 days, and the ledger audit's verdict. */
export async function moneyDashboard(ctx: Ctx, audits: LedgerAuditCache) {
  const now = ctx.clock.now();
  // One after another: a dashboard holds one of the pool's connections, not seven.
  const escrow = await sumOfAccounts(ctx, 'escrow');
  const holds = await sumOfAccounts(ctx, 'settlement_hold');
  const fees = await sumOfAccounts(ctx, 'platform_fee');
  const pending = await withdrawalsIn(ctx, 'pending');
  const approved = await withdrawalsIn(ctx, 'approved');
  const days = await perDay(ctx, now);
  const audit = await audits.verdict(ctx);
  return {
    escrowHeld: fenToYuan(escrow),
    settlementHolds: fenToYuan(holds),
    feesEarned: fenToYuan(fees),
    withdrawalsPending: pending,
    withdrawalsApproved: approved,
    perDay: days,
    audit,
  };
}
