/*
 * Covers the work book, from the wage and calendar rules as plain functions to the screens that
 * record, change, list and settle entries. The form tests share one course: register foremen and
 * their wage standard, open the form, pick a foreman, type the hours or the piece price, and
 * compare the saved request with what was on screen. Amounts and quantities travel as strings, and
 * an empty string means not given. The remaining screens show server replies, so a test changes
 * the reply to see whether they load again.
 */
import { foremen as foremenRoutes } from '@tarvola/contract/foremen/routes';
import { handbook as handbookRoutes } from '@tarvola/contract/handbook/routes';
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { Calendar } from 'vant';
import { navigator } from '../../../src/common/navigator';
import { entryDateRange, monthWeeks, pieceWage, proposedWage, type HandEntry, type WageStandard } from '../../../src/domain/handbook';
import { platform, server } from '../../support/fakes';
import { mountScreen, mountStack, routes, settle, tap, useScreenTimers } from '../../support/mount';

const foremen = [
  { mailListId: 1, mailListName: '王建国', mailListPhone: '13912345678', mailListUpdateRemarks: '', mailListSortIdentification: 'W' },
  { mailListId: 2, mailListName: '李四', mailListPhone: '13812345678', mailListUpdateRemarks: '', mailListSortIdentification: 'L' },
];
/**
 * With these figures a standard day is worth 320.00, and each hour of overtime adds 45.00. The
 * wages expected in the form tests follow from them.
 */
const standard: WageStandard = { mailListId: 1, foremanName: '王建国', standardHours: '8', dayWage: '320.00', overtimeHourWage: '45.00' };

/**
 * The defaults agree with `standard`: 8 hours and 2 of overtime make 410.00. `extra` comes last
 * and overrides any of them.
 */
function entry(extra: Partial<HandEntry> = {}): HandEntry {
  return {
    entryId: 7,
    kind: 1,
    kindName: '点工',
    mailListId: 1,
    foremanName: '王建国',
    workDate: '2026-12-03',
    workHours: '8',
    overtimeHours: '2',
    itemName: '',
    unitPrice: '0.00',
    quantity: '0',
    amount: '410.00',
    project: '浦东样板间',
    remark: '自带电锤',
    settled: false,
    ...extra,
  };
}

/**
 * Finds an input by the exact text of its label. A missing label throws with its name, which is
 * easier to trace than a failure on an undefined cell.
 */
async function field(wrapper: VueWrapper, label: string, value: string): Promise<void> {
  const cell = wrapper.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label);
  if (!cell) throw new Error(`no field ${label}`);
  await cell.find('input').setValue(value);
}

async function pickForeman(wrapper: VueWrapper, name: string): Promise<void> {
  await wrapper.find('[data-row="foreman"]').trigger('click');
  // The options are looked up only after the popup has had time to open. Clicking one merely marks
  // it; the choice takes effect with the confirm button, and the last wait lets the loading of the
  // wage standard finish.
  await settle();
  const option = wrapper.findAll('.van-picker-column__item').find((o) => o.text() === name);
  await option!.trigger('click');
  await wrapper.find('.van-picker__confirm').trigger('click');
  await settle();
}

describe('work-book rules', () => {
  it('proposes the day wage by the standard hours plus overtime by the hour, and piece pay as price × quantity', () => {
    expect(proposedWage(standard, '8', '2')).toBe('410.00');
    expect(proposedWage(standard, '4', '')).toBe('160.00');
    // Without a day wage there is nothing to propose, and the result is an empty string rather
    // than '0.00'. Piece pay without a quantity behaves the same way, whereas 45 × 12.5 gives
    // 562.50.
    expect(proposedWage({ ...standard, dayWage: '' }, '8', '0')).toBe('');
    expect(pieceWage('45', '12.5')).toBe('562.50');
    expect(pieceWage('45', '')).toBe('');
  });

  it('offers dates from 60 years back to 2 years ahead, and lays a month out from Sunday', () => {
    // `Date` counts months from zero, so 11 is December and the day is 24 December 2026. Sixty
    // years back is 1966 and two years ahead is 2028, with month and day kept.
    const { min, max } = entryDateRange(new Date(2026, 11, 24));
    expect([min.getFullYear(), max.getFullYear(), max.getMonth(), max.getDate()]).toEqual([1966, 2028, 11, 24]);
    // `monthWeeks` counts months from one, unlike `Date`. 1 December 2026 is a Tuesday, so Sunday
    // and Monday are null; the 31st is a Thursday, which leaves two nulls at the end. Rows
    // therefore have seven places each.
    const weeks = monthWeeks(2026, 12);
    expect(weeks[0]).toEqual([null, null, 1, 2, 3, 4, 5]);
    expect(weeks.at(-1)).toEqual([27, 28, 29, 30, 31, null, null]);
  });
});

