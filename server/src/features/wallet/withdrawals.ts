import type { Selectable } from 'kysely';
import type { Ctx } from '../../context.js';
import { forUpdate, lockUser } from '../../db/dialect.js';
import type { WithdrawalState, WithdrawalTable } from '../../db/schema.js';
import type { UserRow } from '../../http/auth.js';
import { refuse } from '../../http/envelope.js';
import {
  balanceOf,
  external,
  InsufficientFunds,
  inLedger,
  insufficientFundsRefusal,
  platformFee,
  transfer,
  withdrawalPendingOf,
  type LedgerTrx,
} from '../../money/ledger.js';
import { fenToYuan, overLimitText } from '../../money/yuan.js';
import { parseZonedDateTime, showDate } from '../../time.js';
import { messages } from '../messages/texts.js';
import { recordAudit, type Actor } from '../operators/audit.js';
import { writeMessage } from '../messages/write.js';
import { checkPayPassword } from './payPassword.js';
import { cardNumber, storedCard } from './bankCard.js';
import { recordNumber, repeatSince } from './numbers.js';

/**
 * Amounts of a row fresh from a query go through `Number` before any arithmetic; `decide` does
 * this for its callbacks.
 */
export type Withdrawal = Selectable<WithdrawalTable>;

/** `moneyWithdrawalType`. */
export const WithdrawalType = { alipay: 1, wechat: 2, bankCard: 3 } as const;

/**
 * Which texts matter depends on `type`; `payee` picks them and ignores the rest.
 */
export interface WithdrawalRequest {
  type: number;
  amountFen: number;
  password: string;
  /**
   * Required for Alipay and WeChat; for a typed-in bank card it only stands in for an empty
   * `bankAccountName`.
   */
  name: string;
  alipayAccount: string;
  bank: string;
  /**
   * Empty means the stored card is used.
   */
  bankCard: string;
  bankAccountName: string;
}

/** The fee of an amount at a rate in hundredths of a per cent, rounded half up to the fen. */
export function withdrawalFee(amountFen: number, basisPoints: number): number {
  // Adding half the divisor before rounding down gives half up: 1,250 fen at 60 is 75,000 + 5,000
  // = 80,000, so 8 fen, while 1,249 fen gives 79,940 and so 7.
  return Math.floor((amountFen * basisPoints + 5_000) / 10_000);
}

/**
 * The terms in the units the app shows: a rate of 60 basis points becomes 0.6 per cent, and the
 * limit is given in yuan.
 */
export function withdrawalTerms(ctx: Ctx) {
  return {
    withdrawalDiscount: ctx.config.withdrawalFeeBasisPoints / 100,
    withdrawalQuota: fenToYuan(ctx.config.withdrawalLimitFen),
    withdrawalsPerDay: ctx.config.withdrawalsPerDay,
  };
}

/** Where the money goes, checked before the password costs a try. */
export interface Payee {
  name: string;
  /**
   * The Alipay account or the WeChat union id; empty for a bank card.
   */
  account: string;
  bank: string;
  bankCard: string;
}

async function payee(ctx: Ctx, user: UserRow, r: WithdrawalRequest): Promise<Payee> {
  if (r.type === WithdrawalType.bankCard) {
    // A card typed into the request wins over the stored one and is not saved for next time.
    if (r.bankCard) {
      const name = r.bankAccountName || r.name;
      if (!name) throw refuse.badRequest('请输入开户名');
      if (!r.bank) throw refuse.badRequest('请输入开户行');
      return { name, account: '', bank: r.bank, bankCard: cardNumber(r.bankCard) };
    }
    // The values are copied into the withdrawal row later on, so the row keeps the card as it
    // stood at the request.
    const stored = await storedCard(ctx.db, user.id);
    if (!stored) throw refuse.badRequest('请输入银行卡号');
    return { name: stored.bankAccount, account: '', bank: stored.bankName, bankCard: stored.bankCard };
  }
  if (!r.name) throw refuse.badRequest('请输入姓名');
  if (r.type === WithdrawalType.alipay) {
    if (!r.alipayAccount) throw refuse.badRequest('请输入支付宝账号');
    return { name: r.name, account: r.alipayAccount, bank: '', bankCard: '' };
  }
  // Every type other than bank card and Alipay lands here; the route's form admits only 1 to 3.
  // The union id is taken from the user's row, not from the request.
  if (!user.wechat_unionid) throw refuse.conflict('请先绑定微信');
  return { name: r.name, account: user.wechat_unionid, bank: '', bankCard: '' };
}

/**
 * Moves the amount from the balance into withdrawal-pending at once; the platform pays it out by
 * hand. The day's count is taken under the user's lock, so tries sent at once cannot all pass it.
 */
