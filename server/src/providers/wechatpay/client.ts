import type { FastifyBaseLogger } from 'fastify';
import crypto from 'node:crypto';
import type { Clock } from '../../clock.js';
import {
  PaymentRefusedError,
  PaymentUnavailableError,
  PayService,
  type PaymentProvider,
  type PaymentRequest,
  type PayServiceCode,
} from '../payment.js';
import { authorization, decryptResource, replyMessage, verifyRsa, type EncryptedResource } from './signing.js';

export interface WechatPaySettings {
  mchId: string;
  appId: string;
  /** Serial number of the merchant's API certificate, whose private key signs our requests. */
  serialNo: string;
  privateKeyPem: string;
  apiV3Key: string;
  /** WeChat Pay's platform public key and its id ("PUB_KEY_ID_…"), which signs replies and notifications. */
  publicKeyPem: string;
  publicKeyId: string;
  /** The old platform certificate, still accepted by its serial while WeChat Pay rotates to the public key. */
  platformCertPem: string;
  notifyUrl: string;
  /** "https://api.mch.weixin.qq.com", or a loopback address in tests. */
  baseUrl: string;
  timeoutMs: number;
}

/** What WeChat Pay reports about one order (the fields we check and book by). */
export interface WechatTransaction {
  appid?: string;
  mchid?: string;
  out_trade_no?: string;
  transaction_id?: string;
  trade_state?: string;
  amount?: { total?: number; currency?: string };
}

export type SignedHeaders = Record<string, string | string[] | undefined>;

/** An order number we never issue (ours are 32 hex digits), for the operator's harmless query. */
export const probeOrderNumber = 'doctor_probe';

/** A reply or notification is accepted only this close to our clock. */
const signatureAgeMs = 5 * 60_000;

