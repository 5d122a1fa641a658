/*
 * Follows a complaint from filing to its end on the operator's side: marking it handled, listing
 * it, reading both parties' history and writing to them. Complaints are filed over HTTP, while the
 * operator's steps mostly call the feature functions directly with an actor, whose details are
 * then looked for in audit_log. Complaints and general feedback share the complaints table but
 * have lists and audit record types of their own. The last group runs the same handling on two
 * servers over one database and is skipped where no such database is at hand.
 */
import { describe, expect, it } from 'vitest';
import { complaintCase } from '../../../src/features/feedback/caseFile.js';
import { listComplaints } from '../../../src/features/feedback/complaints.js';
import { listFeedback, markHandled, type HandlingState } from '../../../src/features/feedback/handling.js';
import { writeToParties } from '../../../src/features/feedback/partyMessage.js';
import { systemActor, type Actor } from '../../../src/features/operators/audit.js';
import { appPerTest, post, sharedDatabase, type TestApp } from '../../helpers.js';
import { fullDay, punchDay, site } from '../attendance/fixture.js';
import { ops } from '../receipts/worker.js';
import { sharedDatabaseAtHand } from '../../scale/servers.js';

const first = { page: 1, pageSize: 20, q: '' };
/**
 * The id and name differ by number, so two reviewers count as two operators; the address is the
 * same for all and is expected in the audit row.
 */
const reviewer = (id: number): Actor => ({ kind: 'operator', id, name: `reviewer${id}`, address: '10.0.0.9' });

/**
 * Checks the reply itself, so a complaint refused during setup fails here and not later as a
 * missing row.
 */
const complain = async (t: TestApp, token: string, type: number, coverId: number, text: string) =>
  expect(
    await post(t, '/SystemOther/addComplaint', { complaintType: type, complaintCoverId: coverId, complaintContent: text }, { token }),
  ).toMatchObject({ code: 200 });

/**
 * Ascending ids, so the first is the oldest and at(-1) the newest. The table holds feedback as
 * well, which some tests below use to get the id of a feedback row.
 */
async function complaintIds(t: TestApp): Promise<number[]> {
  return (await t.app.ctx.db.selectFrom('complaints').select('id').orderBy('id').execute()).map((r) => r.id);
}

const auditOf = (t: TestApp, recordType: string) =>
  t.app.ctx.db.selectFrom('audit_log').selectAll().where('record_type', '=', recordType).orderBy('id').execute();

