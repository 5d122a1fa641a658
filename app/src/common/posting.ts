/**
 * The posting form's rules, apart from its screen: the fields as typed, the checks in their order,
 * what "/order/addUpWorkerOrderInfo" is sent, and how a stored order fills the form again.
 */
import type { ParamValue } from './api';
import type { PlacePick } from './store';
import { FormValidator } from './validator';
import { ConstructionTotal, PersonnelType, SalaryType, type JobOrder, type WorkType } from '../domain/orders';

/** The pay picker: index → code; the index is what the form keeps, the code what is sent. */
export const salaryPicker = [
  { label: '请选择', code: 0 },
  { label: '日薪', code: SalaryType.day },
  { label: '月薪', code: SalaryType.month },
  { label: '计件', code: SalaryType.piece },
] as const;

/** Indexes of `salaryPicker`. */
export const SalaryIndex = { none: 0, day: 1, month: 2, piece: 3 } as const;

/** The personnel picker; the index is the `orderPersonnelType` code. */
export const personnelPicker = ['请选择', '单人', '团队'] as const;

/** The "施工总量" picker; the index is the `orderConstructionTotal` code. */
export const workTotalPicker = ['请选择', '单位设定', '总量'] as const;

/**
 * The form as the employer fills it in: texts as typed, pickers as indexes. The names are the
 * screen's own; the place's coordinates are not here but in the shared store.
 */
export interface PostingForm {
  /** Index into the work-type list; -1 while an edited order's work type is not in it. */
  workStatesIndex: number;
  orderPersonnelTypeVal: number;
  teamMin: string;
  teamMax: string;
  teamNumb: string;
  salaryType: number;
  SalaryDay: string;
  workDays: string;
  SalaryMonth: string;
  workMonths: string;
  salaryPiece: string;
  workTotalIndex: number;
  workTotal: string;
  workClaim: string;
  workContent: string;
  orderName: string;
  orderPhone: string;
  mapDetail: string;
  /** The work-recording mode and overtime terms: sent as loaded, no control changes them. */
  recordIdnex: number;
  addWorkTimes: string;
  salaryOneTime: string;
}

export function newPostingForm(): PostingForm {
  return {
    workStatesIndex: 0,
    orderPersonnelTypeVal: PersonnelType.single,
    teamMin: '',
    teamMax: '',
    teamNumb: '',
    salaryType: SalaryIndex.day,
    SalaryDay: '',
    workDays: '',
    SalaryMonth: '',
    workMonths: '',
    salaryPiece: '',
    workTotalIndex: ConstructionTotal.perUnit,
    workTotal: '',
    workClaim: '',
    workContent: '',
    orderName: '',
    orderPhone: '',
    mapDetail: '',
    recordIdnex: 1,
    addWorkTimes: '',
    salaryOneTime: '',
  };
}

/** A new pay kind brings the amount of work it implies: a total for piece pay, per unit otherwise. */
export function withSalaryType(form: PostingForm, index: number): PostingForm {
  if (index === form.salaryType) return form;
  const workTotalIndex = index === SalaryIndex.piece ? ConstructionTotal.total : ConstructionTotal.perUnit;
  return { ...form, salaryType: index, workTotalIndex };
}

/** The first failing check of a group, or '' when the group passes. */
function firstFailure(checks: [boolean, string][]): string {
  return checks.find(([fails]) => fails)?.[1] ?? '';
}

function payFailure(form: PostingForm): string {
  switch (form.salaryType) {
    case SalaryIndex.month:
      return firstFailure([
        [form.SalaryMonth === '', '请填写月薪'],
        [form.workMonths === '', '请填写用工月数'],
      ]);
    case SalaryIndex.day:
      return firstFailure([
        [form.SalaryDay === '', '请填写日薪'],
        [form.workDays === '', '请填写用工天数'],
      ]);
    case SalaryIndex.piece:
      return firstFailure([
        [form.salaryPiece === '', '请填写件薪'],
        [form.workTotalIndex === ConstructionTotal.total && form.workTotal === '', '请填写总量'],
      ]);
    default:
      // "请选择" shows the month rows, but the general group has already failed for it.
      return '';
  }
}

/**
 * What stops the form from being sent, or '' when nothing does. The checks run in three groups
 * (general, team size, pay) and the last group that fails speaks, with its first failing check.
 */
