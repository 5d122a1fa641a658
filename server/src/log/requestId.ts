import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

export const requestIdHeader = 'x-request-id';

// A proxy's id is taken as it is only when it cannot break a log line or a header.
const safeId = /^[A-Za-z0-9._:-]{1,64}$/;

/** The caller's X-Request-Id when it is short and safe, otherwise a new one. */
export function requestIdOf(req: IncomingMessage): string {
  const given = req.headers[requestIdHeader];
  return typeof given === 'string' && safeId.test(given) ? given : crypto.randomUUID();
}

type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

/**
 * The request's logger: every line it writes names the request. Most requests write none, and a
 * child logger made for each one costs more than the cheapest endpoints, so it is made on first use.
 */
export function requestLogger(logger: FastifyBaseLogger, bindings: Bindings): FastifyBaseLogger {
  let child: FastifyBaseLogger | undefined;
  const real = () => (child ??= logger.child(bindings));
  const write =
    (level: Level) =>
    (...args: unknown[]) =>
      (real()[level] as (...a: unknown[]) => void)(...args);
  return {
    get level() {
      return (child ?? logger).level;
    },
    set level(level) {
      real().level = level;
    },
    fatal: write('fatal'),
    error: write('error'),
    warn: write('warn'),
    info: write('info'),
    debug: write('debug'),
    trace: write('trace'),
    silent: write('silent'),
    child: (more, options) => real().child(more, options),
  };
}

/** Echoes the request's id in its reply, so that a client or proxy can name it in a report. */
export function echoRequestIds(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header(requestIdHeader, request.id);
    done();
  });
}
