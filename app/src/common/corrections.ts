import type { ShallowRef } from 'vue';
import type { CardReplacementApplication } from '../domain/attendance';
import { request } from './api';
import { pageOf, usePages } from './pages';
import { useScreen } from './screen';

/** A list of hour corrections from `url`: read on opening and on pull-down, a page more at its end. */
export function useCorrectionList(url: string, label: string): ShallowRef<CardReplacementApplication[]> {
  const { stopPullDownRefresh } = useScreen({
    onLoad: () => void pages.first(),
    onPullDownRefresh: () => void pages.first(),
    onReachBottom: () => void pages.next(),
  });
  const pages = usePages<CardReplacementApplication>(async (page) => {
    const reply = await request<CardReplacementApplication[] | null>({ url, data: page > 1 ? { page } : {}, onRefusal: 'accept', label });
    stopPullDownRefresh();
    return pageOf(reply);
  });
  return pages.rows;
}
