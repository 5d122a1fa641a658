import type { Ctx } from '../../context.js';
import { refuse } from '../../http/envelope.js';
import { fenToYuan } from '../../money/yuan.js';
import { showDateTime } from '../../time.js';
import { hiredStates } from '../hiring/states.js';
import { billMonth } from '../wallet/bills.js';
import { userLocks, type LockLine } from './locks.js';

/** Rows a search answers at most; a wider prefix asks the operator to type more. */
export const searchLimit = 20;
/** Fewer digits than this would match a large part of all accounts. */
export const phonePrefixMin = 3;

export interface UserLine {
  userId: number;
  phone: string;
  name: string;
  nickname: string;
  visitor: boolean;
  realNameVerified: boolean;
  registeredTime: string;
  /** Why the account matched an order number: its employer or one of its workers. */
  matchedAs: '' | '雇主' | '工人';
}

const userColumns = [
  'users.id',
  'users.phone',
  'users.name',
  'users.nickname',
  'users.visitor',
  'users.real_name_state',
  'users.created_at',
] as const;

type UserRowShape = {
  id: number;
  phone: string | null;
  name: string;
  nickname: string;
  visitor: number;
  real_name_state: number;
  created_at: string;
};

function line(ctx: Ctx, r: UserRowShape, matchedAs: UserLine['matchedAs'] = ''): UserLine {
  return {
    userId: r.id,
    phone: r.phone ?? '',
    name: r.name,
    nickname: r.nickname,
    visitor: r.visitor === 1,
    realNameVerified: r.real_name_state === 1,
    registeredTime: showDateTime(r.created_at, ctx.config.timeZone),
    matchedAs,
  };
}

/**
 * Accounts by phone (all 11 digits exact, or a prefix of at least three digits) or by an order
 * number (exact: the order's employer and its hired workers). Each is one walk of a unique index,
 * bounded, so a search typed digit by digit never reads all accounts.
 */
export async function searchUsers(ctx: Ctx, query: string): Promise<UserLine[]> {
  const q = query.trim();
  if (/^1\d{10}$/.test(q)) {
    const rows = await ctx.db.selectFrom('users').select(userColumns).where('phone', '=', q).execute();
    return rows.map((r) => line(ctx, r));
  }
  if (/^\d{1,10}$/.test(q)) {
    if (q.length < phonePrefixMin) throw refuse.badRequest(`请至少输入${phonePrefixMin}位手机号码`);
    // A range on the phone's unique index: digits sort before ':'.
    const rows = await ctx.db
      .selectFrom('users')
      .select(userColumns)
      .where('phone', '>=', q)
      .where('phone', '<', `${q}:`)
      .orderBy('phone')
      .limit(searchLimit)
      .execute();
    return rows.map((r) => line(ctx, r));
  }
  if (/^\d{12,32}$/.test(q)) {
    const order = await ctx.db.selectFrom('orders').select(['id', 'employer_id']).where('number', '=', q).executeTakeFirst();
    if (!order) return [];
    const [employer, workers] = await Promise.all([
      ctx.db.selectFrom('users').select(userColumns).where('id', '=', order.employer_id).executeTakeFirst(),
      ctx.db
        .selectFrom('order_assignments')
        .innerJoin('users', 'users.id', 'order_assignments.worker_id')
        .select(userColumns)
        .where('order_assignments.order_id', '=', order.id)
        .where('order_assignments.state', 'in', hiredStates)
        .orderBy('order_assignments.id')
        .limit(searchLimit - 1)
        .execute(),
    ]);
    return [...(employer ? [line(ctx, employer, '雇主')] : []), ...workers.map((w) => line(ctx, w, '工人'))];
  }
  throw refuse.badRequest('请输入手机号码（至少3位）或订单编号');
}

export interface SessionLine {
  /** The stored hash of the login token (never the token), naming the login to end. */
  key: string;
  createdTime: string;
  expiresTime: string;
}

export interface UserAccount {
  user: UserLine & { memberExpires: string; hasPayPassword: boolean };
  wallet: { balance: string; escrow: string; withdrawalPending: string; settlementHold: string };
  sessions: SessionLine[];
  locks: LockLine[];
}

/** Logins an account keeps at most are few; the newest are shown. */
const sessionsShown = 50;

/** One account as the operator helping its owner sees it: who, what money, which logins, which locks. */
export async function userAccount(ctx: Ctx, userId: number): Promise<UserAccount> {
  const user = await ctx.db
    .selectFrom('users')
    .select([...userColumns, 'users.members_expire_at', 'users.pay_password_hash'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!user) throw refuse.notFound('用户不存在');
  const now = ctx.clock.now().toISOString();
  const [accounts, sessions, locks] = await Promise.all([
    ctx.db.selectFrom('accounts').select(['kind', 'balance_fen']).where('user_id', '=', userId).execute(),
    ctx.db
      .selectFrom('sessions')
      .select(['token_hash', 'created_at', 'expires_at'])
      .where('user_id', '=', userId)
      .where('expires_at', '>', now)
      .orderBy('created_at', 'desc')
      .limit(sessionsShown)
      .execute(),
    userLocks(ctx, user),
  ]);
  const held = (kind: string) => fenToYuan(Number(accounts.find((a) => a.kind === kind)?.balance_fen ?? 0));
  const zone = ctx.config.timeZone;
  return {
    user: {
      ...line(ctx, user),
      memberExpires: user.members_expire_at && user.members_expire_at > now ? showDateTime(user.members_expire_at, zone) : '',
      hasPayPassword: user.pay_password_hash !== null,
    },
    wallet: {
      balance: held('balance'),
      escrow: held('escrow'),
      withdrawalPending: held('withdrawal_pending'),
      settlementHold: held('settlement_hold'),
    },
    sessions: sessions.map((s) => ({
      key: s.token_hash,
      createdTime: showDateTime(s.created_at, zone),
      expiresTime: showDateTime(s.expires_at, zone),
    })),
    locks,
  };
}

/** A month of the account's bills as its owner's wallet shows them, page by page. */
export async function userBills(ctx: Ctx, userId: number, month: string, page: number) {
  const user = await ctx.db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst();
  if (!user) throw refuse.notFound('用户不存在');
  return billMonth(ctx, userId, month, page);
}
