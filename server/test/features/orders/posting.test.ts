/*
 * Checks what the posting endpoint accepts, what it works out itself and what it refuses. Each
 * case lays a few fields over a valid form, posts it, and then reads the reply, the employer's
 * list or the stored row. The server sets the budget, title, number and posting time on its own. A
 * refused form must name the field at fault and leave no order behind.
 */
import { describe, expect, it } from 'vitest';
import { appPerTest, post, visitorToken } from '../../helpers.js';
import { credit, employer, ownList, payFromWallet, postingForm, postOrder } from './fixtures.js';

describe('/card/getWorkTypeList', () => {
  const t = appPerTest();

  it('lists the trades in the platform order, the first ten as posted first', async () => {
    const reply = await post(t(), '/card/getWorkTypeList', {}, { token: await visitorToken(t()) });
    const names = (reply.data as { workTypeName: string }[]).map((w) => w.workTypeName);
    // Fixes the order of the first ten alone, so trades may be added after them.
    expect(names.slice(0, 10)).toEqual(['木工', '钢筋工', '泥瓦工', '水电工', '油漆工', '架子工', '焊工', '防水工', '装修工', '杂工']);
    expect(reply.data).toContainEqual({ workTypeId: 1, workTypeName: '木工', workTypeType: 1 });
  });
});

