/*
 * Drives the business card endpoints over HTTP: saving a card, its project entries, views, search,
 * favourites and the work record. A test creates people with person(), posts a form built from
 * valid defaults plus overrides, then reads the result back through the owner's or another
 * person's token, because replies depend on who asks. Views, ordering and ages depend on the test
 * clock, which moves on when a test advances it. Where a case needs many cards, or assignments and
 * evaluations in a given state, rows are written straight to the database.
 */
import { describe, expect, it } from 'vitest';
import { postedOrder } from '../projects/orderFixture.js';
import { appPerTest, memberToken, pictureBytes, post, upload, visitorToken, type TestApp } from '../../helpers.js';

/**
 * A form the server accepts as it stands. The extra fields are spread last, so a test replaces
 * just what it names. addressName and workTypeName here do not belong to the codes 440113 and 1: a
 * reply showing 广东省-广州市-番禺区 and 木工 therefore proves that the names come from the codes and not
 * from the form.
 */
const cardForm = (extra: Record<string, string | number> = {}): Record<string, string | number> => ({
  userHeadPortrait: '',
  businessCardState: 1,
  businessCardAddress: '440113',
  addressName: '别处',
  businessCardWorkTypeId: 1,
  workTypeName: '不是这个',
  businessCardWorkAge: 5,
  businessCardIdentity: 1,
  businessCardGroupNumber: 3,
  businessCardProficiency: 2,
  businessCardIntroduce: '做事踏实\n能吃苦',
  businessCardSkill: '',
  businessCardSkillImg: '',
  ...extra,
});

/**
 * Works like cardForm: valid defaults, overrides last, and an addressName that disagrees with
 * addressId so that a name copied from the form would show up. An update needs projectExperienceId
 * passed in through extra.
 */
const projectForm = (extra: Record<string, string | number> = {}): Record<string, string | number> => ({
  projectExperienceName: '番禺装修',
  projectExperienceDescribe: '吊顶',
  projectExperienceImg: '',
  addressId: '440113',
  addressName: '别处',
  projectExperienceTimeString: '2024-05-01',
  ...extra,
});

interface Person {
  token: string;
  userId: number;
  phone: string;
}

/**
 * A token alone does not tell whose it is, so the id and phone are read back through the login
 * info endpoint. Tests call this several times to get separate people, and compare later replies
 * with these values.
 */
async function person(t: TestApp): Promise<Person> {
  const token = await memberToken(t);
  const me = (await post(t, '/user/loginWorkerUserInfo', {}, { token })).data as { user: { userId: number; userPhone: string } };
  return { token, userId: me.user.userId, phone: me.user.userPhone };
}

/**
 * Uploads a PNG as this user and turns the returned path into a full URL, the way a client would
 * send it back in a form. The server saves it in a shorter form, which is why the assertions strip
 * the front of the URL before comparing.
 */
async function picture(t: TestApp, token: string): Promise<string> {
  const reply = await upload(
    t,
    '/file/uploadFile',
    { filename: 'a.png', contentType: 'image/png', bytes: pictureBytes('png') },
    { token, fields: { business: '2' } },
  );
  return `http://app.example/contract-work/upload${reply.data as string}`;
}

/**
 * BusinessCardSee is the view count and BusinessCardNumber the completeness, 0 to 100 in these
 * tests. BusinessCard stays null until its owner has saved one.
 */
type CardReply = {
  BusinessCardSee: number;
  BusinessCardNumber: number;
  UserBusinessCard: Record<string, unknown>;
  BusinessCard: Record<string, unknown> | null;
};

const ownCard = async (t: TestApp, token: string) => (await post(t, '/card/getBusinessCard', {}, { token })).data as CardReply;
/**
 * Gives NaN when the user has no card, since Number(undefined) is NaN, so call it after the card
 * has been saved.
 */
const cardId = async (t: TestApp, token: string) => Number((await ownCard(t, token)).BusinessCard?.businessCardId);
const projects = async (t: TestApp, token: string) =>
  (await post(t, '/card/getProjectExperienceListUser', {}, { token })).data as Record<string, unknown>[];
