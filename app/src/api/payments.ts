import { payments, type PayServiceName } from '@tarvola/contract/payments/routes';
import { call } from '../common/call';

type Id = number | string;

/** `fl` of an escrow payment. */
export const escrowPayMethod = { alipay: 1, wechat: 2, wallet: 3 } as const;

/** Whether the order's escrow is paid already; null when no answer came. */
export async function escrowPaid(orderId: Id): Promise<boolean | null> {
  const reply = await call(payments.getPaymentSuccessful, { orderId }, { onRefusal: 'accept', label: 'paid check' });
  return reply.ok ? reply.data === true : null;
}

/**
 * Pays the order's escrow. From the wallet the password is checked and a refusal is the caller's to
 * show; through a payment service the reply's data is the order text, taken whatever the code, since
 * the service decides on it as it came.
 */
export const payEscrow = (orderId: Id, amount: string, method: number, password: string) =>
  call(
    payments.addUpWorkerOrderInfoPay,
    { bg: amount, orderId, userPassword: method === escrowPayMethod.wallet ? password : '', fl: method },
    { onRefusal: method === escrowPayMethod.wallet ? 'caller' : 'accept', label: 'payment request' },
  );

/** The outside payment services the platform takes (the wallet is always there); null when no answer came. */
export async function payServices(): Promise<PayServiceName[] | null> {
  const reply = await call(payments.getPayServices, {}, { withToken: false, onRefusal: 'caller', label: 'payment services' });
  return reply.ok && reply.data ? reply.data.services : null;
}
