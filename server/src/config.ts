import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Every setting of the platform server: environment variable, default, meaning. */
export interface Config {
  /** TARVOLA_ENV: "development" runs with sandbox providers; "production" refuses to start with any. */
  env: 'development' | 'production';
  /** PORT: port to listen on. */
  port: number;
  /** HOST: address to listen on. */
  host: string;
  /** DATA_DIR: the SQLite file and the uploads live here. */
  dataDir: string;
  /** DATABASE_URL: PostgreSQL connection string; empty means embedded SQLite in DATA_DIR. */
  databaseUrl: string;
  /** SQLITE_FILE: overrides the SQLite file; ":memory:" for throwaway databases. */
  sqliteFile: string;
  /** DATABASE_CONNECT_TIMEOUT_MS: longest wait for a PostgreSQL connection (new or from the pool). */
  databaseConnectTimeoutMs: number;
  /** DATABASE_STATEMENT_TIMEOUT_MS: PostgreSQL cancels a statement that runs longer. */
  databaseStatementTimeoutMs: number;
  /** DATABASE_BUSY_WAIT_MS: how long a request's SQLite work waits for a file another process holds. */
  databaseBusyWaitMs: number;
  /** SESSION_DAYS: how long a login token lives. */
  sessionDays: number;
  /** UPLOAD_MAX_BYTES: largest picture accepted by the upload endpoints. */
  uploadMaxBytes: number;
  /** TIME_ZONE: zone in which times are shown in replies. */
  timeZone: string;
  /** SMS_PROVIDER: "dev" writes codes to the database's development outbox and the log (no message is sent); "aliyun" or "tencent" send real texts. */
  smsProvider: 'dev' | 'aliyun' | 'tencent';
  /** SMS_SIGN_NAME: the approved sign name the texts carry. */
  smsSignName: string;
  /** SMS_TEMPLATE_NEW_NUMBER: template of the codes for a number about to be attached (registration, phone change). */
  smsTemplateNewNumber: string;
  /** SMS_TEMPLATE_ACCOUNT: template of the codes for an attached number (login, passwords). */
  smsTemplateAccount: string;
  /** SMS_TIMEOUT_MS: how long one send may take; a send that times out is not repeated. */
  smsTimeoutMs: number;
  /** ALIYUN_ACCESS_KEY_ID (or ALIYUN_ACCESS_KEY_ID_FILE): the Alibaba Cloud key for SMS and the identity check. */
  aliyunAccessKeyId: string;
  /** ALIYUN_ACCESS_KEY_SECRET (or ALIYUN_ACCESS_KEY_SECRET_FILE): its secret. */
  aliyunAccessKeySecret: string;
  /** ALIYUN_REGION: the region the Alibaba Cloud calls are made in. */
  aliyunRegion: string;
  /** ALIYUN_SMS_ENDPOINT: address of Alibaba Cloud's SMS service. */
  aliyunSmsEndpoint: string;
  /** ALIYUN_IDCHECK_ENDPOINT: address of Alibaba Cloud's identity check service. */
  aliyunIdCheckEndpoint: string;
  /** TENCENT_SECRET_ID (or TENCENT_SECRET_ID_FILE): the Tencent Cloud key. */
  tencentSecretId: string;
  /** TENCENT_SECRET_KEY (or TENCENT_SECRET_KEY_FILE): its secret. */
  tencentSecretKey: string;
  /** TENCENT_SMS_APP_ID: the SMS application (SdkAppId) the texts are sent from. */
  tencentSmsAppId: string;
  /** TENCENT_SMS_REGION: the region of the Tencent Cloud SMS calls. */
  tencentSmsRegion: string;
  /** TENCENT_SMS_ENDPOINT: address of Tencent Cloud's SMS service. */
  tencentSmsEndpoint: string;
  /** WECHAT_PROVIDER: "sandbox" accepts codes issued by the built-in sandbox identities; "wechat" exchanges real authorization codes with WeChat. */
  wechatProvider: 'sandbox' | 'off' | 'wechat';
  /** WECHAT_APP_ID: the official account whose web authorization the app uses inside WeChat. */
  wechatAppId: string;
  /** WECHAT_APP_SECRET (or WECHAT_APP_SECRET_FILE): its AppSecret. */
  wechatAppSecret: string;
  /** WECHAT_OPEN_APP_ID: the open-platform website application for logins outside WeChat; empty offers none. */
  wechatOpenAppId: string;
  /** WECHAT_OPEN_APP_SECRET (or WECHAT_OPEN_APP_SECRET_FILE): its AppSecret. */
  wechatOpenAppSecret: string;
  /** WECHAT_USE_UNIONID: identify users by union id (the same person across the operator's applications) rather than open id. */
  wechatUseUnionid: boolean;
  /** WECHAT_ENDPOINT: address of WeChat's API. */
  wechatEndpoint: string;
  /** WECHAT_TIMEOUT_MS: how long one exchange with WeChat may take; it is not repeated. */
  wechatTimeoutMs: number;
  /** PAYMENT_PROVIDER: "sandbox" signs WeChat Pay / Alipay order strings the app's sandbox cashier confirms; "off" offers only the wallet; real services by name ("wechatpay", "alipay"), comma-separated, are "services". */
  paymentProvider: 'sandbox' | 'off' | 'services';
  /** The real payment services PAYMENT_PROVIDER names; empty for "sandbox" and "off". */
  paymentServices: readonly PaymentServiceName[];
  /** WECHATPAY_MCH_ID: the merchant number. */
  wechatPayMchId: string;
  /** WECHATPAY_APP_ID: the app id the merchant number is bound to (an official account's for the mobile web). */
  wechatPayAppId: string;
  /** WECHATPAY_SERIAL_NO: serial number of the merchant API certificate. */
  wechatPaySerialNo: string;
  /** WECHATPAY_PRIVATE_KEY (or _FILE): the merchant API private key (PEM) that signs our requests. */
  wechatPayPrivateKey: string;
  /** WECHATPAY_API_V3_KEY (or _FILE): the 32-character API v3 key that seals notifications. */
  wechatPayApiV3Key: string;
  /** WECHATPAY_PUBLIC_KEY (or _FILE): WeChat Pay's platform public key (PEM). */
  wechatPayPublicKey: string;
  /** WECHATPAY_PUBLIC_KEY_ID: its id ("PUB_KEY_ID_…"), as WeChat Pay names it in Wechatpay-Serial. */
  wechatPayPublicKeyId: string;
  /** WECHATPAY_PLATFORM_CERT (or _FILE): the old platform certificate (PEM), accepted by its serial during key rotation; empty once rotated. */
  wechatPayPlatformCert: string;
  /** WECHATPAY_NOTIFY_URL: the public https address of our payment notification route. */
  wechatPayNotifyUrl: string;
  /** WECHATPAY_BASE_URL: WeChat Pay's API address. */
  wechatPayBaseUrl: string;
  /** WECHATPAY_TIMEOUT_MS: how long one call to WeChat Pay may take. */
  wechatPayTimeoutMs: number;
  /** ALIPAY_APP_ID: the app id on the Alipay open platform. */
  alipayAppId: string;
  /** ALIPAY_PRIVATE_KEY (or _FILE): the app's private key (PEM or Alipay's bare base64) that signs our requests. */
  alipayPrivateKey: string;
  /** ALIPAY_PUBLIC_KEY (or _FILE): Alipay's public key (PEM or bare base64) that signs its replies and notifications. */
  alipayPublicKey: string;
  /** ALIPAY_NOTIFY_URL: the public https address of our Alipay notification route. */
  alipayNotifyUrl: string;
  /** ALIPAY_RETURN_URL: where the cashier sends the payer back; empty leaves it to Alipay. */
  alipayReturnUrl: string;
  /** ALIPAY_GATEWAY: Alipay's gateway address. */
  alipayGateway: string;
  /** ALIPAY_TIMEOUT_MS: how long one call to Alipay may take. */
  alipayTimeoutMs: number;
  /** PUSH_PROVIDER: "sandbox" keeps each notice in the database's development outbox; "off" sends none; "webpush" sends to subscribed browsers. */
  pushProvider: 'sandbox' | 'off' | 'webpush';
  /** VAPID_PUBLIC_KEY: the web push application server key (URL-safe base64), given to the app. */
  vapidPublicKey: string;
  /** VAPID_PRIVATE_KEY (or VAPID_PRIVATE_KEY_FILE, a file holding it): signs each web push request; never logged. */
  vapidPrivateKey: string;
  /** VAPID_SUBJECT: how a push service reaches the operator ("mailto:ops@example.com" or an https address). */
  vapidSubject: string;
  /** PUSH_TIMEOUT_MS: longest a push service may stay silent on one notice before it is given up. */
  pushTimeoutMs: number;
  /** IDCARD_PROVIDER: "none" recognises nothing (the user types name and number); "sandbox" reads the text a test picture carries; "aliyun" checks the typed name and number with Alibaba Cloud's two-factor identity service. */
  idCardProvider: 'none' | 'sandbox' | 'aliyun';
  /** IDCHECK_TIMEOUT_MS: how long one identity check may take before the operator is left to decide. */
  idCheckTimeoutMs: number;
  /** REALNAME_REVIEW: "manual" (the operator decides, seeing the identity check's answer) or "auto" (a match approves, a mismatch refuses). */
  realnameReview: 'manual' | 'auto';
  /** SANDBOX_SECRET: signs sandbox codes and order strings. */
  sandboxSecret: string;
  /** TRUST_PROXY: take the client address from X-Forwarded-For (behind a load balancer). */
  trustProxy: boolean;
  /** APP_DIST: built app served at "/"; empty disables serving it. */
  appDist: string;
  /** CONSOLE_DIST: built operator console served at "/console/"; empty disables serving it. */
  consoleDist: string;
  /** LOG_LEVEL: pino log level. */
  logLevel: string;
  /** PASSWORD_HASH_CONCURRENCY: password hashes at once per server process; further ones wait their turn. */
  passwordHashConcurrency: number;
  /** PASSWORD_HASH_WAIT_MS: how long a password check may wait for a hashing slot (or for the account's tries in flight) before 429. */
  passwordHashWaitMs: number;
  /** CONSOLE_SESSION_IDLE_MINUTES: minutes an operator console session may sit unused before it ends. */
  consoleSessionIdleMinutes: number;
  /** LOGIN_FAILURES_PER_ADDRESS: failed logins one client address may make in 15 minutes. */
  loginFailuresPerAddress: number;
  /** VISITORS_PER_ADDRESS: visitor accounts one client address may make in an hour. */
  visitorsPerAddress: number;
  /** GUEST_READS_PER_ADDRESS: order lists one client address may read without a login in 10 minutes. */
  guestReadsPerAddress: number;
  /** SETTLEMENT_REVIEW: "manual" (the operator approves each settlement) or "auto" (approved as soon as it is paid). */
  settlementReview: 'manual' | 'auto';
  /** SETTLEMENT_FEE_RATE: the platform's fee on approved wages in per cent (e.g. "1"), kept as hundredths of a per cent; members pay none. */
  settlementFeeBasisPoints: number;
  /** LATE_CANCEL_HOURS: a release by the employer this close to the set start, or after it, pays the worker a share. */
  lateCancelHours: number;
  /** LATE_CANCEL_SHARE: that share of one day's pay, in per cent (e.g. "50"), kept as hundredths of a per cent. */
  lateCancelShareBasisPoints: number;
  /** OFFER_MINUTES: how long a freed place offered to the first on the waiting list stays theirs. */
  offerMinutes: number;
  /** SETTLEMENT_AUTO_DAYS: days after a worker's last unsettled day the platform settles it itself; 0 turns it off. */
  settlementAutoDays: number;
  /** CONFIRM_HOURS: hours before a set start an unconfirmed hired worker is reported to the employer. */
  confirmHours: number;
  /** CLOCK_IN_EARLY_MINUTES: how long before a period starts its clock-in is accepted. */
  clockInEarlyMinutes: number;
  /** CLOCK_OUT_LATE_MINUTES: how long after a period ends its clock-out is accepted. */
  clockOutLateMinutes: number;
  /** TEST_CLOCK: development only; the server's clock can be set through /sandbox/clock. */
  testClock: boolean;
  /** WITHDRAWAL_FEE_RATE: fee of a withdrawal in per cent of its amount (e.g. "0.6"), kept as hundredths of a per cent. */
  withdrawalFeeBasisPoints: number;
  /** WITHDRAWAL_LIMIT: most yuan one withdrawal may take, kept in fen. */
  withdrawalLimitFen: number;
  /** WITHDRAWALS_PER_DAY: withdrawal requests one user may make in a calendar day. */
  withdrawalsPerDay: number;
  /** PAYOUT_CHECKS: 2, a withdrawal's payout is confirmed by someone other than its approver; 1, one person may do both. */
  payoutChecks: 1 | 2;
  /** STORAGE: "disk" keeps pictures in DATA_DIR (one server); "s3" in a bucket every server shares. */
  storage: 'disk' | 's3';
  /** S3_ENDPOINT: address of an S3-compatible store ("https://oss.example.com"); empty for AWS's own. */
  s3Endpoint: string;
  /** S3_BUCKET: the bucket the pictures are kept in; it stays private. */
  s3Bucket: string;
  /** S3_REGION: the store's region. */
  s3Region: string;
  /** S3_ACCESS_KEY_ID: the store's access key. */
  s3AccessKeyId: string;
  /** S3_SECRET_ACCESS_KEY: its secret. */
  s3SecretAccessKey: string;
  /** S3_FORCE_PATH_STYLE: bucket in the path ("/bucket/key"), as S3-compatible stores expect; "0" for bucket host names. */
  s3ForcePathStyle: boolean;
  /** SMS_PER_ADDRESS_PER_HOUR: codes one client address may ask for in an hour, whatever the phones. */
  smsPerAddressPerHour: number;
  /** COMPLAINTS_PER_DAY: complaints about users and orders one user may file in a calendar day. */
  complaintsPerDay: number;
  /** DATABASE_POOL_MAX: PostgreSQL connections one server process keeps at most. */
  databasePoolMax: number;
  /** HTTP_HEADERS_TIMEOUT: seconds a client has to send a request's headers. */
  httpHeadersTimeoutSeconds: number;
  /** HTTP_REQUEST_TIMEOUT: seconds a client has to send a whole request, body included. */
  httpRequestTimeoutSeconds: number;
  /** HTTP_IDLE_TIMEOUT: seconds a kept-alive connection may sit idle between requests. */
  httpIdleTimeoutSeconds: number;
  /** METRICS_PORT: port of the Prometheus metrics listener; 0 (the default) runs none. */
  metricsPort: number;
  /** METRICS_HOST: address the metrics listener binds to. */
  metricsHost: string;
  /** JOBS_RUNNER: "0" keeps this server from taking due jobs (it only answers requests). */
  jobsRunner: boolean;
  /** JOBS_POLL_MS: how often the runner looks for due jobs. */
  jobsPollMs: number;
  /** JOBS_BATCH: due jobs one server takes at a time. */
  jobsBatch: number;
  /** JOBS_LEASE_SECONDS: how long a taken job stays with its server before another may take it over. */
  jobsLeaseSeconds: number;
  /** JOBS_MAX_TRIES: tries of a failing job before it is left `failed`. */
  jobsMaxTries: number;
  /** JOBS_BACKOFF_SECONDS: wait after a job's first failed try, doubling with each further one. */
  jobsBackoffSeconds: number;
}