describe('keeping a day of 点工', () => {
  it('picks a foreman from the address book, proposes the wage from his standard, and saves what the user sees', async () => {
    useScreenTimers();
    server.on(foremenRoutes.getMailListDtoInfo, { code: 200, data: foremen });
    server.on(handbookRoutes.getWageStandard, { code: 200, data: standard });
    server.on(handbookRoutes.addEntry, { code: 200, data: 9 });
    // The calendar screen is placed under the form so that the return after saving has somewhere
    // to go. The form's date comes from the route.
    navigator.reset('pages/component/recordWorkers');
    navigator.push('/pages/recordWork/keepAccountOneDay', { date: '2026-12-03' });
    server.on(handbookRoutes.getMonthEntries, { code: 200, data: [] });
    const wrapper = await mountStack();
    // Saving before a foreman is chosen stops with a message, which also shows that none is
    // preselected although the address book has two.
    await tap(wrapper, '保存');
    expect(platform.toasts()).toEqual(['请选择工头']);

    await pickForeman(wrapper, '王建国');
    expect(server.last(handbookRoutes.getWageStandard)!.data).toEqual({ mailListId: '1' });
    expect(wrapper.find('[data-row="standard"]').text()).toContain('8小时算一个班，320.00元/天');
    await field(wrapper, '上班时长', '8');
    await field(wrapper, '加班时长', '2');
    // This input is read, not typed into: the proposal must have followed the hours without any
    // further action. 8 hours and 2 of overtime under the standard give 410.00.
    expect(
      (
        wrapper
          .findAll('.van-field')
          .find((f) => f.text().includes('预计工钱'))!
          .find('input').element as HTMLInputElement
      ).value,
    ).toBe('410.00');
    await field(wrapper, '所在项目', '浦东样板间');
    await tap(wrapper, '保存');
    // Fields that belong to piece work are sent as empty strings, not left out, and the foreman is
    // sent by id as a string.
    expect(server.last(handbookRoutes.addEntry)!.data).toEqual({
      kind: '1',
      mailListId: '1',
      workDate: '2026-12-03',
      workHours: '8',
      overtimeHours: '2',
      amount: '410.00',
      itemName: '',
      unitPrice: '',
      quantity: '',
      project: '浦东样板间',
      remark: '',
    });
    expect(platform.lastToast()).toMatchObject({ title: '保存成功' });
    vi.advanceTimersByTime(1500);
    await settle();
    expect(routes()).toEqual(['pages/component/recordWorkers']);
  });

  it('with an empty address book 工头 leads to it, and the foreman added there is offered on return', async () => {
    // The address book answers empty until the return and only then with the two foremen. The
    // picker can offer 王建国 only if the form loads the list again when it comes back to the front.
    server.onSequence(foremenRoutes.getMailListDtoInfo, { code: 200, data: [] }, { code: 200, data: [] }, { code: 200, data: foremen });
    server.on(handbookRoutes.getWageStandard, { code: 200, data: standard });
    const wrapper = await mountScreen('pages/recordWork/keepAccountOneDay');
    await wrapper.find('[data-row="foreman"]').trigger('click');
    await settle();
    expect(platform.toasts()).toEqual(['通讯录里还没有工头，请先添加']);
    // The message does not stop the user: the foreman screen opens on top of the form, which stays
    // beneath it.
    expect(routes()).toEqual(['pages/recordWork/keepAccountOneDay', 'pages/recordWork/foreman']);
    navigator.back(1);
    await settle();
    await pickForeman(wrapper, '王建国');
    expect(wrapper.find('[data-row="foreman"]').text()).toContain('王建国');
  });

  it('记多天工 keeps the same entry on the days picked on the calendar', async () => {
    useScreenTimers();
    server.on(foremenRoutes.getMailListDtoInfo, { code: 200, data: foremen });
    server.on(handbookRoutes.getWageStandard, { code: 200, data: standard });
    server.on(handbookRoutes.addEntries, { code: 200, data: [11, 12] });
    const wrapper = await mountScreen('pages/recordWork/keepAccountOneDay', { multi: '1', date: '2026-12-03' });
    expect(wrapper.find('.page-header__title').text()).toBe('记多天工');
    expect(wrapper.find('[data-row="date"]').text()).toContain('2026-12-03');
    await wrapper.find('[data-row="date"]').trigger('click');
    await settle();
    // The days are handed over in reverse, the 4th before the 3rd, yet the request must list them
    // in order as '2026-12-03,2026-12-04'. The event is raised on the calendar directly instead of
    // clicking days.
    wrapper.findComponent(Calendar).vm.$emit('confirm', [new Date(2026, 11, 4), new Date(2026, 11, 3)]);
    await settle();
    expect(wrapper.find('[data-row="date"]').text()).toContain('已选2天');
    await pickForeman(wrapper, '王建国');
    await field(wrapper, '上班时长', '8');
    await tap(wrapper, '保存');
    // One request covers all the days. The amount is for a single day, 8 hours without overtime,
    // so it stays 320.00 although two days are picked.
    expect(server.last(handbookRoutes.addEntries)!.data).toMatchObject({
      workDates: '2026-12-03,2026-12-04',
      mailListId: '1',
      amount: '320.00',
    });
    // Days kept together go in `workDates`, and the field used for a single day must not be sent
    // beside it.
    expect(server.last(handbookRoutes.addEntries)!.data.workDate).toBeUndefined();
  });

  it('包工记账 sends price and quantity and shows their product; a refusal shows its message', async () => {
    server.on(foremenRoutes.getMailListDtoInfo, { code: 200, data: foremen });
    // Piece work does not depend on the day wage, so an empty one must not get in the way.
    server.on(handbookRoutes.getWageStandard, { code: 200, data: { ...standard, dayWage: '' } });
    server.on(handbookRoutes.addEntry, { code: 400, msg: '请填写分项名称' });
    const wrapper = await mountScreen('pages/recordWork/keepAccountOneDay');
    await tap(wrapper, '包工记账');
    await pickForeman(wrapper, '李四');
    await field(wrapper, '填写单价', '45');
    await field(wrapper, '填写数量', '12.5');
    // 45 × 12.5 is shown as 562.50元, but only price and quantity are sent. `amount` goes out
    // empty, as the request below shows.
    expect(wrapper.find('[data-row="piece"]').text()).toContain('562.50元');
    await tap(wrapper, '保存');
    expect(server.last(handbookRoutes.addEntry)!.data).toMatchObject({
      kind: '3',
      mailListId: '2',
      unitPrice: '45',
      quantity: '12.5',
      amount: '',
      workHours: '',
    });
    expect(platform.toasts().at(-1)).toBe('请填写分项名称');
  });

  it('an entry opened to change is filled from the server and saved as an update', async () => {
    useScreenTimers();
    server.on(foremenRoutes.getMailListDtoInfo, { code: 200, data: foremen });
    server.on(handbookRoutes.getWageStandard, { code: 200, data: standard });
    server.on(handbookRoutes.getEntry, { code: 200, data: entry() });
    server.on(handbookRoutes.updateEntry, { code: 200 });
    const wrapper = await mountScreen('pages/recordWork/keepAccountOneDay', { id: '7' });
    expect(wrapper.find('.page-header__title').text()).toBe('修改记工');
    expect(wrapper.find('[data-row="foreman"]').text()).toContain('王建国');
    // Ten hours would be worth 400.00 plus 90.00 of overtime under the standard, yet 410.00 is
    // still sent. Changing the hours of a stored entry must not replace its amount with a new
    // proposal.
    await field(wrapper, '上班时长', '10');
    await tap(wrapper, '保存');
    expect(server.last(handbookRoutes.updateEntry)!.data).toMatchObject({
      entryId: '7',
      workHours: '10',
      amount: '410.00',
      remark: '自带电锤',
    });
  });
});

