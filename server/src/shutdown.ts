import type { FastifyInstance } from 'fastify';

/** How long requests in flight may take to finish once the server is told to stop. */
export const drainGraceMs = 10_000;

export interface Closable {
  close(): Promise<void>;
}

/**
 * Stops taking connections and due jobs, lets the requests and the job in flight finish, then closes
 * the database pool (the app's onClose) and the rest. Connections still busy after the grace are cut so that the stop ends;
 * answers whether everything finished in time.
 */
export async function drain(app: FastifyInstance, others: readonly Closable[] = [], graceMs = drainGraceMs): Promise<boolean> {
  let cut = false;
  // A kept-alive connection whose request finishes during the drain would otherwise sit out its idle bound.
  const idle = setInterval(() => app.server.closeIdleConnections(), 100);
  const deadline = setTimeout(() => {
    cut = true;
    app.log.warn(`requests still running ${graceMs} ms after the stop: closing their connections`);
    app.server.closeAllConnections();
  }, graceMs);
  try {
    await app.close();
    for (const other of others) await other.close();
  } finally {
    clearInterval(idle);
    clearTimeout(deadline);
  }
  return !cut;
}

/**
 * SIGTERM and SIGINT drain the server and exit: 0 when everything finished, 1 otherwise. A signal
 * can arrive twice (the start script forwards what the terminal or the service manager also sends to
 * the whole group); repeats are ignored, and a stop that hangs regardless ends after a further 5 s.
 */
export function exitOnSignals(app: FastifyInstance, others: readonly Closable[] = []): void {
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      app.log.info(`${signal}: draining`);
      setTimeout(() => process.exit(1), drainGraceMs + 5000).unref();
      drain(app, others).then(
        (finished) => process.exit(finished ? 0 : 1),
        (error: unknown) => {
          app.log.error({ err: error }, 'stop failed');
          process.exit(1);
        },
      );
    });
  }
}
