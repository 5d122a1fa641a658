/*
 * Brings money into a user's balance or escrow account. For outside money, startRecharge records a
 * pending payment intent and returns the cashier's order string, and bookRecharge later moves the
 * amount into the account kind stored on that intent. moveToEscrow needs no intent: it checks the
 * payment password and books from the balance at once.
 */
import { rechargeWay } from '@tarvola/contract/wallet/routes';
import crypto from 'node:crypto';
import type { Ctx } from '../../context.js';
import { lockUser } from '../../db/dialect.js';
import type { UserRow } from '../../http/auth.js';
import { refuse } from '../../http/envelope.js';
import {
  balanceOf,
  escrowOf,
  external,
  InsufficientFunds,
  inLedger,
  insufficientFundsRefusal,
  transfer,
  type LedgerTrx,
} from '../../money/ledger.js';
import { fenToYuan } from '../../money/yuan.js';
import { PayService } from '../../providers/payment.js';
import { messages } from '../messages/texts.js';
import { writeMessage } from '../messages/write.js';
import { checkPayPassword } from './payPassword.js';
import { repeatSince } from './numbers.js';
import { cashierOrder } from '../payments/cashier.js';

/**
 * Stored as the intent's purpose, which tells a recharge from a membership payment.
 */
export const rechargeIntentPurpose = 'recharge';

/** `fl` of the recharge calls: 1 WeChat Pay, 2 Alipay, 3 the balance (escrow only). */
export const RechargeMethod = { wxpay: 1, alipay: 2, wallet: 3 } as const;

/** Starts a recharge through WeChat Pay or Alipay; the sandbox notice books it into the account `way` names. */
export async function startRecharge(
  ctx: Ctx,
  user: UserRow,
  request: { method: number; amountFen: number; way: number; payerIp: string },
): Promise<string> {
  // The wallet method is refused here for both targets; the message differs because escrow can be
  // filled from the balance, through moveToEscrow.
  if (request.method !== RechargeMethod.wxpay && request.method !== RechargeMethod.alipay) {
    throw refuse.badRequest(request.way === rechargeWay.escrow ? '从余额转入托管资金请使用钱包支付' : '请选择微信支付或支付宝支付');
  }
  const provider = ctx.providers.payment;
  // Recharge methods and provider codes number the services differently: 1 is WeChat Pay here but
  // Alipay in PayService. Passing the method straight on would swap them.
  const service = request.method === RechargeMethod.wxpay ? PayService.wxpay : PayService.alipay;
  if (!provider?.offers(service)) throw refuse.conflict('暂不支持该支付方式');
  const intentId = crypto.randomBytes(16).toString('hex');
  // Any way other than escrow means the balance. The choice is kept on the intent, since
  // bookRecharge has only that row to go by.
  const accountKind = request.way === rechargeWay.escrow ? 'escrow' : 'balance';
  await ctx.db
    .insertInto('payment_intents')
    .values({
      id: intentId,
      purpose: rechargeIntentPurpose,
      order_id: null,
      user_id: user.id,
      amount_fen: request.amountFen,
      method: service,
      state: 'pending',
      created_at: ctx.clock.now().toISOString(),
      account_kind: accountKind,
      record_number: null,
    })
    .execute();
  // The intent is stored before the order is requested, so the id handed to the cashier already
  // has its row.
  return cashierOrder(provider, {
    intentId,
    amountFen: request.amountFen,
    service,
    subject: accountKind === 'escrow' ? '托管资金充值' : '余额充值',
    payerIp: request.payerIp,
  });
}

/** Books a paid recharge intent; the intent row is locked by the caller. */
export async function bookRecharge(
  ctx: Ctx,
  t: LedgerTrx,
  intent: { id: string; user_id: number; amount_fen: number; account_kind: string | null },
): Promise<void> {
  // The key comes from the intent id, so booking the same intent again is reported as repeated. An
  // account kind of null goes to the balance.
  const booked = await transfer(t, {
    from: external,
    to: intent.account_kind === 'escrow' ? escrowOf(intent.user_id) : balanceOf(intent.user_id),
    amountFen: Number(intent.amount_fen),
    kind: 'recharge',
    idempotencyKey: `intent:${intent.id}`,
    record: { kind: 'recharge', number: intent.id },
  });
  // Without this check a repeated booking would send the user a second message for the same money.
  if (!booked.repeated)
    await writeMessage(ctx, t, intent.user_id, messages.rechargeBooked(fenToYuan(Number(intent.amount_fen)), booked.transfer.id));
}

/** Balance → escrow under the payment password; a second tap of the same amount books nothing. */
export async function moveToEscrow(
  ctx: Ctx,
  user: UserRow,
  request: { method: number; amountFen: number; password: string },
): Promise<void> {
  if (request.method !== RechargeMethod.wallet) throw refuse.badRequest('从余额转入托管资金请使用钱包支付');
  await checkPayPassword(ctx, user, request.password);
  await inLedger(ctx, async (t) => {
    // Taken before the search for a repeat, so two taps sent together cannot both find nothing.
    await lockUser(t.trx, t.dialect, user.id);
    const balance = await t.trx
      .selectFrom('accounts')
      .select('id')
      .where('user_id', '=', user.id)
      .where('kind', '=', 'balance')
      .executeTakeFirst();
    // A user without a balance account has nothing to move, and the search below needs the
    // account's id.
    if (!balance) throw refuse.conflict('余额不足');
    // A repeat is recognised by account, kind and amount within the repeat window. Moving 5000 fen
    // twice within four seconds books once; 5000 and then 6000 books both.
    const repeat = await t.trx
      .selectFrom('transfers')
      .select('id')
      .where('from_account', '=', balance.id)
      .where('kind', '=', 'trusteeship')
      .where('amount_fen', '=', request.amountFen)
      .where('created_at', '>=', repeatSince(t.now))
      .executeTakeFirst();
    if (repeat) return;
    try {
      // The random key differs on each call, so the search above is what stops a double tap, and
      // the same amount can be moved again later.
      await transfer(t, {
        from: balanceOf(user.id),
        to: escrowOf(user.id),
        amountFen: request.amountFen,
        kind: 'trusteeship',
        idempotencyKey: `trusteeship:${crypto.randomUUID()}`,
      });
    } catch (error) {
      if (error instanceof InsufficientFunds) throw insufficientFundsRefusal(error);
      throw error;
    }
  });
}
