/*
 * Exercises the team endpoints, then uses teams to apply for orders that take teams only. The
 * first group builds teams with addTeam and addMembers and checks listing, editing, deletion,
 * ownership, input rules and limits. The second group builds leaders with teams of given sizes and
 * checks which of them an order accepts. Two counts must be kept apart: ranksDetailsCount leaves
 * the leader out, while an order's size range and the stored team_size include the leader.
 */
import { describe, expect, it } from 'vitest';
import { appPerTest, newPhone, post, visitorToken, type TestApp } from '../../helpers.js';
import { postedOrder } from '../projects/orderFixture.js';
import { apply, myAssignment, worker } from '../receipts/worker.js';

const teams = (t: TestApp, token: string) => post(t, '/card/getRanks', {}, { token });
const details = (t: TestApp, token: string, ranksId: number) => post(t, '/card/getRanksDetails', { ranksId }, { token });

/**
 * Adds a team and finds its id by listing again, taking the last entry. This relies on the list
 * ending with the newest team, so calls for one leader must run one after another.
 */
async function addTeam(t: TestApp, token: string, ranksName = '木工一队'): Promise<number> {
  expect(await post(t, '/card/addRanks', { ranksName }, { token })).toMatchObject({ code: 200 });
  const list = (await teams(t, token)).data as { ranksId: number }[];
  return list.at(-1)!.ranksId;
}

/**
 * Posts the members one at a time, each with a fresh phone because a team refuses a repeated one.
 * The ids come back in the order of the team's listing, and include members the team already had.
 */
async function addMembers(t: TestApp, token: string, ranksId: number, count: number): Promise<number[]> {
  for (let i = 0; i < count; i++) {
    const reply = await post(
      t,
      '/card/addRanksDetails',
      { ranksId, ranksDetailsName: `成员${i}`, ranksDetailsPhone: newPhone(), ranksSkill: '木工' },
      { token },
    );
    expect(reply).toMatchObject({ code: 200 });
  }
  return ((await details(t, token, ranksId)).data as { rlist: { ranksDetailsId: number }[] }).rlist.map((m) => m.ranksDetailsId);
}