describe('handling a complaint', () => {
  const t = appPerTest();

  it('two operators at once: one handles it, the other is told it is done; one audit row with the note', async () => {
    const s = await site(t());
    await complain(t(), s.workers[0].token, 1, s.employerId, '拖欠工资');
    const [id] = await complaintIds(t());
    // allSettled and not all, because one of the two is meant to be rejected and both outcomes are
    // needed.
    const results = await Promise.allSettled([
      markHandled(t().app.ctx, reviewer(1), 'complaint', id, '已电话核实'),
      markHandled(t().app.ctx, reviewer(2), 'complaint', id, '另一种说法'),
    ]);
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    // The loser gets the same message as for a complaint that was handled long before: no open
    // complaint by this id.
    expect(results.find((r) => r.status === 'rejected')).toMatchObject({ reason: { code: 409, message: '没有这条待处理的投诉' } });
    const audit = await auditOf(t(), 'complaint');
    // One row for two tries: the refused one must not leave an audit row of its own.
    expect(audit).toHaveLength(1);
    expect(audit[0]).toMatchObject({ action: 'complaint.handle', actor_kind: 'operator', address: '10.0.0.9', record_id: String(id) });
    expect(JSON.parse(audit[0].before_state ?? '')).toEqual({ handled: false });
    const { items } = await listComplaints(t().app.ctx, 'handled', first);
    // Either reviewer may win, so the expected note is taken from the audit row; this ties the
    // list and the audit to the same winner.
    expect(items).toMatchObject([{ id, handled: true, handledNote: audit[0].note }]);
  });

  // -1 is a marker, not an id to send: the test replaces it with the id of the feedback row it has
  // just created. 999 goes through as it is and matches no row.
  it.each([
    ['no such complaint', 999, 404],
    ['feedback is not a complaint', -1, 404],
  ])('refuses %s and writes no audit row', async (_, given, code) => {
    const s = await site(t());
    expect(
      await post(t(), '/SystemOther/addComplaint', { complaintType: 3, complaintContent: '建议' }, { token: s.employer }),
    ).toMatchObject({
      code: 200,
    });
    const id = given === -1 ? (await complaintIds(t()))[0] : given;
    await expect(markHandled(t().app.ctx, reviewer(1), 'complaint', id)).rejects.toMatchObject({ code });
    // The id may belong to an existing feedback row, so the kind has to be checked before anything
    // is written.
    expect(await auditOf(t(), 'complaint')).toEqual([]);
  });

  // The terminal has no logged-in operator, so the audit row carries actor_id null and the name
  // from systemActor. The count of open feedback going from 1 to 0 shows that the command changed
  // the same row the list reads.
  it('feedback is handled on its own list; the terminal command writes its audit row as the system user', async () => {
    const s = await site(t());
    await post(t(), '/SystemOther/addComplaint', { complaintType: 3, complaintContent: '希望增加夜班' }, { token: s.employer });
    const [id] = await complaintIds(t());
    expect((await listFeedback(t().app.ctx, 'open', first)).total).toBe(1);
    expect(await ops(t(), 'feedback', 'handle', String(id), '已转产品')).toEqual({
      exit: 0,
      out: [`意见反馈 ${id} 已标为已处理`],
      err: [],
    });
    expect((await listFeedback(t().app.ctx, 'open', first)).total).toBe(0);
    expect(await auditOf(t(), 'feedback')).toMatchObject([
      { action: 'feedback.handle', actor_kind: 'system', actor_name: systemActor().name, actor_id: null, note: '已转产品' },
    ]);
    // The pattern asks for at least one character after the colon, so a bare prefix does not pass.
    expect(systemActor().name).toMatch(/^system:./);
  });

  it('lists page by page, newest first, narrowed by state and by the complainant phone', async () => {
    const s = await site(t(), 2);
    for (let i = 0; i < 3; i += 1) {
      await complain(t(), s.workers[0].token, 1, s.employerId, `第${i}次`);
      // Handled before the next round, since the same worker cannot complain about the same target
      // again while a complaint is open. at(-1) is the one just filed.
      await markHandled(t().app.ctx, reviewer(1), 'complaint', (await complaintIds(t())).at(-1)!);
    }
    await complain(t(), s.workers[1].token, 2, s.orderId, '订单不实');
    const phoneOf = async (id: number) =>
      (await t().app.ctx.db.selectFrom('users').select('phone').where('id', '=', id).executeTakeFirstOrThrow()).phone!;
    // The defaults come first and params last, so a call names only what it changes. With two rows
    // a page, the four complaints fill two pages.
    const page = (params: { page?: number; q?: string }, state: HandlingState = 'all') =>
      listComplaints(t().app.ctx, state, { page: 1, pageSize: 2, q: '', ...params });
    expect((await page({})).items.map((r) => r.content)).toEqual(['订单不实', '第2次']);
    // total counts all matching rows, 4, and not the 2 on this page.
    expect(await page({ page: 2 })).toMatchObject({ total: 4, items: [{ content: '第1次' }, { content: '第0次' }] });
    // The three complaints in the loop were handled, which leaves the one about the order open.
    expect(await page({}, 'open')).toMatchObject({ total: 1, items: [{ kind: 2, coverId: s.orderId }] });
    // The first worker filed three of the four; the other one came from the second worker's phone.
    expect((await page({ q: await phoneOf(s.workers[0].userId) })).total).toBe(3);
    // toContain and not an exact list: a short order number may turn up in other rows too.
    expect((await page({ q: String(s.orderId) })).items.map((r) => r.content)).toContain('订单不实');
    expect((await page({ q: '次' })).total).toBe(3);
    expect(await page({ q: '13000000000' })).toMatchObject({ items: [], total: 0 });
  });
});

describe("a complaint's two sides", () => {
  const t = appPerTest();

  // The employer's complaint is filed first and the worker's second, so the case under test has
  // one earlier complaint between the same two people. Seen from the worker it is 'against', seen
  // from the employer 'by'.
  it('shows each party their orders together, days, evaluations and earlier complaints from their own side', async () => {
    const s = await site(t());
    const w = s.workers[0];
    await punchDay(t(), s, w.token, '2025-03-04', fullDay);
    await complain(t(), s.employer, 1, w.userId, '早退');
    await complain(t(), w.token, 1, s.employerId, '拖欠工资');
    const [earlier, id] = await complaintIds(t());

    const c = await complaintCase(t().app.ctx, id);
    // order is null because kind 1 is about a user; the accused is then the user in coverId.
    expect(c).toMatchObject({ id, kind: 1, coverId: s.employerId, content: '拖欠工资', handled: false, order: null });
    expect(c.complainant).toMatchObject({
      userId: w.userId,
      ordersTogether: [{ orderId: s.orderId, role: '工人', assignmentState: '已到岗' }],
      days: [{ orderId: s.orderId, day: '2025-03-04', firstIn: '07:55', lastOut: '18:00', settled: false }],
      complaints: [{ id: earlier, side: 'against', content: '早退' }],
    });
    // days is empty for the employer although the order has a punched day: it is listed on the
    // side of the worker who punched it.
    expect(c.accused).toMatchObject({
      userId: s.employerId,
      ordersTogether: [{ orderId: s.orderId, role: '雇主' }],
      days: [],
      complaints: [{ id: earlier, side: 'by' }],
    });
    // The case itself is not among either side's earlier complaints.
    expect([...c.complainant.complaints, ...c.accused!.complaints].map((x) => x.id)).not.toContain(id);
  });

  it('a complaint about an order stands against its employer; a missing one is 404', async () => {
    const s = await site(t());
    await complain(t(), s.workers[0].token, 2, s.orderId, '虚假招工');
    const [id] = await complaintIds(t());
    const c = await complaintCase(t().app.ctx, id);
    expect(c.order).toMatchObject({ orderId: s.orderId });
    // The complaint names just the order, so the accused has to be found through the order's
    // employer.
    expect(c.accused?.userId).toBe(s.employerId);
    await expect(complaintCase(t().app.ctx, id + 100)).rejects.toMatchObject({ code: 404 });

    // Read from the employer's side in a later case, the complaint about their order stands against them.
    await complain(t(), s.employer, 1, s.workers[0].userId, '无故离场');
    const later = await complaintCase(t().app.ctx, (await complaintIds(t())).at(-1)!);
    // The stored target is an order id and not a user id, so a search by user alone would miss it
    // among the complaints against the employer.
    expect(later.complainant.complaints).toMatchObject([{ id, side: 'against', kind: 2, coverId: s.orderId }]);
    expect(later.accused?.complaints).toMatchObject([{ id, side: 'by' }]);
  });
});

