/*
 * Exercises the job posting form from opening it to the request it sends, for new and for edited
 * orders. Most tests take one path: openFilled prepares a valid day-pay order, pick and enter
 * change it, a tap on the submit button runs the checks, and the test reads either the toast or
 * the last addUpWorkerOrderInfo request. AppStore is shared state: its map holds the picked place
 * and its url holds the page to come back to. Replies and the place must be set before mounting,
 * since the form reads them while it opens.
 */
import { accounts } from '@tarvola/contract/accounts/routes';
import { orders as ordersRoutes } from '@tarvola/contract/orders/routes';
import type { VueWrapper } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { navigator } from '../../../src/common/navigator';
import { AppStore } from '../../../src/common/store';
import type { JobOrder } from '../../../src/domain/orders';
import { platform, server } from '../../support/fakes';
import { mountScreen, routes, settle, tap } from '../../support/mount';

/**
 * The order matters. A new form preselects the first entry, so it posts id '3', while the stored
 * order of the editing tests uses the second, so a default left in place would show.
 */
const workTypes = [
  { workTypeId: 3, workTypeName: '木工' },
  { workTypeId: 7, workTypeName: '钢筋工' },
];
/**
 * A userPayPassword that is not empty keeps the password warning away; the payment password tests
 * override it with an empty one.
 */
const employer = { userId: 1, userName: '王建国', userPhone: '13800138000', userPayPassword: '1' };
const place = { latitude: 30.2741, longitude: 120.1551, name: '锦绣家园工地', address: '杭州市上城区建设路12号', distance: 120 };

// These are defaults for each test. Registering the same route again before mounting replaces the
// reply, as the contact and password tests do.
beforeEach(() => {
  server.on(accounts.loginWorkerUserInfo, { code: 200, data: { user: employer } });
  server.on(ordersRoutes.getWorkTypeList, { code: 200, data: workTypes });
});

/**
 * Limits lookups to the element of this route, so matching markup elsewhere in the wrapper is not
 * picked up.
 */
const screen = (wrapper: VueWrapper) => wrapper.find('[data-route="pages/component/recruitment"]');
const cellValue = (wrapper: VueWrapper, picker: string) => screen(wrapper).find(`[data-picker="${picker}"] .van-cell__value`).text();
const fieldLabels = (wrapper: VueWrapper) =>
  screen(wrapper)
    .findAll('.van-field__label')
    .map((l) => l.text());
/**
 * A field is rendered only while its pay kind or personnel type is chosen, so pick has to come
 * before enter for such a label; setValue on a missing element throws.
 */
const field = (wrapper: VueWrapper, label: string) => screen(wrapper).find(`[data-field="${label}"] input`);
const valueOf = (wrapper: VueWrapper, placeholder: string) =>
  (screen(wrapper).find(`[placeholder="${placeholder}"]`).element as HTMLInputElement).value;

/**
 * Works a picker as a user would: open it, choose an option, confirm. Other cells may change as a
 * result, for example workTotal after salary.
 */
async function pick(wrapper: VueWrapper, picker: string, option: string): Promise<void> {
  await screen(wrapper).find(`[data-picker="${picker}"]`).trigger('click');
  await settle();
  // Options are searched in the whole wrapper rather than in the page element, so only one picker
  // should be open at a time.
  const options = wrapper.findAll('.van-picker-column__item');
  const wanted = options.find((o) => o.text() === option);
  // Listing the options that were found makes a misspelt or missing option readable in the
  // failure.
  if (!wanted) throw new Error(`no option ${option} in ${options.map((o) => o.text())}`);
  await wanted.trigger('click');
  // Clicking an option only moves the selection; the form takes the value over on confirm.
  await wrapper.find('.van-picker__confirm').trigger('click');
  await settle();
}

/**
 * Fills fields in the order given. A key is a field label, or a placeholder text after the prefix
 * for inputs looked up that way.
 */
async function enter(wrapper: VueWrapper, values: Record<string, string>): Promise<void> {
  for (const [label, value] of Object.entries(values)) {
    // The prefix 'placeholder:' is 12 characters long, so slice(12) turns 'placeholder:最小值' into
    // '最小值'.
    if (label.startsWith('placeholder:'))
      await screen(wrapper)
        .find(`[placeholder="${label.slice(12)}"]`)
        .setValue(value);
    else await field(wrapper, label).setValue(value);
  }
}

