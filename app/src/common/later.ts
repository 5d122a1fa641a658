import { onBeforeUnmount } from 'vue';
import { platform } from '../platform';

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

export interface ToastThenOptions {
  icon?: 'none' | 'success';
  /** How long the toast shows before the next move. */
  ms?: number;
}

/**
 * The step after most replies: a toast, and once it has been read the screen's next move (go back,
 * open another screen, clear the password). The move dies with the screen, as `useLater`'s do.
 */
export function useToastThen() {
  const later = useLater();
  return (title: string, next: () => void, { icon = 'none', ms = 1500 }: ToastThenOptions = {}): void => {
    platform.showToast({ title, icon, duration: ms });
    later(next, ms);
  };
}
