/*
 * Plays WeChat Pay for tests: generates both sides' keys, builds the matching server settings,
 * signs payment notifications and runs an HTTP service on loopback. One key set has to be passed
 * to all of these, since each side verifies with the public half of what the other signs with. The
 * service records each call, then answers by its current mode, and orders placed through it become
 * visible to later queries. Notifications are only built here; delivering them to the server is
 * left to the caller.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Config } from '../../src/config.js';
import { authScheme, encryptResource, replyMessage, requestMessage, signRsa, verifyRsa } from '../../src/providers/wechatpay/signing.js';

const pem = (key: crypto.KeyObject, type: 'pkcs8' | 'spki') => key.export({ type, format: 'pem' }).toString();
const fixture = (name: string) => fs.readFileSync(path.join(import.meta.dirname, 'fixtures', name), 'utf8');

/** The keys of one test merchant and of WeChat Pay's platform, old certificate included. */
export function wechatPayKeys() {
  // Both pairs are new on each call, so signatures made under one key set do not verify under
  // another. The old certificate and its key come from fixture files instead and stay the same
  // between calls.
  const merchant = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const platform = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const oldCert = fixture('wechatpay-old-platform.pem');
  return {
    mchId: '1900000109',
    appId: 'wxd678efh567hg6787',
    serialNo: '3775B6A45ACD588826D15E583A95F5DD2B8B3E38',
    apiV3Key: crypto.randomBytes(16).toString('hex'),
    merchant,
    platform,
    publicKeyId: 'PUB_KEY_ID_0119000001092025030300000000000001',
    oldCert,
    oldCertSerial: new crypto.X509Certificate(oldCert).serialNumber.toUpperCase(),
    oldCertKey: crypto.createPrivateKey(fixture('wechatpay-old-platform.key')),
  };
}
export type WechatPayKeys = ReturnType<typeof wechatPayKeys>;

/** The server's settings for these keys, pointed at the loopback service. */
export function wechatPayConfig(keys: WechatPayKeys, baseUrl: string, rotating = true): Partial<Config> {
  return {
    paymentProvider: 'services',
    paymentServices: ['wechatpay'],
    wechatPayMchId: keys.mchId,
    wechatPayAppId: keys.appId,
    wechatPaySerialNo: keys.serialNo,
    wechatPayPrivateKey: pem(keys.merchant.privateKey, 'pkcs8'),
    wechatPayApiV3Key: keys.apiV3Key,
    wechatPayPublicKey: pem(keys.platform.publicKey, 'spki'),
    wechatPayPublicKeyId: keys.publicKeyId,
    wechatPayPlatformCert: rotating ? keys.oldCert : '',
    wechatPayNotifyUrl: 'https://tarvola.example.com/notify/wechatpay',
    wechatPayBaseUrl: baseUrl,
    wechatPayTimeoutMs: 300,
  };
}

/** A signed request WeChat Pay would send: headers and the exact body. */
export interface Signed {
  headers: Record<string, string>;
  body: string;
}

/**
 * Signs a body as the platform, for both notifications and API replies. The serial header and the
 * private key are chosen by the same argument and must stay matched, because the serial tells the
 * receiver which key to verify with.
 */
function signAs(keys: WechatPayKeys, by: 'publicKey' | 'oldCert', now: Date, body: string): Signed {
  // Whole seconds, rounded down: 1740967200999 ms becomes "1740967200". The same string goes into
  // the header and the signed message.
  const timestamp = String(Math.floor(now.getTime() / 1000));
  const nonce = crypto.randomBytes(16).toString('hex');
  const key = by === 'publicKey' ? keys.platform.privateKey : keys.oldCertKey;
  return {
    body,
    headers: {
      'content-type': 'application/json',
      'wechatpay-serial': by === 'publicKey' ? keys.publicKeyId : keys.oldCertSerial,
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': nonce,
      'wechatpay-signature': signRsa(key, replyMessage(timestamp, nonce, body)),
    },
  };
}

/**
 * Amounts are in fen, a hundredth of a yuan, so 1234 means 12.34 yuan. Setting mchid or appid
 * yields a record that names a different merchant or app than the key set does.
 */
export interface Transaction {
  out_trade_no: string;
  amountFen: number;
  state: 'SUCCESS' | 'NOTPAY';
  mchid?: string;
  appid?: string;
}

function transactionRecord(keys: WechatPayKeys, t: Transaction) {
  return {
    appid: t.appid ?? keys.appId,
    mchid: t.mchid ?? keys.mchId,
    out_trade_no: t.out_trade_no,
    transaction_id: `4200000${crypto.randomInt(1e9)}`,
    trade_type: 'MWEB',
    trade_state: t.state,
    amount: { total: t.amountFen, payer_total: t.amountFen, currency: 'CNY', payer_currency: 'CNY' },
  };
}

