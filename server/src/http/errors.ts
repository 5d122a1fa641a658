import type { FastifyError, FastifyInstance } from 'fastify';
import { AppError, Code } from './envelope.js';

/** Turns every failure into an envelope; nothing but a request id reaches the client of an unexpected one. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setNotFoundHandler(async () => ({ code: Code.notFound, msg: '接口不存在', data: null }));

  app.setErrorHandler(async (error: FastifyError | AppError, req, reply) => {
    reply.status(200);
    if (error instanceof AppError) return { code: error.code, msg: error.message, data: error.data };
    const status = (error as FastifyError).statusCode ?? 500;
    const code = (error as FastifyError).code ?? '';
    if (code === 'FST_REQ_FILE_TOO_LARGE' || status === 413) {
      return { code: Code.badRequest, msg: '上传内容过大', data: null };
    }
    if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || status === 415) {
      return { code: Code.badRequest, msg: '不支持的请求格式', data: null };
    }
    if (status >= 400 && status < 500) {
      return { code: Code.badRequest, msg: '请求格式不正确', data: null };
    }
    req.log.error({ err: error }, 'unexpected failure');
    return { code: Code.unexpected, msg: `服务器繁忙，请稍后再试（${req.id}）`, data: null };
  });
}