export function postingProblem(form: PostingForm, workTypes: readonly WorkType[]): string {
  const general = firstFailure([
    [form.orderPersonnelTypeVal === 0, '请填写接单要求'],
    [form.teamNumb === '', '请填写需要队伍'],
    [form.salaryType === SalaryIndex.none, '请选择薪资类型'],
    [form.workTotalIndex === 0, '请选择施工总量'],
    [form.workClaim === '', '请填写用工要求'],
    [form.workContent === '', '请填写用工内容'],
    [form.mapDetail === '', '请选择工作地址'],
    [form.orderName === '', '请填写联系人'],
    [form.orderPhone === '', '请填写手机号码'],
    [!FormValidator.isPhone(form.orderPhone), '请正确填写手机号码'],
  ]);
  const teamSize =
    form.orderPersonnelTypeVal === PersonnelType.team
      ? firstFailure([
          [form.teamMin === '', '请填写队伍最小人数'],
          [form.teamMax === '', '请填写队伍最大人数'],
          [Number(form.teamMax) < Number(form.teamMin), '请填写正确的最大最小值'],
        ])
      : '';
  const problem = [general, teamSize, payFailure(form)].filter(Boolean).at(-1);
  if (problem) return problem;
  // An edited order whose work type has gone from the list must be given one again.
  return workTypes[form.workStatesIndex] ? '' : '请选择工种';
}

/** Empty gives 0; text that is no number goes as typed, for the server to name. */
function asNumber(text: string): number | string {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : trimmed;
}

/**
 * The 23 parameters of "/order/addUpWorkerOrderInfo". Fields hidden by the current choices go as
 * they stand (a month pay typed before switching to day pay still travels in `orderMonthSalary`).
 */
export function postingPayload(
  fl: string,
  form: PostingForm,
  workType: WorkType,
  place: Pick<PlacePick, 'latitude' | 'longitude'>,
): Record<string, ParamValue> {
  const month = form.salaryType === SalaryIndex.month;
  const piece = form.salaryType === SalaryIndex.piece;
  return {
    fl,
    orderWorkTypeName: workType.workTypeName,
    orderWorkTypeId: workType.workTypeId,
    orderPersonnelType: form.orderPersonnelTypeVal,
    orderNumberRise: asNumber(form.teamMin),
    orderNumberStop: asNumber(form.teamMax),
    orderRanksNumber: asNumber(form.teamNumb),
    orderUserRequirement: form.workClaim,
    orderJobContent: form.workContent,
    orderAddressName: form.mapDetail,
    orderLatitude: place.latitude,
    orderLongitude: place.longitude,
    orderName: form.orderName,
    orderPhone: form.orderPhone,
    orderConstructionTotal: form.workTotalIndex,
    orderTotal: asNumber(form.workTotal),
    orderSalaryType: salaryPicker[form.salaryType]?.code ?? 0,
    orderMonthSalary: asNumber(form.SalaryMonth),
    orderDaySalaryDays: asNumber(month ? form.workMonths : form.workDays),
    orderDaySalary: month ? 0 : asNumber(piece ? form.salaryPiece : form.SalaryDay),
    orderOtherMode: form.recordIdnex,
    orderOtherModeOvertime: asNumber(form.addWorkTimes),
    orderOtherModeTimeSalary: asNumber(form.salaryOneTime),
  };
}

/** A stored value counts as not entered when it is 0 or absent. */
function entered(value: unknown): string {
  return value === undefined || value === null || value === '' || Number(value) === 0 ? '' : String(value);
}

/**
 * The form filled from a stored order. The pay kind is applied as a change from the form's own, so
 * an edited day-pay order keeps its stored "施工总量" while month and piece pay show the one they imply.
 */
export function formFromOrder(form: PostingForm, order: JobOrder, workTypes: readonly WorkType[]): PostingForm {
  const filled: PostingForm = {
    ...form,
    workStatesIndex: workTypes.findIndex((w) => Number(w.workTypeId) === Number(order.orderWorkTypeId)),
    orderPersonnelTypeVal: Number(order.orderPersonnelType) || 0,
    teamMin: entered(order.orderNumberRise),
    teamMax: entered(order.orderNumberStop),
    teamNumb: entered(order.orderRanksNumber),
    workClaim: order.orderUserRequirement ?? '',
    workContent: order.orderJobContent ?? '',
    mapDetail: order.orderAddressName ?? '',
    orderName: order.orderName ?? '',
    orderPhone: order.orderPhone ?? '',
    workTotalIndex: Number(order.orderConstructionTotal) || 0,
    workTotal: entered(order.orderTotal),
    SalaryMonth: entered(order.orderMonthSalary),
    workMonths: entered(order.orderDaySalaryDays),
    workDays: entered(order.orderDaySalaryDays),
    SalaryDay: entered(order.orderDaySalary),
    salaryPiece: entered(order.orderDaySalary),
    recordIdnex: Number(order.orderOtherMode) || 1,
    addWorkTimes: entered(order.orderOtherModeOvertime),
    salaryOneTime: entered(order.orderOtherModeTimeSalary),
  };
  // Pay kinds the form does not offer ("其他") come back as "请选择".
  const salaryIndex = Math.max(
    0,
    salaryPicker.findIndex((p) => p.code === Number(order.orderSalaryType)),
  );
  return withSalaryType(filled, salaryIndex);
}
