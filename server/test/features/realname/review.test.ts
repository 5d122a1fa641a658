/*
 * Takes a real-name submission through each decision an operator can make and checks where the
 * result lands: the user's own record, the titles of their messages and the audit rows. Each test
 * starts from a fresh submission made by submitted and decides it either by calling decideRealName
 * or through the ops command line. Both ways must close the submission for good, so a second
 * decision is turned down and leaves no audit row.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decideRealName, type ReviewDecision } from '../../../src/features/realname/review.js';
import { appPerTest, post } from '../../helpers.js';
import { operator, runAsOsUser } from '../operators/actors.js';
import { ops } from '../receipts/worker.js';
import { auditRows } from '../settlements/pendingFixture.js';
import { submitted } from './submission.js';

describe('an operator deciding a real-name submission', () => {
  const t = appPerTest();
  afterEach(() => {
    // Environment stubs outlast the test that made them unless undone, so none reaches the next
    // test.
    vi.unstubAllEnvs();
  });

  it.each<[ReviewDecision, number, string, string | null]>([
    [{ kind: 'approve' }, 1, '实名认证已通过', null],
    [{ kind: 'refuse', reason: '证件与本人不符' }, 2, '实名认证未通过', '证件与本人不符'],
    [{ kind: 'resubmit', reason: '国徽面照片模糊' }, 2, '请重新提交实名认证', '国徽面照片模糊'],
  ])('%o: the user sees state %i and reads "%s"; the audit row keeps the reason', async (decision, state, title, note) => {
    const s = await submitted(t());
    const reviewer = operator('chen');
    await decideRealName(t().app.ctx, reviewer, s.recordId, decision);
    const record = await post(t(), '/user/getRealNameTable', {}, { token: s.token });
    // Refuse and resubmit both end in state 2 and differ only in title and audit action. An
    // approval has no note, and the user then reads an empty string, not null.
    expect(record.data).toMatchObject({ realAuthenticationState: state, refuseReason: note ?? '' });
    const news = await t().app.ctx.db.selectFrom('system_news').select('title').where('user_id', '=', s.userId).execute();
    expect(news.map((n) => n.title)).toContain(title);
    // The second attempt is an approval whatever came first, so a refused submission cannot be
    // approved afterwards either.
    await expect(decideRealName(t().app.ctx, reviewer, s.recordId, { kind: 'approve' })).rejects.toMatchObject({
      code: 409,
      message: '该实名认证已被处理',
    });
    expect(await auditRows(t(), 'realname')).toEqual([
      {
        actor_kind: 'operator',
        actor_name: 'chen',
        action: `realname.${decision.kind}`,
        record_id: String(s.recordId),
        before_state: '{"state":"underReview"}',
        after_state: JSON.stringify({ state: state === 1 ? 'verified' : 'refused' }),
        note,
      },
    ]);
  });

  it('two reviewers at once: one decides, the other is told it was decided', async () => {
    const s = await submitted(t());
    const settled = await Promise.allSettled([
      decideRealName(t().app.ctx, operator('chen'), s.recordId, { kind: 'approve' }),
      decideRealName(t().app.ctx, operator('liu'), s.recordId, { kind: 'refuse', reason: '不符' }),
    ]);
    // Sorting the statuses keeps the check independent of which reviewer wins.
    expect(settled.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(settled.find((o) => o.status === 'rejected')).toMatchObject({ reason: { code: 409 } });
    expect(await auditRows(t(), 'realname')).toHaveLength(1);
  });

  it('the terminal asks to resubmit through the same decision, as the operating-system user', async () => {
    const s = await submitted(t());
    runAsOsUser('sun');
    // The reason arrives as separate arguments and is joined with a space: 照片 and 不清晰 become the
    // note 照片 不清晰.
    expect(await ops(t(), 'realname', 'resubmit', s.phone, '照片', '不清晰')).toMatchObject({
      exit: 0,
      out: [`${s.phone} 的实名认证已退回，请用户重新提交：照片 不清晰`],
    });
    expect(await ops(t(), 'realname', 'approve', s.phone)).toMatchObject({ exit: 1, err: ['该实名认证已被处理'] });
    expect(await auditRows(t(), 'realname')).toMatchObject([
      { actor_kind: 'system', actor_name: 'system:sun', action: 'realname.resubmit', note: '照片 不清晰' },
    ]);
  });
});
