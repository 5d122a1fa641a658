/*
 * Follows a worker's own book of days and wages from the first entry to settlement. Each entry
 * hangs on a foreman from the member's address book, so a test first creates that foreman and then
 * passes the id along. Open entries add up per foreman until they are settled; from then on they
 * can be neither changed nor deleted. Amounts come back as strings with two decimals. Dates are
 * fixed around March 2025, the time at which the test clock stands.
 */
import { describe, expect, it } from 'vitest';
import { appPerTest, memberToken, post, type TestApp } from '../../helpers.js';

/**
 * Adds a foreman and looks up the new id in the address book by name. `find` returns the first
 * match, so a name should be used once per member, otherwise the id of an older entry could come
 * back.
 */
async function foremanOf(t: TestApp, token: string, name = '王建国'): Promise<number> {
  expect(await post(t, '/SystemOther/addMailListDtoInfo', { mailListName: name, mailListPhone: '13912345678' }, { token })).toMatchObject({
    code: 200,
  });
  const list = (await post(t, '/SystemOther/getMailListDtoInfo', {}, { token })).data as { mailListId: number; mailListName: string }[];
  return list.find((c) => c.mailListName === name)!.mailListId;
}

/**
 * `fields` is spread last, so a test can replace the default work date.
 */
const add = (t: TestApp, token: string, fields: Record<string, string | number>) =>
  post(t, '/handBook/addEntry', { workDate: '2025-03-03', ...fields }, { token });
const unsettled = async (t: TestApp, token: string) =>
  (await post(t, '/handBook/getUnsettled', {}, { token })).data as {
    total: string;
    list: { mailListId: number; amount: string; entries: number }[];
  };