export const defaultSandboxSecret = 'tarvola-sandbox-secret';

function int(value: string | undefined, fallback: number, min = 0): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min) throw new Error(`not a whole number of at least ${min}: ${value}`);
  return n;
}

/** A non-negative decimal text with at most two decimals, in hundredths (per cent → basis points, yuan → fen). */
function hundredths(name: string, value: string | undefined, fallback: number, max: number): number {
  if (value === undefined || value === '') return fallback;
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(value);
  const n = m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : NaN;
  if (!Number.isSafeInteger(n) || n > max)
    throw new Error(`${name} is not a number with at most two decimals up to ${max / 100}: ${value}`);
  return n;
}

/** A secret from NAME, or read from the file NAME_FILE names (surrounding white space dropped); never both. */
function secret(env: NodeJS.ProcessEnv, name: string): string {
  const file = env[`${name}_FILE`];
  if (!file) return env[name] || '';
  if (env[name]) throw new Error(`${name} and ${name}_FILE are set both; set one`);
  try {
    return fs.readFileSync(file, 'utf8').trim();
  } catch (error) {
    throw new Error(`${name}_FILE cannot be read: ${(error as NodeJS.ErrnoException).code ?? String(error)}`);
  }
}

function oneOf<T extends string>(name: string, value: string | undefined, allowed: readonly T[]): T {
  const chosen = value || allowed[0];
  if (!(allowed as readonly string[]).includes(chosen)) throw new Error(`unknown ${name}: ${chosen} (one of ${allowed.join(', ')})`);
  return chosen as T;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  const dataDir = path.resolve(env.DATA_DIR || './data');
  return {
    env: oneOf('TARVOLA_ENV', env.TARVOLA_ENV, ['development', 'production'] as const),
    port: int(env.PORT, 8080),
    host: env.HOST || '127.0.0.1',
    dataDir,
    databaseUrl: env.DATABASE_URL || '',
    sqliteFile: env.SQLITE_FILE || path.join(dataDir, 'tarvola.sqlite'),
    databaseConnectTimeoutMs: int(env.DATABASE_CONNECT_TIMEOUT_MS, 1500, 1),
    databaseStatementTimeoutMs: int(env.DATABASE_STATEMENT_TIMEOUT_MS, 15000, 1),
    databaseBusyWaitMs: int(env.DATABASE_BUSY_WAIT_MS, 2000, 0),
    sessionDays: int(env.SESSION_DAYS, 30),
    uploadMaxBytes: int(env.UPLOAD_MAX_BYTES, 10 * 1024 * 1024),
    timeZone: env.TIME_ZONE || 'Asia/Shanghai',
    smsProvider: oneOf('SMS_PROVIDER', env.SMS_PROVIDER, ['dev', 'aliyun', 'tencent'] as const),
    smsSignName: env.SMS_SIGN_NAME || '',
    smsTemplateNewNumber: env.SMS_TEMPLATE_NEW_NUMBER || '',
    smsTemplateAccount: env.SMS_TEMPLATE_ACCOUNT || '',
    smsTimeoutMs: int(env.SMS_TIMEOUT_MS, 5000, 100),
    aliyunAccessKeyId: secret(env, 'ALIYUN_ACCESS_KEY_ID'),
    aliyunAccessKeySecret: secret(env, 'ALIYUN_ACCESS_KEY_SECRET'),
    aliyunRegion: env.ALIYUN_REGION || 'cn-hangzhou',
    aliyunSmsEndpoint: env.ALIYUN_SMS_ENDPOINT || 'https://dysmsapi.aliyuncs.com',
    aliyunIdCheckEndpoint: env.ALIYUN_IDCHECK_ENDPOINT || 'https://cloudauth.aliyuncs.com',
    tencentSecretId: secret(env, 'TENCENT_SECRET_ID'),
    tencentSecretKey: secret(env, 'TENCENT_SECRET_KEY'),
    tencentSmsAppId: env.TENCENT_SMS_APP_ID || '',
    tencentSmsRegion: env.TENCENT_SMS_REGION || 'ap-guangzhou',
    tencentSmsEndpoint: env.TENCENT_SMS_ENDPOINT || 'https://sms.tencentcloudapi.com',
    wechatProvider: oneOf('WECHAT_PROVIDER', env.WECHAT_PROVIDER, ['sandbox', 'off', 'wechat'] as const),
    wechatAppId: env.WECHAT_APP_ID || '',
    wechatAppSecret: secret(env, 'WECHAT_APP_SECRET'),
    wechatOpenAppId: env.WECHAT_OPEN_APP_ID || '',
    wechatOpenAppSecret: secret(env, 'WECHAT_OPEN_APP_SECRET'),
    wechatUseUnionid: env.WECHAT_USE_UNIONID === '1' || env.WECHAT_USE_UNIONID === 'true',
    wechatEndpoint: env.WECHAT_ENDPOINT || 'https://api.weixin.qq.com',
    wechatTimeoutMs: int(env.WECHAT_TIMEOUT_MS, 5000, 100),
    ...paymentSettings(env),
    pushProvider: oneOf('PUSH_PROVIDER', env.PUSH_PROVIDER, ['sandbox', 'off', 'webpush'] as const),
    vapidPublicKey: env.VAPID_PUBLIC_KEY?.trim() || '',
    vapidPrivateKey: secret(env, 'VAPID_PRIVATE_KEY'),
    vapidSubject: env.VAPID_SUBJECT || '',
    pushTimeoutMs: int(env.PUSH_TIMEOUT_MS, 5000, 1),
    idCardProvider: oneOf('IDCARD_PROVIDER', env.IDCARD_PROVIDER, ['none', 'sandbox', 'aliyun'] as const),
    idCheckTimeoutMs: int(env.IDCHECK_TIMEOUT_MS, 5000, 100),
    realnameReview: oneOf('REALNAME_REVIEW', env.REALNAME_REVIEW, ['manual', 'auto'] as const),
    sandboxSecret: env.SANDBOX_SECRET || defaultSandboxSecret,
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    appDist: env.APP_DIST ?? path.resolve('app/dist'),
    consoleDist: env.CONSOLE_DIST ?? path.resolve('console/dist'),
    logLevel: env.LOG_LEVEL || 'info',
    passwordHashConcurrency: int(env.PASSWORD_HASH_CONCURRENCY, 2, 1),
    passwordHashWaitMs: int(env.PASSWORD_HASH_WAIT_MS, 2000),
    consoleSessionIdleMinutes: int(env.CONSOLE_SESSION_IDLE_MINUTES, 480, 1),
    loginFailuresPerAddress: int(env.LOGIN_FAILURES_PER_ADDRESS, 20, 1),
    visitorsPerAddress: int(env.VISITORS_PER_ADDRESS, 10, 1),
    guestReadsPerAddress: int(env.GUEST_READS_PER_ADDRESS, 120, 1),
    settlementReview: oneOf('SETTLEMENT_REVIEW', env.SETTLEMENT_REVIEW, ['manual', 'auto'] as const),
    settlementFeeBasisPoints: hundredths('SETTLEMENT_FEE_RATE', env.SETTLEMENT_FEE_RATE, 1_00, 100_00),
    lateCancelHours: int(env.LATE_CANCEL_HOURS, 12),
    lateCancelShareBasisPoints: hundredths('LATE_CANCEL_SHARE', env.LATE_CANCEL_SHARE, 50_00, 100_00),
    offerMinutes: int(env.OFFER_MINUTES, 60, 1),
    settlementAutoDays: int(env.SETTLEMENT_AUTO_DAYS, 7),
    confirmHours: int(env.CONFIRM_HOURS, 3, 1),
    clockInEarlyMinutes: int(env.CLOCK_IN_EARLY_MINUTES, 60),
    clockOutLateMinutes: int(env.CLOCK_OUT_LATE_MINUTES, 240),
    testClock: env.TEST_CLOCK === '1' || env.TEST_CLOCK === 'true',
    withdrawalFeeBasisPoints: hundredths('WITHDRAWAL_FEE_RATE', env.WITHDRAWAL_FEE_RATE, 60, 100_00),
    withdrawalLimitFen: hundredths('WITHDRAWAL_LIMIT', env.WITHDRAWAL_LIMIT, 5_000_00, 10_000_000_00),
    withdrawalsPerDay: int(env.WITHDRAWALS_PER_DAY, 3, 1),
    payoutChecks: oneOf('PAYOUT_CHECKS', env.PAYOUT_CHECKS, ['2', '1'] as const) === '1' ? 1 : 2,
    storage: oneOf('STORAGE', env.STORAGE, ['disk', 's3'] as const),
    s3Endpoint: env.S3_ENDPOINT || '',
    s3Bucket: env.S3_BUCKET || '',
    s3Region: env.S3_REGION || 'us-east-1',
    s3AccessKeyId: env.S3_ACCESS_KEY_ID || '',
    s3SecretAccessKey: env.S3_SECRET_ACCESS_KEY || '',
    s3ForcePathStyle: env.S3_FORCE_PATH_STYLE !== '0' && env.S3_FORCE_PATH_STYLE !== 'false',
    smsPerAddressPerHour: int(env.SMS_PER_ADDRESS_PER_HOUR, 30, 1),
    complaintsPerDay: int(env.COMPLAINTS_PER_DAY, 10, 1),
    databasePoolMax: int(env.DATABASE_POOL_MAX, 10, 1),
    ...httpTimeouts(env),
    metricsPort: int(env.METRICS_PORT, 0),
    metricsHost: env.METRICS_HOST || '127.0.0.1',
    jobsRunner: env.JOBS_RUNNER !== '0' && env.JOBS_RUNNER !== 'false',
    jobsPollMs: int(env.JOBS_POLL_MS, 5000, 100),
    jobsBatch: int(env.JOBS_BATCH, 50, 1),
    jobsLeaseSeconds: int(env.JOBS_LEASE_SECONDS, 300, 1),
    jobsMaxTries: int(env.JOBS_MAX_TRIES, 5, 1),
    jobsBackoffSeconds: int(env.JOBS_BACKOFF_SECONDS, 60, 1),
    ...overrides,
  };
}