/** A day-pay, single-person order that passes every check; the place was picked on the map. */
async function openFilled(): Promise<VueWrapper> {
  // The place must be in the store before mounting, and addr must be '1', because the form clears
  // the stored place when it opens without addr.
  AppStore.mapAt(place);
  const wrapper = await mountScreen('pages/component/recruitment', { addr: '1' });
  await enter(wrapper, { 需要人数: '4', 日薪: '350', 用工天数: '20' });
  await enter(wrapper, { 'placeholder:请输入你的用工要求': '三年以上经验', 'placeholder:请输入你的工作内容': '室内木作吊顶' });
  return wrapper;
}

describe('posting form: a new order', () => {
  it('starts as 单人, 日薪 with its two rows, 单位设定, the first work type, no address, and the user as contact', async () => {
    // A place is set on purpose although addr is not passed, so the test shows that the form drops
    // it and an earlier pick cannot end up in a new order.
    AppStore.mapAt(place);
    const wrapper = await mountScreen('pages/component/recruitment');
    expect(cellValue(wrapper, 'workType')).toBe('木工');
    expect(cellValue(wrapper, 'personnel')).toBe('单人');
    expect(cellValue(wrapper, 'salary')).toBe('日薪');
    expect(cellValue(wrapper, 'workTotal')).toBe('单位设定');
    expect(fieldLabels(wrapper)).toEqual(['具体地址', '需要人数', '日薪', '用工天数', '用工要求', '工作内容', '联系人', '手机号码']);
    expect(valueOf(wrapper, '请选择具体地址')).toBe('');
    expect(AppStore.map.latitude).toBe('');
    expect(valueOf(wrapper, '请输入联系人姓名')).toBe('王建国');
    expect(valueOf(wrapper, '请输入手机号')).toBe('13800138000');
    expect(screen(wrapper).find('.recruitment__submit').text()).toBe('发布');
  });

  // userName wins when it is filled, and userNickname is used only when userName is empty. The
  // phone is the same in both cases.
  it.each([
    ['the name and phone of the account', { userName: '王建国', userNickname: '老王' }, '王建国'],
    ['the nickname before real-name', { userName: '', userNickname: '老王' }, '老王'],
  ])('fills the contact with %s', async (_case, names, contact) => {
    server.on(accounts.loginWorkerUserInfo, { code: 200, data: { user: { ...employer, ...names } } });
    const wrapper = await mountScreen('pages/component/recruitment');
    expect(valueOf(wrapper, '请输入联系人姓名')).toBe(contact);
    expect(valueOf(wrapper, '请输入手机号')).toBe('13800138000');
  });

  it('posts from the button at the bottom of the form as from the one in the header', async () => {
    server.on(ordersRoutes.addUpWorkerOrderInfo, { code: 200, data: { orderId: 41, bg: '28000.00' } });
    const wrapper = await openFilled();
    await screen(wrapper).find('.recruitment__submit-bottom').trigger('click');
    await settle();
    expect(server.last(ordersRoutes.addUpWorkerOrderInfo)!.data).toMatchObject({ orderName: '王建国', orderDaySalary: '350' });
  });

  it('opened by the picker with addr 1 keeps the place and shows its address followed by its name', async () => {
    AppStore.mapAt(place);
    const wrapper = await mountScreen('pages/component/recruitment', { addr: '1' });
    expect(valueOf(wrapper, '请选择具体地址')).toBe('杭州市上城区建设路12号锦绣家园工地');
    expect(AppStore.map.name).toBe('锦绣家园工地');
  });

  it('the address row opens the location picker', async () => {
    const wrapper = await mountScreen('pages/component/recruitment');
    await screen(wrapper).find('.recruitment__address').trigger('click');
    expect(routes()).toEqual(['pages/component/recruitment', 'pages/component/map']);
  });

  it('sends every field and goes on to pay the escrow amount the server names', async () => {
    // The amount equals 4 people × 350 a day × 20 days = 28000. The payment page gets bg as
    // totalPay with its two decimals, and orderId as payId in text form.
    server.on(ordersRoutes.addUpWorkerOrderInfo, { code: 200, data: { orderId: 41, bg: '28000.00' } });
    const wrapper = await openFilled();
    await tap(wrapper, '发布');
    // The full comparison fails on an extra key as well as on a missing one. Numbers travel as
    // strings, and amounts that do not apply, such as the team limits of a 单人 order, are sent as
    // '0'. Here fl '0' goes with a new order; an edit sends the order id instead.
    expect(server.last(ordersRoutes.addUpWorkerOrderInfo)!.data).toEqual({
      fl: '0',
      orderWorkTypeName: '木工',
      orderWorkTypeId: '3',
      orderPersonnelType: '1',
      orderNumberRise: '0',
      orderNumberStop: '0',
      orderRanksNumber: '4',
      orderUserRequirement: '三年以上经验',
      orderJobContent: '室内木作吊顶',
      orderAddressName: '杭州市上城区建设路12号锦绣家园工地',
      orderLatitude: '30.2741',
      orderLongitude: '120.1551',
      orderName: '王建国',
      orderPhone: '13800138000',
      orderConstructionTotal: '1',
      orderTotal: '0',
      orderSalaryType: '2',
      orderMonthSalary: '0',
      orderDaySalaryDays: '20',
      orderDaySalary: '350',
      orderOtherMode: '1',
      orderOtherModeOvertime: '0',
      orderOtherModeTimeSalary: '0',
    });
    expect(routes()).toEqual(['pages/component/recruitment', 'pages/component/orderPay']);
    expect(navigator.top()?.query).toEqual({ payId: '41', totalPay: '28000.00' });
  });

  it('a refusal shows the message and keeps the entries', async () => {
    server.on(ordersRoutes.addUpWorkerOrderInfo, { code: 400, msg: '日薪不正确' });
    const wrapper = await openFilled();
    await tap(wrapper, '发布');
    // The message of the server goes to the toast unchanged, and the form stays open so that the
    // user can correct the entry.
    expect(platform.lastToast()).toEqual({ title: '日薪不正确', icon: 'none' });
    expect(routes()).toEqual(['pages/component/recruitment']);
    expect((field(wrapper, '日薪').element as HTMLInputElement).value).toBe('350');
  });
});

