/*
 * Runs the console's people and publishing calls against a started app, in two parts. The first
 * merges three contract tables, signs in one operator per role and sends each entry as each of the
 * four roles, comparing the answer with the roles the route itself declares. The second plays
 * whole decisions through (a complaint, a broadcast, ended logins and a lifted lock) and reads the
 * audit rows straight from the database. There the steps depend on each other: a complaint, count
 * or lock has to exist before it can be acted on.
 */
import { complaintEndpoints } from '@tarvola/contract/console/complaints/schemas';
import { publishingEndpoints } from '@tarvola/contract/console/publishing/schemas';
import type { ConsoleRole } from '@tarvola/contract/console/route';
import { userEndpoints } from '@tarvola/contract/console/users/schemas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appPerTest, goodPassword, memberToken, newPhone, post, startApp, type TestApp } from '../helpers.js';
import { site } from '../features/attendance/fixture.js';
import { signIn, type SignedIn } from './helpers.js';

/**
 * The type stops a misspelt role but does not demand a full list, so a new role has to be added
 * here to be tried.
 */
const roles: ConsoleRole[] = ['reviewer', 'payout', 'publisher', 'admin'];
/**
 * Keys must differ across the three tables: on a clash the later spread wins and the earlier entry
 * is no longer called.
 */
const people = { ...complaintEndpoints, ...userEndpoints, ...publishingEndpoints };

/** A well-formed call of each entry; what it names may not exist (a 404 is an answer past the role check). */
const sample: Record<string, Record<string, unknown>> = {
  '/complaints/:id': { id: 1 },
  '/complaints/:id/handle': { id: 1 },
  '/complaints/:id/message': { id: 1, to: 'both', title: '处理结果', content: '已核实' },
  '/feedback/:id/handle': { id: 1 },
  '/users': { q: '138' },
  '/users/:id': { id: 1 },
  '/users/:id/bills': { id: 1, month: '2025-03' },
  '/users/:id/reliability': { id: 1 },
  '/users/:id/sessions/end': { id: 1 },
  '/users/:id/locks/lift': { id: 1, kind: 'login' },
  '/articles/:id': { id: 999 },
  '/articles/preview': { markdown: '## 标题' },
  '/articles/:id/unpublish': { id: 999 },
  '/articles/:id/republish': { id: 999 },
  '/messages': { phone: '13999999999', title: '通知', content: '内容' },
  '/broadcasts/:id/send': { id: 999 },
  '/broadcasts/:id': { id: 999 },
  '/versions': { version: 'x', url: 'y' },
  '/articles': { categoryId: 999, title: '标题', markdown: '内容' },
  '/broadcasts': { title: '通知', content: '内容' },
};

/**
 * Fills the `:name` parts of the path and passes on what is left. '/users/:id/bills' with { id: 1,
 * month: '2025-03' } becomes /users/1/bills with { month: '2025-03' }.
 */
const call = (who: SignedIn, method: 'GET' | 'POST', path: string, params: Record<string, unknown>) => {
  // A copy, because the deletes below would otherwise empty the shared sample, and the next role
  // would ask for /users/undefined.
  const rest = { ...params };
  const url = path.replace(/:(\w+)/g, (_m, name: string) => {
    const value = rest[name];
    delete rest[name];
    return String(value);
  });
  return method === 'GET' ? who.get(url, rest) : who.post(url, rest);
};

describe('each people and publishing call with each role', () => {
  let t: TestApp;
  // Filled by beforeAll, hence Partial here and the `!` where it is read. The sessions and the app
  // are shared by all entries, so what one call changes is there for the next.
  const by: Partial<Record<ConsoleRole, SignedIn>> = {};
  beforeAll(async () => {
    t = await startApp();
    for (const role of roles) by[role] = await signIn(t, [role]);
  }, 60_000);
  afterAll(async () => {
    await t.close();
  });

  it.each(Object.entries(people))('%s', async (_name, { route }) => {
    // Narrows the access union so that `roles` can be read, and fails an entry that is open to
    // callers without a role.
    if (route.access.kind !== 'roles') throw new Error(`${route.path} should need a role`);
    const needed = route.access.roles;
    // An entry without a sample is sent with no parameters, so a new route with `:id` in its path
    // needs a line in the table above.
    const params = sample[route.path] ?? {};
    for (const role of roles) {
      const reply = await call(by[role]!, route.method, route.path, params);
      // Admin passes even where the route does not name it. With needed = ['reviewer'], reviewer
      // and admin must get past the check, while payout and publisher must be refused.
      const allowed = role === 'admin' || needed.includes(role);
      const seen = `${role} ${route.method} ${route.path}: ${reply.status} ${JSON.stringify(reply.error)}`;
      if (allowed) expect(reply.status, seen).not.toBe(403);
      else expect(reply, seen).toMatchObject({ status: 403, error: { code: 'forbidden', message: '没有权限' } });
    }
  });
});

const auditOf = (t: TestApp, action: string) => t.app.ctx.db.selectFrom('audit_log').selectAll().where('action', '=', action).execute();