/** Real payment services PAYMENT_PROVIDER may name. */
export const paymentServiceNames = ['wechatpay', 'alipay'] as const;
export type PaymentServiceName = (typeof paymentServiceNames)[number];

function paymentSettings(env: NodeJS.ProcessEnv) {
  const names = (env.PAYMENT_PROVIDER || 'sandbox').split(',').map((n) => n.trim());
  const single = names.length === 1 && (names[0] === 'sandbox' || names[0] === 'off') ? (names[0] as 'sandbox' | 'off') : null;
  const services = single ? [] : names.map((n) => oneOf('PAYMENT_PROVIDER', n, paymentServiceNames));
  return {
    paymentProvider: single ?? ('services' as const),
    paymentServices: [...new Set(services)],
    wechatPayMchId: env.WECHATPAY_MCH_ID || '',
    wechatPayAppId: env.WECHATPAY_APP_ID || '',
    wechatPaySerialNo: env.WECHATPAY_SERIAL_NO || '',
    wechatPayPrivateKey: secret(env, 'WECHATPAY_PRIVATE_KEY'),
    wechatPayApiV3Key: secret(env, 'WECHATPAY_API_V3_KEY'),
    wechatPayPublicKey: secret(env, 'WECHATPAY_PUBLIC_KEY'),
    wechatPayPublicKeyId: env.WECHATPAY_PUBLIC_KEY_ID || '',
    wechatPayPlatformCert: secret(env, 'WECHATPAY_PLATFORM_CERT'),
    wechatPayNotifyUrl: env.WECHATPAY_NOTIFY_URL || '',
    wechatPayBaseUrl: env.WECHATPAY_BASE_URL || 'https://api.mch.weixin.qq.com',
    wechatPayTimeoutMs: int(env.WECHATPAY_TIMEOUT_MS, 5000, 100),
    alipayAppId: env.ALIPAY_APP_ID || '',
    alipayPrivateKey: secret(env, 'ALIPAY_PRIVATE_KEY'),
    alipayPublicKey: secret(env, 'ALIPAY_PUBLIC_KEY'),
    alipayNotifyUrl: env.ALIPAY_NOTIFY_URL || '',
    alipayReturnUrl: env.ALIPAY_RETURN_URL || '',
    alipayGateway: env.ALIPAY_GATEWAY || 'https://openapi.alipay.com/gateway.do',
    alipayTimeoutMs: int(env.ALIPAY_TIMEOUT_MS, 5000, 100),
  };
}

