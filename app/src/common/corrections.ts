import { computed, nextTick, ref, type ShallowRef } from 'vue';
import type { Correction } from '../domain/attendance';
import type { Outcome } from './api';
import { usePages, type PageLoader } from './pages';
import { useScreen } from './screen';

/**
 * A list of hour corrections read by `loadPage`: on opening and on pull-down, a page more at its end.
 * It holds the screen's lifecycle hooks, so the screen sets none of its own.
 */
export function useCorrectionList(loadPage: PageLoader<Correction>): ShallowRef<Correction[]> {
  const { stopPullDownRefresh } = useScreen({
    onLoad: () => void pages.first(),
    onPullDownRefresh: () => void pages.first(),
    onReachBottom: () => void pages.next(),
  });
  const pages = usePages<Correction>(async (page) => {
    const found = await loadPage(page);
    stopPullDownRefresh();
    return found;
  });
  return pages.rows;
}

export interface CorrectionDetailSetup {
  /** Reads the correction of the query's `id` (the day) and `aid` (the application, when there is one). */
  load(dayId: string, applicationId: string): Promise<Correction | null>;
  /** The hours the form shows for a loaded record. */
  hoursOf(record: Correction): string;
  /** Whether the hours may still be changed: the field is then focused after each load. */
  editable(record: Correction): boolean;
  /** Fills the rest of the screen's form from a loaded record. */
  onLoaded?(record: Correction): void;
}

/**
 * A day's correction with its hours field, as the worker asks for it and the employer decides it:
 * loaded on opening and on pull-down, and one call at a time sent about it. It holds the screen's
 * lifecycle hooks, so the screen sets none of its own.
 */
export function useCorrectionDetail(setup: CorrectionDetailSetup) {
  const id = ref('');
  const aid = ref('');
  const detail = ref<Correction>({ periods: [] });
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
    const record = await setup.load(id.value, aid.value);
    stopPullDownRefresh();
    if (!record) return;
    detail.value = record;
    hours.value = setup.hoursOf(record);
    setup.onLoaded?.(record);
    await nextTick();
    if (editable.value) hoursInput.value?.focus();
  }

  /** Sends a call about the correction unless one is on its way; answers whether the platform took it. */
  async function send(call: () => Promise<Outcome<unknown>>): Promise<boolean> {
    if (sending.value) return false;
    sending.value = true;
    const reply = await call();
    sending.value = false;
    return reply.ok;
  }

  return { id, aid, detail, hours, hoursInput, sending, editable, loadData, send };
}
