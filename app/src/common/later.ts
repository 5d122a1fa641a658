import { onBeforeUnmount } from 'vue';

/**
 * Timers for a screen's next move after a toast. They die with the screen, so a user who left in
 * the meantime does not see some other screen replaced.
 */
export function useLater() {
  const pending = new Set<ReturnType<typeof setTimeout>>();
  onBeforeUnmount(() => {
    pending.forEach(clearTimeout);
    pending.clear();
  });
  return (action: () => void, ms: number): void => {
    const id = setTimeout(() => {
      pending.delete(id);
      action();
    }, ms);
    pending.add(id);
  };
}