describe('deciding through the console', () => {
  const t = appPerTest();

  it('two reviewers handle one complaint at once: one 200, the other 409, one audit row naming the winner', async () => {
    // Two different operators, so that the name in the audit row can tell which of them won.
    const [a, b] = [await signIn(t(), ['reviewer']), await signIn(t(), ['reviewer'])];
    const s = await site(t());
    await post(
      t(),
      '/SystemOther/addComplaint',
      { complaintType: 2, complaintCoverId: s.orderId, complaintContent: '虚假招工' },
      { token: s.workers[0].token },
    );
    const { items } = (await a.get<{ items: { id: number }[] }>('/complaints')).data;
    const id = items[0].id;
    const detail = await a.get<{ complainant: { userId: number }; accused: { userId: number } }>(`/complaints/${id}`);
    expect(detail.data).toMatchObject({ complainant: { userId: s.workers[0].userId }, accused: { userId: s.employerId } });

    // Both requests are started before either is awaited, so they overlap.
    const replies = await Promise.all([
      a.post(`/complaints/${id}/handle`, { note: '甲' }),
      b.post(`/complaints/${id}/handle`, { note: '乙' }),
    ]);
    // Either one may win, so the statuses are sorted before they are compared.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
    const winner = replies[0].status === 200 ? a : b;
    // Matching against an array also checks its length, so a second row written for the loser
    // would fail here.
    expect(await auditOf(t(), 'complaint.handle')).toMatchObject([{ actor_kind: 'operator', actor_name: winner.name }]);
    expect((await a.get<{ total: number }>('/complaints', { state: 'open' })).data.total).toBe(0);
  });

  it('a message to everyone: the count shown is the count sent, the app user reads it, nothing sent twice', async () => {
    const publisher = await signIn(t(), ['publisher']);
    const tokens = [await memberToken(t()), await memberToken(t())];
    const counted = await publisher.post<{ id: number; recipients: number; state: string }>('/broadcasts', {
      title: '新功能',
      content: '记工功能上线了',
    });
    expect(counted).toMatchObject({ status: 200, data: { recipients: 2, state: 'counted' } });
    // A third member joins between the count and the send; the sent figure below must still be 2.
    await memberToken(t());
    expect((await publisher.post(`/broadcasts/${counted.data.id}/send`)).status).toBe(200);
    expect((await publisher.post(`/broadcasts/${counted.data.id}/send`)).status).toBe(409);
    let progress = (await publisher.get<{ state: string; sent: number }>(`/broadcasts/${counted.data.id}`)).data;
    // Delivery may go on after the send call has answered, so progress is read up to 50 more
    // times, 20 ms apart. If it never finishes, the check after the loop fails with the last state
    // seen.
    for (let i = 0; i < 50 && progress.state !== 'done'; i += 1) {
      await new Promise((r) => setTimeout(r, 20));
      progress = (await publisher.get<{ state: string; sent: number }>(`/broadcasts/${counted.data.id}`)).data;
    }
    expect(progress).toMatchObject({ state: 'done', sent: 2 });
    for (const token of tokens) {
      const list = await post(t(), '/SystemOther/getSystemNewsList', { page: 1 }, { token });
      expect(JSON.stringify(list.data)).toContain('记工功能上线了');
    }
    expect(await auditOf(t(), 'broadcast.send')).toHaveLength(1);
  });

  it('ends a user’s logins and lifts a login lock; both take effect at once and are recorded', async () => {
    const reviewer = await signIn(t(), ['reviewer']);
    const phone = newPhone();
    const token = await memberToken(t(), phone);
    const [found] = (await reviewer.get<{ items: { userId: number }[] }>('/users', { q: phone })).data.items;
    // One login was made for this phone, by memberToken, so exactly one is ended.
    expect((await reviewer.post(`/users/${found.userId}/sessions/end`)).data).toEqual({ ended: 1 });
    expect((await post(t(), '/user/loginWorkerUserInfo', {}, { token })).code).toBe(1049);

    // Five wrong passwords bring on the login lock that the next read shows.
    for (let i = 0; i < 5; i += 1) await post(t(), '/user/loginWorkerUser', { userPhone: phone, userPassword: 'wrong-pass' });
    const account = await reviewer.get<{ locks: { kind: string; locked: boolean }[] }>(`/users/${found.userId}`);
    expect(account.data.locks).toContainEqual(expect.objectContaining({ kind: 'login', locked: true }));
    expect((await reviewer.post(`/users/${found.userId}/locks/lift`, { kind: 'login' })).status).toBe(200);
    // The right password works with no wait in between, so it is the lift that opened the account.
    expect((await post(t(), '/user/loginWorkerUser', { userPhone: phone, userPassword: goodPassword })).code).toBe(200);
    expect((await auditOf(t(), 'user.login-lock.lift'))[0]).toMatchObject({ actor_name: reviewer.name, record_id: String(found.userId) });
    // With no lock left, a second lift answers 409, not another 200.
    expect((await reviewer.post(`/users/${found.userId}/locks/lift`, { kind: 'login' })).status).toBe(409);
  });

  it.each([
    ['two digits', '13', 400],
    ['letters', 'abc', 400],
  ])('a user search of %s is refused', async (_, q, status) => {
    const reviewer = await signIn(t(), ['reviewer']);
    expect((await reviewer.get('/users', { q })).status).toBe(status);
  });
});