describe('teams', () => {
  const t = appPerTest();

  it('keeps a leader’s teams with their member counts, the leader not counted, and changes them', async () => {
    const leader = await worker(t(), false);
    const first = await addTeam(t(), leader.token, '木工一队');
    await addTeam(t(), leader.token, '瓦工队');
    const [memberId] = await addMembers(t(), leader.token, first, 2);

    expect((await teams(t(), leader.token)).data).toEqual([
      { ranksId: first, ranksName: '木工一队', ranksDetailsCount: 2 },
      { ranksId: expect.any(Number), ranksName: '瓦工队', ranksDetailsCount: 0 },
    ]);
    expect(await post(t(), '/card/updateRanks', { ranksId: first, ranksName: '木工精英队' }, { token: leader.token })).toMatchObject({
      code: 200,
    });
    const phone = newPhone();
    const edit = { ranksDetailsId: memberId!, ranksDetailsName: '李四', ranksDetailsPhone: phone, ranksSkill: '吊顶' };
    expect(await post(t(), '/card/updateRanksDetails', edit, { token: leader.token })).toMatchObject({ code: 200 });
    const shown = (await details(t(), leader.token, first)).data as { ranksName: string; rlist: unknown[] };
    expect(shown.ranksName).toBe('木工精英队');
    expect(shown.rlist[0]).toEqual({
      ranksDetailsId: memberId,
      ranksDetailsName: '李四',
      ranksDetailsNikeName: '',
      ranksDetailsPhone: phone,
      ranksSkill: '吊顶',
    });

    expect(await post(t(), '/card/deleteRanksDetails', { rdranksDetailsId: memberId! }, { token: leader.token })).toMatchObject({
      code: 200,
    });
    expect(await post(t(), '/card/deleteRanks', { ranksId: first }, { token: leader.token })).toMatchObject({ code: 200 });
    expect((await teams(t(), leader.token)).data).toEqual([expect.objectContaining({ ranksName: '瓦工队' })]);
    // One member was deleted by itself and the other went with its team, so no member row may be
    // left behind.
    expect(await t().app.ctx.db.selectFrom('team_members').select('id').execute()).toEqual([]);
  });

  it('shows a member who has an account with that account’s nickname', async () => {
    const leader = await worker(t(), false);
    const member = await worker(t(), false);
    // The nickname is written straight to the database; the member is then added under the same
    // phone, which is what ties the entry to the account.
    await t().app.ctx.db.updateTable('users').set({ nickname: '老周' }).where('id', '=', member.userId).execute();
    const ranksId = await addTeam(t(), leader.token);
    await post(
      t(),
      '/card/addRanksDetails',
      { ranksId, ranksDetailsName: '周师傅', ranksDetailsPhone: member.phone, ranksSkill: '' },
      { token: leader.token },
    );
    expect((await details(t(), leader.token, ranksId)).data).toMatchObject({
      rlist: [{ ranksDetailsName: '周师傅', ranksDetailsNikeName: '老周' }],
    });
  });

  it('lets nobody but the leader read or change a team or its members, answering as for a missing id', async () => {
    const leader = await worker(t(), false);
    const other = await worker(t(), false);
    const ranksId = await addTeam(t(), leader.token);
    const [memberId] = await addMembers(t(), leader.token, ranksId, 1);
    const entry = { ranksDetailsName: '王五', ranksDetailsPhone: newPhone(), ranksSkill: '' };
    // Each call is well formed and names an id that exists, so the 404 comes from the caller not
    // being the leader.
    const calls: [string, Record<string, string | number>][] = [
      ['/card/getRanksDetails', { ranksId }],
      ['/card/updateRanks', { ranksId, ranksName: '改名' }],
      ['/card/deleteRanks', { ranksId }],
      ['/card/addRanksDetails', { ...entry, ranksId }],
      ['/card/updateRanksDetails', { ...entry, ranksDetailsId: memberId! }],
      ['/card/deleteRanksDetails', { rdranksDetailsId: memberId! }],
    ];
    // The endpoint is passed as the assertion message, so a failure names the call that let the
    // other user through.
    for (const [endpoint, params] of calls) {
      expect(await post(t(), endpoint, params, { token: other.token }), endpoint).toMatchObject({ code: 404 });
    }
    // The refused calls must also leave no trace: the team still has its name and its one member.
    expect((await teams(t(), other.token)).data).toEqual([]);
    expect((await teams(t(), leader.token)).data).toEqual([{ ranksId, ranksName: '木工一队', ranksDetailsCount: 1 }]);
    expect(await post(t(), '/card/getRanks', {}, { token: await visitorToken(t()) })).toMatchObject({ code: 1028 });
  });

  it.each<[string, Record<string, string>, string]>([
    ['an empty team name', { ranksName: ' ' }, '请输入队伍名称'],
    ['a team name of 21 characters', { ranksName: '队'.repeat(21) }, '队伍名称不能超过20个字符'],
    ['an empty member name', { ranksDetailsName: '' }, '请输入成员姓名'],
    ['a member phone of 10 digits', { ranksDetailsPhone: '1380000000' }, '成员手机号格式不正确'],
    ['a member phone not starting with 1', { ranksDetailsPhone: '23800000000' }, '成员手机号格式不正确'],
  ])('refuses %s', async (_case, change, msg) => {
    const leader = await worker(t(), false);
    const ranksId = await addTeam(t(), leader.token);
    // The changed field decides the endpoint: a row with ranksName edits the team, the others add
    // a member. Spreading change last puts the one bad value over an otherwise valid form.
    const endpoint = 'ranksName' in change ? '/card/updateRanks' : '/card/addRanksDetails';
    const base: Record<string, string | number> =
      'ranksName' in change ? { ranksId } : { ranksId, ranksDetailsName: '张三', ranksDetailsPhone: newPhone(), ranksSkill: '' };
    expect(await post(t(), endpoint, { ...base, ...change }, { token: leader.token })).toMatchObject({ code: 400, msg });
    if ('ranksName' in change) expect(await post(t(), '/card/addRanks', change, { token: leader.token })).toMatchObject({ code: 400, msg });
    expect((await teams(t(), leader.token)).data).toEqual([{ ranksId, ranksName: '木工一队', ranksDetailsCount: 0 }]);
  });

  it('keeps one entry per phone in a team and never the leader, who counts already', async () => {
    const leader = await worker(t(), false);
    const ranksId = await addTeam(t(), leader.token);
    const phone = newPhone();
    const entry = { ranksId, ranksDetailsName: '张三', ranksDetailsPhone: phone, ranksSkill: '' };
    expect((await post(t(), '/card/addRanksDetails', entry, { token: leader.token })).code).toBe(200);
    expect(await post(t(), '/card/addRanksDetails', entry, { token: leader.token })).toMatchObject({
      code: 409,
      msg: '该手机号已在小队中',
    });
    // A repeated phone is a conflict, 409, whereas the leader's own phone is a bad request, 400.
    expect(await post(t(), '/card/addRanksDetails', { ...entry, ranksDetailsPhone: leader.phone }, { token: leader.token })).toMatchObject({
      code: 400,
    });
  });

  it('bounds the teams of a leader under a burst', async () => {
    const leader = await worker(t(), false);
    // The 25 requests start together, so the limit of 20 has to hold while they overlap: 20
    // succeed and 5 get 409.
    const replies = await Promise.all(
      Array.from({ length: 25 }, (_, i) => post(t(), '/card/addRanks', { ranksName: `队${i}` }, { token: leader.token })),
    );
    expect(replies.filter((r) => r.code === 200)).toHaveLength(20);
    expect(replies.filter((r) => r.code === 409)).toHaveLength(5);
    expect((await teams(t(), leader.token)).data).toHaveLength(20);
  });
});