function httpTimeouts(env: NodeJS.ProcessEnv) {
  const headers = int(env.HTTP_HEADERS_TIMEOUT, 10, 1);
  const request = int(env.HTTP_REQUEST_TIMEOUT, 60, 1);
  // The request's bound includes its headers; a longer header bound would never be reached.
  if (headers > request) throw new Error(`HTTP_HEADERS_TIMEOUT (${headers}) is longer than HTTP_REQUEST_TIMEOUT (${request})`);
  return {
    httpHeadersTimeoutSeconds: headers,
    httpRequestTimeoutSeconds: request,
    httpIdleTimeoutSeconds: int(env.HTTP_IDLE_TIMEOUT, 10, 1),
  };
}

/** A setting that keeps a configuration from serving real users, and what to do about it. */
export interface SandboxSetting {
  name: string;
  problem: string;
}

/** Production refuses to start while any of these remains; development runs with them and says so. */
export function sandboxSettings(config: Config): SandboxSetting[] {
  const found: SandboxSetting[] = [];
  if (config.smsProvider === 'dev') {
    found.push({
      name: 'SMS_PROVIDER',
      problem:
        'SMS_PROVIDER is "dev": codes go to the outbox file and no message is sent; set SMS_PROVIDER=aliyun or tencent with its settings',
    });
  }
  if (config.wechatProvider === 'sandbox') {
    found.push({
      name: 'WECHAT_PROVIDER',
      problem:
        'WECHAT_PROVIDER is "sandbox": anyone can log in as a sandbox identity; set WECHAT_PROVIDER=wechat with its settings, or off',
    });
  }
  if (config.paymentProvider === 'sandbox') {
    found.push({
      name: 'PAYMENT_PROVIDER',
      problem: 'PAYMENT_PROVIDER is "sandbox": payments are confirmed without money; set PAYMENT_PROVIDER=off (or a real payment service)',
    });
  }
  if (config.testClock) {
    found.push({
      name: 'TEST_CLOCK',
      problem: "TEST_CLOCK is on: anyone can set the server's clock and so the recorded clock-in times; leave TEST_CLOCK unset",
    });
  }
  if (config.idCardProvider === 'sandbox') {
    found.push({
      name: 'IDCARD_PROVIDER',
      problem:
        'IDCARD_PROVIDER is "sandbox": card text is read from test pictures; set IDCARD_PROVIDER=none (or a real recognition service)',
    });
  }
  if (config.pushProvider === 'sandbox') {
    found.push({
      name: 'PUSH_PROVIDER',
      problem:
        'PUSH_PROVIDER is "sandbox": push notices stay in the development outbox; set PUSH_PROVIDER=webpush with its settings, or off',
    });
  }
  if (config.sandboxSecret === defaultSandboxSecret) {
    found.push({
      name: 'SANDBOX_SECRET',
      problem: 'SANDBOX_SECRET is the published default; set SANDBOX_SECRET to a long random text of your own',
    });
  }
  return found;
}

