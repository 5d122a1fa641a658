/*
 * Starts the server in order: settings, app, public listener, optional metrics listener, ready
 * message, signal handling. A failure in the first four steps ends the process with exit code 1.
 */
import { buildApp, type TarvolaApp } from './app.js';
import { developmentBanner, loadConfig, type Config } from './config.js';
import { startMetricsListener, type MetricsListener } from './metrics/listener.js';
import { exitOnSignals } from './shutdown.js';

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
/**
 * Stays null when no metrics port is set, so shutdown gets an empty list.
 */
let metrics: MetricsListener | null = null;
try {
  await app.listen({ port: config.port, host: config.host });
  if (config.metricsPort) {
    metrics = await startMetricsListener(config.metricsHost, config.metricsPort);
    app.log.info(`metrics at http://${config.metricsHost}:${metrics.port}/metrics`);
  }
} catch (error) {
  // The app exists by now, so its logger can report the failure.
  app.log.error(error);
  process.exit(1);
}
const address = app.server.address();
/**
 * The bound port can differ from the setting: port 0 lets the system choose one.
 */
const port = typeof address === 'object' && address ? address.port : config.port;
const ready = `Tarvola is ready: open http://${config.host}:${port} in a phone-sized window`;
if (config.env === 'development') {
  app.log.warn(developmentBanner(config));
  console.log(ready);
} else {
  app.log.info(ready);
}
exitOnSignals(app, metrics ? [metrics] : []);
