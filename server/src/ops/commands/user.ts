/*
 * Gives support staff three actions on an account found by phone number: mark it as verified, end
 * its sessions, or lift a login or payment-password lock. Each action checks its arguments and
 * then calls one support service in the name of systemActor(). Verification hands the phone
 * straight to the service, while the other two turn it into a user id first.
 */
import { systemActor } from '../../features/operators/audit.js';
import { liftLock, type LockKind } from '../../features/support/locks.js';
import { endUserSessions } from '../../features/support/sessions.js';
import { verifyUser } from '../../features/support/verify.js';
import { UsageError, type Ops, type OpsCommand } from '../command.js';

/**
 * Demands exactly one argument, so extra words are refused instead of ignored; verb only fills in
 * the error message.
 */
const phoneOf = (args: readonly string[], verb: string): string => {
  const [phone] = args;
  if (args.length !== 1 || !/^1\d{10}$/.test(phone)) throw new UsageError(`user ${verb} 需要手机号码（11位数字，以1开头）`);
  return phone;
};

async function userId(ops: Ops, phone: string): Promise<number> {
  const user = await (await ops.ctx()).db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
  if (!user) throw new UsageError(`没有手机号为 ${phone} 的账号`);
  return user.id;
}

/** Marks an account real-name verified, once the operator has checked the papers outside the app. */
async function verify(ops: Ops, args: readonly string[]): Promise<void> {
  const phone = phoneOf(args, 'verify');
  const changed = await verifyUser(await ops.ctx(), systemActor(), phone);
  // A false result means the account was verified already, which is reported as information and
  // not as an error.
  ops.out(changed ? `已将 ${phone} 标记为实名认证用户` : `${phone} 已是实名认证用户`);
}

async function logout(ops: Ops, args: readonly string[]): Promise<void> {
  const phone = phoneOf(args, 'logout');
  // The id lookup finishes before endUserSessions is called, so an unknown phone throws with no
  // session touched.
  const ended = await endUserSessions(await ops.ctx(), systemActor(), await userId(ops, phone));
  ops.out(`已结束 ${phone} 的 ${ended} 个登录`);
}

/**
 * Maps the word typed on the command line to the service's lock kind; "pay" becomes payPassword.
 */
const lockWords: Record<string, LockKind> = { login: 'login', pay: 'payPassword' };

async function unlock(ops: Ops, args: readonly string[]): Promise<void> {
  // phoneOf insists on a single argument, so only the first is passed to it. The total of two is
  // checked below, where a missing lock word is refused too.
  const phone = phoneOf(args.slice(0, 1), 'unlock');
  const kind = lockWords[args[1] ?? ''];
  if (args.length !== 2 || !kind) throw new UsageError('user unlock 需要手机号码和锁的种类（login 或 pay）');
  await liftLock(await ops.ctx(), systemActor(), await userId(ops, phone), kind);
  ops.out(`已解除 ${phone} 的${kind === 'login' ? '登录' : '支付密码'}锁定`);
}

export const userCommand: OpsCommand = {
  name: 'user',
  usage: [
    { syntax: 'user verify <phone>', meaning: '核对证件后，将该手机号账号标记为已实名认证' },
    { syntax: 'user logout <phone>', meaning: '结束该账号的全部登录（各设备需重新登录）' },
    { syntax: 'user unlock <phone> login|pay', meaning: '核实身份后，解除该账号的登录锁定或支付密码锁定' },
  ],
  async run(ops, args) {
    const [action, ...rest] = args;
    if (action === 'verify') return verify(ops, rest);
    if (action === 'logout') return logout(ops, rest);
    if (action === 'unlock') return unlock(ops, rest);
    throw new UsageError(action ? `未知的 user 子命令：${action}` : '缺少 user 子命令');
  },
};
