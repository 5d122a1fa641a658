import type { z } from 'zod';
import { refuse } from './envelope.js';

export { characterCount, hasForbiddenCharacter, maxId, p } from '@tarvola/contract/params';

/** Parses parameters against a schema; the first problem becomes a 400 naming the field (404 for an id that cannot exist). */
export function parseParams<S extends z.ZodType>(schema: S, input: unknown): z.infer<S> {
  // A JSON or text body that is not a record of named parameters would otherwise get zod's English text.
  if (input !== undefined && input !== null && (typeof input !== 'object' || Array.isArray(input))) {
    throw refuse.badRequest('请求格式不正确');
  }
  const result = schema.safeParse(input ?? {});
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const message = issue?.message || '参数不正确';
  if (issue?.code === 'custom' && (issue.params as { notFound?: boolean } | undefined)?.notFound) throw refuse.notFound(message);
  throw refuse.badRequest(message);
}
