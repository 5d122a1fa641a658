import type { SelectQueryBuilder } from 'kysely';

/** Rows per page of every list a reply carries; a screen asks for the next page at its list's end. */
export const pageSize = 20;

export { pageParam } from '@tarvola/contract/params';

/** Limits a query, already in its list order, to one page. */
export function onPage<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  page: number,
  size = pageSize,
): SelectQueryBuilder<DB, TB, O> {
  return query.limit(size).offset((page - 1) * size);
}