/** Production with any sandbox setting left is a mistake that would let anyone in or book unpaid money. */
export function refuseSandboxInProduction(config: Config): void {
  if (config.env !== 'production') return;
  const found = sandboxSettings(config);
  if (found.length)
    throw new Error(`TARVOLA_ENV=production does not start with sandbox settings:\n${found.map((f) => `  - ${f.problem}`).join('\n')}`);
}

/**
 * What keeps the picture storage settings from working, as one message per problem. Production names
 * its key outright rather than fall back on whatever credentials the machine happens to carry.
 */
export function storageProblems(config: Config): string[] {
  if (config.storage !== 's3') return [];
  const found: string[] = [];
  if (!config.s3Bucket) found.push('STORAGE=s3 needs S3_BUCKET, the bucket the pictures are kept in');
  if (config.s3Endpoint && !/^https?:\/\/[^/\s]+/.test(config.s3Endpoint))
    found.push(`S3_ENDPOINT is not an http(s) address: ${config.s3Endpoint}`);
  if (Boolean(config.s3AccessKeyId) !== Boolean(config.s3SecretAccessKey))
    found.push('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY are set together or not at all');
  else if (config.env === 'production' && !config.s3AccessKeyId)
    found.push('TARVOLA_ENV=production with STORAGE=s3 needs S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY');
  return found;
}