/**
 * The card id and the owner's id must belong together; a card paired with someone else's userId is
 * answered as missing.
 */
const view = (t: TestApp, token: string, card: number, owner: number) =>
  post(t, '/card/toBusinessCardInfo', { businessCardId: card, userId: owner }, { token });

describe('business cards', () => {
  const t = appPerTest();

  it('saves one card per user, names derived from the codes, and counts completeness from the filled parts', async () => {
    const me = await person(t());
    expect(await ownCard(t(), me.token)).toMatchObject({ BusinessCardSee: 0, BusinessCardNumber: 0, BusinessCard: null });

    expect(await post(t(), '/card/addUpBusinessCard', cardForm(), { token: me.token })).toMatchObject({
      code: 200,
      msg: '您的名片信息已生成',
    });
    const first = await ownCard(t(), me.token);
    expect(first.BusinessCard).toMatchObject({
      businessCardAddress: '440113',
      addressName: '广东省-广州市-番禺区',
      workTypeName: '木工',
      businessCardIntroduce: '做事踏实\n能吃苦',
    });
    // State, place, type, identity, proficiency, years and the introduction.
    expect(first.BusinessCardNumber).toBe(70);

    const skill = await picture(t(), me.token);
    const avatar = await picture(t(), me.token);
    // The second save by the same user must change the existing card: the id compared below is the
    // one from the first save.
    await post(t(), '/card/addUpBusinessCard', cardForm({ businessCardSkillImg: skill, userHeadPortrait: avatar, businessCardState: 2 }), {
      token: me.token,
    });
    await post(t(), '/card/addProjectExperience', projectForm(), { token: me.token });
    const full = await ownCard(t(), me.token);
    // The seven parts counted above gave 70, so 10 each; skill picture, avatar and project entry
    // add 3 × 10 and reach 100.
    expect(full.BusinessCardNumber).toBe(100);
    expect(full.BusinessCard).toMatchObject({
      businessCardId: first.BusinessCard?.businessCardId,
      businessCardState: 2,
      businessCardSkillImg: skill.replace('http://app.example', ''),
    });
    // The avatar is stored without /contract-work/upload, while the skill picture above keeps that
    // part and loses just the host. Code that builds a URL from either has to know which form it
    // holds.
    expect(full.UserBusinessCard.userHeadPortrait).toBe(avatar.replace('http://app.example/contract-work/upload', ''));
  });

  // Each row changes one field of an otherwise valid form, so the message can come from that field
  // alone. State 0 counts as not chosen and has its own message, while 4 is out of range. The path
  // under 202501 is shaped like an upload but was never uploaded in the test, so the right shape
  // is not enough to be accepted.
  it.each([
    [{ businessCardState: 0 }, '请选择工作状态'],
    [{ businessCardState: 4 }, '工作状态超出范围'],
    [{ businessCardIdentity: 3 }, '身份超出范围'],
    [{ businessCardGroupNumber: 1 }, '小组人数超出范围'],
    [{ businessCardGroupNumber: 11 }, '小组人数超出范围'],
    [{ businessCardProficiency: 5 }, '熟练度超出范围'],
    [{ businessCardWorkAge: 31 }, '工龄超出范围'],
    [{ businessCardWorkAge: 0 }, '工龄超出范围'],
    [{ businessCardWorkTypeId: 9999 }, '请选择工种'],
    [{ businessCardAddress: '440100' }, '期望工作地不正确，请重新选择'],
    [{ businessCardSkillImg: 'https://elsewhere.example/a.png' }, '技能图片不是本平台上传的图片'],
    [{ businessCardSkillImg: '/contract-work/upload/202501/0123456789abcdef0123456789abcdef.png' }, '技能图片不是本平台上传的图片'],
    [{ userHeadPortrait: '/../tarvola.sqlite' }, '头像不是本平台上传的图片'],
  ] as [Record<string, string | number>, string][])('refuses %j with "%s"', async (change, msg) => {
    const me = await person(t());
    expect(await post(t(), '/card/addUpBusinessCard', cardForm(change), { token: me.token })).toMatchObject({ code: 400, msg });
    // A refused form must leave nothing behind, not even a partly filled card.
    expect((await ownCard(t(), me.token)).BusinessCard).toBeNull();
  });

  it('holds at most three pictures on a card', async () => {
    const me = await person(t());
    const four = await Promise.all([1, 2, 3, 4].map(() => picture(t(), me.token)));
    expect(
      await post(t(), '/card/addUpBusinessCard', cardForm({ businessCardSkillImg: four.join(',') }), { token: me.token }),
    ).toMatchObject({ code: 400, msg: '技能图片最多3张' });
    // The list ends in a comma, so splitting it gives three URLs and an empty fourth piece. The
    // empty piece must not count towards the limit of three.
    expect(
      (
        await post(t(), '/card/addUpBusinessCard', cardForm({ businessCardSkillImg: `${four.slice(0, 3).join(',')},` }), {
          token: me.token,
        })
      ).code,
    ).toBe(200);
  });

  it('project entries: added, read, changed and deleted by their owner; an empty form takes today and no region', async () => {
    const me = await person(t());
    const pic = await picture(t(), me.token);
    expect((await post(t(), '/card/addProjectExperience', projectForm({ projectExperienceImg: pic }), { token: me.token })).code).toBe(200);
    // Here addressId is the number 0, meaning no region. It is accepted, and it comes back as an
    // empty string together with an empty name.
    const empty = {
      projectExperienceName: '',
      projectExperienceDescribe: '',
      projectExperienceImg: '',
      addressId: 0,
      projectExperienceTimeString: '2025-03-03',
      addressName: '',
    };
    expect((await post(t(), '/card/addProjectExperience', empty, { token: me.token })).code).toBe(200);
    // The list is newest first: the empty entry was added second and is expected at the front. The
    // names given here rely on that order.
    const [newest, older] = await projects(t(), me.token);
    expect(newest).toMatchObject({
      projectExperienceName: '',
      addressId: '',
      addressName: '',
      projectExperienceTime: '2025-03-03',
      projectExperienceImg: '',
    });
    expect(older).toMatchObject({ addressName: '广东省-广州市-番禺区', projectExperienceImg: pic.replace('http://app.example', '') });

    const id = older.projectExperienceId as number;
    expect(
      (
        await post(t(), '/card/updateProjectExperience', projectForm({ projectExperienceId: id, projectExperienceName: '天河厂房' }), {
          token: me.token,
        })
      ).code,
    ).toBe(200);
    expect(
      (await post(t(), '/card/getProjectExperienceListUserSingle', { projectExperienceId: id }, { token: me.token })).data,
    ).toMatchObject({ projectExperienceName: '天河厂房' });
    expect((await post(t(), '/card/deleteProjectExperience', { projectExperienceId: id }, { token: me.token })).code).toBe(200);
    // Deleting the older entry must leave the other one in place.
    expect((await projects(t(), me.token)).map((p) => p.projectExperienceId)).toEqual([newest.projectExperienceId]);
  });

  it("another user's ids: every read and change answers as a missing record, and nothing changes", async () => {
    const owner = await person(t());
    const other = await person(t());
    await post(t(), '/card/addUpBusinessCard', cardForm(), { token: owner.token });
    await post(t(), '/card/addProjectExperience', projectForm(), { token: owner.token });
    const [entry] = await projects(t(), owner.token);
    const id = entry.projectExperienceId as number;
    const card = await cardId(t(), owner.token);

    // All of these are sent with the other user's token. An id that exists but belongs to someone
    // else gets the same 404 and message as one that does not exist, so a caller cannot tell the
    // two apart. 2147483648 is one more than a signed 32-bit integer can hold; it too must answer
    // as a missing record rather than fail.
    const calls: [string, Record<string, string | number>, string][] = [
      ['/card/getProjectExperienceListUserSingle', { projectExperienceId: id }, '项目经验不存在'],
      ['/card/updateProjectExperience', projectForm({ projectExperienceId: id, projectExperienceName: '改了' }), '项目经验不存在'],
      ['/card/deleteProjectExperience', { projectExperienceId: id }, '项目经验不存在'],
      ['/card/toBusinessCardInfo', { businessCardId: card, userId: other.userId }, '名片不存在'],
      ['/card/toBusinessCardInfo', { businessCardId: card + 1000, userId: owner.userId }, '名片不存在'],
      ['/SystemOther/addCollectionBusinessCard', { businessCardId: card + 1000, fl: 1 }, '名片不存在'],
      ['/card/getProjectExperienceListUserSingle', { projectExperienceId: 2147483648 }, '项目经验不存在'],
    ];
    for (const [path, params, msg] of calls)
      expect(await post(t(), path, params, { token: other.token }), path).toMatchObject({ code: 404, msg });
    // Saving a card and listing projects only ever touch the caller's own.
    await post(t(), '/card/addUpBusinessCard', cardForm({ businessCardState: 3 }), { token: other.token });
    expect(await projects(t(), other.token)).toEqual([]);
    // entry was read before the foreign update and delete were tried, so equality shows that
    // neither the name 改了 nor a deletion got through.
    expect(await projects(t(), owner.token)).toEqual([entry]);
    // The other user has just saved state 3; the owner's card must keep the state 1 it got from
    // cardForm.
    expect((await ownCard(t(), owner.token)).BusinessCard).toMatchObject({ businessCardId: card, businessCardState: 1 });
  });

  it('counts a view once per viewer a day, never the owner own or a visitor', async () => {
    const owner = await person(t());
    const [a, b] = [await person(t()), await person(t())];
    await post(t(), '/card/addUpBusinessCard', cardForm(), { token: owner.token });
    const card = await cardId(t(), owner.token);
    // Five views, of which two count: a once although it looks twice, and b once. The owner and
    // the visitor get a normal reply but add nothing.
    for (const token of [a.token, a.token, b.token, owner.token, await visitorToken(t())])
      expect((await view(t(), token, card, owner.userId)).code).toBe(200);
    expect((await ownCard(t(), owner.token)).BusinessCardSee).toBe(2);
    // A full day later a is a new viewer again, so one more view takes the count from 2 to 3.
    t().clock.advance(24 * 3600_000);
    await view(t(), a.token, card, owner.userId);
    expect((await ownCard(t(), owner.token)).BusinessCardSee).toBe(3);
  });

  it('a viewer sees the card with its projects and favourite flag; a visitor sees the phone masked', async () => {
    const owner = await person(t());
    const viewer = await person(t());
    // Name, birthday, ethnic group and home address belong to the user, not to the card, so they
    // are set here and expected to be merged into the card reply below.
    await post(
      t(),
      '/user/updateUserInfo',
      { userName: '李四', userSex: 1, userBirthdayString: '1990-05-06', userEthnic: 3, userAddressId: '110101' },
      { token: owner.token },
    );
    await post(t(), '/card/addUpBusinessCard', cardForm(), { token: owner.token });
    await post(t(), '/card/addProjectExperience', projectForm(), { token: owner.token });
    const card = await cardId(t(), owner.token);

    const seen = (await view(t(), viewer.token, card, owner.userId)).data as { businesscard: Record<string, unknown>; li: unknown[] };
    // The age follows the test clock, which stands at 2025-03-03: 2025 − 1990 is 35, but the
    // birthday on 6 May has not come yet, which leaves 34. seeType 0 means the viewer has not
    // added the card to favourites.
    expect(seen.businesscard).toMatchObject({
      seeType: 0,
      userName: '李四',
      userAge: 34,
      ethnicsName: '回族',
      userPhone: owner.phone,
      userAddressName: '北京市-北京市-东城区',
      addressName: '广东省-广州市-番禺区',
      workTypeName: '木工',
    });
    // toMatchObject ignores additional fields, so the absence of userCard needs its own check.
    expect(seen.businesscard).not.toHaveProperty('userCard');
    expect(seen.li).toHaveLength(1);

    const visitor = (await view(t(), await visitorToken(t()), card, owner.userId)).data as { businesscard: { userPhone: string } };
    // Digits four to seven are hidden: 13900000012 would read 139****0012.
    expect(visitor.businesscard.userPhone).toBe(`${owner.phone.slice(0, 3)}****${owner.phone.slice(7)}`);
  });
});

