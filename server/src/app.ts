import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import Fastify, { LogController, type FastifyInstance, type RouteOptions } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { systemClock, type Clock } from './clock.js';
import { registerConsole } from './console/index.js';
import { DatabaseClock, postgresClockMaxAgeMs } from './db/clock.js';
import { refuseSandboxInProduction, type Config } from './config.js';
import type { Ctx, Providers } from './context.js';
import { openDb, type Db } from './db/index.js';
import { migrate } from './db/migrations/index.js';
import { PasswordHashing } from './features/accounts/passwords.js';
import { registerAccountRoutes } from './features/accounts/routes.js';
import { registerAttendanceRoutes } from './features/attendance/routes.js';
import { registerCardRoutes } from './features/cards/routes.js';
import { registerEvaluationRoutes } from './features/evaluations/routes.js';
import { registerFavouriteRoutes } from './features/favourites/routes.js';
import { registerFeedbackRoutes } from './features/feedback/routes.js';
import { registerFileRoutes } from './features/files/routes.js';
import { registerPictureReads } from './features/files/serve.js';
import { registerForemanRoutes } from './features/foremen/routes.js';
import { registerHandbookRoutes } from './features/handbook/routes.js';
import { registerHiringJobs } from './features/hiring/jobs.js';
import { registerHiringRoutes } from './features/hiring/routes.js';
import { registerInformationRoutes } from './features/information/routes.js';
import { registerMessageRoutes } from './features/messages/routes.js';
import { registerNearbyRoutes } from './features/nearby/routes.js';
import { registerOrderRoutes } from './features/orders/routes.js';
import { registerPaymentRoutes } from './features/payments/routes.js';
import { registerPushRoutes } from './features/push/routes.js';
import { registerProfileRoutes } from './features/profile/routes.js';
import { registerProjectRoutes } from './features/projects/routes.js';
import { registerRealNameRoutes } from './features/realname/routes.js';
import { registerReceiptRoutes } from './features/receipts/routes.js';
import { registerReportRoutes } from './features/reports/routes.js';
import { registerSandboxRoutes } from './features/sandbox/routes.js';
import { registerConfirmationJobs } from './features/confirmations/jobs.js';
import { registerSettlementJobs } from './features/settlements/auto.js';
import { registerSettlementRoutes } from './features/settlements/routes.js';
import { registerTeamRoutes } from './features/teams/routes.js';
import { registerVersionRoutes } from './features/versions/routes.js';
import { registerWorkBookRoutes } from './features/workbook/routes.js';
import { recordServedRoutes, registerApiDocument } from './http/apiDocument.js';
import { registerAppFiles, registerCompression, registerConsoleFiles } from './http/delivery.js';
import { registerWalletRoutes } from './features/wallet/routes.js';
import { installErrorHandling } from './http/errors.js';
import { devLogStream } from './log/devLines.js';
import { echoRequestIds, requestIdOf, requestLogger } from './log/requestId.js';
import { countRequests } from './metrics/requests.js';
import { registerHealthRoutes } from './features/health/routes.js';
import { startJobRunner } from './features/jobs/timer.js';
import { registerWechatPayNotify } from './features/payments/wechatpay.js';
import { registerAlipayNotify } from './features/payments/alipay.js';
import { createProviders } from './providers/index.js';

export interface BuildOptions {
  /**
   * Takes precedence over the configuration's test clock.
   */
  clock?: Clock;
  /**
   * Replaces single providers; those left out are still created from the configuration.
   */
  providers?: Partial<Providers>;
  /** PostgreSQL schema to work in; tests give each app its own. */
  pgSchema?: string;
  /** Pino logger options; false silences the log (tests). */
  logger?: boolean | object;
  /** Told of every route as it is registered (tests that reach every endpoint). */
  onRoute?: (route: RouteOptions) => void;
}

/**
 * Tells TypeScript about the property that buildApp adds with decorate; the name and type here
 * must match that call.
 */
declare module 'fastify' {
  interface FastifyInstance {
    ctx: Ctx;
  }
}

export type TarvolaApp = FastifyInstance;

