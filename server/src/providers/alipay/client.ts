import type { FastifyBaseLogger } from 'fastify';
import type crypto from 'node:crypto';
import type { AlipaySdk } from 'alipay-sdk';
import { once } from '../../once.js';
import { readRsaKey } from '../../config.js';
import {
  PaymentRefusedError,
  PaymentUnavailableError,
  PayService,
  type PaymentProvider,
  type PaymentRequest,
  type PayServiceCode,
} from '../payment.js';

export interface AlipaySettings {
  appId: string;
  /** The app's private key (PEM or Alipay's bare base64), which signs our requests. */
  privateKey: string;
  /** Alipay's public key (PEM or bare base64), which signs its replies and notifications. */
  alipayPublicKey: string;
  notifyUrl: string;
  /** Where the cashier sends the payer back; empty leaves it to Alipay. */
  returnUrl: string;
  /** "https://openapi.alipay.com/gateway.do", or a loopback address in tests. */
  gateway: string;
  timeoutMs: number;
}

/** What Alipay reports about one trade (the fields we check and book by), as its snake-case names. */
export interface AlipayTrade {
  out_trade_no?: string;
  trade_no?: string;
  trade_status?: string;
  total_amount?: string;
}

/** Fen as Alipay's yuan text with two decimals: 5650 → "56.50". */
export function yuanText(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
}

/** Alipay's yuan text as fen, exact to the fen; null for anything else ("1.005", "-1", "1e3"). */
export function fenOf(yuan: unknown): number | null {
  if (typeof yuan !== 'string') return null;
  const m = /^(\d{1,10})(?:\.(\d{1,2}))?$/.exec(yuan);
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/**
 * Why a call came to nothing, in short: the transport's error, the HTTP status, else a reply that
 * was not Alipay's signed answer. The SDK's own message may quote the whole reply, so it is not used.
 */
function unavailableReason(error: unknown): string {
  if (!(error instanceof Error)) return 'call failed';
  if (error.cause instanceof Error) return error.cause.name;
  const status = /status: (\d{3})/.exec(error.message);
  return status ? `HTTP ${status[1]}` : 'reply not signed by Alipay';
}

/** A trade number we never issue (ours are 32 hex digits), for the operator's harmless query. */
const probeTradeNumber = 'doctor_probe';

/** Alipay's answer to a query for a trade it never received. */
const tradeNotExist = 'ACQ.TRADE_NOT_EXIST';

/** Alipay for the mobile-web cashier (alipay.trade.wap.pay), trade queries and the payment notification. */
export class AlipayClient implements PaymentProvider {
  private readonly privateKeyPem: string;
  private readonly alipayPublicKeyPem: string;
  // The SDK loads with the first order or notification: a server without Alipay never spends its start.
  private readonly sdk = once(async (): Promise<AlipaySdk> => {
    const { AlipaySdk } = await import('alipay-sdk');
    return new AlipaySdk({
      appId: this.settings.appId,
      privateKey: this.privateKeyPem,
      keyType: 'PKCS8',
      alipayPublicKey: this.alipayPublicKeyPem,
      signType: 'RSA2',
      gateway: this.settings.gateway,
      timeout: this.settings.timeoutMs,
      // Replies keep Alipay's own field names, the same as in notifications.
      camelcase: false,
    });
  });

  constructor(
    private readonly settings: AlipaySettings,
    private readonly log: FastifyBaseLogger,
  ) {
    const pem = (key: crypto.KeyObject, type: 'pkcs8' | 'spki') => key.export({ type, format: 'pem' }).toString();
    this.privateKeyPem = pem(readRsaKey(settings.privateKey, 'private'), 'pkcs8');
    this.alipayPublicKeyPem = pem(readRsaKey(settings.alipayPublicKey, 'public'), 'spki');
  }

  offers(service: PayServiceCode): boolean {
    return service === PayService.alipay;
  }

  /** The signed cashier address the app opens; made here, no call to Alipay until the payer opens it. */
  async orderString(request: PaymentRequest): Promise<string> {
    return (await this.sdk()).pageExecute('alipay.trade.wap.pay', 'GET', {
      bizContent: {
        out_trade_no: request.intentId,
        total_amount: yuanText(request.amountFen),
        subject: request.subject.slice(0, 256),
        product_code: 'QUICK_WAP_WAY',
        ...(this.settings.returnUrl ? { quit_url: this.settings.returnUrl } : {}),
      },
      notify_url: this.settings.notifyUrl,
      ...(this.settings.returnUrl ? { return_url: this.settings.returnUrl } : {}),
    });
  }

  /** The trade as Alipay has it; null when it never received one under that number. */
  async queryTrade(outTradeNo: string): Promise<AlipayTrade | null> {
    const sdk = await this.sdk();
    let reply: Record<string, unknown>;
    try {
      // validateSign: a reply is believed only when Alipay signed it.
      reply = (await sdk.exec(
        'alipay.trade.query',
        { bizContent: { out_trade_no: outTradeNo } },
        { validateSign: true },
      )) as unknown as Record<string, unknown>;
    } catch (error) {
      const reason = unavailableReason(error);
      this.log.warn({ provider: 'alipay', reason }, 'Alipay could not be reached');
      throw new PaymentUnavailableError(PayService.alipay, reason);
    }
    if (reply.code === '10000') {
      // A signed answer about another trade decides nothing about this one.
      if (reply.out_trade_no === outTradeNo) return reply as AlipayTrade;
      this.log.warn({ provider: 'alipay', reason: 'reply for another trade' }, 'Alipay could not be reached');
      throw new PaymentUnavailableError(PayService.alipay, 'reply for another trade');
    }
    if (reply.sub_code === tradeNotExist) return null;
    const code = String(reply.sub_code ?? reply.code ?? 'unknown');
    this.log.warn({ provider: 'alipay', call: 'query', code }, 'Alipay refused the call');
    throw new PaymentRefusedError(PayService.alipay, code);
  }

  /** A query of a trade that cannot exist: Alipay's signed ACQ.TRADE_NOT_EXIST proves both keys. */
  async probe(): Promise<string> {
    if ((await this.queryTrade(probeTradeNumber)) !== null)
      throw new PaymentUnavailableError(PayService.alipay, `a trade ${probeTradeNumber} exists`);
    return `key accepted, reply signed by Alipay (alipay.trade.query of an unknown trade: ${tradeNotExist})`;
  }

  /** Whether a notification's parameters carry Alipay's RSA2 signature over them. */
  async signedByAlipay(params: Record<string, string>): Promise<boolean> {
    // RSA (SHA-1) is not one Alipay still signs with; the SDK would accept it if the sender asked.
    if (params.sign_type !== undefined && params.sign_type !== 'RSA2') return false;
    const sdk = await this.sdk();
    try {
      return sdk.checkNotifySignV2(params);
    } catch {
      return false;
    }
  }

  isOurApp(appId: unknown): boolean {
    return appId === this.settings.appId;
  }
}