describe('posting form: pay kinds', () => {
  it('计件 switches to 总量 and shows its row; 日薪 or 月薪 afterwards switch back to 单位设定', async () => {
    const wrapper = await mountScreen('pages/component/recruitment');
    await pick(wrapper, 'salary', '计件');
    // Nobody picked 总量 here: choosing 计件 sets it, since piece pay needs a total to multiply.
    expect(cellValue(wrapper, 'workTotal')).toBe('总量');
    expect(fieldLabels(wrapper)).toEqual(expect.arrayContaining(['件薪', '总量']));
    expect(fieldLabels(wrapper)).not.toContain('日薪');
    await pick(wrapper, 'salary', '月薪');
    expect(cellValue(wrapper, 'workTotal')).toBe('单位设定');
    expect(fieldLabels(wrapper)).toEqual(expect.arrayContaining(['月薪', '用工月数']));
    expect(fieldLabels(wrapper)).not.toContain('总量');
    await pick(wrapper, 'workTotal', '总量');
    // 月薪 is already chosen, so confirming it again is no change and the 总量 picked by hand stays.
    // The reset to 单位设定 belongs to a change of pay kind, not to every confirm.
    await pick(wrapper, 'salary', '月薪');
    expect(cellValue(wrapper, 'workTotal')).toBe('总量');
  });

  // Pay kinds share request fields. orderDaySalary holds the day pay or the piece pay, and is '0'
  // for 月薪 although 350 was typed before. orderDaySalaryDays holds days or months, so 3 months
  // replace the 20 days, while 计件 has no such row and still sends 20. orderMonthSalary keeps the
  // 8000 typed first unless 月薪 overwrites it with 9000.
  it.each([
    [
      '日薪',
      { 日薪: '350', 用工天数: '20' },
      { orderSalaryType: '2', orderDaySalary: '350', orderDaySalaryDays: '20', orderMonthSalary: '8000' },
    ],
    [
      '月薪',
      { 月薪: '9000', 用工月数: '3' },
      { orderSalaryType: '1', orderDaySalary: '0', orderDaySalaryDays: '3', orderMonthSalary: '9000' },
    ],
    [
      '计件',
      { 件薪: '2.5', 总量: '1200' },
      {
        orderSalaryType: '4',
        orderDaySalary: '2.5',
        orderDaySalaryDays: '20',
        orderMonthSalary: '8000',
        orderConstructionTotal: '2',
        orderTotal: '1200',
      },
    ],
  ])('%s sends its own code and amounts; a month pay typed earlier still travels', async (kind, amounts, expected) => {
    server.on(ordersRoutes.addUpWorkerOrderInfo, { code: 200, data: { orderId: 1, bg: '1' } });
    const wrapper = await openFilled();
    // Going through 月薪 first leaves 8000 behind, which shows what survives the switch to the kind
    // under test. For 月薪 itself the second pick changes nothing.
    await pick(wrapper, 'salary', '月薪');
    await enter(wrapper, { 月薪: '8000' });
    await pick(wrapper, 'salary', kind);
    await enter(wrapper, amounts);
    await tap(wrapper, '发布');
    // Checked before the request, so that a failed check shows up as its message and not as a
    // missing request.
    expect(platform.toasts()).toEqual([]);
    expect(server.last(ordersRoutes.addUpWorkerOrderInfo)!.data).toMatchObject(expected);
  });
});