describe('applying for a team order', () => {
  const t = appPerTest();
  // The order takes teams of 3 to 5 people and has room for one team.
  const teamOrder = { orderPersonnelType: 2, orderNumberRise: 3, orderNumberStop: 5, orderRanksNumber: 1 };

  // Builds one team per size, in the order given. A size counts the leader, so size - 1 members
  // are added: a size of 6 means 5 member rows.
  async function leaderWithTeams(sizes: number[]) {
    const leader = await worker(t());
    for (const size of sizes) await addMembers(t(), leader.token, await addTeam(t(), leader.token, `${size}人队`), size - 1);
    return leader;
  }

  // One fitting team is enough: with 6, 2 and 4 the team of 4 qualifies and the other two do no
  // harm.
  it.each<[string, number[], { code: number; msg?: string }]>([
    ['a team of 3 for a 3–5 order', [3], { code: 200 }],
    ['a team of 5, the upper bound', [5], { code: 200 }],
    ['a fitting team among others', [6, 2, 4], { code: 200 }],
    ['a team of 6', [6], { code: 409, msg: '该订单只可以团队接单，需要3~5人的小队（成员加队长）' }],
    ['a team of 2', [2], { code: 409, msg: '该订单只可以团队接单，需要3~5人的小队（成员加队长）' }],
    ['no team at all', [], { code: 409, msg: '该订单只可以团队接单，需要3~5人的小队（成员加队长）' }],
  ])('%s answers %j', async (_case, sizes, answer) => {
    const o = await postedOrder(t(), { form: teamOrder });
    const leader = await leaderWithTeams(sizes);
    expect(await apply(t(), leader.token, o.orderId)).toMatchObject(answer);
  });

  it('records the team that applied, and an accepted team fills its one place', async () => {
    const o = await postedOrder(t(), { form: teamOrder });
    const leader = await leaderWithTeams([6, 4]);
    expect((await apply(t(), leader.token, o.orderId)).code).toBe(200);
    const { orderAndUseId } = await myAssignment(t(), leader.token, o.orderId);
    const stored = await t()
      .app.ctx.db.selectFrom('order_assignments')
      .select(['team_size'])
      .where('id', '=', orderAndUseId)
      .executeTakeFirstOrThrow();
    // Of the teams of 6 and 4 just the second fits 3–5, and the stored size counts the leader with
    // the three members.
    expect(stored.team_size).toBe(4);

    expect(
      await post(t(), '/order/updateWorkerOrderUserState', { orderAndUseId, orderAndUseState: 1 }, { token: o.employer }),
    ).toMatchObject({ code: 200 });
    const order = await t().app.ctx.db.selectFrom('orders').select('recruit_state').where('id', '=', o.orderId).executeTakeFirstOrThrow();
    expect(order.recruit_state).toBe(1);
    // A team of 3 would fit the range, so the refusal here is about the filled place and carries
    // another message than a size mismatch.
    const second = await leaderWithTeams([3]);
    expect(await apply(t(), second.token, o.orderId)).toMatchObject({ code: 409, msg: '该订单已招满' });
  });
});
