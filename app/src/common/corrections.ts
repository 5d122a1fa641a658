import { computed, nextTick, ref, type ShallowRef } from 'vue';
import type { CardReplacementApplication } from '../domain/attendance';
import { request, type CallOptions } from './api';
import { pageOf, usePages } from './pages';
import { useScreen } from './screen';

/**
 * A list of hour corrections from `url`: read on opening and on pull-down, a page more at its end.
 * It holds the screen's lifecycle hooks, so the screen sets none of its own.
 */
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

export interface CorrectionDetailSetup {
  /** 'day': the query's `id` names the day; 'application': its `aid` names the application as well. */
  names: 'day' | 'application';
  label: string;
  /** The hours the form shows for a loaded record. */
  hoursOf(record: CardReplacementApplication): string;
  /** Whether the hours may still be changed: the field is then focused after each load. */
  editable(record: CardReplacementApplication): boolean;
  /** Fills the rest of the screen's form from a loaded record. */
  onLoaded?(record: CardReplacementApplication): void;
}

/**
 * A day's correction with its hours field, as the worker asks for it and the employer decides it:
 * loaded on opening and on pull-down, and one call at a time sent about it. It holds the screen's
 * lifecycle hooks, so the screen sets none of its own.
 */
export function useCorrectionDetail(setup: CorrectionDetailSetup) {
  const id = ref('');
  const aid = ref('');
  const detail = ref<CardReplacementApplication>({ userWorkerId: '' });
  const hours = ref('0');
  const hoursInput = ref<{ focus(): void } | null>(null);
  const sending = ref(false);
  const editable = computed(() => setup.editable(detail.value));

  const { stopPullDownRefresh } = useScreen({
    onLoad(query) {
      id.value = query.id ?? '';
      aid.value = query.aid ?? '';
      void loadData();
    },
    onPullDownRefresh: () => void loadData(),
  });

  async function loadData(): Promise<void> {
    const reply = await request<CardReplacementApplication | null>({
      url: '/orderReceipt/getApplyCardReplacementInfo',
      data: setup.names === 'application' ? { userWorkerId: id.value, applyCardReplacementId: aid.value } : { userWorkerId: id.value },
      onRefusal: 'accept',
      label: setup.label,
    });
    stopPullDownRefresh();
    if (!reply.ok || !reply.data) return;
    detail.value = reply.data;
    hours.value = setup.hoursOf(reply.data);
    setup.onLoaded?.(reply.data);
    await nextTick();
    if (editable.value) hoursInput.value?.focus();
  }

  /** Sends a call about the correction unless one is on its way; answers whether the platform took it. */
  async function send(call: CallOptions): Promise<boolean> {
    if (sending.value) return false;
    sending.value = true;
    const reply = await request(call);
    sending.value = false;
    return reply.ok;
  }

  return { id, aid, detail, hours, hoursInput, sending, editable, loadData, send };
}
