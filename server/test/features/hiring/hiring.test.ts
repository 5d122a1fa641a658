/*
 * Plays the employer's side of hiring: listing an order's applicants, deciding on each assignment
 * and keeping the order's full mark in step with the places taken. A scenario posts an order, lets
 * workers apply, sends decisions as state numbers and reads the result back from the applicant
 * list or the listed order. An assignment starts at 3 and can go to 1 (accepted) or 5 (refused);
 * 10 (arrived) needs both acceptance and a running project. Decisions go over the API, while
 * createApplication, refreshRecruitState and workersHolding are called directly on the app's
 * context or database.
 */
import { describe, expect, it } from 'vitest';
import { workersHolding } from '../../../src/features/hiring/holders.js';
import { createApplication, refreshRecruitState } from '../../../src/features/hiring/service.js';
import { addMember, addTeam } from '../../../src/features/teams/service.js';
import { appPerTest, memberToken, newPhone, post, type TestApp } from '../../helpers.js';
import { applicant, endProject, listedOrder, postedOrder, runProject, type PostedOrder } from '../projects/orderFixture.js';

const change = '/order/updateWorkerOrderUserState';

/**
 * Returns the reply unchecked, so callers can assert refusals as well as successes. The token
 * decides who is acting, which lets one helper serve the employer, the worker and a stranger.
 */
const decide = (t: TestApp, token: string, assignmentId: number, state: number) =>
  post(t, change, { orderAndUseId: assignmentId, orderAndUseState: state }, { token });

/**
 * Holds just the fields the tests read by name. The reply is cast to it without a run-time check,
 * and toMatchObject still sees further fields such as userNickname.
 */
type Row = { orderAndUseId: number; orderAndUseState: number; userName: string; orderProjectStart: number; orderAndUseReceiptTime: string };

/**
 * Reads the list as the order's own employer. The default filter values restrict nothing: the
 * first test gets a pending and a refused applicant back with them. `params` is spread last, so a
 * caller's filter replaces a default. Any code other than 200 fails here, so tests of refusals
 * post to the endpoint themselves.
 */
async function applicants(t: TestApp, o: PostedOrder, params: Record<string, string | number> = {}): Promise<Row[]> {
  const reply = await post(
    t,
    '/order/getWorkerOrderUser2',
    { orderId: o.orderId, orderAndUseState: 0, userName: '', ...params },
    { token: o.employer },
  );
  expect(reply.code).toBe(200);
  return reply.data as Row[];
}

/**
 * Reads the mark from the listed order, as a client would see it, instead of from the table: 0
 * while places are left, 1 once the head count is reached.
 */
const recruitState = async (t: TestApp, o: PostedOrder) => (await listedOrder(t, o)).orderRecruitState;

