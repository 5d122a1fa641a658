import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Clock } from '../clock.js';
import { providerProblems, webPushProblems, type Config } from '../config.js';
import type { Providers } from '../context.js';
import type { Database } from '../db/schema.js';
import { noIdCardReader, sandboxIdCardReader } from './idcard.js';
import { PaymentServices, PayService, SandboxPaymentProvider, type PaymentProvider, type PayServiceCode } from './payment.js';
import { WechatPayClient } from './wechatpay/client.js';
import { AlipayClient } from './alipay/client.js';
import { noPush, SandboxPushProvider, type PushProvider } from './push.js';
import { DevSmsProvider, type SmsProvider } from './sms.js';
import { AliyunSmsProvider } from './sms/aliyun.js';
import { TencentSmsProvider } from './sms/tencent.js';
import { AliyunIdentityChecker } from './idcard/aliyun.js';
import { createStorage } from './storage/index.js';
import { WebPushProvider } from './webpush.js';
import { noWechat, SandboxWechatProvider, type WechatProvider } from './wechat.js';
import { WechatOAuthProvider } from './wechat/oauth.js';

export { privateUploadRoot, uploadRoot } from './storage/index.js';

/**
 * The sandbox is passed in rather than made here, because `createProviders` also returns it as
 * `wechatSandbox` and both fields must be the same instance.
 */
function createWechat(config: Config, clock: Clock, sandbox: SandboxWechatProvider | null): WechatProvider {
  if (sandbox) return sandbox;
  if (config.wechatProvider !== 'wechat') return noWechat;
  // The website app is optional: an empty app id gives null instead of a pair with a blank id.
  const website = config.wechatOpenAppId ? { appId: config.wechatOpenAppId, secret: config.wechatOpenAppSecret } : null;
  return new WechatOAuthProvider(
    {
      officialAccount: { appId: config.wechatAppId, secret: config.wechatAppSecret },
      website,
      useUnionid: config.wechatUseUnionid,
      endpoint: config.wechatEndpoint,
      timeoutMs: config.wechatTimeoutMs,
    },
    clock,
  );
}

/**
 * The result's optional `probe` tells the doctor whether there is anything to call.
 */
export function createSms(config: Config, log: FastifyBaseLogger, db: Kysely<Database>): SmsProvider {
  const templates = { newNumber: config.smsTemplateNewNumber, account: config.smsTemplateAccount };
  const common = { signName: config.smsSignName, templates, timeoutMs: config.smsTimeoutMs };
  if (config.smsProvider === 'aliyun') {
    return new AliyunSmsProvider({
      ...common,
      accessKeyId: config.aliyunAccessKeyId,
      accessKeySecret: config.aliyunAccessKeySecret,
      region: config.aliyunRegion,
      endpoint: config.aliyunSmsEndpoint,
    });
  }
  if (config.smsProvider === 'tencent') {
    return new TencentSmsProvider({
      ...common,
      secretId: config.tencentSecretId,
      secretKey: config.tencentSecretKey,
      region: config.tencentSmsRegion,
      endpoint: config.tencentSmsEndpoint,
      appId: config.tencentSmsAppId,
    });
  }
  // Any value other than the two cloud names ends here. This is the one SMS provider that needs
  // the database, so callers must keep it open while the provider is in use.
  return new DevSmsProvider(db, log);
}

/**
 * Any value but `sandbox` and `off` means web push, and bad settings then throw, which fails
 * `createProviders` as a whole.
 */