describe('posting form: checks', () => {
  // Each row spoils an otherwise valid form. The phone 1380013800 fails on length, having 10
  // digits, and 23800138000 has the right 11 but begins with 2. The last two rows break two checks
  // at once and fix which message wins: the one from the pay group.
  it.each([
    ['no head count', { 需要人数: '' }, '请填写需要队伍'],
    ['no requirements', { 'placeholder:请输入你的用工要求': '' }, '请填写用工要求'],
    ['no work content', { 'placeholder:请输入你的工作内容': '' }, '请填写用工内容'],
    ['no contact', { 'placeholder:请输入联系人姓名': '' }, '请填写联系人'],
    ['no phone', { 'placeholder:请输入手机号': '' }, '请填写手机号码'],
    ['a 10-digit phone', { 'placeholder:请输入手机号': '1380013800' }, '请正确填写手机号码'],
    ['a phone beginning with 2', { 'placeholder:请输入手机号': '23800138000' }, '请正确填写手机号码'],
    ['no day pay', { 日薪: '' }, '请填写日薪'],
    ['no days', { 用工天数: '' }, '请填写用工天数'],
    ['no phone and no day pay: the pay group speaks last', { 'placeholder:请输入手机号': '', 日薪: '' }, '请填写日薪'],
    ['no requirements and no days', { 'placeholder:请输入你的用工要求': '', 用工天数: '' }, '请填写用工天数'],
  ])('%s', async (_case, changes, message) => {
    const wrapper = await openFilled();
    await enter(wrapper, changes);
    await tap(wrapper, '发布');
    // A list with one entry means that one message is shown even when two checks fail.
    expect(platform.toasts()).toEqual([message]);
    expect(server.sent(ordersRoutes.addUpWorkerOrderInfo)).toHaveLength(0);
  });

  it('without a picked place: "请选择工作地址"', async () => {
    // Mounted without openFilled, because that would supply a place. The contact and phone come
    // from the account, so the address is all that is wrong.
    const wrapper = await mountScreen('pages/component/recruitment');
    await enter(wrapper, { 需要人数: '4', 日薪: '350', 用工天数: '20' });
    await enter(wrapper, { 'placeholder:请输入你的用工要求': 'a', 'placeholder:请输入你的工作内容': 'b' });
    await tap(wrapper, '发布');
    expect(platform.toasts()).toEqual(['请选择工作地址']);
  });

  it.each([
    ['请选择', 'personnel', '请填写接单要求'],
    ['请选择', 'salary', '请选择薪资类型'],
    ['请选择', 'workTotal', '请选择施工总量'],
  ])('picking %s for %s: "%s"', async (option, picker, message) => {
    // 请选择 is itself an option, so a choice already made can be undone; the check has to treat it
    // as nothing chosen.
    const wrapper = await openFilled();
    await pick(wrapper, picker, option);
    await tap(wrapper, '发布');
    // "请选择" as pay kind shows the month rows, left empty: the pay group does not fail for it.
    expect(platform.toasts()).toEqual([message]);
  });

  // The limits must be compared as numbers. As text '9' sorts after '10', so 9 to 10 would be
  // refused and 10 to 9 accepted. A null message marks the row that is posted.
  it.each([
    ['9', '10', null],
    ['10', '9', '请填写正确的最大最小值'],
    ['', '10', '请填写队伍最小人数'],
    ['3', '', '请填写队伍最大人数'],
  ])('a team of %s to %s: %s', async (min, max, message) => {
    server.on(ordersRoutes.addUpWorkerOrderInfo, { code: 200, data: { orderId: 1, bg: '1' } });
    const wrapper = await openFilled();
    await pick(wrapper, 'personnel', '团队');
    expect(fieldLabels(wrapper)).toEqual(expect.arrayContaining(['队伍规模', '队伍数量']));
    // 队伍数量 is sent as orderRanksNumber, the field 需要人数 uses for 单人, so the request carries 2 and
    // not the 4 typed in openFilled.
    await enter(wrapper, { 'placeholder:最小值': min, 'placeholder:最大值': max, 队伍数量: '2' });
    await tap(wrapper, '发布');
    if (message) expect(platform.toasts()).toEqual([message]);
    else
      expect(server.last(ordersRoutes.addUpWorkerOrderInfo)!.data).toMatchObject({
        orderPersonnelType: '2',
        orderNumberRise: '9',
        orderNumberStop: '10',
        orderRanksNumber: '2',
      });
  });

  // Each row leaves one amount of the pay kind blank and fills the other, so the message must name
  // the missing one. For 计件 the 总量 row is there without a pick, because the pay kind brings it up.
  it.each([
    ['月薪', { 月薪: '', 用工月数: '3' }, '请填写月薪'],
    ['月薪', { 月薪: '9000', 用工月数: '' }, '请填写用工月数'],
    ['计件', { 件薪: '', 总量: '100' }, '请填写件薪'],
    ['计件', { 件薪: '2', 总量: '' }, '请填写总量'],
  ])('%s with %o: "%s"', async (kind, amounts, message) => {
    const wrapper = await openFilled();
    await pick(wrapper, 'salary', kind);
    await enter(wrapper, amounts);
    await tap(wrapper, '发布');
    expect(platform.toasts()).toEqual([message]);
  });
});

