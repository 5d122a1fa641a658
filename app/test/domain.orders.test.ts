/*
 * Pins the texts that lists and detail screens show for an order: pay, team size, recruiting
 * marks, address and posting time. The functions are called with partial orders, so missing fields
 * are part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { addressText, payText, postedText, recruitMarks, teamText } from '../src/domain/orders';

describe('order display rules', () => {
  // Code 3 reads '面议' even with a day salary of 300 stored, as does an order without a code. A
  // code that arrives as text, '1', counts like the number.
  it.each([
    [{ orderSalaryType: 2, orderDaySalary: 300 }, '300/天', '300元/天'],
    [{ orderSalaryType: '1', orderMonthSalary: 8000 }, '8000/月', '8000元/月'],
    [{ orderSalaryType: 4, orderDaySalary: 2.5 }, '2.5元/件', '2.5元/件'],
    [{ orderSalaryType: 3, orderDaySalary: 300 }, '面议', '面议'],
    [{}, '面议', '面议'],
  ])('pay of %o: list "%s", detail "%s"', (order, list, detail) => {
    expect(payText(order, 'list')).toBe(list);
    expect(payText(order, 'detail')).toBe(detail);
  });

  it('writes team and single-person sizes', () => {
    expect(teamText({ orderPersonnelType: 2, orderNumberRise: 3, orderNumberStop: 5, orderRanksNumber: 2 })).toBe('3~5人团队,需要2人');
    expect(teamText({ orderPersonnelType: 1, orderRanksNumber: 4 })).toBe('单人,需要4人');
  });

  // The full mark follows `orderRecruitState` alone, whereas recruiting and the highlight need
  // state 0 together with `orderProjectStart` 1.
  it.each([
    [
      { orderRecruitState: 0, orderProjectStart: 1 },
      { full: '未招满', recruiting: '继续招人', highlighted: true },
    ],
    [
      { orderRecruitState: 1, orderProjectStart: 1 },
      { full: '已招满', recruiting: '停止招人', highlighted: false },
    ],
    [
      { orderRecruitState: 0, orderProjectStart: 2 },
      { full: '未招满', recruiting: '停止招人', highlighted: false },
    ],
  ])('recruiting marks of %o', (order, marks) => expect(recruitMarks(order)).toEqual(marks));

  it('removes every "-" from the address and says 暂无 for no posting time', () => {
    expect(addressText({ orderAddressName: '上海市-黄浦区-人民广场' })).toBe('上海市黄浦区人民广场');
    expect(addressText({})).toBe('');
    expect(postedText({ orderAddTime: '' })).toBe('暂无');
  });
});