function header(headers: SignedHeaders, name: string): string {
  const value = headers[name] ?? headers[name.toLowerCase()];
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/** WeChat Pay API v3 for the mobile-web (H5) cashier: orders, order queries and the payment notification. */
export class WechatPayClient implements PaymentProvider {
  private readonly privateKey: crypto.KeyObject;
  private readonly platformKeys = new Map<string, crypto.KeyObject>();

  constructor(
    private readonly settings: WechatPaySettings,
    private readonly clock: Clock,
    private readonly log: FastifyBaseLogger,
  ) {
    this.privateKey = crypto.createPrivateKey(settings.privateKeyPem);
    this.platformKeys.set(settings.publicKeyId, crypto.createPublicKey(settings.publicKeyPem));
    if (settings.platformCertPem) {
      const cert = new crypto.X509Certificate(settings.platformCertPem);
      this.platformKeys.set(cert.serialNumber.toUpperCase(), cert.publicKey);
    }
  }

  offers(service: PayServiceCode): boolean {
    return service === PayService.wxpay;
  }

  /** Places an H5 order and answers the cashier address the app opens. */
  async orderString(request: PaymentRequest): Promise<string> {
    const body = JSON.stringify({
      appid: this.settings.appId,
      mchid: this.settings.mchId,
      description: request.subject.slice(0, 127),
      out_trade_no: request.intentId,
      notify_url: this.settings.notifyUrl,
      amount: { total: request.amountFen, currency: 'CNY' },
      scene_info: { payer_client_ip: request.payerIp, h5_info: { type: 'Wap' } },
    });
    const reply = await this.call('POST', '/v3/pay/transactions/h5', body);
    if (reply.status !== 200) throw this.refusal('order', reply.text);
    const h5Url = (JSON.parse(reply.text) as { h5_url?: unknown }).h5_url;
    if (typeof h5Url !== 'string' || !/^https:\/\//.test(h5Url)) throw this.unavailable('order reply without h5_url');
    return h5Url;
  }

  /** The order as WeChat Pay has it; null when it never received one under that number. */
  async queryOrder(outTradeNo: string): Promise<WechatTransaction | null> {
    const reply = await this.call('GET', this.queryPath(outTradeNo), '');
    if (reply.status === 404) return null;
    if (reply.status !== 200) throw this.refusal('query', reply.text);
    return JSON.parse(reply.text) as WechatTransaction;
  }

  /**
   * A query of an order that cannot exist: its "not found" is signed by WeChat Pay only after our
   * request's signature checked out, so it proves the merchant key, its serial and the platform key.
   */
  async probe(): Promise<string> {
    const reply = await this.call('GET', this.queryPath(probeOrderNumber), '');
    if (reply.status !== 404) {
      if (reply.status < 300) throw this.unavailable(`an order ${probeOrderNumber} exists`);
      throw this.refusal('query', reply.text);
    }
    if (!this.signedByWechatPay(reply.headers, reply.text)) throw this.unavailable('not-found reply not signed by WeChat Pay');
    const code = this.errorCode(reply.text);
    if (code !== 'ORDER_NOT_EXIST') throw this.refusal('query', reply.text);
    return `merchant key accepted, reply signed by the platform key (query of an unknown order: ${code})`;
  }

  private queryPath(outTradeNo: string): string {
    return `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}?mchid=${encodeURIComponent(this.settings.mchId)}`;
  }

  /**
   * The transaction a notification carries, or why it is refused: the signature over the exact
   * bytes with the key its serial names, its age, then the resource opened with the API v3 key.
   */
  openNotification(headers: SignedHeaders, rawBody: string): { transaction: WechatTransaction; eventType: string } | { refused: string } {
    if (!this.signedByWechatPay(headers, rawBody)) return { refused: 'signature' };
    let parsed: { event_type?: unknown; resource?: Partial<EncryptedResource> };
    try {
      parsed = JSON.parse(rawBody) as typeof parsed;
    } catch {
      return { refused: 'body' };
    }
    const r = parsed.resource;
    if (!r || typeof r.ciphertext !== 'string' || typeof r.nonce !== 'string' || typeof r.algorithm !== 'string')
      return { refused: 'resource' };
    const plain = decryptResource(this.settings.apiV3Key, {
      algorithm: r.algorithm,
      ciphertext: r.ciphertext,
      nonce: r.nonce,
      associated_data: typeof r.associated_data === 'string' ? r.associated_data : '',
    });
    if (plain === null) return { refused: 'resource' };
    try {
      return { transaction: JSON.parse(plain) as WechatTransaction, eventType: String(parsed.event_type ?? '') };
    } catch {
      return { refused: 'resource' };
    }
  }

  /** Whether a transaction WeChat Pay reports is ours: our merchant, our app. */
  isOurs(t: WechatTransaction): boolean {
    return t.mchid === this.settings.mchId && t.appid === this.settings.appId;
  }

  private signedByWechatPay(headers: SignedHeaders, body: string): boolean {
    const key = this.platformKeys.get(header(headers, 'Wechatpay-Serial'));
    const timestamp = header(headers, 'Wechatpay-Timestamp');
    const nonce = header(headers, 'Wechatpay-Nonce');
    const signature = header(headers, 'Wechatpay-Signature');
    if (!key || !/^\d{1,12}$/.test(timestamp) || !nonce || !signature) return false;
    if (Math.abs(this.clock.now().getTime() - Number(timestamp) * 1000) > signatureAgeMs) return false;
    return verifyRsa(key, replyMessage(timestamp, nonce, body), signature);
  }

  private errorCode(text: string): string {
    try {
      return String((JSON.parse(text) as { code?: unknown }).code ?? '');
    } catch {
      // Not WeChat Pay's error shape; the code stays empty.
      return '';
    }
  }

  private refusal(what: string, text: string): PaymentRefusedError {
    const code = this.errorCode(text);
    this.log.warn({ provider: 'wechatpay', call: what, code: code || 'unknown' }, 'WeChat Pay refused the call');
    return new PaymentRefusedError(PayService.wxpay, code || 'unknown');
  }

  private async call(
    method: 'GET' | 'POST',
    pathWithQuery: string,
    body: string,
  ): Promise<{ status: number; text: string; headers: SignedHeaders }> {
    const timestamp = String(Math.floor(this.clock.now().getTime() / 1000));
    const auth = authorization(
      { mchId: this.settings.mchId, serialNo: this.settings.serialNo, privateKey: this.privateKey },
      method,
      pathWithQuery,
      body,
      timestamp,
    );
    let response: Response;
    let text: string;
    try {
      response = await fetch(new URL(pathWithQuery, this.settings.baseUrl), {
        method,
        headers: {
          Authorization: auth,
          Accept: 'application/json',
          ...(body ? { 'Content-Type': 'application/json' } : {}),
        },
        ...(body ? { body } : {}),
        signal: AbortSignal.timeout(this.settings.timeoutMs),
      });
      text = await response.text();
    } catch (error) {
      throw this.unavailable(error instanceof Error ? error.name : 'fetch failed');
    }
    if (response.status >= 500) throw this.unavailable(`HTTP ${response.status}`);
    // A success is believed only when WeChat Pay signed it; a refusal decides nothing either way.
    const headers = Object.fromEntries(response.headers);
    if (response.status < 300 && !this.signedByWechatPay(headers, text)) {
      throw this.unavailable('reply not signed by WeChat Pay');
    }
    return { status: response.status, text, headers };
  }

  private unavailable(reason: string): PaymentUnavailableError {
    this.log.warn({ provider: 'wechatpay', reason }, 'WeChat Pay could not be reached');
    return new PaymentUnavailableError(PayService.wxpay, reason);
  }
}