describe('applicant list', () => {
  const t = appPerTest();

  it("shows the employer each applicant with the worker's fields, newest first, filtered by state and name", async () => {
    const o = await postedOrder(t());
    const first = await applicant(t(), o.orderId);
    const second = await applicant(t(), o.orderId);
    await t()
      .app.ctx.db.updateTable('users')
      .set({ name: '李四', nickname: '小李', head_portrait: '/head/li.png' })
      .where('id', '=', second.userId)
      .execute();
    // The underscore in this name matters further down: a search for '_' has to find this worker
    // alone, although as an unescaped LIKE pattern it would match the other name too.
    await t().app.ctx.db.updateTable('users').set({ name: '王_五', nickname: '老王' }).where('id', '=', first.userId).execute();
    // Refusing the first applicant gives the two rows different states, 5 and 3, so the state
    // filter below has something to tell apart.
    expect(await decide(t(), o.employer, first.assignmentId, 5)).toMatchObject({ code: 200 });
    const card = {
      businessCardState: 1,
      businessCardWorkTypeId: 1,
      businessCardWorkAge: 3,
      businessCardIdentity: 2,
      businessCardGroupNumber: 2,
      businessCardProficiency: 1,
      businessCardIntroduce: '能吃苦',
    };
    expect((await post(t(), '/card/addUpBusinessCard', card, { token: first.token })).code).toBe(200);

    const all = await applicants(t(), o);
    // The clock is not advanced between the two applications, so sorting by time alone could leave
    // a tie. The later application must still come first.
    expect(all.map((r) => r.orderAndUseId)).toEqual([second.assignmentId, first.assignmentId]);
    // A pending applicant has state 3 and no receipt time, since that is filled in on arrival.
    // Without a business card the card fields come back as 0 and an empty text, not as null or
    // absent.
    expect(all[0]).toMatchObject({
      orderAndUseState: 3,
      orderAndUseAddTime: '2025-03-03 10:00:00',
      orderAndUseReceiptTime: '',
      orderProjectStart: 1,
      userId: second.userId,
      userName: '李四',
      userNickname: '小李',
      userHeadPortrait: '/head/li.png',
      businessCardId: 0,
      businessCardIntroduce: '',
    });
    // The one with a business card leads to it.
    const firstCard = (await post(t(), '/card/getBusinessCard', {}, { token: first.token })).data as {
      BusinessCard: { businessCardId: number };
    };
    // The expected id comes from the worker's own card endpoint, so this ties the employer's list
    // to the same card the worker sees.
    expect(all[1]).toMatchObject({ businessCardId: firstCard.BusinessCard.businessCardId, businessCardIntroduce: '能吃苦' });
    const names = async (params: Record<string, string | number>) => (await applicants(t(), o, params)).map((r) => r.userName);
    expect(await names({ orderAndUseState: 5 })).toEqual(['王_五']);
    // A valid state that nobody is in gives an empty list with code 200, which the helper has
    // already asserted.
    expect(await names({ orderAndUseState: 4 })).toEqual([]);
    expect(await names({ userName: '李' })).toEqual(['李四']);
    // The nickname, which the list shows when no name is on file, is found too.
    expect(await names({ userName: '老王' })).toEqual(['王_五']);
    // Wildcards in the search text are plain characters.
    expect(await names({ userName: '_' })).toEqual(['王_五']);
    // As a pattern '%' would match both workers; taken literally it occurs in neither name nor
    // nickname, so the result is empty.
    expect(await names({ userName: '%' })).toEqual([]);
  });

  it("is for the order's employer only", async () => {
    const o = await postedOrder(t());
    const worker = await applicant(t(), o.orderId);
    // Refusals still carry a list: the screen shows `data` as it comes.
    for (const token of [worker.token, await memberToken(t())]) {
      // Having applied to the order gives a worker no more access to its list than an unrelated
      // member has: both get 403.
      expect(await post(t(), '/order/getWorkerOrderUser2', { orderId: o.orderId }, { token })).toMatchObject({ code: 403, data: [] });
    }
    // State 7 is not accepted as a filter, so even the employer gets 400, again with an empty
    // array.
    expect(await post(t(), '/order/getWorkerOrderUser2', { orderId: o.orderId, orderAndUseState: 7 }, { token: o.employer })).toMatchObject(
      { code: 400, data: [] },
    );
  });
});

