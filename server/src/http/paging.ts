import type { SelectQueryBuilder } from 'kysely';
import { maxId, p } from './params.js';

/** Rows per page of every list a reply carries; a screen asks for the next page at its list's end. */
export const pageSize = 20;

/** Far beyond any real list, so an offset stays cheap to refuse rather than to read. */
const lastPage = 10_000;

/** `page`, 1-based; absent means the first. */
export const pageParam = p.optionalInt('页码', 1, 1, lastPage);

/**
 * `before`: the id of the last row a screen holds, so the next page starts after it at the cost of the
 * first; absent or 0 starts from the newest. `page` then counts on from there.
 */
export const cursorParam = p.optionalInt('翻页位置', 0, 0, maxId);

/** Limits a query, already in its list order, to one page. */
export function onPage<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  page: number,
  size = pageSize,
): SelectQueryBuilder<DB, TB, O> {
  return query.limit(size).offset((page - 1) * size);
}