/** An http(s) address with nothing after the host, as the providers' endpoint settings take. */
const endpointPattern = /^https?:\/\/[^/\s]+\/?$/;

/** What keeps the chosen SMS service and identity check from working, as one message per problem. */
export function providerProblems(config: Config): string[] {
  const found: string[] = [];
  const need = (setting: string, value: string, why: string) => {
    if (!value) found.push(`${why} needs ${setting}`);
  };
  const endpoint = (setting: string, value: string) => {
    if (!endpointPattern.test(value)) found.push(`${setting} is not an http(s) address of a host: ${value}`);
  };
  const usesAliyun = config.smsProvider === 'aliyun' || config.idCardProvider === 'aliyun';
  if (usesAliyun) {
    const why = config.smsProvider === 'aliyun' ? 'SMS_PROVIDER=aliyun' : 'IDCARD_PROVIDER=aliyun';
    need('ALIYUN_ACCESS_KEY_ID', config.aliyunAccessKeyId, why);
    need('ALIYUN_ACCESS_KEY_SECRET', config.aliyunAccessKeySecret, why);
  }
  if (config.smsProvider !== 'dev') {
    const why = `SMS_PROVIDER=${config.smsProvider}`;
    need('SMS_SIGN_NAME', config.smsSignName, why);
    need('SMS_TEMPLATE_NEW_NUMBER', config.smsTemplateNewNumber, why);
    need('SMS_TEMPLATE_ACCOUNT', config.smsTemplateAccount, why);
  }
  if (config.smsProvider === 'aliyun') endpoint('ALIYUN_SMS_ENDPOINT', config.aliyunSmsEndpoint);
  if (config.smsProvider === 'tencent') {
    need('TENCENT_SECRET_ID', config.tencentSecretId, 'SMS_PROVIDER=tencent');
    need('TENCENT_SECRET_KEY', config.tencentSecretKey, 'SMS_PROVIDER=tencent');
    need('TENCENT_SMS_APP_ID', config.tencentSmsAppId, 'SMS_PROVIDER=tencent');
    endpoint('TENCENT_SMS_ENDPOINT', config.tencentSmsEndpoint);
  }
  if (config.idCardProvider === 'aliyun') endpoint('ALIYUN_IDCHECK_ENDPOINT', config.aliyunIdCheckEndpoint);
  if (config.paymentServices.includes('wechatpay')) found.push(...wechatPayProblems(config));
  if (config.wechatProvider === 'wechat') {
    need('WECHAT_APP_ID', config.wechatAppId, 'WECHAT_PROVIDER=wechat');
    need('WECHAT_APP_SECRET', config.wechatAppSecret, 'WECHAT_PROVIDER=wechat');
    if (config.wechatOpenAppId) {
      need('WECHAT_OPEN_APP_SECRET', config.wechatOpenAppSecret, 'WECHAT_OPEN_APP_ID');
      // Each application gives the same person another open id: only the union id keeps them one account.
      if (!config.wechatUseUnionid)
        found.push('WECHAT_OPEN_APP_ID needs WECHAT_USE_UNIONID=1, or each person gets an account per application');
    }
    endpoint('WECHAT_ENDPOINT', config.wechatEndpoint);
  }
  if (config.paymentServices.includes('alipay')) found.push(...alipayProblems(config));
  return found;
}

