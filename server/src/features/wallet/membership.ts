/*
 * Sells membership plans and extends the buyer's expiry. A wallet purchase checks the payment
 * password, then inserts the purchase and pays it inside one ledger transaction. The other two
 * methods insert an unpaid purchase and a pending payment intent, and answer with an order string
 * for the cashier. Once such an intent is paid, bookMembershipIntent finds the purchase by its
 * record number. Both paths end in completePurchase, which takes the price from the user's
 * balance, so the money has to be there before it runs.
 */
import crypto from 'node:crypto';
import type { Ctx } from '../../context.js';
import { forUpdate, lockUser } from '../../db/dialect.js';
import type { UserRow } from '../../http/auth.js';
import { refuse } from '../../http/envelope.js';
import {
  balanceOf,
  InsufficientFunds,
  inLedger,
  insufficientFundsRefusal,
  platformFee,
  transfer,
  type LedgerTrx,
} from '../../money/ledger.js';
import { fenToYuan } from '../../money/yuan.js';
import { PayService, type PayServiceCode } from '../../providers/payment.js';
import { showDateTime } from '../../time.js';
import { messages } from '../messages/texts.js';
import { writeMessage } from '../messages/write.js';
import { checkPayPassword } from './payPassword.js';
import { recordNumber, repeatSince } from './numbers.js';
import { cashierOrder } from '../payments/cashier.js';

/** `fl` of the purchase: 3 the wallet, 2 WeChat Pay, 1 Alipay. */
export const MemberPayMethod = { wallet: 3, wxpay: PayService.wxpay, alipay: PayService.alipay } as const;

/**
 * Stored as the intent's purpose; the record_number of such an intent holds the purchase number
 * that bookMembershipIntent looks up.
 */
export const membershipIntentPurpose = 'membership';

/**
 * The order matters beyond display: buyMembership picks a plan by its position in this list. The
 * id breaks ties between equal sort values, so two plans cannot swap places between listing and
 * buying.
 */
export async function memberPlans(ctx: Ctx) {
  const plans = await ctx.db.selectFrom('member_plans').selectAll().orderBy('sort').orderBy('id').limit(20).execute();
  // buyMembership compares the price with a strict !==, so a price left as a string would never
  // match.
  return plans.map((p) => ({ ...p, price_fen: Number(p.price_fen) }));
}

export async function planList(ctx: Ctx) {
  return (await memberPlans(ctx)).map((p) => ({
    systemRuleId: p.id,
    systemRuleName: p.name,
    systemRuleSet: fenToYuan(p.price_fen),
    systemRuleContent: p.length,
  }));
}

/** The expiry after buying `months` from the later of now and the current expiry; a month end stays within its month. */
export function extendedExpiry(now: Date, current: string | null, months: number): Date {
  const currentAt = current ? new Date(current) : null;
  // A membership still running is extended from its end, so no paid days are lost; a missing or
  // past expiry counts from now.
  const from = currentAt && currentAt.getTime() > now.getTime() ? currentAt : now;
  const target = new Date(from.getTime());
  const day = target.getUTCDate();
  // The day goes to 1 before the month changes, or a long month would spill over. Take 31 January
  // 2025 plus one month: day is 31, the date becomes 1 January, then 1 February, lastDay is 28,
  // and the result is 28 February rather than 3 March.
  target.setUTCDate(1);
  target.setUTCMonth(target.getUTCMonth() + months);
  // Day 0 of the following month is the last day of the target month.
  const lastDay = new Date(Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0)).getUTCDate();
  target.setUTCDate(Math.min(day, lastDay));
  return target;
}

/** Pays a purchase from the balance and extends the expiry, in the caller's ledger transaction. */
async function completePurchase(
  ctx: Ctx,
  t: LedgerTrx,
  purchase: { id: number; number: string; user_id: number; plan_id: number; amount_fen: number },
): Promise<Date> {
  // The expiry is read, extended and written back, so purchases of one user must take turns;
  // otherwise two could extend the same old expiry and one would be lost. The wallet path already
  // holds this lock, while bookMembershipIntent relies on taking it here.
  await lockUser(t.trx, t.dialect, purchase.user_id);
  const plan = await t.trx
    .selectFrom('member_plans')
    .select(['months', 'length', 'name'])
    .where('id', '=', purchase.plan_id)
    .executeTakeFirstOrThrow();
  const user = await t.trx.selectFrom('users').select('members_expire_at').where('id', '=', purchase.user_id).executeTakeFirstOrThrow();
  // This comes before both updates: when the balance is too low, transfer throws InsufficientFunds
  // and neither the purchase nor the expiry is touched. The key is tied to the purchase id, so one
  // purchase has one key however often it is tried.
  const paid = await transfer(t, {
    from: balanceOf(purchase.user_id),
    to: platformFee,
    amountFen: Number(purchase.amount_fen),
    kind: 'membership',
    idempotencyKey: `membership:${purchase.id}`,
    record: { kind: 'membership', number: purchase.number },
  });
  const expires = extendedExpiry(t.now, user.members_expire_at, plan.months);
  // The 'paid' state is what the repeat check in buyMembership and the early return in
  // bookMembershipIntent look for.
  await t.trx
    .updateTable('membership_purchases')
    .set({ state: 'paid', expires_at: expires.toISOString() })
    .where('id', '=', purchase.id)
    .execute();
  await t.trx
    .updateTable('users')
    .set({ members_id: 1, members_expire_at: expires.toISOString() })
    .where('id', '=', purchase.user_id)
    .execute();
  const shownExpiry = showDateTime(expires, ctx.config.timeZone).slice(0, 10);
  await writeMessage(ctx, t, purchase.user_id, messages.membershipBought(`${plan.length}${plan.name}`, shownExpiry, paid.transfer.id));
  return expires;
}

