import { ref, type Ref } from 'vue';
import { request, type CallOptions } from './api';

/**
 * A screen's list from one endpoint. Each reply replaces the list with its data (an empty list when
 * there is none), whatever its code, as the list screens do; a call without reply keeps the rows.
 * The pull-down indicator stops once the call is over either way.
 */
export function useListLoad<T>(call: () => CallOptions, stopPullDownRefresh: () => void) {
  const list: Ref<T[]> = ref([]);
  async function load(): Promise<void> {
    const reply = await request<T[] | null>({ ...call(), onRefusal: 'accept' });
    stopPullDownRefresh();
    if (reply.ok) list.value = Array.isArray(reply.data) ? reply.data : [];
  }
  return { list, load };
}