describe('hand-kept work book', () => {
  const t = appPerTest();

  // Which fields count depends on the kind. For kind 1 the user gives the wage, kind 2 records
  // hours alone and shows 0.00, and for kind 3 the amount is computed: 45.5 × 12.5 = 568.75.
  it.each([
    [
      '点工',
      { kind: 1, workHours: '8', overtimeHours: '2.5', amount: '350' },
      { kindName: '点工', workHours: '8', overtimeHours: '2.5', amount: '350.00' },
    ],
    ['包工记工天', { kind: 2, workHours: '9' }, { kindName: '包工记工天', workHours: '9', amount: '0.00' }],
    [
      '包工记账',
      { kind: 3, itemName: '贴砖', unitPrice: '45.5', quantity: '12.5' },
      { kindName: '包工记账', itemName: '贴砖', unitPrice: '45.50', quantity: '12.5', amount: '568.75' },
    ],
  ])('keeps a %s entry for a foreman of the address book, readable by its owner only', async (_kind, fields, shown) => {
    const [mine, theirs] = [await memberToken(t()), await memberToken(t())];
    const foreman = await foremanOf(t(), mine);
    const reply = await add(t(), mine, { mailListId: foreman, project: '浦东样板间', remark: '自带工具', ...fields });
    expect(reply).toMatchObject({ code: 200, msg: '保存成功' });
    const entryId = reply.data as number;
    expect((await post(t(), '/handBook/getEntry', { entryId }, { token: mine })).data).toMatchObject({
      ...shown,
      foremanName: '王建国',
      workDate: '2025-03-03',
      project: '浦东样板间',
      remark: '自带工具',
      settled: false,
    });
    // Another member gets 404, the answer for something that does not exist, so the reply does not
    // reveal that the entry is there.
    expect(await post(t(), '/handBook/getEntry', { entryId }, { token: theirs })).toMatchObject({ code: 404 });
    expect(await post(t(), '/handBook/deleteEntry', { entryId }, { token: theirs })).toMatchObject({ code: 404 });
    expect((await post(t(), '/handBook/getMonthEntries', { yearMonth: '2025-03' }, { token: theirs })).data).toEqual([]);
    // The book is a private record: writing down a wage must not create a transfer of money in the
    // app.
    expect(await t().app.ctx.db.selectFrom('transfers').select('id').execute()).toEqual([]);
  });

  // The first three rows each lack a field that their kind requires. 2025-02-30 has the right form
  // but is no calendar day, and so gets the format message, while the real date in 2030 is refused
  // as out of range.
  it.each([
    [{ kind: 1, workHours: '8' }, '请填写预计工钱'],
    [{ kind: 1, amount: '300' }, '请填写上班时长'],
    [{ kind: 3, unitPrice: '10', quantity: '2' }, '请填写分项名称'],
    [{ kind: 1, workHours: '25', amount: '1' }, '上班时长应为0到24之间的数，最多一位小数'],
    [{ kind: 1, workHours: '8', amount: '1', workDate: '2025-02-30' }, '日期格式不正确'],
    [{ kind: 1, workHours: '8', amount: '1', workDate: '2030-01-01' }, '日期超出范围'],
    [{ kind: 1, workHours: '8', amount: '-1' }, '工钱格式不正确'],
  ])('refuses %j', async (fields, msg) => {
    const token = await memberToken(t());
    const foreman = await foremanOf(t(), token);
    expect(await add(t(), token, { mailListId: foreman, ...fields })).toMatchObject({ code: 400, msg });
  });

  it("refuses another's foreman", async () => {
    const [mine, theirs] = [await memberToken(t()), await memberToken(t())];
    const foreman = await foremanOf(t(), theirs);
    expect(await add(t(), mine, { mailListId: foreman, kind: 1, workHours: '8', amount: '300' })).toMatchObject({ code: 404 });
  });

  it('lists per foreman what is open; "去结算" marks it settled with the amount received, once; settled entries stay as they are', async () => {
    const token = await memberToken(t());
    const [wang, li] = [await foremanOf(t(), token, '王建国'), await foremanOf(t(), token, '李四')];
    const first = (await add(t(), token, { mailListId: wang, kind: 1, workHours: '8', amount: '300' })).data as number;
    await add(t(), token, { mailListId: wang, kind: 1, workHours: '8', amount: '320', workDate: '2025-03-04' });
    await add(t(), token, { mailListId: li, kind: 3, itemName: '抹灰', unitPrice: '20', quantity: '10' });
    // 300 + 320 = 620 for the first foreman and 20 × 10 = 200 for the second, which gives the
    // total of 820.
    expect(await unsettled(t(), token)).toEqual({
      total: '820.00',
      list: [
        { mailListId: wang, foremanName: '王建国', amount: '620.00', entries: 2 },
        { mailListId: li, foremanName: '李四', amount: '200.00', entries: 1 },
      ],
    });

    // Two settlements of the same foreman run at once, and the array supplies only their number.
    // Either may win, hence the sorted codes; if both succeeded, the same wages would be counted
    // as received twice.
    const settled = await Promise.all([1, 2].map(() => post(t(), '/handBook/settle', { mailListId: wang, received: '600' }, { token })));
    expect(settled.map((r) => r.code).sort()).toEqual([200, 409]);
    // The sum received may differ from the sum due. The missing 20 does not stay open: the foreman
    // disappears from the unsettled list afterwards.
    expect(settled.find((r) => r.code === 200)!.data).toEqual({ due: '620.00', received: '600.00', entries: 2 });
    expect((await unsettled(t(), token)).list.map((f) => f.mailListId)).toEqual([li]);
    expect(await post(t(), '/handBook/deleteEntry', { entryId: first }, { token })).toMatchObject({
      code: 409,
      msg: '已结算的记录不能删除',
    });
    // This update would be valid for an open entry, so the 409 comes from the settlement alone.
    // Otherwise the amounts behind a settled sum could still change.
    expect(
      await post(
        t(),
        '/handBook/updateEntry',
        { entryId: first, mailListId: wang, kind: 1, workDate: '2025-03-03', workHours: '8', amount: '1' },
        { token },
      ),
    ).toMatchObject({
      code: 409,
    });
  });

  it('updates and deletes an open entry; the month list shows the days that have entries', async () => {
    const token = await memberToken(t());
    const wang = await foremanOf(t(), token);
    const id = (await add(t(), token, { mailListId: wang, kind: 1, workHours: '8', amount: '300' })).data as number;
    await add(t(), token, { mailListId: wang, kind: 2, workHours: '8', workDate: '2025-03-20' });
    // The update sends the whole entry, not just the changed fields, and moves it from 3 March to
    // 5 March as well as raising the amount.
    expect(
      await post(
        t(),
        '/handBook/updateEntry',
        { entryId: id, mailListId: wang, kind: 1, workDate: '2025-03-05', workHours: '10', amount: '380' },
        { token },
      ),
    ).toMatchObject({
      code: 200,
    });
    const month = (await post(t(), '/handBook/getMonthEntries', { yearMonth: '2025-03' }, { token })).data as {
      workDate: string;
      amount: string;
    }[];
    // The entry without a wage still appears, with 0.00, because the month list is about days
    // worked and not only about money.
    expect(month.map((e) => [e.workDate, e.amount])).toEqual([
      ['2025-03-05', '380.00'],
      ['2025-03-20', '0.00'],
    ]);
    expect(await post(t(), '/handBook/deleteEntry', { entryId: id }, { token })).toMatchObject({ code: 200 });
    expect((await post(t(), '/handBook/getMonthEntries', { yearMonth: '2025-03' }, { token })).data).toHaveLength(1);
  });

  it('keeps a wage standard per foreman', async () => {
    const token = await memberToken(t());
    const wang = await foremanOf(t(), token);
    // Reading before anything was set is no error: it answers 8 standard hours and empty wages.
    expect((await post(t(), '/handBook/getWageStandard', { mailListId: wang }, { token })).data).toEqual({
      mailListId: wang,
      foremanName: '王建国',
      standardHours: '8',
      dayWage: '',
      overtimeHourWage: '',
    });
    // Set twice on purpose: the second call must replace the first, so that 350.00 is read back
    // afterwards.
    for (const dayWage of ['300', '350']) {
      expect(
        await post(t(), '/handBook/setWageStandard', { mailListId: wang, standardHours: '8', dayWage, overtimeHourWage: '45' }, { token }),
      ).toMatchObject({ code: 200 });
    }
    expect((await post(t(), '/handBook/getWageStandard', { mailListId: wang }, { token })).data).toMatchObject({
      dayWage: '350.00',
      overtimeHourWage: '45.00',
    });
    expect(await post(t(), '/handBook/getWageStandard', { mailListId: wang }, { token: await memberToken(t()) })).toMatchObject({
      code: 404,
    });
  });

  it('keeps one entry on several days at once, all or none', async () => {
    const token = await memberToken(t());
    const wang = await foremanOf(t(), token);
    const many = (workDates: string) =>
      post(t(), '/handBook/addEntries', { mailListId: wang, kind: 1, workHours: '8', amount: '300', workDates }, { token });
    // Four dates with 2025-03-03 twice give three entries, so a repeated day is entered once. The
    // dates are sent out of order, and the month list returns them sorted.
    const reply = await many('2025-03-05,2025-03-03,2025-03-04,2025-03-03');
    expect(reply).toMatchObject({ code: 200 });
    expect(reply.data).toHaveLength(3);
    const month = async () =>
      ((await post(t(), '/handBook/getMonthEntries', { yearMonth: '2025-03' }, { token })).data as { workDate: string }[]).map(
        (e) => e.workDate,
      );
    expect(await month()).toEqual(['2025-03-03', '2025-03-04', '2025-03-05']);

    // These 19 entries and the one from the next call fill 2025-03-06 to its limit of 20. The call
    // after that fails on this day, and 2025-03-08 must stay empty too, though it had room.
    for (let i = 0; i < 19; i++) await add(t(), token, { mailListId: wang, kind: 1, workHours: '1', amount: '1', workDate: '2025-03-06' });
    expect(await many('2025-03-06,2025-03-07')).toMatchObject({ code: 200 });
    expect(await many('2025-03-06,2025-03-08')).toMatchObject({ code: 409, msg: '2025-03-06已记满20笔' });
    expect((await month()).filter((d) => d === '2025-03-08')).toEqual([]);
    // Builds 32 different real dates: indexes 0 to 27 give 1 to 28 January, and 28 to 31 give 1 to
    // 4 February. With valid, distinct days the refusal can only be about their number.
    const days = Array.from({ length: 32 }, (_, i) => `2025-0${i < 28 ? 1 : 2}-${String((i % 28) + 1).padStart(2, '0')}`).join(',');
    expect(await many(days)).toMatchObject({ code: 400, msg: '一次最多记31天' });
    // One unreadable date refuses the whole list, even though the first date is fine.
    expect(await many('2025-03-09,x')).toMatchObject({ code: 400, msg: '日期格式不正确' });
  });
});
