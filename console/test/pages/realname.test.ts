/*
 * Opens one submitted identity from the list of the real-name page and checks what the reviewer
 * sees and what each decision sends. A shared helper scripts the API, mounts the page and opens
 * the review, so each test starts from the same opened state. The full card number comes from a
 * request of its own, made when the reviewer asks for it.
 */
import { mount } from '@vue/test-utils';
import { ElMessageBox } from 'element-plus';
import { describe, expect, it, vi } from 'vitest';
import type { RealNameItem } from '@tarvola/contract/console/realname/routes';
import RealName from '../../src/pages/realname.vue';
import { confirmReason, page, scriptedApi, settle, typeReason } from '../support/scriptedApi';

const item: RealNameItem = {
  id: 7,
  userId: 4,
  phone: '13800000004',
  name: '张三',
  maskedCard: '1****************X',
  state: 'underReview',
  refuseReason: '',
  submittedAt: '2025-03-03 10:00:00',
  decidedAt: '',
  checkAnswer: 'mismatch',
  checkAnswerText: '身份核验：不一致',
};

/**
 * The review is searched for in the whole document, since elements teleported out of the component
 * cannot be found through its wrapper.
 */
const body = () => document.body;

/**
 * The first `settle` lets the list arrive, without which there is no review button to click; the
 * second lets the opened review render. The recorded calls are returned so that a test can check
 * what was sent.
 */
async function opened() {
  const api = scriptedApi({
    'GET /realname': { data: page([item]) },
    'POST /realname/7/reveal': { data: { card: '11010519491231002X' } },
    'POST /realname/7/approve': { data: { id: 7, state: 'verified' } },
    'POST /realname/7/resubmit': { data: { id: 7, state: 'refused' } },
  });
  const w = mount(RealName, { attachTo: document.body });
  await settle();
  await w.find('[data-test=review]').trigger('click');
  await settle();
  return { api, w };
}

describe('实名审核', () => {
  it('shows both pictures side by side, the typed name, the number masked until 查看, and the provider answer', async () => {
    const { api, w } = await opened();
    expect(w.text()).toContain('身份核验：不一致');
    const front = body().querySelector<HTMLImageElement>('[data-test=front]')!;
    const back = body().querySelector<HTMLImageElement>('[data-test=back]')!;
    // `getAttribute` gives the path as written, while the `src` property would resolve it to an
    // absolute URL.
    expect([front.getAttribute('src'), back.getAttribute('src')]).toEqual([
      '/console-api/realname/7/pictures/front',
      '/console-api/realname/7/pictures/back',
    ]);
    expect(body().querySelector('[data-test=typed-name]')!.textContent).toBe('张三');
    expect(body().querySelector('[data-test=card]')!.textContent).toBe('1****************X');
    expect(body().querySelector('[data-test=answer]')!.textContent).toBe('身份核验：不一致');
    // Opening the review must not fetch the full number by itself; the reveal request has to
    // follow the click.
    expect(api.calls('POST', '/realname/7/reveal')).toEqual([]);

    body().querySelector<HTMLElement>('[data-test=reveal]')!.click();
    await settle();
    expect(api.calls('POST', '/realname/7/reveal')).toHaveLength(1);
    expect(body().querySelector('[data-test=card]')!.textContent).toBe('11010519491231002X');
    // The button goes away once the number is shown, so it cannot be requested a second time from
    // there.
    expect(body().querySelector('[data-test=reveal]')).toBeNull();
  });

  it('approves after the confirmation', async () => {
    const { api } = await opened();
    // The confirmation resolves at once, as if the reviewer had agreed, so no dialog has to be
    // clicked.
    vi.spyOn(ElMessageBox, 'confirm').mockResolvedValue('confirm' as never);
    body().querySelector<HTMLElement>('[data-test=approve]')!.click();
    await settle();
    expect(api.calls('POST', '/realname/7/approve')).toEqual([expect.objectContaining({ csrf: 'csrf-token' })]);
  });

  it('asks to resubmit with what to change', async () => {
    const { api } = await opened();
    body().querySelector<HTMLElement>('[data-test=resubmit]')!.click();
    await settle();
    await typeReason('国徽面照片模糊，请重新拍摄');
    await confirmReason();
    expect(api.calls('POST', '/realname/7/resubmit')).toEqual([
      expect.objectContaining({ body: { reason: '国徽面照片模糊，请重新拍摄' } }),
    ]);
    // Asking to resubmit has its own route, although its scripted answer also carries the state
    // `refused`. The refuse route must stay untouched.
    expect(api.calls('POST', '/realname/7/refuse')).toEqual([]);
  });
});
