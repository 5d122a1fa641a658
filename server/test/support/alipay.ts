import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Config } from '../../src/config.js';

const pem = (key: crypto.KeyObject, type: 'pkcs8' | 'spki') => key.export({ type, format: 'pem' }).toString();

/** The keys of one test app on the Alipay open platform and of "Alipay" itself. */
export function alipayKeys() {
  return {
    appId: '2021000123456789',
    app: crypto.generateKeyPairSync('rsa', { modulusLength: 2048 }),
    alipay: crypto.generateKeyPairSync('rsa', { modulusLength: 2048 }),
  };
}
export type AlipayKeys = ReturnType<typeof alipayKeys>;

/** The server's settings for these keys, pointed at the loopback gateway. */
export function alipayConfig(keys: AlipayKeys, gateway: string): Partial<Config> {
  return {
    paymentProvider: 'services',
    paymentServices: ['alipay'],
    alipayAppId: keys.appId,
    alipayPrivateKey: pem(keys.app.privateKey, 'pkcs8'),
    alipayPublicKey: pem(keys.alipay.publicKey, 'spki'),
    alipayNotifyUrl: 'https://tarvola.example.com/notify/alipay',
    alipayReturnUrl: 'https://tarvola.example.com/contract-work/pay/done',
    alipayGateway: gateway,
    alipayTimeoutMs: 300,
  };
}

/** Alipay's signing text: the parameters but `sign` (and `sign_type` where asked) sorted by name, as name=value. */
export function signingText(params: Record<string, string>, withoutSignType: boolean): string {
  return Object.keys(params)
    .filter((k) => k !== 'sign' && !(withoutSignType && k === 'sign_type') && params[k] !== '')
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
}

const rsa2 = (key: crypto.KeyObject, text: string) => crypto.sign('sha256', Buffer.from(text, 'utf8'), key).toString('base64');
const rsa2Right = (key: crypto.KeyObject, text: string, sign: string) =>
  crypto.verify('sha256', Buffer.from(text, 'utf8'), key, Buffer.from(sign, 'base64'));

/** Whether a request's parameters carry a right RSA2 signature by the test app's key. */
export function appSignedRight(keys: AlipayKeys, params: Record<string, string>): boolean {
  return params.sign_type === 'RSA2' && !!params.sign && rsa2Right(keys.app.publicKey, signingText(params, false), params.sign);
}

export interface Trade {
  out_trade_no: string;
  total_amount: string;
  trade_status: 'TRADE_SUCCESS' | 'TRADE_FINISHED' | 'WAIT_BUYER_PAY' | 'TRADE_CLOSED';
  app_id?: string;
}

/** The fields of an asynchronous notification for a trade, signed with "Alipay's" private key. */
export function notificationFields(keys: AlipayKeys, trade: Trade): Record<string, string> {
  const fields: Record<string, string> = {
    notify_time: '2025-03-03 10:00:05',
    notify_type: 'trade_status_sync',
    notify_id: crypto.randomBytes(16).toString('hex'),
    app_id: trade.app_id ?? keys.appId,
    charset: 'utf-8',
    version: '1.0',
    sign_type: 'RSA2',
    trade_no: `2025030322001${crypto.randomInt(1e9)}`,
    out_trade_no: trade.out_trade_no,
    total_amount: trade.total_amount,
    receipt_amount: trade.total_amount,
    trade_status: trade.trade_status,
    // A value with "%" and "+" in it, which a verifier that decodes again gets wrong.
    subject: '余额充值 100% + 优惠',
    gmt_payment: '2025-03-03 10:00:04',
  };
  return { ...fields, sign: rsa2(keys.alipay.privateKey, signingText(fields, true)) };
}

/** The form body Alipay posts. */
export const formBody = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

/** `otherTrade`: a signed success about an order number other than the one asked. */
export type Mode = 'answer' | 'hang' | 'unsigned' | 'otherTrade';

export interface ReceivedCall {
  method: string;
  bizContent: Record<string, unknown>;
  /** Our RSA2 signature checked with the app public key the test generated. */
  signedRight: boolean;
}

export interface LoopbackAlipay {
  gateway: string;
  received: ReceivedCall[];
  mode: Mode;
  /** Trades Alipay knows, by our order number, as the query answers them. */
  trades: Map<string, Trade>;
  close(): Promise<void>;
}

/** Alipay's openapi gateway on 127.0.0.1: judges our signatures and answers alipay.trade.query, signed. */
export async function startLoopbackAlipay(keys: AlipayKeys): Promise<LoopbackAlipay> {
  const hanging = new Set<http.ServerResponse>();
  const service: LoopbackAlipay = {
    gateway: '',
    received: [],
    mode: 'answer',
    trades: new Map(),
    close: async () => {
      for (const res of hanging) res.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  const answer = (res: http.ServerResponse, key: string, content: Record<string, unknown>) => {
    const inner = JSON.stringify(content);
    const sign =
      service.mode === 'unsigned'
        ? rsa2(crypto.generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey, inner)
        : rsa2(keys.alipay.privateKey, inner);
    res.writeHead(200, { 'content-type': 'application/json;charset=utf-8' });
    res.end(`{"${key}":${inner},"sign":"${sign}"}`);
  };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://loopback');
      const params = Object.fromEntries([...url.searchParams, ...new URLSearchParams(Buffer.concat(chunks).toString('utf8'))]);
      const call: ReceivedCall = {
        method: params.method ?? '',
        bizContent: JSON.parse(params.biz_content ?? '{}') as Record<string, unknown>,
        signedRight: params.app_id === keys.appId && appSignedRight(keys, params),
      };
      service.received.push(call);
      if (service.mode === 'hang') {
        hanging.add(res);
        return;
      }
      const key = `${call.method.replaceAll('.', '_')}_response`;
      if (!call.signedRight)
        return answer(res, key, { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: '验签出错' });
      if (call.method !== 'alipay.trade.query')
        return answer(res, key, { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.INVALID_METHOD' });
      const trade = service.trades.get(String(call.bizContent.out_trade_no));
      if (!trade)
        return answer(res, key, { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在' });
      return answer(res, key, {
        code: '10000',
        msg: 'Success',
        trade_no: `2025030322001${crypto.randomInt(1e9)}`,
        out_trade_no: service.mode === 'otherTrade' ? `${trade.out_trade_no}x` : trade.out_trade_no,
        buyer_logon_id: '159****5620',
        trade_status: trade.trade_status,
        total_amount: trade.total_amount,
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  service.gateway = `http://127.0.0.1:${(server.address() as AddressInfo).port}/gateway.do`;
  return service;
}
