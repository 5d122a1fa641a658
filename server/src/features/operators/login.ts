import { operatorPasswordMax, operatorPasswordMin, type ConsoleMe } from '@tarvola/contract/console/session/routes';
import type { Ctx } from '../../context.js';
import { refuse } from '../../http/envelope.js';
import { minutesUntil } from '../../limits/attempts.js';
import { Busy } from '../../limits/busy.js';
import { holdTry, settleFailed, settleFreed, type FailureRule } from '../../limits/failures.js';
import { recordAudit, type Actor } from './audit.js';
import { rolesOf } from './names.js';
import type { OperatorRow } from './service.js';
import { endSessionsOf, openSession, type NewSession } from './sessions.js';
import { totpStep } from './totp.js';

const minute = 60_000;

/** Five wrong passwords or codes within 15 minutes lock the operator for 15 minutes; a login ends the run. */
export const consoleLoginRule: FailureRule = {
  scope: 'console-login',
  limit: 5,
  windowMs: 15 * minute,
  lockMs: 15 * minute,
  successClears: true,
};

// One answer for an unknown name, a wrong password and a wrong code: none tells which it was.
const wrongText = '用户名、密码或动态验证码错误';

const lockedReply = (until: Date, now: Date) => refuse.tooMany(`登录失败次数过多，请${minutesUntil(until, now)}分钟后再试`);

export function meOf(operator: OperatorRow, csrf: string): ConsoleMe {
  return { name: operator.name, roles: rolesOf(operator.roles), csrf, mustChangePassword: Number(operator.must_change_password) === 1 };
}

export const operatorActor = (operator: OperatorRow, address: string): Actor & { kind: 'operator' } => ({
  kind: 'operator',
  id: operator.id,
  name: operator.name,
  address: address.slice(0, 64),
});

/**
 * Checks a try against the operator's failure counter: the try holds its place before the hash, so
 * tries sent at once to any servers are judged no further than the same tries one by one, and a right
 * one waits for those in flight instead of being told "locked". `check` answers what the right try
 * proved, or null for a wrong one, which is refused with `wrong`.
 */
async function countedCheck<T>(ctx: Ctx, subject: string, wrong: string, check: (deadline: number) => Promise<T | null>): Promise<T> {
  if (ctx.hashing.full) throw new Busy();
  const deadline = ctx.hashing.deadline();
  const now = ctx.clock.now();
  const hold = await holdTry(ctx, consoleLoginRule, subject, deadline);
  if (!hold.held) throw hold.until ? lockedReply(hold.until, now) : new Busy();
  let proved: T | null;
  try {
    proved = await check(deadline);
  } catch (error) {
    await settleFreed(ctx, hold.ticket, 'unjudged');
    throw error;
  }
  if (proved !== null) {
    await settleFreed(ctx, hold.ticket, 'passed');
    return proved;
  }
  const failures = await settleFailed(ctx, hold.ticket);
  if (failures >= consoleLoginRule.limit) throw refuse.tooMany(`连续输错${consoleLoginRule.limit}次，已锁定15分钟，请稍后再试`);
  throw refuse.badRequest(`${wrong}，还可尝试${consoleLoginRule.limit - failures}次`);
}

/** Takes a code's time step for the operator, once: of two logins with one code, one wins. */
async function takeStep(ctx: Ctx, operator: OperatorRow, code: string): Promise<boolean> {
  const step = await totpStep(operator.totp_secret, code, ctx.clock.now(), Number(operator.totp_last_step));
  if (step === null) return false;
  const taken = await ctx.db
    .updateTable('operators')
    .set({ totp_last_step: step })
    .where('id', '=', operator.id)
    .where('totp_last_step', '<', step)
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) === 1;
}

export interface LoggedIn {
  me: ConsoleMe;
  session: NewSession;
}

/** A console login by name, password and six-digit code. */
export async function loginOperator(ctx: Ctx, input: { name: string; password: string; code: string }, address: string): Promise<LoggedIn> {
  const name = input.name.trim().toLowerCase();
  const found = await countedCheck(ctx, name.slice(0, 64), wrongText, async (deadline) => {
    const operator = await ctx.db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst();
    if (!operator) {
      // As long as a check takes, so the answer's time tells no more than its text.
      await ctx.hashing.imitate(deadline);
      return null;
    }
    const right = await ctx.hashing.withSlot((hasher) => hasher.verify(input.password, operator.password_hash), deadline);
    return right && (await takeStep(ctx, operator, input.code)) ? operator : null;
  });
  if (found.disabled_at) throw refuse.forbidden('该操作员已停用，请联系管理员');
  const at = ctx.clock.now();
  const session = await ctx.db.transaction().execute(async (trx) => {
    const opened = await openSession(trx, found.id, address, at);
    await recordAudit(trx, operatorActor(found, address), at, { action: 'operator.login', recordType: 'operator', recordId: found.name });
    return opened;
  });
  return { me: meOf(found, session.csrf), session };
}

export function operatorPasswordProblem(password: string, name: string): string | null {
  const length = [...password].length;
  if (length < operatorPasswordMin || length > operatorPasswordMax) return `新密码须是${operatorPasswordMin}～${operatorPasswordMax}位字符`;
  if (password.toLowerCase().includes(name)) return '新密码不能包含操作员名';
  if (new Set(password).size < 4) return '新密码过于简单';
  return null;
}

/**
 * Sets a new password. The one-time password's session may set it without the old one (the login
 * just checked it); otherwise the old one is checked under the login's counter. The operator's
 * other sessions end.
 */
export async function changeOperatorPassword(
  ctx: Ctx,
  operator: OperatorRow,
  sessionId: number,
  input: { oldPassword: string; newPassword: string },
  address: string,
): Promise<OperatorRow> {
  const problem = operatorPasswordProblem(input.newPassword, operator.name);
  if (problem) throw refuse.badRequest(problem);
  const firstLogin = Number(operator.must_change_password) === 1;
  if (!firstLogin) {
    if (!input.oldPassword) throw refuse.badRequest('请输入原密码');
    await countedCheck(ctx, operator.name, '原密码错误', async (deadline) =>
      (await ctx.hashing.withSlot((h) => h.verify(input.oldPassword, operator.password_hash), deadline)) ? true : null,
    );
  }
  const { same, hash } = await ctx.hashing.withSlot(async (h) => ({
    same: await h.verify(input.newPassword, operator.password_hash),
    hash: await h.hash(input.newPassword),
  }));
  if (same) throw refuse.badRequest('新密码不能与原密码相同');
  const at = ctx.clock.now();
  return ctx.db.transaction().execute(async (trx) => {
    const changed = await trx
      .updateTable('operators')
      .set({ password_hash: hash, must_change_password: 0 })
      .where('id', '=', operator.id)
      .returningAll()
      .executeTakeFirstOrThrow();
    const ended = await endSessionsOf(trx, operator.id, at, sessionId);
    await recordAudit(trx, operatorActor(operator, address), at, {
      action: 'operator.password',
      recordType: 'operator',
      recordId: operator.name,
      before: { mustChangePassword: firstLogin },
      after: { mustChangePassword: false, otherSessionsEnded: ended },
    });
    return changed;
  });
}
