// The physical reference: the same framework and body parsing, and the same reads as the platform's
// two hottest endpoints (the session and its user, the bank card's bank; the newest version), done
// directly with better-sqlite3 on the platform's own database file.
import formbody from '@fastify/formbody';
import SQLite from 'better-sqlite3';
import Fastify from 'fastify';
import crypto from 'node:crypto';

/**
 * The generics on prepare exist only at compile time, so a field listed here but missing from
 * users arrives as undefined without any error. session_expires_at exists only through the alias
 * in the query below.
 */
interface SessionUser {
  id: number;
  visitor: number;
  head_portrait: string;
  nickname: string;
  name: string;
  phone: string | null;
  sex: number;
  members_id: number;
  members_expire_at: string | null;
  real_name_state: number;
  pay_password_hash: string | null;
  password_hash: string | null;
  wechat_unionid: string | null;
  ethnic_id: number;
  birthday: string;
  current_region: string;
  home_region: string;
  session_expires_at: string;
}

/**
 * A read-only handle that refuses a missing file: a wrong path stops the start instead of leaving
 * an empty database behind.
 */
const sqlite = new SQLite(process.env.SQLITE_FILE!, { readonly: true, fileMustExist: true });
const sessionUser = sqlite.prepare<[string], SessionUser>(
  'select users.*, sessions.expires_at as session_expires_at from sessions join users on users.id = sessions.user_id where sessions.token_hash = ?',
);
const bankName = sqlite.prepare<[number], { bank: string }>('select bank from bank_cards where user_id = ?');
const versions = sqlite.prepare<[], { version: string; url: string }>('select version, url from app_versions');

/**
 * en-CA puts the year first and h23 writes midnight as 00; the comma is dropped below. For example
 * 2026-01-01T16:30:00Z comes out as 2026-01-02 00:30:00.
 */
const shown = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', dateStyle: 'short', timeStyle: 'medium', hourCycle: 'h23' });
const showDateTime = (at: string | null) => (at ? shown.format(new Date(at)).replace(',', '') : '');
/**
 * One to four dotted parts of up to six digits, else null: 1.2.10 gives [1, 2, 10], while 1.2-beta
 * or an empty string gives null.
 */
const parse = (v: string) => (/^\d{1,6}(\.\d{1,6}){0,3}$/.test(v) ? v.split('.').map(Number) : null);
/**
 * Parts compare as numbers and a missing part counts as 0, so 1.10 beats 1.9 and 1.2 equals 1.2.0.
 */
const compare = (a: number[], b: number[]) => {
  for (let i = 0; i < Math.max(a.length, b.length); i++) if ((a[i] ?? 0) !== (b[i] ?? 0)) return Math.sign((a[i] ?? 0) - (b[i] ?? 0));
  return 0;
};

const app = Fastify({ logger: false });
await app.register(formbody);

app.post('/contract-work/appUrl/getAppUrlInfo', async (req) => {
  const installed = parse(String((req.body as Record<string, unknown> | undefined)?.versionNumber ?? '').trim());
  if (!installed) return { code: 400, msg: '版本号格式不正确', data: null };
  let newest: { version: number[]; url: string } | null = null;
  for (const row of versions.all()) {
    const v = parse(row.version);
    // With >= the later row wins among equal versions; rows whose version does not parse are
    // skipped.
    if (v && (!newest || compare(v, newest.version) >= 0)) newest = { version: v, url: row.url };
  }
  // Strictly newer only: an equal version or an empty table answers false with an empty appUrl.
  const state = newest !== null && compare(newest.version, installed) > 0;
  return { code: 200, msg: '操作成功', data: { state, appUrl: state ? newest!.url : '' } };
});

app.post('/contract-work/user/loginWorkerUserInfo', async (req) => {
  const token = String(req.headers.authorization ?? '')
    .replace(/^Bearer\s+/i, '')
    .trim();
  if (!token) return { code: 1028, msg: '请先登录', data: null };
  // Sessions are found by the token's SHA-256 in hex, so the token has to be hashed the same way
  // before the lookup.
  const user = sessionUser.get(crypto.createHash('sha256').update(token).digest('hex'));
  // Comparing text works as comparing time as long as the stored value has the toISOString form; a
  // session ending exactly now counts as expired.
  if (!user || user.session_expires_at <= new Date().toISOString()) return { code: 1049, msg: '登录已过期，请重新登录', data: null };
  return {
    code: 200,
    msg: '操作成功',
    data: {
      user: {
        userId: user.id,
        visitorStatus: user.visitor,
        userHeadPortrait: user.head_portrait,
        userNickname: user.nickname,
        userName: user.name,
        userPhone: user.phone ?? '',
        userSex: user.sex,
        userMembersId: user.members_id,
        userMembersExpireTime: showDateTime(user.members_expire_at),
        userRealNameState: user.real_name_state,
        userPayPassword: user.pay_password_hash ? '1' : '',
        userPassword: user.password_hash ? '1' : '',
        userWechat: user.wechat_unionid ?? '',
        bankName: bankName.get(user.id)?.bank ?? '',
        fillingStatus:
          user.name !== '' &&
          (user.sex === 1 || user.sex === 2) &&
          user.ethnic_id > 0 &&
          user.birthday !== '' &&
          user.current_region !== '' &&
          user.home_region !== ''
            ? 1
            : 0,
      },
    },
  };
});

await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