/** What keeps PUSH_PROVIDER=webpush from signing its requests, one message per problem; no key is shown. */
export function webPushProblems(config: Config): string[] {
  if (config.pushProvider !== 'webpush') return [];
  const found: string[] = [];
  if (!config.vapidPublicKey || !config.vapidPrivateKey)
    found.push(
      'PUSH_PROVIDER=webpush needs VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY (or VAPID_PRIVATE_KEY_FILE); make them with "npx web-push generate-vapid-keys"',
    );
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(config.vapidSubject))
    found.push('PUSH_PROVIDER=webpush needs VAPID_SUBJECT, the operator\'s "mailto:" or https address the push services may write to');
  return found;
}

/** The one line a development server prints at start. */
export function developmentBanner(config: Config): string {
  const names = sandboxSettings(config).map((f) => f.name);
  return names.length
    ? `DEVELOPMENT MODE with sandbox settings (${names.join(', ')}): not for real users; see "Running in production" in README.md`
    : 'DEVELOPMENT MODE: set TARVOLA_ENV=production for real users';
}

/** What keeps WeChat Pay from working: a missing setting, a key that does not parse, an address that is not one. */
function wechatPayProblems(config: Config): string[] {
  const found: string[] = [];
  const why = 'PAYMENT_PROVIDER=wechatpay';
  const settings: [string, string][] = [
    ['WECHATPAY_MCH_ID', config.wechatPayMchId],
    ['WECHATPAY_APP_ID', config.wechatPayAppId],
    ['WECHATPAY_SERIAL_NO', config.wechatPaySerialNo],
    ['WECHATPAY_PRIVATE_KEY', config.wechatPayPrivateKey],
    ['WECHATPAY_API_V3_KEY', config.wechatPayApiV3Key],
    ['WECHATPAY_PUBLIC_KEY', config.wechatPayPublicKey],
    ['WECHATPAY_PUBLIC_KEY_ID', config.wechatPayPublicKeyId],
    ['WECHATPAY_NOTIFY_URL', config.wechatPayNotifyUrl],
  ];
  for (const [name, value] of settings) if (!value) found.push(`${why} needs ${name}`);
  const parses = (name: string, value: string, parse: (pem: string) => unknown) => {
    if (!value) return;
    try {
      parse(value);
    } catch {
      found.push(`${name} is not a PEM key or certificate that parses`);
    }
  };
  parses('WECHATPAY_PRIVATE_KEY', config.wechatPayPrivateKey, crypto.createPrivateKey);
  parses('WECHATPAY_PUBLIC_KEY', config.wechatPayPublicKey, crypto.createPublicKey);
  parses('WECHATPAY_PLATFORM_CERT', config.wechatPayPlatformCert, (pem) => new crypto.X509Certificate(pem));
  if (config.wechatPayApiV3Key && Buffer.byteLength(config.wechatPayApiV3Key) !== 32)
    found.push('WECHATPAY_API_V3_KEY is not 32 characters');
  if (config.wechatPayNotifyUrl && !/^https:\/\/[^/\s]+\/\S*$/.test(config.wechatPayNotifyUrl) && config.env === 'production')
    found.push(`WECHATPAY_NOTIFY_URL is not an https address: ${config.wechatPayNotifyUrl}`);
  if (!endpointPattern.test(config.wechatPayBaseUrl))
    found.push(`WECHATPAY_BASE_URL is not an http(s) address of a host: ${config.wechatPayBaseUrl}`);
  return found;
}

