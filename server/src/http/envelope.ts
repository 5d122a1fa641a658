/** The reply body of every endpoint; the HTTP status is always 200. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export const Code = {
  ok: 200,
  badRequest: 400,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooMany: 429,
  unexpected: 500,
  unavailable: 503,
  loginNeeded: 1028,
  escrowShort: 1033,
  realNameNeeded: 1047,
  loginExpired: 1049,
} as const;

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: Code.ok, msg, data };
}

/** A refusal the caller can act on; turned into an envelope by the error handler. */
export class AppError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly data: unknown = null,
  ) {
    super(message);
  }
}

export const refuse = {
  badRequest: (msg: string) => new AppError(Code.badRequest, msg),
  forbidden: (msg = '无权操作') => new AppError(Code.forbidden, msg),
  notFound: (msg = '记录不存在') => new AppError(Code.notFound, msg),
  conflict: (msg: string) => new AppError(Code.conflict, msg),
  tooMany: (msg: string) => new AppError(Code.tooMany, msg),
  loginNeeded: () => new AppError(Code.loginNeeded, '登录才能使用该功能'),
  loginExpired: () => new AppError(Code.loginExpired, '您的登录信息已过期'),
  realNameNeeded: () => new AppError(Code.realNameNeeded, '实名才能使用该功能'),
};
