export interface ForemanContact {
  mailListId: number;
  mailListName: string;
  mailListPhone: string;
  mailListUpdateRemarks: string;
  /** The letter the server filed the entry under. */
  mailListSortIdentification: string;
}

/** "A" to "Z", then "#". */
export const letterKeys: readonly string[] = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#'];

export interface LetterGroup {
  key: string;
  entries: ForemanContact[];
}

/**
 * The entries by letter in key order, each group in the server's order; a key without entries has
 * no group, and an entry filed under none of the keys is not shown. `search` keeps the names that
 * contain it.
 */
export function groupByLetter(contacts: readonly ForemanContact[], search = ''): LetterGroup[] {
  const wanted = search.trim();
  const shown = wanted ? contacts.filter((c) => c.mailListName.includes(wanted)) : contacts;
  return letterKeys
    .map((key) => ({ key, entries: shown.filter((c) => (c.mailListSortIdentification ?? '').toUpperCase() === key) }))
    .filter((group) => group.entries.length > 0);
}
