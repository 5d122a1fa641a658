import type { SelectQueryBuilder } from 'kysely';
import { p } from './params.js';

/** Rows per page of every list a reply carries; a screen asks for the next page at its list's end. */
export const pageSize = 20;

/** Far beyond any real list, so an offset stays cheap to refuse rather than to read. */
const lastPage = 10_000;

/** `page`, 1-based; absent means the first. */
export const pageParam = p.optionalInt('页码', 1, 1, lastPage);

/** Limits a query, already in its list order, to one page. */
export function onPage<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  page: number,
  size = pageSize,
): SelectQueryBuilder<DB, TB, O> {
  return query.limit(size).offset((page - 1) * size);
}
