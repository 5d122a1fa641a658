import { sql, type Expression, type SqlBool } from 'kysely';
import { totalCap, type Page, type PageParams } from '@tarvola/contract/console/route';

/**
 * One page of a console list: its rows and the number matching, counted no further than `totalCap`
 * so a long list costs at most that many rows to count. `rows` reads the page in the list's order;
 * `count` counts the matching rows up to its cap.
 */
export async function pageOf<T>(
  params: Required<PageParams>,
  rows: (limit: number, offset: number) => Promise<T[]>,
  count: (cap: number) => Promise<number>,
): Promise<Page<T>> {
  const [items, total] = await Promise.all([rows(params.pageSize, (params.page - 1) * params.pageSize), count(totalCap)]);
  return { items, page: params.page, pageSize: params.pageSize, total };
}

/** `column` contains `text` literally (% and _ in it match only themselves), on SQLite and PostgreSQL alike. */
export function contains(column: Expression<unknown> | string, text: string): Expression<SqlBool> {
  const pattern = `%${text.replace(/[\\%_]/g, '\\$&')}%`;
  const target = typeof column === 'string' ? sql.ref(column) : column;
  return sql<SqlBool>`${target} like ${pattern} escape '\\'`;
}