/** A TRANSACTION.SUCCESS notification, its resource sealed with the API v3 key and the whole signed. */
export function paymentNotification(keys: WechatPayKeys, now: Date, t: Transaction, by: 'publicKey' | 'oldCert' = 'publicKey'): Signed {
  // Six random bytes become 12 hex characters, the nonce length in bytes that the AES-GCM sealing
  // of API v3 resources takes.
  const nonce = crypto.randomBytes(6).toString('hex');
  const body = JSON.stringify({
    id: crypto.randomUUID(),
    create_time: now.toISOString(),
    resource_type: 'encrypt-resource',
    event_type: 'TRANSACTION.SUCCESS',
    summary: '支付成功',
    resource: {
      ...encryptResource(keys.apiV3Key, JSON.stringify(transactionRecord(keys, t)), 'transaction', nonce),
      original_type: 'transaction',
    },
  });
  // The body is signed after sealing, as the exact string to be sent; parsing and re-serialising
  // it could break the signature. The event type is fixed, so a NOTPAY state shows only inside the
  // sealed resource.
  return signAs(keys, by, now, body);
}

export interface ReceivedCall {
  method: string;
  path: string;
  body: string;
  /** The merchant signature checked with the merchant public key the test generated. */
  signedRight: boolean;
}

/**
 * Read anew for each request, so a test can switch it while the service runs.
 */
export type Mode = 'answer' | 'refuse' | 'hang';

export interface LoopbackWechatPay {
  url: string;
  received: ReceivedCall[];
  mode: Mode;
  /** Orders WeChat Pay knows, by our order number, as the query answers them. */
  orders: Map<string, Transaction>;
  close(): Promise<void>;
}

/**
 * Checks the Authorization header against this merchant's id, serial number and public key. A
 * wrong scheme, a foreign id or a missing field gives false before any signature is verified.
 */
function merchantSignedRight(keys: WechatPayKeys, method: string, pathWithQuery: string, body: string, auth: string): boolean {
  if (!auth.startsWith(`${authScheme} `)) return false;
  // Collects the name="value" pairs in whatever order they come: mchid="1900000109",nonce_str="ab"
  // becomes { mchid: '1900000109', nonce_str: 'ab' }.
  const fields = Object.fromEntries([...auth.slice(authScheme.length + 1).matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
  if (fields.mchid !== keys.mchId || fields.serial_no !== keys.serialNo || !fields.timestamp || !fields.nonce_str || !fields.signature)
    return false;
  return verifyRsa(
    keys.merchant.publicKey,
    requestMessage(method, pathWithQuery, fields.timestamp, fields.nonce_str, body),
    fields.signature,
  );
}

/** WeChat Pay API v3 on 127.0.0.1: judges our signatures, places H5 orders, answers queries, signs its replies. */
export async function startLoopbackWechatPay(keys: WechatPayKeys, now: () => Date): Promise<LoopbackWechatPay> {
  const hanging = new Set<http.ServerResponse>();
  const send = (res: http.ServerResponse, status: number, json: unknown) => {
    // Serialised once, so the signed text and the text sent are identical.
    const signed = signAs(keys, 'publicKey', now(), JSON.stringify(json));
    res.writeHead(status, signed.headers);
    res.end(signed.body);
  };
  const service: LoopbackWechatPay = {
    url: '',
    received: [],
    mode: 'answer',
    orders: new Map(),
    close: async () => {
      // Held responses would keep their connections open and server.close waiting, so they are
      // destroyed first.
      for (const res of hanging) res.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      const pathWithQuery = req.url ?? '/';
      const call = {
        method: req.method ?? '',
        path: pathWithQuery,
        body,
        signedRight: merchantSignedRight(keys, req.method ?? '', pathWithQuery, body, req.headers.authorization ?? ''),
      };
      // Recorded before any verdict, so calls that hang, are refused or carry a bad signature
      // appear in the list too.
      service.received.push(call);
      // Hanging comes before the signature check: in this mode even a badly signed call gets no
      // answer.
      if (service.mode === 'hang') {
        hanging.add(res);
        return;
      }
      if (!call.signedRight) return send(res, 401, { code: 'SIGN_ERROR', message: '签名错误' });
      if (service.mode === 'refuse')
        return send(res, 400, { code: 'PARAM_ERROR', message: '输入源"/body/amount/total"映射到值字段"总金额"规则校验失败' });
      const url = new URL(pathWithQuery, 'http://loopback');
      if (req.method === 'POST' && url.pathname === '/v3/pay/transactions/h5') {
        const order = JSON.parse(body) as { out_trade_no: string; amount: { total: number } };
        // A new order starts unpaid. A test can make later queries report payment by setting its
        // state to SUCCESS in the map; posting the same number again replaces the entry and
        // returns it to NOTPAY.
        service.orders.set(order.out_trade_no, { out_trade_no: order.out_trade_no, amountFen: order.amount.total, state: 'NOTPAY' });
        return send(res, 200, { h5_url: `https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx${order.out_trade_no}` });
      }
      const query = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)$/.exec(url.pathname);
      // A query naming another merchant's mchid, or none, falls through to the NOT_FOUND reply
      // rather than ORDER_NOT_EXIST.
      if (req.method === 'GET' && query && url.searchParams.get('mchid') === keys.mchId) {
        const known = service.orders.get(decodeURIComponent(query[1]));
        if (!known) return send(res, 404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' });
        return send(res, 200, transactionRecord(keys, known));
      }
      return send(res, 404, { code: 'NOT_FOUND', message: '无此接口' });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Port 0 lets the system pick a free port, so the address is known only once listening has
  // begun.
  service.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return service;
}
