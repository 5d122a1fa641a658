import type { Ctx } from '../../context.js';
import { forUpdate } from '../../db/dialect.js';
import { inTransaction } from '../../db/transaction.js';
import { refuse } from '../../http/envelope.js';
import { clearFailures, type FailureRule } from '../../limits/failures.js';
import { showDateTime } from '../../time.js';
import { codePerPhone, passwordPerPhone } from '../accounts/loginLimits.js';
import { recordAudit, type Actor } from '../operators/audit.js';
import { payPasswordRule } from '../wallet/payPassword.js';

/** `login`: the phone's password and code logins; `payPassword`: the account's payments. */
export type LockKind = 'login' | 'payPassword';

export interface LockLine {
  kind: LockKind;
  locked: boolean;
  /** When the lock ends by itself; "" when not locked. */
  lockedUntil: string;
  /** Wrong tries counted in the running window. */
  failures: number;
}

const rulesOf = (kind: LockKind, user: { id: number; phone: string | null }): { rule: FailureRule; subject: string }[] =>
  kind === 'login'
    ? user.phone
      ? [
          { rule: passwordPerPhone, subject: user.phone },
          { rule: codePerPhone, subject: user.phone },
        ]
      : []
    : [{ rule: payPasswordRule, subject: String(user.id) }];

const lockKinds: LockKind[] = ['login', 'payPassword'];

async function counters(db: Ctx['db'], subjects: { rule: FailureRule; subject: string }[]) {
  if (subjects.length === 0) return [];
  return db
    .selectFrom('attempt_counters')
    .select(['scope', 'subject', 'tries', 'locked_until', 'window_ends'])
    .where((eb) => eb.or(subjects.map((s) => eb.and([eb('scope', '=', s.rule.scope), eb('subject', '=', s.subject)]))))
    .execute();
}

function summarise(ctx: Ctx, kind: LockKind, rows: Awaited<ReturnType<typeof counters>>): LockLine {
  const now = ctx.clock.now().toISOString();
  const until = rows
    .map((r) => r.locked_until)
    .filter((u): u is string => u !== null && u > now)
    .sort()
    .pop();
  const failures = rows.filter((r) => r.window_ends > now && !(r.locked_until && r.locked_until <= now)).reduce((n, r) => n + r.tries, 0);
  return { kind, locked: until !== undefined, lockedUntil: until ? showDateTime(until, ctx.config.timeZone) : '', failures };
}

/** The account's login and payment-password locks as the shared counters hold them. */
export async function userLocks(ctx: Ctx, user: { id: number; phone: string | null }): Promise<LockLine[]> {
  return Promise.all(lockKinds.map(async (kind) => summarise(ctx, kind, await counters(ctx.db, rulesOf(kind, user)))));
}

/**
 * Lifts a running lock (the owner proved who they are to the operator): its failures are forgotten
 * on every server at once. Read again under the counters' lock, so a lock that ended meanwhile, or
 * that another operator lifted, is refused and leaves no audit row.
 */
export async function liftLock(ctx: Ctx, actor: Actor, userId: number, kind: LockKind): Promise<void> {
  await inTransaction(ctx, async ({ trx }) => {
    const user = await forUpdate(ctx.dialect, trx.selectFrom('users').select(['id', 'phone']).where('id', '=', userId)).executeTakeFirst();
    if (!user) throw refuse.notFound('用户不存在');
    const subjects = rulesOf(kind, user);
    const before = summarise(ctx, kind, await counters(trx, subjects));
    if (!before.locked) throw refuse.conflict(kind === 'login' ? '该账号的登录没有被锁定' : '该账号的支付密码没有被锁定');
    for (const s of subjects) await clearFailures({ db: trx, clock: ctx.clock }, s.rule, s.subject);
    await recordAudit(trx, actor, ctx.clock.now(), {
      action: kind === 'login' ? 'user.login-lock.lift' : 'user.pay-lock.lift',
      recordType: 'user',
      recordId: userId,
      before: { locked: true, lockedUntil: before.lockedUntil, failures: before.failures },
      after: { locked: false },
    });
  });
}
