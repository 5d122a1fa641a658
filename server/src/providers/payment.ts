import type { Clock } from '../clock.js';
import { signPayload, verifyPayload } from './signing.js';

/** The API's codes of the outside payment services. */
export const PayService = { alipay: 1, wxpay: 2 } as const;
export type PayServiceCode = (typeof PayService)[keyof typeof PayService];

export interface PaymentRequest {
  /** Our payment intent; the service reports its outcome under this id. */
  intentId: string;
  amountFen: number;
  service: PayServiceCode;
  /** What the cashier shows the payer. */
  subject: string;
}

/** Makes the order text that the app hands to WeChat Pay or Alipay. */
export interface PaymentProvider {
  orderString(request: PaymentRequest): string;
}

interface SandboxOrder {
  kind: 'pay-order';
  intentId: string;
  amountFen: number;
  service: PayServiceCode;
  provider: 'wxpay' | 'alipay';
  subject: string;
  issuedAt: string;
}

/**
 * The sandbox payment service: the order string is a signed record of the intent, which the app's
 * sandbox cashier sends back with the payer's answer. A real service's notify would enter the same
 * booking path with its own verification.
 */
export class SandboxPaymentProvider implements PaymentProvider {
  constructor(
    private readonly secret: string,
    private readonly clock: Clock,
  ) {}

  orderString(request: PaymentRequest): string {
    const order: SandboxOrder = {
      kind: 'pay-order',
      intentId: request.intentId,
      amountFen: request.amountFen,
      service: request.service,
      provider: request.service === PayService.wxpay ? 'wxpay' : 'alipay',
      subject: request.subject,
      issuedAt: this.clock.now().toISOString(),
    };
    return signPayload(this.secret, order);
  }

  /** The intent behind an order string this sandbox signed, or null for anything else. */
  readOrderString(orderString: string): { intentId: string; amountFen: number } | null {
    const order = verifyPayload<Partial<SandboxOrder>>(this.secret, orderString);
    // The same secret signs WeChat sandbox codes; only order strings count here.
    if (!order || order.kind !== 'pay-order' || typeof order.intentId !== 'string' || !Number.isSafeInteger(order.amountFen)) return null;
    return { intentId: order.intentId, amountFen: order.amountFen as number };
  }
}