/**
 * The amount is the price the buyer was shown; it is compared, never charged. The password matters
 * only to the wallet method and the address only to the other two.
 */
export interface PurchaseRequest {
  method: number;
  amountFen: number;
  planIndex: number;
  password: string;
  /** The payer's address, which a mobile-web cashier is bound to. */
  payerIp: string;
}

/** Buys a plan at its own price. The wallet books at once; WeChat Pay and Alipay answer an order string. */
export async function buyMembership(ctx: Ctx, user: UserRow, r: PurchaseRequest): Promise<string | null> {
  // An index outside the list gives undefined and is refused as not found.
  const plan = (await memberPlans(ctx))[r.planIndex];
  if (!plan) throw refuse.notFound('会员套餐不存在');
  if (r.amountFen !== plan.price_fen) throw refuse.conflict(`会员价格为${fenToYuan(plan.price_fen)}元，请重新选择`);
  // A function rather than a value, so the number and creation time are made at the insert, after
  // the password check and any wait for the lock.
  const created = () => ({
    number: recordNumber('HY', ctx.clock.now(), ctx.config.timeZone),
    user_id: user.id,
    plan_id: plan.id,
    amount_fen: plan.price_fen,
    method: r.method,
    expires_at: null,
    created_at: ctx.clock.now().toISOString(),
  });

  if (r.method === MemberPayMethod.wallet) {
    await checkPayPassword(ctx, user, r.password);
    await inLedger(ctx, async (t) => {
      // The lock comes before the search for a repeat, so a second tap waits for the first and
      // then sees its paid row. With a first purchase created at 12:00:00, a tap at 12:00:04
      // searches from 11:59:54 and finds it; one at 12:00:11 searches from 12:00:01 and buys
      // again.
      await lockUser(t.trx, t.dialect, user.id);
      const repeat = await t.trx
        .selectFrom('membership_purchases')
        .select('id')
        .where('user_id', '=', user.id)
        .where('plan_id', '=', plan.id)
        .where('state', '=', 'paid')
        .where('method', '=', MemberPayMethod.wallet)
        .where('created_at', '>=', repeatSince(t.now))
        .executeTakeFirst();
      if (repeat) return;
      const purchase = await t.trx.insertInto('membership_purchases').values(created()).returningAll().executeTakeFirstOrThrow();
      try {
        await completePurchase(ctx, t, purchase);
      } catch (error) {
        // Both branches throw, so the callback never ends normally with an unpaid purchase.
        if (error instanceof InsufficientFunds) throw insufficientFundsRefusal(error);
        throw error;
      }
    });
    return null;
  }

  // Past this check the method is one of the two provider codes, which the casts to PayServiceCode
  // below depend on.
  if (r.method !== MemberPayMethod.wxpay && r.method !== MemberPayMethod.alipay) throw refuse.badRequest('支付方式不正确');
  const provider = ctx.providers.payment;
  if (!provider?.offers(r.method as PayServiceCode)) throw refuse.conflict('暂不支持该支付方式，请使用钱包支付');
  // The purchase is inserted first because the intent carries its number. The expiry stays as it
  // is until the intent is booked.
  const purchase = await ctx.db.insertInto('membership_purchases').values(created()).returningAll().executeTakeFirstOrThrow();
  const intentId = crypto.randomBytes(16).toString('hex');
  await ctx.db
    .insertInto('payment_intents')
    .values({
      id: intentId,
      purpose: membershipIntentPurpose,
      order_id: null,
      user_id: user.id,
      amount_fen: plan.price_fen,
      method: r.method,
      state: 'pending',
      created_at: ctx.clock.now().toISOString(),
      account_kind: null,
      record_number: purchase.number,
    })
    .execute();
  return cashierOrder(provider, {
    intentId,
    amountFen: plan.price_fen,
    service: r.method as PayServiceCode,
    subject: `超级会员：${plan.length}${plan.name}`,
    payerIp: r.payerIp,
  });
}

/** A paid membership intent: the money arrived in the balance; pay the purchase from it. */
export async function bookMembershipIntent(ctx: Ctx, t: LedgerTrx, recordNo: string): Promise<void> {
  const purchase = await forUpdate(
    t.dialect,
    t.trx.selectFrom('membership_purchases').selectAll().where('number', '=', recordNo),
  ).executeTakeFirst();
  // An unknown number or a purchase already paid books nothing and raises no error, so a repeated
  // call extends the expiry once. An InsufficientFunds from completePurchase is not translated
  // here and reaches the caller.
  if (!purchase || purchase.state === 'paid') return;
  await completePurchase(ctx, t, { ...purchase, amount_fen: Number(purchase.amount_fen) });
}
