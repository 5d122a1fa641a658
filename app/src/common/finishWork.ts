/*
 * Asks for confirmation, sends the finished state for one assignment, and on success shows a toast
 * before running the caller's reload.
 */
import { request } from './api';
import { useLater } from './later';
import { platform } from '../platform';
import { AssignmentState } from '../domain/orders';

const question = '请先确认已提交日报及考勤打卡，确认完成后无法撤回，确认操作？';

/** Declaring the work finished, as the accepted-order list and detail both offer it. */
export function useFinishWork() {
  // Must run during the screen's setup, because useLater registers an unmount hook there.
  const later = useLater();
  return async function finishWork(orderAndUseId: string | number, reload: () => Promise<void>): Promise<void> {
    const { confirm } = await platform.showModal({ title: '提示', content: question });
    if (!confirm) return;
    const reply = await request({
      url: '/order/updateWorkerOrderUserState',
      data: { orderAndUseId, orderAndUseState: AssignmentState.finished },
      label: 'finishing the work',
    });
    // request has already shown or logged the failure.
    if (!reply.ok) return;
    platform.showToast({ title: '操作成功', icon: 'none', duration: 1500 });
    // Waits out the toast's 1500 ms; leaving the screen first cancels the reload.
    later(() => void reload(), 1500);
  };
}