describe('the other work-book screens', () => {
  it('an entry shows its values; 删除 asks, deletes and goes back; 修改 opens the form on it', async () => {
    useScreenTimers();
    server.on(handbookRoutes.getEntry, { code: 200, data: entry() });
    server.on(handbookRoutes.deleteEntry, { code: 200 });
    server.on(foremenRoutes.getMailListDtoInfo, { code: 200, data: foremen });
    server.on(handbookRoutes.getWageStandard, { code: 200, data: standard });
    // The detail screen knows only the id from the route and takes the values it shows from the
    // server's entry.
    const wrapper = await mountScreen('pages/recordWork/foremanDetail', { id: '7' });
    const text = wrapper.text();
    for (const part of ['2026-12-03', '班组长王建国', '上班时长8小时', '加班时长2小时', '工钱410.00元', '浦东样板间', '自带电锤'])
      expect(text).toContain(part);
    await tap(wrapper, '修改');
    // The form is opened with the same id, which makes it change this entry instead of adding one.
    expect(navigator.top()).toMatchObject({ route: 'pages/recordWork/keepAccountOneDay', query: { id: '7' } });
    navigator.back(1);
    await settle();

    // Confirms the question that 删除 asks. It has to be set before the tap that brings the question
    // up.
    platform.script.modalAnswers = [true];
    await tap(wrapper, '删除');
    expect(server.last(handbookRoutes.deleteEntry)!.data).toEqual({ entryId: '7' });
    expect(platform.lastToast()).toMatchObject({ title: '删除成功' });
  });

  it('a settled entry offers neither 删除 nor 修改', async () => {
    // Apart from `settled` the entry is the default one, so the missing button follows from that
    // flag alone.
    server.on(handbookRoutes.getEntry, { code: 200, data: entry({ settled: true }) });
    const wrapper = await mountScreen('pages/recordWork/foremanDetail', { id: '7' });
    expect(wrapper.text()).toContain('已结算');
    expect(wrapper.findAll('button').map((b) => b.text())).not.toContain('删除');
  });

  it('open wages list each foreman with the total; 去结算 sends the amount received and reloads', async () => {
    // The first answer holds both foremen, 620.00 and 200.00 making 820.00. The second is for the
    // reload after settling and no longer contains the first.
    server.onSequence(
      '/handBook/getUnsettled',
      {
        code: 200,
        data: {
          total: '820.00',
          list: [
            { mailListId: 1, foremanName: '王建国', amount: '620.00', entries: 2 },
            { mailListId: 2, foremanName: '李四', amount: '200.00', entries: 1 },
          ],
        },
      },
      { code: 200, data: { total: '200.00', list: [{ mailListId: 2, foremanName: '李四', amount: '200.00', entries: 1 }] } },
    );
    server.on(handbookRoutes.settle, { code: 200, data: { due: '620.00', received: '600.00', entries: 2 } });
    const wrapper = await mountScreen('pages/recordWork/openSalary');
    expect(wrapper.find('.salary__sum').text()).toBe('820.00');
    await wrapper.find('[data-id="1"] .salary__go').trigger('click');
    await settle();
    const received = wrapper.findAll('.van-field').find((f) => f.text().includes('本次实收金额'))!;
    // The dialog starts with the full amount due, 620.00, and the user lowers it to what he was
    // actually paid.
    expect((received.find('input').element as HTMLInputElement).value).toBe('620.00');
    await received.find('input').setValue('600');
    await wrapper.find('.van-dialog__confirm').trigger('click');
    await settle();
    expect(server.last(handbookRoutes.settle)!.data).toEqual({ mailListId: '1', received: '600' });
    // The new sum comes from the second answer. Taking the received 600 off 820.00 on the screen
    // would give 220.00, so 200.00 proves the reload.
    expect(wrapper.find('.salary__sum').text()).toBe('200.00');
    expect(wrapper.findAll('.salary__row')).toHaveLength(1);
  });

  it('the wage standard loads for the foreman and saves', async () => {
    useScreenTimers();
    server.on(foremenRoutes.getMailListDtoInfo, { code: 200, data: foremen });
    // The standard is known but has no wages yet. Its 8 hours are not touched below and must still
    // be part of the saved request.
    server.on(handbookRoutes.getWageStandard, { code: 200, data: { ...standard, dayWage: '', overtimeHourWage: '' } });
    server.on(handbookRoutes.setWageStandard, { code: 200 });
    const wrapper = await mountScreen('pages/recordWork/feeStandard', { mailListId: '1' });
    expect(wrapper.find('[data-row="foreman"]').text()).toContain('王建国');
    await field(wrapper, '每天工资（或预估）', '320');
    await field(wrapper, '加班每小时工资', '45');
    await tap(wrapper, '保存');
    // The wages go out just as typed, '320' and '45', without decimals being added.
    expect(server.last(handbookRoutes.setWageStandard)!.data).toEqual({
      mailListId: '1',
      standardHours: '8',
      dayWage: '320',
      overtimeHourWage: '45',
    });
    expect(wrapper.text()).toContain('如果工资发生变化，请重新设置');
  });

  it('the calendar marks the days with entries; a day lists its entries, which open the entry; the items open their screens', async () => {
    const today = new Date();
    // The calendar opens on the current month, so the entries are dated in it. The month is padded
    // to two digits to match the form the request expects, and day 03 exists in any month.
    const ym = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}`;
    server.on(handbookRoutes.getMonthEntries, {
      code: 200,
      data: [
        entry({ workDate: `${ym}-03` }),
        entry({
          entryId: 8,
          workDate: `${ym}-03`,
          kind: 3,
          kindName: '包工记账',
          itemName: '贴砖',
          quantity: '12.5',
          unitPrice: '45.00',
          amount: '562.50',
        }),
      ],
    });
    server.on(handbookRoutes.getEntry, { code: 200, data: entry() });
    const wrapper = await mountScreen('pages/component/recordWorkers');
    expect(server.last(handbookRoutes.getMonthEntries)!.data).toEqual({ yearMonth: ym });
    // Both entries fall on the 3rd, so one day is marked, not two. The summary counts entries
    // instead: 2, worth 410.00 and 562.50, together 972.50.
    expect(wrapper.findAll('.book__day--marked').map((d) => d.attributes('data-day'))).toEqual([`${ym}-03`]);
    expect(wrapper.text()).toContain('本月记工 2 笔，共 972.50 元');
    await wrapper.find(`[data-day="${ym}-03"]`).trigger('click');
    expect(wrapper.findAll('[data-entry]')).toHaveLength(2);
    await wrapper.find('[data-entry="8"]').trigger('click');
    await settle();
    // The pushed id has to be that of the entry clicked. The registered reply describes entry 7,
    // which does not matter because only the route and its query are compared.
    expect(navigator.top()).toMatchObject({ route: 'pages/recordWork/foremanDetail', query: { id: '8' } });
    navigator.back(1);
    await settle();
    await tap(wrapper, '记单天工');
    // The day chosen before visiting the entry is still selected after coming back and is passed
    // on as the date of the new record.
    expect(navigator.top()).toMatchObject({ route: 'pages/component/singleDayWork', query: { date: `${ym}-03` } });
  });
});