describe('/order/addUpWorkerOrderInfo: new orders', () => {
  const t = appPerTest();

  // The same fields change meaning with the pay type. `orderDaySalary` holds the price per piece
  // for piece pay, and `orderDaySalaryDays` holds the number of months for month pay, so 8000 × 3
  // × 2 persons gives 48000.00. A team order multiplies the largest team size by the number of
  // teams: 300 × 5 × 6 × 2 gives 18000.00.
  it.each([
    [
      'day pay: 350.50/day × 10 days × 3 persons',
      { orderSalaryType: 2, orderDaySalary: '350.50', orderDaySalaryDays: 10, orderRanksNumber: 3 },
      '10515.00',
    ],
    [
      'month pay: 8000/month × 3 months × 2 persons; the day-pay field is ignored',
      { orderSalaryType: 1, orderMonthSalary: 8000, orderDaySalaryDays: 3, orderDaySalary: 999, orderRanksNumber: 2 },
      '48000.00',
    ],
    [
      'piece pay: 2.35/piece × 1000 pieces, whatever the head count and a stale month pay',
      {
        orderSalaryType: 4,
        orderDaySalary: '2.35',
        orderConstructionTotal: 2,
        orderTotal: 1000,
        orderMonthSalary: 6000,
        orderRanksNumber: 5,
      },
      '2350.00',
    ],
    [
      'team day pay counts the largest team size: 300 × 5 days × 6 persons × 2 teams',
      { orderPersonnelType: 2, orderNumberRise: 3, orderNumberStop: 6, orderRanksNumber: 2, orderDaySalary: 300, orderDaySalaryDays: 5 },
      '18000.00',
    ],
    [
      'team month pay: 6000 × 2 months × 10 persons × 1 team',
      {
        orderPersonnelType: 2,
        orderNumberRise: 9,
        orderNumberStop: 10,
        orderRanksNumber: 1,
        orderSalaryType: 1,
        orderMonthSalary: 6000,
        orderDaySalaryDays: 2,
      },
      '120000.00',
    ],
  ])('escrow for %s', async (_case, fields, bg) => {
    const e = await employer(t());
    const posted = await postOrder(t(), e.token, fields);
    expect(posted.bg).toBe(bg);
    // Reads the order back, so the stored budget is checked as well as the one in the reply. A new
    // order is unpaid and recruiting.
    const [listed] = await ownList(t(), e.token, { orderId: posted.orderId });
    expect(listed).toMatchObject({ bg, orderPaid: 0, orderProjectStart: 1 });
  });

  it("bounds the budget by what one payment may carry, refused at posting in the payment's words", async () => {
    const e = await employer(t());
    // Grouped so that the last two digits are fen: 10,000,000 yuan, exactly what the order below
    // costs.
    await credit(t(), e.userId, 10_000_000_00);
    // 100000 × 100 days × 1 person is 10000000.00, the highest amount still allowed.
    const atLimit = await postOrder(t(), e.token, { orderDaySalary: 100_000, orderDaySalaryDays: 100, orderRanksNumber: 1 });
    expect(atLimit.bg).toBe('10000000.00');
    expect(await payFromWallet(t(), e, atLimit)).toMatchObject({ code: 200 });

    // One fen more per day makes 10000001.00 over 100 days. It is posted directly because
    // `postOrder` expects success.
    const over = await post(
      t(),
      '/order/addUpWorkerOrderInfo',
      postingForm({ orderDaySalary: '100000.01', orderDaySalaryDays: 100, orderRanksNumber: 1 }),
      { token: e.token },
    );
    // This order is already paid and the amount differs from its budget, yet the limit is what
    // gets reported, so it is checked before both.
    const overPaid = await payFromWallet(t(), e, { orderId: atLimit.orderId, bg: '10000000.01' });
    expect(over).toEqual({ code: 400, msg: '支付金额不能超过10000000.00元', data: null });
    expect(overPaid).toMatchObject({ code: 400, msg: over.msg });
  });

  it('the client cannot name the budget: a `bg` sent with the form changes nothing', async () => {
    const e = await employer(t());
    expect((await postOrder(t(), e.token, { bg: '0.01' })).bg).toBe('6000.00');
  });

  it('the server names the order: title from place and trade, a number that sorts by time, posting time in the platform zone', async () => {
    const e = await employer(t());
    const first = await postOrder(t(), e.token);
    // 65 seconds turn the first order's 10:00:00 into 10:01:05 for the second.
    t().clock.advance(65_000);
    // The trade name is left at the fixture's carpenter, so the title expected below can come only
    // from the id.
    const second = await postOrder(t(), e.token, {
      orderWorkTypeId: 4,
      orderAddressName: '北京市朝阳区建国路88号',
      orderJobContent: '水电改造',
    });

    const [newest, oldest] = await ownList(t(), e.token);
    expect(newest).toMatchObject({
      orderId: second.orderId,
      orderProjectTitle: '朝阳区水电工招工',
      orderWorkTypeName: '水电工',
      orderAddTime: '2025-03-03 10:01:05',
    });
    expect(oldest).toMatchObject({ orderId: first.orderId, orderProjectTitle: '南山区木工招工', orderAddTime: '2025-03-03 10:00:00' });
    // Compared as texts, because the numbers have to sort by time in that form.
    expect(String(oldest.orderNumber) < String(newest.orderNumber)).toBe(true);
  });

  it('a double tap on "发布" gets the same order back; a different form a new one', async () => {
    const e = await employer(t());
    // Sent together, so neither request can count on the other's order being stored already.
    const [a, b] = await Promise.all([postOrder(t(), e.token), postOrder(t(), e.token)]);
    const c = await postOrder(t(), e.token, { orderRanksNumber: 3 });
    expect(b.orderId).toBe(a.orderId);
    expect(c.orderId).not.toBe(a.orderId);
    // A slow second tap, nine seconds on, is still the same posting; past ten seconds it is a new one.
    t().clock.advance(9_000);
    // Still matches the first order although a different form was posted in between.
    expect((await postOrder(t(), e.token)).orderId).toBe(a.orderId);
    // Eleven seconds after the first posting but two after the last tap. The window therefore runs
    // from the order's creation, and repeated taps do not extend it.
    t().clock.advance(2_000);
    expect((await postOrder(t(), e.token)).orderId).not.toBe(a.orderId);
  });

  it('visitors cannot post', async () => {
    // The form is complete, so the visitor's token is the reason for the refusal.
    const reply = await post(t(), '/order/addUpWorkerOrderInfo', postingForm(), { token: await visitorToken(t()) });
    expect(reply.code).toBe(1028);
  });
});

