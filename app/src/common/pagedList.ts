import { ref, shallowRef, type Ref } from 'vue';
import { request, type CallOptions } from './api';

export interface PagedListOptions<T> {
  /** The rows of a reply's data; a list by default, anything else none. */
  rowsOf?: (data: unknown) => T[];
  stopPullDownRefresh?: () => void;
}

const asRows = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : []);

/**
 * A list the platform sends a page at a time (`page` 1 the newest). `load` starts again from the
 * first page and replaces the rows; `more` appends the next page, until one comes back shorter than
 * the first. A reply to an older `load` never lands on a newer one, and a call without reply keeps
 * the rows. `first` is the data of the first page as it came.
 */
export function usePagedList<T>(call: (page: number) => CallOptions, options: PagedListOptions<T> = {}) {
  const rowsOf = options.rowsOf ?? asRows<T>;
  const list: Ref<T[]> = ref([]);
  const first = shallowRef<unknown>(null);
  let page = 1;
  let firstSize = 0;
  let ended = true;
  let generation = 0;
  let fetching = false;

  async function fetchPage(n: number): Promise<{ ok: true; data: unknown } | { ok: false }> {
    const asked = call(n);
    return request<unknown>({ ...asked, data: { ...asked.data, page: n } });
  }

  async function load(): Promise<void> {
    const mine = ++generation;
    const reply = await fetchPage(1);
    options.stopPullDownRefresh?.();
    if (mine !== generation || !reply.ok) return;
    const rows = rowsOf(reply.data);
    first.value = reply.data;
    list.value = rows;
    page = 1;
    firstSize = rows.length;
    ended = rows.length === 0;
  }

  async function more(): Promise<void> {
    if (ended || fetching) return;
    fetching = true;
    const mine = generation;
    const reply = await fetchPage(page + 1);
    fetching = false;
    if (mine !== generation || !reply.ok) return;
    const rows = rowsOf(reply.data);
    page += 1;
    list.value = [...list.value, ...rows];
    if (rows.length < firstSize || rows.length === 0) ended = true;
  }

  return { list, first, load, more };
}
