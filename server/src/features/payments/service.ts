import type { PayServiceName } from '@tarvola/contract/payments/routes';
import crypto from 'node:crypto';
import type { Ctx } from '../../context.js';
import type { UserRow } from '../../http/auth.js';
import { refuse } from '../../http/envelope.js';
import { InsufficientFunds, inLedger, insufficientFundsRefusal } from '../../money/ledger.js';
import { fenToYuan } from '../../money/yuan.js';
import { PayService, type PayServiceCode } from '../../providers/payment.js';
import { employersOrder } from '../orders/access.js';
import { escrowOrder, IntentPurpose } from './booking.js';
import { checkPayPassword } from '../wallet/payPassword.js';
import { cashierOrder } from './cashier.js';

/** `fl` of the order payment: 3 the wallet, 2 WeChat Pay, 1 Alipay. */
export const PayMethod = { wallet: 3, wxpay: PayService.wxpay, alipay: PayService.alipay } as const;

export interface OrderPayment {
  orderId: number;
  /** The amount the payer was shown, in fen; it must be the order's own. */
  amountFen: number;
  method: number;
  password: string;
  /** The payer's address, which a mobile-web cashier is bound to. */
  payerIp: string;
}

const alreadyPaid = () => refuse.conflict('该订单已支付');

/** Pays an order's escrow. The wallet books at once; WeChat Pay and Alipay answer an order string to pay. */
export async function payOrder(ctx: Ctx, user: UserRow, payment: OrderPayment): Promise<string | null> {
  const order = await employersOrder(ctx, ctx.db, payment.orderId, user.id);
  if (order.paid === 1) throw alreadyPaid();
  // The server charges what it computed; an amount the payer saw that differs is not what they agreed to.
  if (payment.amountFen !== Number(order.escrow_fen)) {
    throw refuse.conflict(`支付金额与订单托管金额${fenToYuan(order.escrow_fen)}元不一致，请重新进入支付页面`);
  }

  if (payment.method === PayMethod.wallet) {
    await checkPayPassword(ctx, user, payment.password);
    await bookWalletPayment(ctx, user, order.id, payment.amountFen);
    return null;
  }

  const provider = ctx.providers.payment;
  if (!provider?.offers(payment.method as PayServiceCode)) throw refuse.conflict('暂不支持该支付方式，请使用钱包支付');
  const intentId = crypto.randomBytes(16).toString('hex');
  await ctx.db
    .insertInto('payment_intents')
    .values({
      id: intentId,
      purpose: IntentPurpose.orderEscrow,
      order_id: order.id,
      user_id: user.id,
      amount_fen: Number(order.escrow_fen),
      method: payment.method,
      state: 'pending',
      created_at: ctx.clock.now().toISOString(),
    })
    .execute();
  return cashierOrder(provider, {
    intentId,
    amountFen: Number(order.escrow_fen),
    service: payment.method as PayServiceCode,
    subject: `托管资金：${order.title}`,
    payerIp: payment.payerIp,
  });
}

/** The wallet's part once the payment password has passed: balance → escrow and the order paid, in one ledger transaction. */
export async function bookWalletPayment(ctx: Ctx, user: Pick<UserRow, 'id'>, orderId: number, amountFen: number): Promise<void> {
  await inLedger(ctx, async (t) => {
    const locked = await employersOrder(ctx, t.trx, orderId, user.id, true);
    if (locked.paid === 1) throw alreadyPaid();
    if (Number(locked.escrow_fen) !== amountFen) throw refuse.conflict('订单已修改，请重新进入支付页面');
    try {
      if (!(await escrowOrder(ctx, t, locked))) throw alreadyPaid();
    } catch (error) {
      if (error instanceof InsufficientFunds) throw insufficientFundsRefusal(error);
      throw error;
    }
  });
}

export async function isOrderPaid(ctx: Ctx, user: UserRow, orderId: number): Promise<boolean> {
  const order = await employersOrder(ctx, ctx.db, orderId, user.id);
  return order.paid === 1;
}

/** The outside payment services the settings configure, as the app names them: the sandbox offers both. */
export function offeredPayServices(ctx: Pick<Ctx, 'providers'>): PayServiceName[] {
  const provider = ctx.providers.payment;
  if (!provider) return [];
  return (['wxpay', 'alipay'] as const).filter((name) => provider.offers(PayService[name]));
}