describe('worker search', () => {
  const t = appPerTest();

  it('finds cards of people looking for work by work-type keyword, newest first; a visitor sees masked phones', async () => {
    const types = (await post(t(), '/card/getWorkTypeList', {}, { token: (await person(t())).token })).data as {
      workTypeId: number;
      workTypeName: string;
    }[];
    const [first, second] = types;
    const older = await person(t());
    await post(t(), '/card/addUpBusinessCard', cardForm({ businessCardWorkTypeId: first.workTypeId }), { token: older.token });
    // Puts a second between the two cards, so that newest first has a definite answer for them.
    t().clock.advance(1000);
    const newer = await person(t());
    await post(t(), '/card/addUpBusinessCard', cardForm({ businessCardWorkTypeId: first.workTypeId, businessCardState: 2 }), {
      token: newer.token,
    });
    // State 3 keeps this card out of the results although its work type matches; cards in states 1
    // and 2 are found.
    const resting = await person(t());
    await post(t(), '/card/addUpBusinessCard', cardForm({ businessCardWorkTypeId: first.workTypeId, businessCardState: 3 }), {
      token: resting.token,
    });
    const other = await person(t());
    await post(t(), '/card/addUpBusinessCard', cardForm({ businessCardWorkTypeId: second.workTypeId }), { token: other.token });

    const search = async (token: string, workType: string) =>
      (await post(t(), '/card/getBusinessCardList', { workType }, { token })).data as Record<string, unknown>[];
    // One character of the name is enough, so the keyword matches part of a name. The card of the
    // second type must not turn up, which requires its name to lack that character.
    const found = await search(newer.token, first.workTypeName.slice(0, 1));
    expect(found.map((c) => c.userId)).toEqual([newer.userId, older.userId]);
    expect(found[0]).toMatchObject({ workTypeName: first.workTypeName, addressName: '广东省-广州市-番禺区', userPhone: newer.phone });
    // An empty keyword does not filter by type, so the card of the second type joins in. The
    // resting person stays out here as well.
    expect((await search(newer.token, '')).map((c) => c.userId)).toEqual([other.userId, newer.userId, older.userId]);
    expect(await search(newer.token, '没有这个工种')).toEqual([]);
    // In SQL LIKE a bare % matches everything. Finding nothing shows that the keyword is taken as
    // plain text.
    expect(await search(newer.token, '%')).toEqual([]);

    const masked = await search(await visitorToken(t()), first.workTypeName);
    // The visitor gets the same cards in the same order; what differs is the phone.
    expect(masked.map((c) => c.userPhone)).toEqual([newer, older].map((p) => `${p.phone.slice(0, 3)}****${p.phone.slice(7)}`));
  });

  it('answers at most 50 cards', async () => {
    const me = await person(t());
    const db = t().app.ctx.db;
    const now = t().clock.now().toISOString();
    // Writing the rows directly avoids 55 logins and form posts. Padding the index to eight digits
    // gives each user a phone of their own, for example 13900000007 for index 7.
    const ids = await Promise.all(
      Array.from({ length: 55 }, (_, i) =>
        db
          .insertInto('users')
          .values({ phone: `139${String(i).padStart(8, '0')}`, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow(),
      ),
    );
    for (const { id } of ids) {
      await db
        .insertInto('business_cards')
        .values({
          user_id: id,
          state: 1,
          work_type_id: 1,
          work_type_name: '木工',
          work_age: 1,
          identity: 2,
          group_number: 2,
          proficiency: 1,
          created_at: now,
          updated_at: now,
        })
        .execute();
    }
    // All 55 cards have state 1 and the keyword is empty, so the limit alone can bring the number
    // down to 50.
    expect(((await post(t(), '/card/getBusinessCardList', { workType: '' }, { token: me.token })).data as unknown[]).length).toBe(50);
  });
});

describe('card favourites and the work record', () => {
  const t = appPerTest();

  it('adding twice keeps one, removing takes it off, and the list shows the card as the search does', async () => {
    const owner = await person(t());
    const fan = await person(t());
    await post(t(), '/card/addUpBusinessCard', cardForm(), { token: owner.token });
    const card = await cardId(t(), owner.token);
    const favourites = async () =>
      (await post(t(), '/SystemOther/getCollection', { fl: 1 }, { token: fan.token })).data as Record<string, unknown>[];

    // The second round must also answer 200: adding a card that is already a favourite is no
    // conflict.
    for (let i = 0; i < 2; i++)
      expect((await post(t(), '/SystemOther/addCollectionBusinessCard', { businessCardId: card, fl: 1 }, { token: fan.token })).code).toBe(
        200,
      );
    expect(await favourites()).toEqual([expect.objectContaining({ businessCardId: card, userId: owner.userId, workTypeName: '木工' })]);
    expect(((await view(t(), fan.token, card, owner.userId)).data as { businesscard: { seeType: number } }).businesscard.seeType).toBe(1);

    expect((await post(t(), '/SystemOther/addCollectionBusinessCard', { businessCardId: card, fl: 0 }, { token: fan.token })).code).toBe(
      200,
    );
    expect(await favourites()).toEqual([]);
  });

  it('favourite orders carry when they were added; the work record lists the orders a user worked on, and what employers said of them', async () => {
    const order = await postedOrder(t());
    const fan = await person(t());
    await post(t(), '/SystemOther/addCollectionBusinessOrder', { orderId: order.orderId, fl: 1 }, { token: fan.token });
    const listed = (await post(t(), '/SystemOther/getCollection', { fl: 0 }, { token: fan.token })).data as Record<string, unknown>[];
    // The expected time is the test clock's start shown as local time, which is when the favourite
    // was added.
    expect(listed).toEqual([expect.objectContaining({ orderId: order.orderId, collectionTimeString: '2025-03-03 10:00:00' })]);

    const db = t().app.ctx.db;
    const now = t().clock.now().toISOString();
    const assignment = { order_id: order.orderId, worker_id: fan.userId, added_at: now, created_at: now, updated_at: now };
    // Read with the employer's token but for the fan's userId: the record is meant to be looked up
    // by others too.
    const record = async () =>
      (await post(t(), '/orderReceipt/getBusinessCardOrderInfo', { userId: fan.userId }, { token: order.employer })).data as Record<
        string,
        unknown
      >[];
    // The assignment goes straight into the table, so its state can be chosen without playing
    // through the whole project. State 3 does not count as having worked; once the same row is set
    // to 10, the order appears.
    await db
      .insertInto('order_assignments')
      .values({ ...assignment, state: 3 })
      .execute();
    expect(await record()).toEqual([]);
    await db.updateTable('order_assignments').set({ state: 10 }).where('worker_id', '=', fan.userId).execute();
    expect(await record()).toEqual([
      expect.objectContaining({ orderId: order.orderId, userId: fan.userId, orderAddTimeString: expect.any(String) }),
    ]);

    // What employers said of the worker, with the order's name; evaluations of the order itself are not the worker's.
    const evaluation = { evaluator_id: order.employerId, order_id: order.orderId, created_at: now };
    // evaluate_type says what evaluate_type_id points to: 2 a worker, 3 an order. Both rows share
    // the same order, so the work record has to select by type and id, not by order.
    await db
      .insertInto('evaluations')
      .values([
        { ...evaluation, evaluate_type: 2, evaluate_type_id: fan.userId, level: 4, reason: '干活利索' },
        { ...evaluation, evaluate_type: 3, evaluate_type_id: order.orderId, level: 1, reason: '订单的评价' },
      ])
      .execute();
    const said = await post(t(), '/orderReceipt/getMyWorkEvaluates', { userId: fan.userId }, { token: order.employer });
    // toEqual on the whole array pins the reply to these three fields; a field naming the
    // evaluator, for instance, would fail here.
    expect(said.data).toEqual([{ orderName: expect.any(String), evaluateLevel: 4, evaluateReason: '干活利索' }]);
    // expect.any(String) also accepts an empty string, so the name is checked once more.
    expect((said.data as { orderName: string }[])[0].orderName).not.toBe('');
  });
});
