/*
 * Checks the rules of the job posting form in both directions: which message a form gets, what is
 * sent for it, and how a stored order fills it again. The tests start from one valid day-pay form
 * or one stored order and change only the fields under test. The form and the order number the pay
 * kinds differently, so a change to one mapping has to be matched in the other.
 */
import { describe, expect, it } from 'vitest';
import type { JobOrder } from '../../src/domain/orders';
import { formFromOrder, newPostingForm, postingPayload, postingProblem, withSalaryType, type PostingForm } from '../../src/common/posting';

/**
 * The form keeps a position in this list, not an id: the type with id 7 is index 1.
 */
const workTypes = [
  { workTypeId: 3, workTypeName: '木工' },
  { workTypeId: 7, workTypeName: '钢筋工' },
];

/** A single-person day-pay form that passes every check. */
const filled = (change: Partial<PostingForm> = {}): PostingForm => ({
  ...newPostingForm(),
  teamNumb: '4',
  SalaryDay: '350',
  workDays: '20',
  workClaim: '三年以上经验',
  workContent: '室内木作吊顶',
  mapDetail: '杭州市上城区建设路12号',
  orderName: '王建国',
  orderPhone: '13800138000',
  ...change,
});

/**
 * Spread over the filled form, this turns it into a team order, for which the minimum and maximum
 * are checked.
 */
const team = { orderPersonnelTypeVal: 2, teamMin: '3', teamMax: '5' };
/**
 * Pay kinds in the form are 1 for day, 2 for month and 3 for piece; a stored order uses 2, 1 and 4
 * for the same kinds.
 */
const month = { salaryType: 2, SalaryMonth: '9000', workMonths: '3' };

describe('posting checks', () => {
  // An empty message means the form passes. When several groups fail, the later one speaks:
  // general, then team, then pay. The work type comes last and is reported only if nothing else
  // failed. The team of 9 to 10 guards the comparison, since as text '9' sorts after '10' and a
  // valid range would be refused.
  it.each([
    ['a filled form', {}, ''],
    ['no personnel', { orderPersonnelTypeVal: 0 }, '请填写接单要求'],
    ['no head count before no pay kind', { teamNumb: '', salaryType: 0 }, '请填写需要队伍'],
    ['no pay kind: the month rows it shows are not checked', { salaryType: 0 }, '请选择薪资类型'],
    ['no amount of work', { workTotalIndex: 0 }, '请选择施工总量'],
    ['a phone of 12 digits', { orderPhone: '138001380001' }, '请正确填写手机号码'],
    ['the general group fails, the pay group speaks last', { orderName: '', SalaryDay: '' }, '请填写日薪'],
    ['general and team fail: the team group speaks', { orderName: '', ...team, teamMin: '' }, '请填写队伍最小人数'],
    ['team and pay fail: the pay group speaks', { ...team, teamMax: '', workDays: '' }, '请填写用工天数'],
    ['a team of 9 to 10 is compared as numbers', { ...team, teamMin: '9', teamMax: '10' }, ''],
    ['a team of 10 to 9', { ...team, teamMin: '10', teamMax: '9' }, '请填写正确的最大最小值'],
    ['a team range on a single-person order is not checked', { teamMin: '10', teamMax: '9' }, ''],
    ['month pay without months', { ...month, workMonths: '' }, '请填写用工月数'],
    ['month pay ignores the empty day rows', { ...month, SalaryDay: '', workDays: '' }, ''],
    ['piece pay without a rate', { salaryType: 3, workTotalIndex: 2, workTotal: '100' }, '请填写件薪'],
    ['piece pay with a total and no quantity', { salaryType: 3, salaryPiece: '2', workTotalIndex: 2 }, '请填写总量'],
    ['piece pay set per unit needs no quantity', { salaryType: 3, salaryPiece: '2', workTotalIndex: 1 }, ''],
    ['a work type gone from the list, once all else passes', { workStatesIndex: -1 }, '请选择工种'],
    ['a work type gone and a check failing: the check speaks', { workStatesIndex: -1, workClaim: '' }, '请填写用工要求'],
  ])('%s: "%s"', (_case, change, problem) => {
    expect(postingProblem(filled(change), workTypes)).toBe(problem);
  });
});

