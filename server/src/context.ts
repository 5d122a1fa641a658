import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Clock } from './clock.js';
import type { Config } from './config.js';
import type { Dialect } from './db/index.js';
import type { Database } from './db/schema.js';
import type { PasswordHashing } from './features/accounts/passwords.js';
import type { IdCardReader, IdentityChecker } from './providers/idcard.js';
import type { PaymentProvider, SandboxPaymentProvider } from './providers/payment.js';
import type { PushProvider } from './providers/push.js';
import type { SmsProvider } from './providers/sms.js';
import type { FileStorage } from './providers/storage/fileStorage.js';
import type { SandboxWechatProvider, WechatProvider } from './providers/wechat.js';
import type { WechatPayClient } from './providers/wechatpay/client.js';
import type { AlipayClient } from './providers/alipay/client.js';

export interface Providers {
  sms: SmsProvider;
  wechat: WechatProvider;
  /** Present while the WeChat sandbox is configured. */
  wechatSandbox: SandboxWechatProvider | null;
  push: PushProvider;
  /** WeChat Pay and Alipay order strings; null while no payment service is configured. */
  payment: PaymentProvider | null;
  /** Present while the payment sandbox is configured. */
  paymentSandbox: SandboxPaymentProvider | null;
  /** Present while PAYMENT_PROVIDER names wechatpay: its notifications and order queries. */
  wechatPay: WechatPayClient | null;
  /** Present while PAYMENT_PROVIDER names alipay: its notifications and trade queries. */
  alipay: AlipayClient | null;
  idCard: IdCardReader;
  /** The two-factor check of a typed name and identity number; null while none is configured. */
  identityCheck: IdentityChecker | null;
  storage: FileStorage;
}

/** What every service works with; one per server instance, no request state in it. */
export interface Ctx {
  config: Config;
  db: Kysely<Database>;
  dialect: Dialect;
  clock: Clock;
  providers: Providers;
  log: FastifyBaseLogger;
  /** The bounded slots every password hash runs in. */
  hashing: PasswordHashing;
}