export async function requestWithdrawal(ctx: Ctx, user: UserRow, r: WithdrawalRequest): Promise<Withdrawal> {
  const { config } = ctx;
  if (r.amountFen > config.withdrawalLimitFen) throw refuse.badRequest(overLimitText('单笔提现金额', config.withdrawalLimitFen));
  // Stored with the row, so a later change of the configured rate does not alter what is paid out
  // for this request.
  const fee = withdrawalFee(r.amountFen, config.withdrawalFeeBasisPoints);
  // Keeps the net at one fen or more. At 5,000 basis points, 1 fen would cost a fee of 1 and is
  // refused, while 2 fen cost 1 and leave 1.
  if (fee >= r.amountFen) throw refuse.badRequest('提现金额过小，不足以支付手续费');
  const to = await payee(ctx, user, r);
  await checkPayPassword(ctx, user, r.password);
  return bookWithdrawal(ctx, user.id, r, to, fee);
}

/** The booking half of a request whose password has been checked: the count, the record and the move. */
export function bookWithdrawal(
  ctx: Ctx,
  userId: number,
  r: Pick<WithdrawalRequest, 'type' | 'amountFen'>,
  to: Payee,
  fee: number,
): Promise<Withdrawal> {
  const { config } = ctx;
  return inLedger(ctx, async (t) => {
    // Covers the repeat query as well as the count: a second tap waits here and then finds the
    // first one's row.
    await lockUser(t.trx, t.dialect, userId);
    const repeat = await t.trx
      .selectFrom('withdrawals')
      .selectAll()
      .where('user_id', '=', userId)
      .where('amount_fen', '=', r.amountFen)
      .where('type', '=', r.type)
      .where('created_at', '>=', repeatSince(t.now))
      .executeTakeFirst();
    // Comes before the count, so a second tap on the day's last permitted withdrawal gets its row
    // back instead of the limit refusal. The same user, amount and type make a repeat; the payee
    // is not compared.
    if (repeat) return repeat;
    // The day is the local one: at UTC+8, 17:30 UTC is already 01:30 of the next day, so counting
    // starts at 16:00 UTC.
    const dayStart = parseZonedDateTime(`${showDate(t.now, config.timeZone)} 00:00:00`, config.timeZone) ?? t.now;
    // There is no filter on state, so rejected withdrawals use up the day's count too.
    const { count } = await t.trx
      .selectFrom('withdrawals')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('user_id', '=', userId)
      .where('created_at', '>=', dayStart.toISOString())
      .executeTakeFirstOrThrow();
    if (Number(count) >= config.withdrawalsPerDay) throw refuse.tooMany(`每天最多提现${config.withdrawalsPerDay}次，请明天再试`);
    // Inserted before the transfer, whose key and record need the row's id and number.
    const withdrawal = await t.trx
      .insertInto('withdrawals')
      .values({
        number: recordNumber('TX', t.now, config.timeZone),
        user_id: userId,
        type: r.type,
        amount_fen: r.amountFen,
        fee_fen: fee,
        name: to.name,
        account: to.account,
        bank: to.bank,
        bank_card: to.bankCard,
        created_at: t.now.toISOString(),
        decided_at: null,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    try {
      // The whole amount is set aside, fee included; the split happens in `markWithdrawalPaid`.
      await transfer(t, {
        from: balanceOf(userId),
        to: withdrawalPendingOf(userId),
        amountFen: r.amountFen,
        kind: 'withdrawal',
        idempotencyKey: `withdrawal:${withdrawal.id}`,
        record: { kind: 'withdrawal', number: withdrawal.number },
      });
    } catch (error) {
      // Both cases must leave as a throw: returning normally would keep a withdrawal row with no
      // money behind it.
      if (error instanceof InsufficientFunds) throw insufficientFundsRefusal(error);
      throw error;
    }
    return withdrawal;
  });
}

/** Withdrawals still waiting for their payout: checked by nobody yet, or approved and waiting for the second person. */
export function openWithdrawals(ctx: Ctx, limit = 200): Promise<Withdrawal[]> {
  return ctx.db.selectFrom('withdrawals').selectAll().where('state', 'in', ['pending', 'approved']).orderBy('id').limit(limit).execute();
}

const stateWords: Record<WithdrawalState, string> = {
  pending: '待审核',
  approved: '已审核，待确认打款',
  paid: '已打款',
  rejected: '已驳回',
};

/** What the audit log keeps of a withdrawal's state. */
function auditState(w: Pick<Withdrawal, 'state' | 'approved_by'>) {
  return w.approved_by ? { state: w.state, approvedBy: w.approved_by } : { state: w.state };
}

/** Whether the actor is the one who approved the withdrawal. */
export function approvedBy(w: Pick<Withdrawal, 'approved_by' | 'approved_by_operator'>, actor: Actor): boolean {
  if (actor.kind === 'operator') return w.approved_by_operator === actor.id;
  return w.approved_by_operator === null && w.approved_by === actor.name;
}

interface Step {
  action: string;
  /** The states the step may start from. */
  from: readonly WithdrawalState[];
  note?: string;
  work(w: Withdrawal, t: LedgerTrx): Promise<Partial<Withdrawal>>;
}

/**
 * One decision on a withdrawal: its row locked, its state checked again under the lock, the change
 * and its audit row in one transaction. A second operator deciding at the same time waits for the
 * lock and is then told the withdrawal was decided.
 */
function decide(ctx: Ctx, actor: Actor, id: number, step: Step): Promise<Withdrawal> {
  return inLedger(ctx, async (t) => {
    const row = await forUpdate(t.dialect, t.trx.selectFrom('withdrawals').selectAll().where('id', '=', id)).executeTakeFirst();
    if (!row) throw refuse.notFound('提现申请不存在');
    if (!step.from.includes(row.state)) {
      throw refuse.conflict(row.state === 'pending' ? '提现申请尚未审核，请先审核' : `提现申请${stateWords[row.state]}`);
    }
    const w = { ...row, amount_fen: Number(row.amount_fen), fee_fen: Number(row.fee_fen) };
    const change = await step.work(w, t);
    const decided = await t.trx.updateTable('withdrawals').set(change).where('id', '=', id).returningAll().executeTakeFirstOrThrow();
    await recordAudit(t.trx, actor, t.now, {
      action: step.action,
      recordType: 'withdrawal',
      recordId: id,
      before: auditState(row),
      after: auditState(decided),
      note: step.note,
    });
    return decided;
  });
}

/** The first of the two people: checks the payee and the amount; the money stays in withdrawal-pending. */
export function approveWithdrawal(ctx: Ctx, actor: Actor, id: number): Promise<Withdrawal> {
  return decide(ctx, actor, id, {
    action: 'withdrawal.approve',
    from: ['pending'],
    work: async (_w, t) => ({
      state: 'approved',
      approved_by: actor.name,
      approved_by_operator: actor.kind === 'operator' ? actor.id : null,
      approved_at: t.now.toISOString(),
    }),
  });
}

/**
 * The second person confirms that the net amount was paid out; the fee goes to the platform's fee
 * account. With PAYOUT_CHECKS=2 the approver may not confirm their own approval.
 */
export function markWithdrawalPaid(ctx: Ctx, actor: Actor, id: number): Promise<Withdrawal> {
  return decide(ctx, actor, id, {
    action: 'withdrawal.paid',
    from: ['approved'],
    work: async (w, t) => {
      if (ctx.config.payoutChecks === 2 && approvedBy(w, actor)) throw refuse.forbidden('不能确认自己审核的提现，请由另一位打款人员确认');
      const record = { kind: 'withdrawal', number: w.number };
      const net = w.amount_fen - w.fee_fen;
      await transfer(t, {
        from: withdrawalPendingOf(w.user_id),
        to: external,
        amountFen: net,
        kind: 'withdrawal_payout',
        idempotencyKey: `withdrawal-payout:${w.id}`,
        record,
      });
      if (w.fee_fen > 0) {
        await transfer(t, {
          from: withdrawalPendingOf(w.user_id),
          to: platformFee,
          amountFen: w.fee_fen,
          kind: 'withdrawal_fee',
          idempotencyKey: `withdrawal-fee:${w.id}`,
          record,
        });
      }
      // The bill the user sees is the request's: the payout itself moves nothing of the balance.
      const bill = await t.trx
        .selectFrom('transfers')
        .select('id')
        .where('idempotency_key', '=', `withdrawal:${w.id}`)
        .executeTakeFirstOrThrow();
      await writeMessage(ctx, t, w.user_id, messages.withdrawalPaid(fenToYuan(w.amount_fen), bill.id));
      return { state: 'paid', decided_at: t.now.toISOString() };
    },
  });
}

/** Either person may reject, before or after the approval: the money returns to the balance, with the reason kept for the user. */
export function rejectWithdrawal(ctx: Ctx, actor: Actor, id: number, reason: string): Promise<Withdrawal> {
  return decide(ctx, actor, id, {
    action: 'withdrawal.reject',
    from: ['pending', 'approved'],
    note: reason,
    work: async (w, t) => {
      const returned = await transfer(t, {
        from: withdrawalPendingOf(w.user_id),
        to: balanceOf(w.user_id),
        amountFen: w.amount_fen,
        kind: 'withdrawal_return',
        idempotencyKey: `withdrawal-return:${w.id}`,
        record: { kind: 'withdrawal', number: w.number },
      });
      await writeMessage(ctx, t, w.user_id, messages.withdrawalRejected(fenToYuan(w.amount_fen), reason, returned.transfer.id));
      return { state: 'rejected', reason, decided_at: t.now.toISOString() };
    },
  });
}