describe('posting payload', () => {
  const place = { latitude: '30.2741', longitude: '120.1551' };

  // Two order fields serve several pay kinds. `orderDaySalary` carries the day rate or the piece
  // rate, and `orderDaySalaryDays` carries days or months: month pay with `workMonths` '3' and
  // `workDays` '20' sends 3, and its day salary goes out as 0 although the form still holds '350'.
  it.each([
    ['day pay', { SalaryMonth: '8000' }, { orderSalaryType: 2, orderDaySalary: 350, orderDaySalaryDays: 20, orderMonthSalary: 8000 }],
    ['month pay', { ...month, workDays: '20' }, { orderSalaryType: 1, orderDaySalary: 0, orderDaySalaryDays: 3, orderMonthSalary: 9000 }],
    [
      'piece pay',
      { salaryType: 3, salaryPiece: '2.5', workTotalIndex: 2, workTotal: '1200' },
      { orderSalaryType: 4, orderDaySalary: 2.5, orderDaySalaryDays: 20, orderConstructionTotal: 2, orderTotal: 1200 },
    ],
    [
      'team sizes: blank is 0, spaces are trimmed, text goes as typed',
      { ...team, teamMin: ' 3 ', teamMax: '五' },
      { orderNumberRise: 3, orderNumberStop: '五', orderTotal: 0 },
    ],
  ])('%s', (_case, change, expected) => {
    // Only the fields named in the row are compared, so a row lists just what its case is about.
    expect(postingPayload('0', filled(change), workTypes[0], place)).toMatchObject(expected);
  });

  it('sends the 23 parameters with the place from the shared store', () => {
    const payload = postingPayload('41', filled(), workTypes[1], place);
    // The count catches a parameter added or dropped, which the partial match below would let
    // through.
    expect(Object.keys(payload)).toHaveLength(23);
    expect(payload).toMatchObject({
      fl: '41',
      orderWorkTypeId: 7,
      orderWorkTypeName: '钢筋工',
      orderLatitude: '30.2741',
      orderLongitude: '120.1551',
      orderOtherMode: 1,
    });
  });
});

describe('filling the form from a stored order', () => {
  // The work type id is text here while the list holds numbers, so '7' has to match 7. The zeros
  // in `orderNumberStop`, `orderMonthSalary` and `orderTotal` stand for values never entered.
  const stored: JobOrder = {
    orderId: 41,
    orderWorkTypeId: '7',
    orderPersonnelType: 2,
    orderNumberRise: 3,
    orderNumberStop: 0,
    orderRanksNumber: 2,
    orderSalaryType: 2,
    orderDaySalary: 300,
    orderMonthSalary: 0,
    orderDaySalaryDays: 20,
    orderConstructionTotal: 2,
    orderTotal: 0,
    orderOtherMode: 0,
  };

  it("reads 0 as not entered, keeps a day-pay order's stored amount of work, and fills both copies of shared fields", () => {
    // The stored 300 lands in both `SalaryDay` and `salaryPiece`, and the stored 20 in both
    // `workDays` and `workMonths`, because each pair shares one order field. Order code 2 becomes
    // pay index 1.
    expect(formFromOrder(newPostingForm(), stored, workTypes)).toMatchObject({
      workStatesIndex: 1,
      orderPersonnelTypeVal: 2,
      teamMin: '3',
      teamMax: '',
      salaryType: 1,
      SalaryDay: '300',
      salaryPiece: '300',
      SalaryMonth: '',
      workDays: '20',
      workMonths: '20',
      workTotalIndex: 2,
      workTotal: '',
      recordIdnex: 1,
    });
  });

  // Columns are the stored code, the form's pay index and the amount of work. The stored amount is
  // 2, so the 1 expected for month pay shows that the pay kind overrides it there.
  it.each([
    ['month pay', 1, 2, 1],
    ['piece pay', 4, 3, 2],
    ['"其他", which the form does not offer', 3, 0, 1],
  ])('%s shows pay index %i and the amount of work it implies', (_case, code, index, workTotalIndex) => {
    expect(formFromOrder(newPostingForm(), { ...stored, orderSalaryType: code }, workTypes)).toMatchObject({
      salaryType: index,
      workTotalIndex,
    });
  });

  it('marks a work type that is no longer offered', () => {
    // The -1 is the value that `postingProblem` answers with '请选择工种' in the checks above, so the
    // user has to pick a type again.
    expect(formFromOrder(newPostingForm(), { ...stored, orderWorkTypeId: 99 }, workTypes).workStatesIndex).toBe(-1);
  });
});

describe('changing the pay kind', () => {
  it('sets the amount of work only when the kind really changes', () => {
    const byTotal = { ...newPostingForm(), workTotalIndex: 2 };
    // `toBe` compares identity: choosing the kind already set returns the very same form, so an
    // amount of work the user picked survives.
    expect(withSalaryType(byTotal, 1)).toBe(byTotal);
    expect(withSalaryType(byTotal, 2)).toMatchObject({ salaryType: 2, workTotalIndex: 1 });
    expect(withSalaryType(byTotal, 3)).toMatchObject({ salaryType: 3, workTotalIndex: 2 });
  });
});