/** Each request first takes up the development clock's offset as the database holds it. */
async function followDatabaseClock(app: FastifyInstance, clock: DatabaseClock): Promise<void> {
  await clock.refresh();
  app.addHook('onRequest', (req, _reply, done) => {
    const pending = clock.follow();
    if (!pending) return done();
    pending.then(
      () => done(),
      (error: unknown) => {
        // The request's own work meets the same database and answers for it; the clock runs on as it was.
        req.log.debug({ err: error }, 'development clock not read');
        done();
      },
    );
  });
}

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<TarvolaApp> {
  refuseSandboxInProduction(config);
  const app = Fastify({
    logger:
      options.logger === false
        ? false
        : {
            level: config.logLevel,
            redact: ['req.headers.authorization'],
            ...(config.env === 'development' ? { stream: devLogStream(process.stdout) } : {}),
            ...(typeof options.logger === 'object' ? options.logger : {}),
          },
    trustProxy: config.trustProxy,
    bodyLimit: 1024 * 1024,
    logController: new LogController({ disableRequestLogging: config.logLevel !== 'debug' }),
    genReqId: requestIdOf,
    childLoggerFactory: requestLogger,
    // Slow clients: headers, the whole request and an idle kept-alive connection each have a bound.
    http: { headersTimeout: config.httpHeadersTimeoutSeconds * 1000, connectionsCheckingInterval: 1000 },
    requestTimeout: config.httpRequestTimeoutSeconds * 1000,
    keepAliveTimeout: config.httpIdleTimeoutSeconds * 1000,
  });
  echoRequestIds(app);
  if (config.metricsPort) countRequests(app);

  const db: Db = openDb({
    databaseUrl: config.databaseUrl,
    sqliteFile: config.sqliteFile,
    pgSchema: options.pgSchema,
    connectTimeoutMs: config.databaseConnectTimeoutMs,
    statementTimeoutMs: config.databaseStatementTimeoutMs,
    busyWaitMs: config.databaseBusyWaitMs,
    onConnectionLost: (error) => app.log.warn({ err: error }, 'database connection lost; the pool opens new ones when asked'),
    poolMax: config.databasePoolMax,
  });
  app.addHook('onClose', () => db.close());
  try {
    await migrate(db.db, db.dialect);
  } catch (error) {
    await db.close();
    throw error;
  }

  const clock =
    options.clock ?? (config.testClock ? new DatabaseClock(db.db, db.dialect === 'postgres' ? postgresClockMaxAgeMs : 0) : systemClock);
  if (clock instanceof DatabaseClock) await followDatabaseClock(app, clock);
  let providers: Providers;
  try {
    // Settings that cannot work (an incomplete bucket) stop the start here, with the database closed again.
    providers = { ...createProviders(config, app.log, clock, db.db), ...options.providers };
  } catch (error) {
    await db.close();
    throw error;
  }
  const hashing = new PasswordHashing(config.passwordHashConcurrency, config.passwordHashWaitMs);
  const ctx: Ctx = { config, db: db.db, dialect: db.dialect, clock, providers, log: app.log, hashing };
  app.decorate('ctx', ctx);

  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  installErrorHandling(app);
  await app.register(formbody);

  registerPictureReads(app, ctx);
  // After the pictures, which keep their own headers; before every other route.
  await registerCompression(app);
  if (config.appDist && fs.existsSync(path.join(config.appDist, 'index.html'))) await registerAppFiles(app, config.appDist);
  if (config.consoleDist && fs.existsSync(path.join(config.consoleDist, 'index.html'))) await registerConsoleFiles(app, config.consoleDist);

  // Probes for the balancer and the operator: outside the app's API and its document.
  registerHealthRoutes(app, ctx);
  // The payment services' notifications speak their own protocols, not the app's API.
  await registerWechatPayNotify(app, ctx);
  await registerAlipayNotify(app, ctx);
  const served = recordServedRoutes(app);
  registerVersionRoutes(app, ctx);
  registerAccountRoutes(app, ctx);
  registerMessageRoutes(app, ctx);
  registerPushRoutes(app, ctx);
  registerOrderRoutes(app, ctx);
  registerNearbyRoutes(app, ctx);
  registerPaymentRoutes(app, ctx);
  registerProjectRoutes(app, ctx);
  registerHiringRoutes(app, ctx);
  registerAttendanceRoutes(app, ctx);
  registerSettlementRoutes(app, ctx);
  registerWorkBookRoutes(app, ctx);
  registerReceiptRoutes(app, ctx);
  registerReportRoutes(app, ctx);
  registerFavouriteRoutes(app, ctx);
  registerInformationRoutes(app, ctx);
  registerFeedbackRoutes(app, ctx);
  registerForemanRoutes(app, ctx);
  registerHandbookRoutes(app, ctx);
  registerProfileRoutes(app, ctx);
  registerCardRoutes(app, ctx);
  registerRealNameRoutes(app, ctx);
  registerWalletRoutes(app, ctx);
  registerTeamRoutes(app, ctx);
  registerEvaluationRoutes(app, ctx);
  // Multipart parsing adds hooks to every request of its scope; keep it to the upload endpoints.
  await app.register(async (uploads) => {
    await uploads.register(multipart, { limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 20, fieldSize: 1024 } });
    registerFileRoutes(uploads, ctx);
  });
  registerSandboxRoutes(app, ctx);
  registerApiDocument(app, ctx, served);
  // The operator console's API: its own JSON replies and session, outside the app's API document.
  await registerConsole(app, ctx);

  registerHiringJobs();
  // Every kind of due job this server can run; the runner takes only these.
  registerSettlementJobs();
  registerConfirmationJobs();
  if (config.jobsRunner) {
    const runner = startJobRunner(ctx);
    // Before the database closes (onClose): the drain lets the job in hand finish.
    app.addHook('preClose', () => runner.stop());
  }
  return app;
}
