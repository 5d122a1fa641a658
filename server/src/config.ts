import path from 'node:path';

/** Every setting of the platform server: environment variable, default, meaning. */
export interface Config {
  /** PORT: port to listen on. */
  port: number;
  /** HOST: address to listen on. */
  host: string;
  /** DATA_DIR: the SQLite file, the uploads and the dev SMS outbox live here. */
  dataDir: string;
  /** DATABASE_URL: PostgreSQL connection string; empty means embedded SQLite in DATA_DIR. */
  databaseUrl: string;
  /** SQLITE_FILE: overrides the SQLite file; ":memory:" for throwaway databases. */
  sqliteFile: string;
  /** SESSION_DAYS: how long a login token lives. */
  sessionDays: number;
  /** UPLOAD_MAX_BYTES: largest picture accepted by the upload endpoints. */
  uploadMaxBytes: number;
  /** TIME_ZONE: zone in which times are shown in replies. */
  timeZone: string;
  /** SMS_PROVIDER: "dev" writes codes to DATA_DIR/sms-outbox.jsonl and the log. */
  smsProvider: 'dev';
  /** WECHAT_PROVIDER: "sandbox" accepts codes issued by the built-in sandbox identities. */
  wechatProvider: 'sandbox' | 'off';
  /** PAYMENT_PROVIDER: "sandbox" signs WeChat Pay / Alipay order strings the app's sandbox cashier confirms; "off" offers only the wallet. */
  paymentProvider: 'sandbox' | 'off';
  /** SANDBOX_SECRET: signs sandbox codes and order strings. */
  sandboxSecret: string;
  /** TRUST_PROXY: take the client address from X-Forwarded-For (behind a load balancer). */
  trustProxy: boolean;
  /** APP_DIST: built app served at "/"; empty disables serving it. */
  appDist: string;
  /** LOG_LEVEL: pino log level. */
  logLevel: string;
}

const defaultSandboxSecret = 'tarvola-sandbox-secret';

function int(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`not a whole number: ${value}`);
  return n;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  const dataDir = path.resolve(env.DATA_DIR || './data');
  const wechat = env.WECHAT_PROVIDER || 'sandbox';
  if (wechat !== 'sandbox' && wechat !== 'off') throw new Error(`unknown WECHAT_PROVIDER: ${wechat}`);
  const payment = env.PAYMENT_PROVIDER || 'sandbox';
  if (payment !== 'sandbox' && payment !== 'off') throw new Error(`unknown PAYMENT_PROVIDER: ${payment}`);
  return {
    port: int(env.PORT, 8080),
    host: env.HOST || '127.0.0.1',
    dataDir,
    databaseUrl: env.DATABASE_URL || '',
    sqliteFile: env.SQLITE_FILE || path.join(dataDir, 'tarvola.sqlite'),
    sessionDays: int(env.SESSION_DAYS, 30),
    uploadMaxBytes: int(env.UPLOAD_MAX_BYTES, 10 * 1024 * 1024),
    timeZone: env.TIME_ZONE || 'Asia/Shanghai',
    smsProvider: 'dev',
    wechatProvider: wechat,
    paymentProvider: payment,
    sandboxSecret: env.SANDBOX_SECRET || defaultSandboxSecret,
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    appDist: env.APP_DIST ?? path.resolve('app/dist'),
    logLevel: env.LOG_LEVEL || 'info',
    ...overrides,
  };
}