describe('hiring decisions', () => {
  const t = appPerTest();

  it('lets only the employer accept, refuse and confirm arrival; a worker cannot accept himself', async () => {
    const o = await postedOrder(t());
    const worker = await applicant(t(), o.orderId);
    const stranger = await memberToken(t());
    for (const token of [worker.token, stranger]) {
      // Six requests in all, three states for each of two tokens. Arrival would be refused with
      // 409 for the employer at this point, because nobody has been accepted; the 403 here shows
      // that who is asking is judged before the transition is.
      for (const state of [1, 5, 10]) expect((await decide(t(), token, worker.assignmentId, state)).code).toBe(403);
    }
    // After the six refused requests the assignment must still be pending.
    expect((await applicants(t(), o))[0]!.orderAndUseState).toBe(3);
    expect((await decide(t(), o.employer, 999999, 1)).code).toBe(404);
  });

  it('moves an assignment only along the allowed transitions', async () => {
    // Five places with a single acceptance keep the head count out of play, so the 409 replies
    // below come from the transition rules alone.
    const o = await postedOrder(t(), { form: { orderRanksNumber: 5 } });
    const [refused, accepted, pending] = [
      await applicant(t(), o.orderId),
      await applicant(t(), o.orderId),
      await applicant(t(), o.orderId),
    ];
    expect((await decide(t(), o.employer, refused.assignmentId, 5)).code).toBe(200);
    expect((await decide(t(), o.employer, accepted.assignmentId, 1)).code).toBe(200);

    // Each entry is a label, an assignment id and the requested state. The label is put into both
    // the actual and the expected object, so a failing comparison names its case.
    const refusals: [string, number, number][] = [
      ['accept a refused worker', refused.assignmentId, 1],
      ['refuse a refused worker', refused.assignmentId, 5],
      ['accept twice', accepted.assignmentId, 1],
      ['refuse an accepted worker', accepted.assignmentId, 5],
      ['arrival before the project runs', accepted.assignmentId, 10],
      ['arrival without acceptance', pending.assignmentId, 10],
    ];
    for (const [name, id, state] of refusals)
      expect({ name, code: (await decide(t(), o.employer, id, state)).code }).toEqual({ name, code: 409 });
    // 3 is where an assignment starts, not something a decision can ask for. It is rejected as bad
    // input with 400, unlike the known but untimely moves above with 409.
    expect((await decide(t(), o.employer, pending.assignmentId, 3)).code).toBe(400);

    await runProject(t(), o);
    // One minute passes after the start so that the receipt time, 10:01:00, can be told from the
    // application time, 10:00:00.
    t().clock.advance(60_000);
    expect(await decide(t(), o.employer, accepted.assignmentId, 10)).toMatchObject({ code: 200 });
    // A running project is not enough for arrival: this worker was never accepted, so the move
    // stays refused.
    expect(await decide(t(), o.employer, pending.assignmentId, 10)).toMatchObject({ code: 409 });
    const rows = await applicants(t(), o);
    // Arrival stamps the receipt time from the test clock, and the row now reports the project as
    // 2 where it was 1 before the start.
    expect(rows.find((r) => r.orderAndUseId === accepted.assignmentId)).toMatchObject({
      orderAndUseState: 10,
      orderAndUseReceiptTime: '2025-03-03 10:01:00',
      orderProjectStart: 2,
    });

    await endProject(t(), o);
    // Four of the five places are still free, so it is the ended project, not the head count, that
    // stops this acceptance.
    expect((await decide(t(), o.employer, pending.assignmentId, 1)).code).toBe(409);
  });

  it('refuses accepting beyond the head count and marks the order full when it is reached', async () => {
    const o = await postedOrder(t(), { form: { orderRanksNumber: 2 } });
    // Three workers may apply for two places: the head count limits acceptances, not applications.
    // All three have to apply before the second acceptance, because a full order turns new
    // applicants away.
    const workers = [await applicant(t(), o.orderId), await applicant(t(), o.orderId), await applicant(t(), o.orderId)];
    expect((await decide(t(), o.employer, workers[0]!.assignmentId, 1)).code).toBe(200);
    expect(await recruitState(t(), o)).toBe(0);
    expect((await decide(t(), o.employer, workers[1]!.assignmentId, 1)).code).toBe(200);
    expect(await recruitState(t(), o)).toBe(1);
    expect(await decide(t(), o.employer, workers[2]!.assignmentId, 1)).toMatchObject({ code: 409, msg: '该订单已招满，不能再同意' });
    // The one left can still be turned down, and a full order takes no new applications.
    expect((await decide(t(), o.employer, workers[2]!.assignmentId, 5)).code).toBe(200);
    // The fixture throws instead of returning a reply, so the refusal is matched on the error's
    // code.
    await expect(applicant(t(), o.orderId)).rejects.toMatchObject({ code: 409 });
  });

  it('marks the order not full again when a hired worker leaves, and the freed place can be filled', async () => {
    const o = await postedOrder(t(), { form: { orderRanksNumber: 1 } });
    // Both apply while the single place is open; once the first is accepted the second could no
    // longer do so.
    const [a, b] = [await applicant(t(), o.orderId), await applicant(t(), o.orderId)];
    expect((await decide(t(), o.employer, a.assignmentId, 1)).code).toBe(200);
    expect(await recruitState(t(), o)).toBe(1);
    // A cancellation is the worker's move; write it directly until that endpoint exists.
    await t().app.ctx.db.updateTable('order_assignments').set({ state: 4 }).where('id', '=', a.assignmentId).execute();
    const row = await t().app.ctx.db.selectFrom('orders').selectAll().where('id', '=', o.orderId).executeTakeFirstOrThrow();
    // The direct write above goes round the hiring service, so the recount is called by hand. With
    // no accepted worker left for one place, the mark drops from 1 to 0.
    await refreshRecruitState(t().app.ctx.db, row);
    expect(await recruitState(t(), o)).toBe(0);
    expect((await decide(t(), o.employer, b.assignmentId, 1)).code).toBe(200);
    expect(await recruitState(t(), o)).toBe(1);
  });

  it('counts a team order in teams: one accepted leader fills one team', async () => {
    // The order asks for one team of three to five people. Counting people would compare 3 with 1;
    // counting teams compares 1 with 1, which is exactly full.
    const o = await postedOrder(t(), { form: { orderPersonnelType: 2, orderNumberRise: 3, orderNumberStop: 5, orderRanksNumber: 1 } });
    // Each leader applies for a team of three: two members and the leader.
    const teamLeader = async () => {
      const token = await memberToken(t());
      // memberToken yields only a token, while the service calls below need the user id, so it is
      // read from the login info.
      const me = await post(t(), '/user/loginWorkerUserInfo', {}, { token });
      const userId = (me.data as { user: { userId: number } }).user.userId;
      const team = await addTeam(t().app.ctx, userId, '三人队');
      // Two added members plus the leader make three, the lower bound the order sets. Fresh phone
      // numbers keep the members distinct.
      for (const phone of [newPhone(), newPhone()]) await addMember(t().app.ctx, userId, team, { name: '队员', phone, skill: '' });
      return { assignmentId: await createApplication(t().app.ctx, o.orderId, userId) };
    };
    const [leader, other] = [await teamLeader(), await teamLeader()];
    expect((await decide(t(), o.employer, leader.assignmentId, 1)).code).toBe(200);
    expect(await recruitState(t(), o)).toBe(1);
    // The second team also has a valid size, but the only team place is gone.
    expect((await decide(t(), o.employer, other.assignmentId, 1)).code).toBe(409);
  });

  it('accepts only up to the head count when two accepts arrive at once', async () => {
    const o = await postedOrder(t(), { form: { orderRanksNumber: 1 } });
    const [a, b] = [await applicant(t(), o.orderId), await applicant(t(), o.orderId)];
    // Both requests are under way before either is awaited. If counting the accepted and storing
    // the new state could interleave, both might see zero of one place taken and both succeed.
    const replies = await Promise.all([decide(t(), o.employer, a.assignmentId, 1), decide(t(), o.employer, b.assignmentId, 1)]);
    // Either request may win, so the codes are sorted before comparing; what counts is one success
    // and one refusal.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 409]);
  });
});

