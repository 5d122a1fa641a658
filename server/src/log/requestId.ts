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
type Write = (...args: unknown[]) => void;

/**
 * The request's logger: every line it writes names the request. Most requests write none, and a
 * child logger made for each one costs more than the cheapest endpoints, so it is made on first use
 * (one small object per request until then).
 */
class RequestLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
  ) {}

  private get real(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings));
  }

  get level(): string {
    return (this.made ?? this.parent).level;
  }

  set level(level: string) {
    this.real.level = level;
  }

  fatal(...args: unknown[]): void {
    (this.real.fatal as Write)(...args);
  }

  error(...args: unknown[]): void {
    (this.real.error as Write)(...args);
  }

  warn(...args: unknown[]): void {
    (this.real.warn as Write)(...args);
  }

  info(...args: unknown[]): void {
    (this.real.info as Write)(...args);
  }

  debug(...args: unknown[]): void {
    (this.real.debug as Write)(...args);
  }

  trace(...args: unknown[]): void {
    (this.real.trace as Write)(...args);
  }

  silent(): void {}

  child(...args: Parameters<FastifyBaseLogger['child']>): FastifyBaseLogger {
    return this.real.child(...args);
  }
}

export function requestLogger(logger: FastifyBaseLogger, bindings: Bindings): FastifyBaseLogger {
  // The class writes each level's arguments through unchanged; pino's overloads are its own.
  return new RequestLogger(logger, bindings) as unknown as FastifyBaseLogger;
}

/** Echoes the request's id in its reply, so that a client or proxy can name it in a report. */
export function echoRequestIds(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header(requestIdHeader, request.id);
    done();
  });
}
