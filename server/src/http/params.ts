import { z } from 'zod';
import { refuse } from './envelope.js';

/**
 * Parameter builders. Form bodies carry texts; an absent parameter may arrive left out or empty,
 * so every builder reads "" as absent. Each takes the Chinese name shown when it is refused.
 */
const blankToUndefined = (v: unknown) => (v === '' || v === null ? undefined : v);

function asText(v: unknown): unknown {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return v;
}

export const p = {
  /** Optional text, trimmed; absent → "". */
  text: (label: string, max = 200) =>
    z.preprocess(
      (v) => asText(v) ?? '',
      z.string({ error: `${label}格式不正确` }).trim().max(max, `${label}不能超过${max}个字符`),
    ),
  /** Required text, trimmed. */
  requiredText: (label: string, max = 200) =>
    z.preprocess(
      (v) => asText(v) ?? '',
      z
        .string({ error: `${label}格式不正确` })
        .trim()
        .min(1, `请输入${label}`)
        .max(max, `${label}不能超过${max}个字符`),
    ),
  /** Required whole number within a range. */
  int: (label: string, min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER) =>
    z.preprocess(
      blankToUndefined,
      z.coerce
        .number({ error: `请提供${label}` })
        .int(`${label}必须是整数`)
        .min(min, `${label}超出范围`)
        .max(max, `${label}超出范围`),
    ),
  /** Optional whole number; absent → the fallback. */
  optionalInt: (label: string, fallback: number, min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER) =>
    z.preprocess(
      (v) => blankToUndefined(v) ?? fallback,
      z.coerce.number({ error: `${label}格式不正确` }).int(`${label}必须是整数`).min(min, `${label}超出范围`).max(max, `${label}超出范围`),
    ),
  /** A mainland mobile number: 11 digits beginning with 1. */
  phone: (label = '手机号码') =>
    z.preprocess(
      (v) => asText(v) ?? '',
      z.string({ error: `${label}格式不正确` }).trim().min(1, `请输入${label}`).regex(/^1\d{10}$/, `${label}格式不正确`),
    ),
};

/** Parses parameters against a schema; the first problem becomes a 400 naming the field. */
export function parseParams<S extends z.ZodType>(schema: S, input: unknown): z.infer<S> {
  // A JSON or text body that is not a record of named parameters would otherwise get zod's English text.
  if (input !== undefined && input !== null && (typeof input !== 'object' || Array.isArray(input))) {
    throw refuse.badRequest('请求格式不正确');
  }
  const result = schema.safeParse(input ?? {});
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  throw refuse.badRequest(issue?.message || '参数不正确');
}