/**
 * An RSA key as Alipay's key tool hands it out (bare base64 of PKCS#8 / PKCS#1 or SPKI) or as PEM.
 * Throws when it is none of these.
 */
export function readRsaKey(text: string, kind: 'private' | 'public'): crypto.KeyObject {
  const key = parse(text, kind);
  if (key.asymmetricKeyType !== 'rsa') throw new Error(`not an RSA ${kind} key`);
  return key;
}

function parse(text: string, kind: 'private' | 'public'): crypto.KeyObject {
  const trimmed = text.trim();
  if (trimmed.startsWith('-----BEGIN')) return kind === 'private' ? crypto.createPrivateKey(trimmed) : crypto.createPublicKey(trimmed);
  if (!/^[A-Za-z0-9+/=\s]+$/.test(trimmed)) throw new Error(`not an RSA ${kind} key`);
  const der = Buffer.from(trimmed.replace(/\s+/g, ''), 'base64');
  if (kind === 'public') return crypto.createPublicKey({ key: der, format: 'der', type: 'spki' });
  try {
    return crypto.createPrivateKey({ key: der, format: 'der', type: 'pkcs8' });
  } catch {
    return crypto.createPrivateKey({ key: der, format: 'der', type: 'pkcs1' });
  }
}

/** What keeps Alipay from working: a missing setting, a key that does not parse, an address that is not one. */
function alipayProblems(config: Config): string[] {
  const found: string[] = [];
  const settings: [string, string][] = [
    ['ALIPAY_APP_ID', config.alipayAppId],
    ['ALIPAY_PRIVATE_KEY', config.alipayPrivateKey],
    ['ALIPAY_PUBLIC_KEY', config.alipayPublicKey],
    ['ALIPAY_NOTIFY_URL', config.alipayNotifyUrl],
  ];
  for (const [name, value] of settings) if (!value) found.push(`PAYMENT_PROVIDER=alipay needs ${name}`);
  const parses = (name: string, value: string, kind: 'private' | 'public') => {
    if (!value) return;
    try {
      readRsaKey(value, kind);
    } catch {
      found.push(`${name} is not an RSA ${kind} key that parses`);
    }
  };
  parses('ALIPAY_PRIVATE_KEY', config.alipayPrivateKey, 'private');
  parses('ALIPAY_PUBLIC_KEY', config.alipayPublicKey, 'public');
  const https = /^https:\/\/[^/\s]+\/\S*$/;
  if (config.env === 'production') {
    if (config.alipayNotifyUrl && !https.test(config.alipayNotifyUrl))
      found.push(`ALIPAY_NOTIFY_URL is not an https address: ${config.alipayNotifyUrl}`);
    if (config.alipayReturnUrl && !https.test(config.alipayReturnUrl))
      found.push(`ALIPAY_RETURN_URL is not an https address: ${config.alipayReturnUrl}`);
  }
  if (!/^https?:\/\/[^/\s]+\/\S*$/.test(config.alipayGateway))
    found.push(`ALIPAY_GATEWAY is not an http(s) address of a host: ${config.alipayGateway}`);
  return found;
}