describe('/order/addUpWorkerOrderInfo: every value is checked again, the refusal names the field', () => {
  const t = appPerTest();

  // Each row spoils a form that would otherwise pass, so the message can only come from the fields
  // shown. Texts such as '0x2', '1e0' and '0x16' are there because JavaScript's Number would read
  // them as 2, 1 and 22. 2147483648 is one more than a signed 32-bit integer holds and must end in
  // a plain refusal, not a database error. The row with 1_000_000 × 3650 × 999 has factors that
  // pass singly and a product that does not.
  it.each([
    [{ orderWorkTypeId: '' }, '请填写工种'],
    [{ orderWorkTypeId: 999 }, '工种不存在，请重新选择工种'],
    [{ orderPersonnelType: 0 }, '请填写接单要求'],
    [{ orderPersonnelType: 3 }, '接单要求不正确'],
    [{ orderRanksNumber: '' }, '请填写需要人数'],
    [{ orderRanksNumber: '2.5' }, '需要人数须为正整数'],
    [{ orderPersonnelType: 2, orderNumberRise: 0, orderNumberStop: 5 }, '请填写队伍最小人数'],
    [{ orderPersonnelType: 2, orderNumberRise: '三', orderNumberStop: 5 }, '队伍最小人数须为正整数'],
    [{ orderPersonnelType: 2, orderNumberRise: 10, orderNumberStop: 9 }, '请填写正确的最大最小值'],
    [{ orderPersonnelType: 2, orderNumberRise: 3, orderNumberStop: 5, orderRanksNumber: 0 }, '请填写队伍数量'],
    [{ orderSalaryType: 3 }, '薪资类型不正确'],
    [{ orderSalaryType: 0 }, '请选择薪资类型'],
    [{ orderDaySalary: '' }, '请填写日薪'],
    [{ orderDaySalary: '0.00' }, '请填写日薪'],
    [{ orderDaySalary: '300.123' }, '日薪最多保留两位小数'],
    [{ orderDaySalary: '-300' }, '日薪格式不正确'],
    [{ orderDaySalary: 'NaN' }, '日薪格式不正确'],
    [{ orderDaySalary: '1000000.01' }, '日薪不能超过1000000.00元'],
    [{ orderDaySalaryDays: 0 }, '请填写用工天数'],
    [{ orderSalaryType: 1, orderMonthSalary: '' }, '请填写月薪'],
    [{ orderSalaryType: 1, orderMonthSalary: 8000, orderDaySalaryDays: 121 }, '用工月数须在1～120之间'],
    [{ orderSalaryType: 4, orderDaySalary: 0, orderConstructionTotal: 2, orderTotal: 10 }, '请填写件薪'],
    [{ orderSalaryType: 4, orderDaySalary: 5, orderConstructionTotal: 2, orderTotal: '' }, '请填写总量'],
    [{ orderSalaryType: 4, orderDaySalary: 5, orderConstructionTotal: 1 }, '计件的施工总量须为总量'],
    [{ orderConstructionTotal: 0 }, '请选择施工总量'],
    [{ orderDaySalary: 1_000_000, orderDaySalaryDays: 3650, orderRanksNumber: 999 }, '支付金额不能超过10000000.00元'],
    [{ orderUserRequirement: '  ' }, '请填写用工要求'],
    [{ orderJobContent: '' }, '请填写用工内容'],
    [{ orderAddressName: '' }, '请选择工作地址'],
    [{ orderLatitude: '' }, '工作地址的位置不正确，请重新选择工作地址'],
    [{ orderLatitude: '91' }, '工作地址的位置不正确，请重新选择工作地址'],
    [{ orderLongitude: '-180.5' }, '工作地址的位置不正确，请重新选择工作地址'],
    [{ orderName: '' }, '请填写联系人'],
    [{ orderPhone: '' }, '请填写手机号码'],
    [{ orderPhone: '1390000111' }, '请正确填写手机号码'],
    [{ orderPhone: '23900001111' }, '请正确填写手机号码'],
    [{ orderOtherModeOvertime: 25 }, '加班时长不能超过24'],
    [{ orderOtherModeTimeSalary: '12.345' }, '加班时薪最多保留两位小数'],
    [{ orderWorkTypeId: '2147483648' }, '工种不存在，请重新选择工种'],
    [{ orderSalaryType: '0x2' }, '薪资类型不正确'],
    [{ orderPersonnelType: '1e0' }, '接单要求不正确'],
    [{ orderLatitude: '0x16' }, '工作地址的位置不正确，请重新选择工作地址'],
    [{ orderLongitude: '   ' }, '工作地址的位置不正确，请重新选择工作地址'],
    [{ fl: '0x1' }, '订单编号格式不正确'],
    [{ fl: '2147483648' }, '订单编号不存在'],
    [{ orderName: '王\u0000工' }, '联系人格式不正确'],
    [{ orderAddressName: '深圳市\u202e区' }, '工作地址格式不正确'],
    [{ orderAddressName: '深圳市\n南山区' }, '工作地址格式不正确'],
    [{ orderJobContent: '吊顶\u001b[31m' }, '工作内容格式不正确'],
  ])('%j → %s', async (fields, msg) => {
    const e = await employer(t());
    const reply = await post(t(), '/order/addUpWorkerOrderInfo', postingForm(fields), { token: e.token });
    // An order number that is well formed but unknown is a 404; the other rows are bad input and
    // get 400.
    expect(reply).toEqual({ code: msg === '订单编号不存在' ? 404 : 400, msg, data: null });
    // A refusal must not leave a partly filled order behind.
    expect(await ownList(t(), e.token)).toEqual([]);
  });

  it('keeps the line breaks of the requirement and the job content', async () => {
    const e = await employer(t());
    // These two fields may span lines, while the address is refused for a line break. The row is
    // read directly to show that both kinds of break are stored unchanged.
    const { orderId } = await postOrder(t(), e.token, { orderUserRequirement: '三年经验\n自带工具', orderJobContent: '吊顶\r\n木作' });
    const row = await t()
      .app.ctx.db.selectFrom('orders')
      .select(['user_requirement', 'job_content'])
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ user_requirement: '三年经验\n自带工具', job_content: '吊顶\r\n木作' });
  });

  it('a team of 9 to 10 passes: sizes compare as numbers, not texts', async () => {
    const e = await employer(t());
    // As texts '9' sorts after '10', which would refuse this team as having its limits reversed.
    // The budget is 300 × 10 days × 10 persons × 1 team.
    const posted = await postOrder(t(), e.token, { orderPersonnelType: 2, orderNumberRise: 9, orderNumberStop: 10, orderRanksNumber: 1 });
    expect(posted.bg).toBe('30000.00');
  });

  it('stale values of the other pay kinds are not stored', async () => {
    const e = await employer(t());
    // Junk in fields that single-person day pay does not use is neither refused nor kept; they are
    // stored as 0.
    const posted = await postOrder(t(), e.token, { orderSalaryType: 2, orderMonthSalary: 'abc', orderTotal: 'x', orderNumberRise: 'y' });
    const [order] = await ownList(t(), e.token, { orderId: posted.orderId });
    expect(order).toMatchObject({ orderMonthSalary: 0, orderTotal: 0, orderNumberRise: 0, orderDaySalary: 300 });

    // The other way round: piece pay has no use for the days, so 'NaN' there becomes 0, and 5 × 10
    // pieces gives 50.00 whatever the head count.
    const piece = await postOrder(t(), e.token, {
      orderSalaryType: 4,
      orderDaySalary: 5,
      orderConstructionTotal: 2,
      orderTotal: 10,
      orderDaySalaryDays: 'NaN',
    });
    expect((await ownList(t(), e.token, { orderId: piece.orderId }))[0]).toMatchObject({ orderDaySalaryDays: 0, bg: '50.00' });
  });
});
