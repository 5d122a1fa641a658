/*
 * Starts the server in order: settings, app, listening socket, then signal handlers; a failure in
 * the first three ends the process with status 1.
 */
import { buildApp, type TarvolaApp } from './app.js';
import { developmentBanner, loadConfig, type Config } from './config.js';

let config: Config;
let app: TarvolaApp;
try {
  config = loadConfig();
  app = await buildApp(config);
} catch (error) {
  // A setting that keeps the server from starting: say which, without a stack.
  console.error(`tarvola: ${(error as Error).message}`);
  process.exit(1);
}
try {
  await app.listen({ port: config.port, host: config.host });
} catch (error) {
  app.log.error(error);
  process.exit(1);
}
if (config.env === 'development') app.log.warn(developmentBanner(config));
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // The exit waits until close() resolves; `once` drops this handler after its first signal.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