describe('applications', () => {
  const t = appPerTest();

  it("are taken on a paid recruiting order, not on one's own, and once while live", async () => {
    const ctx = () => t().app.ctx;
    const o = await postedOrder(t());
    const worker = await applicant(t(), o.orderId);
    // The first application is still pending and therefore live, which blocks a second one on the
    // same order.
    await expect(createApplication(ctx(), o.orderId, worker.userId)).rejects.toMatchObject({ code: 409, message: '您已申请过该订单' });
    await expect(createApplication(ctx(), o.orderId, o.employerId)).rejects.toMatchObject({ code: 409 });

    // After a refusal the worker may apply again.
    expect((await decide(t(), o.employer, worker.assignmentId, 5)).code).toBe(200);
    // Applying again creates a new assignment with a higher id; the refused one is not reopened.
    expect(await createApplication(ctx(), o.orderId, worker.userId)).toBeGreaterThan(worker.assignmentId);

    const unpaid = await postedOrder(t(), { paid: false });
    const running = await postedOrder(t());
    await runProject(t(), running);
    const deleted = await postedOrder(t());
    expect((await post(t(), '/order/deleteWorkerOrderInfo', { orderId: deleted.orderId }, { token: deleted.employer })).code).toBe(200);
    // These two orders exist but do not take applications, one for want of payment and the other
    // because its project has started, hence a conflict.
    for (const closed of [unpaid, running])
      await expect(createApplication(ctx(), closed.orderId, worker.userId)).rejects.toMatchObject({ code: 409 });
    // A deleted order is reported as not found, 404, rather than as a conflict like the other two.
    await expect(createApplication(ctx(), deleted.orderId, worker.userId)).rejects.toMatchObject({ code: 404 });
  });

  it('count as holding the order while applied, accepted or on site', async () => {
    const o = await postedOrder(t(), { form: { orderRanksNumber: 5 } });
    const ws = [
      await applicant(t(), o.orderId),
      await applicant(t(), o.orderId),
      await applicant(t(), o.orderId),
      await applicant(t(), o.orderId),
    ];
    // Nobody has been decided on yet, so all four count through their pending applications alone.
    expect(await workersHolding(t().app.ctx, o.orderId)).toBe(4);
    await decide(t(), o.employer, ws[0]!.assignmentId, 5);
    await decide(t(), o.employer, ws[1]!.assignmentId, 1);
    await decide(t(), o.employer, ws[2]!.assignmentId, 1);
    // The project has to run before the third worker can be marked as arrived.
    await runProject(t(), o);
    await decide(t(), o.employer, ws[2]!.assignmentId, 10);
    // One refused, one accepted, one on site and one still pending: only the refusal releases its
    // hold, so four become three.
    expect(await workersHolding(t().app.ctx, o.orderId)).toBe(3);
  });
});
