import { sql, type RawBuilder } from 'kysely';

/** "column contains text", with LIKE's wildcards escaped so a search for "50%" finds that text. */
export function contains(column: string, text: string): RawBuilder<boolean> {
  const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return sql<boolean>`${sql.ref(column)} like ${pattern} escape '\\'`;
}
