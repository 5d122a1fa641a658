/*
 * Confirms with the user, sends the finished state for one assignment and, once accepted, shows a
 * toast and then runs the caller's reload.
 */
import { hiring } from '@tarvola/contract/hiring/routes';
import { AssignmentState } from '../domain/orders';
import { platform } from '../platform';
import { call } from './call';
import { useToastThen } from './later';

const question = '请先确认已提交日报及考勤打卡，确认完成后无法撤回，确认操作？';

/** Declaring the work finished, as the accepted-order list and detail both offer it. */
export function useFinishWork() {
  // Must run during setup: it registers the unmount hook that cancels a pending reload.
  const toastThen = useToastThen();
  return async function finishWork(orderAndUseId: string | number, reload: () => Promise<void>): Promise<void> {
    const { confirm } = await platform.showModal({ title: '提示', content: question });
    if (!confirm) return;
    const reply = await call(
      hiring.updateWorkerOrderUserState,
      { orderAndUseId, orderAndUseState: AssignmentState.finished },
      { label: 'finishing the work' },
    );
    // `request` has already shown any refusal's message or logged the failed call.
    if (!reply.ok) return;
    toastThen('操作成功', () => void reload());
  };
}
