import type { FastifyBaseLogger, FastifyError, FastifyInstance } from 'fastify';
import { consoleErrorCodes, type ConsoleErrorBody, type ConsoleErrorCode } from '@tarvola/contract/console/route';
import { isDatabaseUnavailable } from '../db/unavailable.js';
import { AppError, Code, unavailableMessage } from '../http/envelope.js';
import { UnavailableError } from '../unavailable.js';

/** A refusal of the console's own (no session, a missing role): thrown like the services' AppErrors. */
export class ConsoleRefusal extends Error {
  constructor(
    readonly code: ConsoleErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export const consoleRefuse = {
  loginNeeded: () => new ConsoleRefusal('loginNeeded', '请先登录'),
  forbidden: (message = '没有权限') => new ConsoleRefusal('forbidden', message),
};

// The services refuse with the app's codes; the console answers them as HTTP statuses.
const byAppCode: Record<number, ConsoleErrorCode> = {
  [Code.badRequest]: 'badRequest',
  [Code.forbidden]: 'forbidden',
  [Code.notFound]: 'notFound',
  [Code.conflict]: 'conflict',
  [Code.tooMany]: 'tooMany',
  [Code.unavailable]: 'unavailable',
  [Code.loginNeeded]: 'loginNeeded',
  [Code.loginExpired]: 'loginNeeded',
};

const body = (code: ConsoleErrorCode, message: string): ConsoleErrorBody => ({ error: { code, message } });

/** What a failure is answered with: its status and body. */
function replyFor(error: unknown, log: FastifyBaseLogger, requestId: string): { status: number; body: ConsoleErrorBody } {
  const as = (code: ConsoleErrorCode, message: string) => ({ status: consoleErrorCodes[code], body: body(code, message) });
  if (error instanceof ConsoleRefusal) return as(error.code, error.message);
  // A refusal the operator can act on; any other app code (escrow short …) is a conflict with the record's state.
  if (error instanceof AppError) return as(byAppCode[error.code] ?? 'conflict', error.message);
  if (error instanceof UnavailableError || isDatabaseUnavailable(error)) {
    log.warn({ err: error }, 'console call answered 503');
    return as('unavailable', unavailableMessage);
  }
  const status = (error as FastifyError).statusCode ?? 500;
  if (status === 413) return as('badRequest', '请求内容过大');
  if (status === 415) return as('badRequest', '不支持的请求格式，请发送 JSON');
  if (status >= 400 && status < 500) return as('badRequest', '请求格式不正确');
  log.error({ err: error }, 'unexpected console failure');
  return as('unexpected', `服务器繁忙，请稍后再试（${requestId}）`);
}

/** The console scope's error and not-found answers: JSON with a real status, never the app's envelope. */
export function installConsoleReplies(scope: FastifyInstance): void {
  scope.setNotFoundHandler(async (_req, reply) => reply.status(404).send(body('notFound', '接口不存在')));
  scope.setErrorHandler(async (error, req, reply) => {
    const answer = replyFor(error, req.log, String(req.id));
    // Nothing a console reply holds may be kept by a cache on the way.
    return reply.status(answer.status).header('cache-control', 'no-store').send(answer.body);
  });
}