describe("writing a complaint's parties", () => {
  const t = appPerTest();

  // The pairs stand for [complainant, accused], the order in which both inboxes are read below.
  // The count of true values is also the number of messages sent.
  it.each([
    ['complainant', [true, false]],
    ['accused', [false, true]],
    ['both', [true, true]],
  ] as const)('to the %s: each chosen party reads it, recorded once', async (to, reads) => {
    const s = await site(t());
    await complain(t(), s.workers[0].token, 2, s.orderId, '虚假招工');
    const [id] = await complaintIds(t());
    expect(await writeToParties(t().app.ctx, reviewer(1), id, to, '投诉处理结果', '经核实，已提醒雇主')).toBe(reads.filter(Boolean).length);
    // Looks for the text in the whole reply, so the check does not depend on the shape of a news
    // item.
    const hasIt = async (token: string) =>
      JSON.stringify((await post(t(), '/SystemOther/getSystemNewsList', { page: 1 }, { token })).data).includes('经核实，已提醒雇主');
    // Compares both inboxes, so a message that also reached the party not chosen would fail here.
    expect([await hasIt(s.workers[0].token), await hasIt(s.employer)]).toEqual(reads);
    // One audit row even for 'both': the message is recorded per sending, not per reader.
    expect(await auditOf(t(), 'complaint')).toMatchObject([{ action: 'complaint.message' }]);
  });

  it('refuses an empty message and writes nothing', async () => {
    const s = await site(t());
    await complain(t(), s.workers[0].token, 1, s.employerId, '拖欠');
    const [id] = await complaintIds(t());
    // The title is a single blank and the body is filled in, so blanks alone count as empty and a
    // good body does not make up for it.
    await expect(writeToParties(t().app.ctx, reviewer(1), id, 'both', ' ', '内容')).rejects.toMatchObject({ code: 400 });
    expect(await auditOf(t(), 'complaint')).toEqual([]);
  });
});

describe.skipIf(!sharedDatabaseAtHand)('handling on two servers', () => {
  it('ten tries at one complaint spread over two servers: one handles it, nine are told it is done, one audit row', async () => {
    const shared = await sharedDatabase();
    try {
      // Two servers on one database, so nothing kept in the memory of one can decide which try
      // wins.
      const [a, b] = [await shared.server(), await shared.server()];
      const at = new Date().toISOString();
      const user = await a.ctx.db
        .insertInto('users')
        .values({ phone: '13500000001', created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Written straight into the table, without the checks of the HTTP route, so cover_id may
      // name a user who does not exist.
      const row = await a.ctx.db
        .insertInto('complaints')
        .values({ user_id: user.id, complaint_type: 1, cover_id: user.id + 1, content: '拖欠', created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Odd i goes to a and even i to b, five tries each, under ten different operators.
      const results = await Promise.allSettled(
        Array.from({ length: 10 }, (_, i) => markHandled((i % 2 ? a : b).ctx, reviewer(i + 1), 'complaint', row.id, `第${i}位`)),
      );
      expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
      // All nine losers must get 409; a database error coming up from the race would have another
      // code, or none.
      expect(results.filter((r) => r.status === 'rejected').map((r) => (r as PromiseRejectedResult).reason.code)).toEqual(
        Array(9).fill(409),
      );
      expect(await a.ctx.db.selectFrom('audit_log').select('id').where('action', '=', 'complaint.handle').execute()).toHaveLength(1);
    } finally {
      // Runs when an expectation fails too, so the shared database is not left behind.
      await shared.remove();
    }
  });
});