describe('posting form: payment password', () => {
  // The second query opens the form for editing, where the warning has to appear as well.
  it.each([[{}], [{ fl: '41' }]])(
    'a user without one is warned on every load (%o) and sent to set it, the form waiting on the return stack',
    async (query) => {
      server.on(accounts.loginWorkerUserInfo, { code: 200, data: { user: { ...employer, userPayPassword: '' } } });
      // Only the editing case asks for this list; the empty reply leaves the form at its defaults,
      // which does not matter here.
      server.on(ordersRoutes.getWorkerOrderList, { code: 200, data: [] });
      await mountScreen('pages/component/recruitment', query);
      // Without a cancel button the modal leaves no way back to the form, so the password page
      // always follows.
      expect(platform.modals()).toEqual([
        {
          title: '提示',
          content: '您尚未设置支付密码，发布招工前请先设置。点击“去设置”现在设置。',
          confirmText: '去设置',
          showCancel: false,
        },
      ]);
      expect(AppStore.url).toEqual(['/pages/component/recruitment']);
      expect(routes()).toEqual(['pages/component/recruitment', 'pages/person/setPwd']);
    },
  );

  it('a user with one sees no warning', async () => {
    await mountScreen('pages/component/recruitment');
    expect(platform.modals()).toEqual([]);
    expect(AppStore.url).toEqual([]);
  });
});

