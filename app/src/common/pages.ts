import { shallowRef, type ShallowRef } from 'vue';
import type { Outcome } from './api';

/** Rows the server sends per page of a list; a shorter page is the last. */
export const pageSize = 20;

/** One page of rows, or null when the request failed and the list stays as it is. */
export type PageLoader<T> = (page: number) => Promise<T[] | null>;

/** A list reply as one page: null when the call failed (the list stays), no rows when the server sent none. */
export function pageOf<T>(reply: Outcome<T[] | null>): T[] | null {
  if (!reply.ok) return null;
  return Array.isArray(reply.data) ? reply.data : [];
}

export interface Pages<T> {
  rows: ShallowRef<T[]>;
  /** Loads page 1 and replaces the list with it. */
  first(): Promise<void>;
  /** At the list's end: appends the next page, unless the last one has come or one is on its way. */
  next(): Promise<void>;
}

/**
 * A list read page by page. A reload while a next page is on its way wins: the late page is dropped,
 * so a tab or search change never mixes two lists.
 */
export function usePages<T>(load: PageLoader<T>): Pages<T> {
  const rows = shallowRef<T[]>([]);
  let loaded = 0;
  let ended = true;
  let nextOnItsWay = false;
  let generation = 0;

  async function first(): Promise<void> {
    const mine = ++generation;
    nextOnItsWay = false;
    // No next page of the list being replaced meanwhile; a failed reload leaves that list as it was.
    const endedBefore = ended;
    ended = true;
    const page = await load(1);
    if (mine !== generation) return;
    if (page === null) {
      ended = endedBefore;
      return;
    }
    rows.value = page;
    loaded = 1;
    ended = page.length < pageSize;
  }

  async function next(): Promise<void> {
    if (ended || nextOnItsWay) return;
    const mine = generation;
    nextOnItsWay = true;
    const page = await load(loaded + 1);
    if (mine !== generation) return;
    nextOnItsWay = false;
    if (page === null) return;
    rows.value = [...rows.value, ...page];
    loaded += 1;
    ended = page.length < pageSize;
  }

  return { rows, first, next };
}

/** The page field of a list request: page 1 goes without it, as the server's first page. */
export const pageField = (page: number): { page?: number } => (page > 1 ? { page } : {});
