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
  /** The payer's address, which a mobile-web cashier is bound to. */
  payerIp: string;
}

/** Makes the order text that the app hands to WeChat Pay or Alipay. */
export interface PaymentProvider {
  /** Whether this service code takes orders here; asked before an intent is written for it. */
  offers(service: PayServiceCode): boolean;
  orderString(request: PaymentRequest): Promise<string>;
}

/** The service could not be reached, answered too late or unsigned: nothing was decided, the payer may try again. */
export class PaymentUnavailableError extends Error {
  constructor(
    readonly service: PayServiceCode,
    readonly reason: string,
  ) {
    super(`payment service ${service} unavailable: ${reason}`);
  }
}

/** The service refused the order; its code is for the operator's log, not for the payer. */
export class PaymentRefusedError extends Error {
  constructor(
    readonly service: PayServiceCode,
    readonly providerCode: string,
  ) {
    super(`payment service ${service} refused: ${providerCode}`);
  }
}

/** The real payment services the settings name, each for its own code; another code is refused. */
export class PaymentServices implements PaymentProvider {
  constructor(private readonly byService: ReadonlyMap<PayServiceCode, PaymentProvider>) {}

  orderString(request: PaymentRequest): Promise<string> {
    const provider = this.byService.get(request.service);
    // The callers ask offers() before writing an intent; reaching here is a fault of ours.
    if (!provider) throw new Error(`no payment service for code ${request.service}`);
    return provider.orderString(request);
  }

  offers(service: PayServiceCode): boolean {
    return this.byService.has(service);
  }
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

  offers(): boolean {
    return true;
  }

  async orderString(request: PaymentRequest): Promise<string> {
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