function createPush(config: Config, log: FastifyBaseLogger, db: Kysely<Database>): PushProvider {
  if (config.pushProvider === 'sandbox') return new SandboxPushProvider(db, log);
  if (config.pushProvider === 'off') return noPush;
  const problems = webPushProblems(config);
  if (problems.length) throw new Error(`web push settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
  // A constructor failure gets the same heading as the problem list above, and the library's error
  // is kept as `cause`.
  try {
    return new WebPushProvider(db, log, {
      publicKey: config.vapidPublicKey,
      privateKey: config.vapidPrivateKey,
      subject: config.vapidSubject,
      timeoutMs: config.pushTimeoutMs,
    });
  } catch (error) {
    // The library names what is wrong with a key, never the key itself.
    throw new Error(`web push settings:\n  - ${(error as Error).message}`, { cause: error });
  }
}

/**
 * Returns the concrete client, not just `PaymentProvider`, since the doctor calls its `probe`.
 * Null means the service is not listed in `paymentServices`.
 */
export function createWechatPay(config: Config, log: FastifyBaseLogger, clock: Clock): WechatPayClient | null {
  if (!config.paymentServices.includes('wechatpay')) return null;
  return new WechatPayClient(
    {
      mchId: config.wechatPayMchId,
      appId: config.wechatPayAppId,
      serialNo: config.wechatPaySerialNo,
      privateKeyPem: config.wechatPayPrivateKey,
      apiV3Key: config.wechatPayApiV3Key,
      publicKeyPem: config.wechatPayPublicKey,
      publicKeyId: config.wechatPayPublicKeyId,
      platformCertPem: config.wechatPayPlatformCert,
      notifyUrl: config.wechatPayNotifyUrl,
      baseUrl: config.wechatPayBaseUrl,
      timeoutMs: config.wechatPayTimeoutMs,
    },
    clock,
    log,
  );
}

/**
 * The constructor reads both RSA keys straight away, while the SDK itself loads only on first use.
 */
export function createAlipay(config: Config, log: FastifyBaseLogger): AlipayClient | null {
  if (!config.paymentServices.includes('alipay')) return null;
  return new AlipayClient(
    {
      appId: config.alipayAppId,
      privateKey: config.alipayPrivateKey,
      alipayPublicKey: config.alipayPublicKey,
      notifyUrl: config.alipayNotifyUrl,
      returnUrl: config.alipayReturnUrl,
      gateway: config.alipayGateway,
      timeoutMs: config.alipayTimeoutMs,
    },
    log,
  );
}

/** The outside services as the settings choose them; the server and the operator commands share these. */
export function createProviders(config: Config, log: FastifyBaseLogger, clock: Clock, db: Kysely<Database>): Providers {
  // Runs before any constructor, so the operator sees every problem in one error, one per line,
  // instead of the first adapter's complaint.
  const problems = providerProblems(config);
  if (problems.length) throw new Error(`provider settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
  const wechatSandbox = config.wechatProvider === 'sandbox' ? new SandboxWechatProvider(config.sandboxSecret, clock) : null;
  const paymentSandbox = config.paymentProvider === 'sandbox' ? new SandboxPaymentProvider(config.sandboxSecret, clock) : null;
  const wechatPay = createWechatPay(config, log, clock);
  // The keys are service codes, not the names used in the settings: `wechatpay` is stored under
  // `PayService.wxpay`.
  const services = new Map<PayServiceCode, PaymentProvider>();
  if (wechatPay) services.set(PayService.wxpay, wechatPay);
  const alipay = createAlipay(config, log);
  if (alipay) services.set(PayService.alipay, alipay);
  // The payment sandbox wins over the real services, though listed clients are still built and
  // returned in their own fields. Without it, `paymentServices` holding just `alipay` gives a map
  // of one, so `payment` is a `PaymentServices` and `wechatPay` is null; an empty map makes
  // `payment` null. The picture reader and the identity check are never both active: `sandbox`
  // gives a reader and a null check, `aliyun` gives a check and `noIdCardReader`.
  return {
    sms: createSms(config, log, db),
    wechat: createWechat(config, clock, wechatSandbox),
    wechatSandbox,
    push: createPush(config, log, db),
    payment: paymentSandbox ?? (services.size ? new PaymentServices(services) : null),
    paymentSandbox,
    wechatPay,
    alipay,
    idCard: config.idCardProvider === 'sandbox' ? sandboxIdCardReader : noIdCardReader,
    identityCheck:
      config.idCardProvider === 'aliyun'
        ? new AliyunIdentityChecker({
            accessKeyId: config.aliyunAccessKeyId,
            accessKeySecret: config.aliyunAccessKeySecret,
            region: config.aliyunRegion,
            endpoint: config.aliyunIdCheckEndpoint,
            timeoutMs: config.idCheckTimeoutMs,
          })
        : null,
    storage: createStorage(config),
  };
}
