/*
 * Maps failures to reply envelopes by testing from the most specific kind to the least. Refusals
 * keep their own code and data, while request errors raised before a handler are sorted by Fastify
 * code or HTTP status. What remains is either a database outage, whose log lines are throttled, or
 * an unexpected failure, logged in full.
 */
import type { FastifyBaseLogger, FastifyError, FastifyInstance } from 'fastify';
import { isDatabaseUnavailable } from '../db/unavailable.js';
import { UnavailableError } from '../unavailable.js';
import { AppError, Code, unavailableMessage } from './envelope.js';

/** While the database is away every request fails alike: one log line per interval says how many. */
function unavailableLog(intervalMs = 5000): (log: FastifyBaseLogger, error: unknown) => void {
  let loggedAt = 0;
  let since = 0;
  // The current request is included in the count. With failures at 0, 1, 2 and 6 seconds, the
  // first logs 1 and the last logs 3.
  return (log, error) => {
    since++;
    const now = Date.now();
    if (now - loggedAt < intervalMs) return;
    log.warn({ err: error, failedRequests: since }, 'database unavailable; requests answered 503');
    loggedAt = now;
    since = 0;
  };
}

/** Turns every failure into an envelope; nothing but a request id reaches the client of an unexpected one. */
export function installErrorHandling(app: FastifyInstance): void {
  // Created once per app, so all its requests share one count and one interval.
  const logUnavailable = unavailableLog();
  app.setNotFoundHandler(async () => ({ code: Code.notFound, msg: '接口不存在', data: null }));

  app.setErrorHandler(async (error: FastifyError | AppError, req, reply) => {
    reply.status(200);
    if (error instanceof AppError) return { code: error.code, msg: error.message, data: error.data };
    if (error instanceof UnavailableError) {
      req.log.warn({ err: error, reqId: req.id }, error.message);
      return { code: Code.unavailable, msg: unavailableMessage, data: null };
    }
    // An error without a status counts as 500, which lets it pass the 4xx tests and reach the
    // database check.
    const status = (error as FastifyError).statusCode ?? 500;
    const code = (error as FastifyError).code ?? '';
    if (code === 'FST_REQ_FILE_TOO_LARGE' || status === 413) {
      return { code: Code.badRequest, msg: '上传内容过大', data: null };
    }
    if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || status === 415) {
      return { code: Code.badRequest, msg: '不支持的请求格式', data: null };
    }
    // Must follow the 413 and 415 tests, or it would swallow their more precise messages.
    if (status >= 400 && status < 500) {
      return { code: Code.badRequest, msg: '请求格式不正确', data: null };
    }
    if (isDatabaseUnavailable(error)) {
      logUnavailable(req.log, error);
      return { code: Code.unavailable, msg: unavailableMessage, data: null };
    }
    req.log.error({ err: error }, 'unexpected failure');
    return { code: Code.unexpected, msg: `服务器繁忙，请稍后再试（${req.id}）`, data: null };
  });
}