describe('posting form: editing', () => {
  // An order that differs from the defaults of a new form in work type, personnel and pay kind, so
  // a field that was not loaded is noticed. Numbers and strings are mixed, and the form has to
  // turn them all into strings. orderConstructionTotal 2 deliberately disagrees with the month
  // pay.
  const stored: JobOrder = {
    orderId: 41,
    orderWorkTypeId: '7',
    orderWorkTypeName: '钢筋工',
    orderPersonnelType: 2,
    orderNumberRise: 3,
    orderNumberStop: 5,
    orderRanksNumber: 2,
    orderSalaryType: 1,
    orderMonthSalary: '9000',
    orderDaySalary: 0,
    orderDaySalaryDays: 3,
    orderConstructionTotal: 2,
    orderTotal: 0,
    orderUserRequirement: '持证上岗',
    orderJobContent: '主体钢筋绑扎',
    orderAddressName: '杭州市-上城区-建设路12号',
    orderLatitude: 30.27,
    orderLongitude: 120.15,
    orderName: '李工',
    orderPhone: '13900001111',
    orderOtherMode: 1,
    orderOtherModeOvertime: 0,
    orderOtherModeTimeSalary: 0,
  };

  it('loads the order, fills the form, keeps its place with coordinates, and saves back to the order list', async () => {
    server.on(ordersRoutes.getWorkerOrderList, { code: 200, data: [stored] });
    server.on(ordersRoutes.addUpWorkerOrderInfo, { code: 200, data: null });
    const wrapper = await mountScreen('pages/component/recruitment', { fl: '41' });
    // In this request fl is '1' and the id travels as orderId, whereas in the page query and in
    // the save fl holds the id itself.
    expect(server.last(ordersRoutes.getWorkerOrderList)!.data).toEqual({ fl: '1', orderId: '41' });
    expect(screen(wrapper).find('.recruitment__submit').text()).toBe('修改');
    expect(cellValue(wrapper, 'workType')).toBe('钢筋工');
    expect(cellValue(wrapper, 'personnel')).toBe('团队');
    expect(cellValue(wrapper, 'salary')).toBe('月薪');
    // A month-pay order shows the amount of work its pay kind implies.
    expect(cellValue(wrapper, 'workTotal')).toBe('单位设定');
    expect(valueOf(wrapper, '最小值')).toBe('3');
    expect(valueOf(wrapper, '请选择具体地址')).toBe('杭州市-上城区-建设路12号');
    expect(valueOf(wrapper, '请输入联系人姓名')).toBe('李工');
    // The whole stored address goes into name and address stays empty. The form shows address
    // followed by name, so the text comes out unchanged and is not doubled.
    expect(AppStore.map).toEqual({ latitude: '30.27', longitude: '120.15', name: '杭州市-上城区-建设路12号', address: '', distance: '' });
    // The user is still loaded, as the password check needs it, but the contact remains that of
    // the order.
    expect(server.sent(accounts.loginWorkerUserInfo)).toHaveLength(1);

    await tap(wrapper, '修改');
    // The stored orderConstructionTotal 2 goes back as '1', because month pay implies 单位设定. The
    // other values return as they were loaded, in string form.
    expect(server.last(ordersRoutes.addUpWorkerOrderInfo)!.data).toMatchObject({
      fl: '41',
      orderWorkTypeId: '7',
      orderPersonnelType: '2',
      orderNumberRise: '3',
      orderNumberStop: '5',
      orderSalaryType: '1',
      orderMonthSalary: '9000',
      orderDaySalaryDays: '3',
      orderDaySalary: '0',
      orderConstructionTotal: '1',
      orderAddressName: '杭州市-上城区-建设路12号',
      orderLatitude: '30.27',
      orderLongitude: '120.15',
      orderName: '李工',
    });
    // Saving an edit leads to the order list and not to payment; the reply has no amount to pay.
    expect(routes()).toEqual(['pages/component/recruitment', 'pages/component/engineeManagement']);
  });

  it('a day-pay order keeps its stored 施工总量', async () => {
    // The same stored total of 2 is kept here, since day pay does not override it on loading as
    // month pay does.
    server.on(ordersRoutes.getWorkerOrderList, { code: 200, data: [{ ...stored, orderSalaryType: 2, orderDaySalary: 300 }] });
    const wrapper = await mountScreen('pages/component/recruitment', { fl: '41' });
    expect(cellValue(wrapper, 'salary')).toBe('日薪');
    expect(cellValue(wrapper, 'workTotal')).toBe('总量');
    expect((field(wrapper, '日薪').element as HTMLInputElement).value).toBe('300');
  });

  // The two cases are an empty list and a list of two. With two orders the form does not guess
  // which one was meant, although the first has the requested id.
  it.each([[[]], [[stored, { ...stored, orderId: 42 }]]])('a reply without exactly one order leaves the defaults (%#)', async (orders) => {
    server.on(ordersRoutes.getWorkerOrderList, { code: 200, data: orders });
    const wrapper = await mountScreen('pages/component/recruitment', { fl: '41' });
    expect(cellValue(wrapper, 'workType')).toBe('木工');
    expect(cellValue(wrapper, 'personnel')).toBe('单人');
    // The name of the account is not filled in either: while editing, the contact comes from the
    // order alone.
    expect(valueOf(wrapper, '请输入联系人姓名')).toBe('');
  });
});
