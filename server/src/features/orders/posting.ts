/*
 * Turns the loosely typed posting form into an `OrderDraft`, or throws a bad request at the first
 * value that does not fit. `readPosting` walks the fields in a fixed order, and the small readers
 * it calls take their text through `raw`, so trimming and character checks happen in one place.
 * Later fields depend on earlier ones: the personnel and salary kinds decide which numbers are
 * read and which stay 0. No database is consulted here; whether the work type exists is settled
 * when the order is saved.
 */
import { refuse } from '../../http/envelope.js';
import { characterCount, hasForbiddenCharacter, maxId } from '../../http/params.js';
import { parseYuan, type YuanLimits } from '../../money/yuan.js';

/** Codes of the posting form. */
export const PersonnelType = { single: 1, team: 2 } as const;
/**
 * `readPosting` accepts month, day and piece; `other` is refused there, so the escrow formula
 * needs no case for it.
 */
export const SalaryType = { month: 1, day: 2, other: 3, piece: 4 } as const;
export const ConstructionTotal = { perUnit: 1, total: 2 } as const;

/** A job order as the posting form describes it, checked and in fen. */
export interface OrderDraft {
  workTypeId: number;
  personnelType: number;
  /**
   * Smallest and largest team size; both are 0 when the order asks for single workers.
   */
  numberRise: number;
  numberStop: number;
  /**
   * Number of teams for a team order, number of persons otherwise.
   */
  ranksNumber: number;
  salaryType: number;
  /**
   * The rate per day, or per unit for piece pay; 0 for month pay.
   */
  daySalaryFen: number;
  monthSalaryFen: number;
  /**
   * Counts months for month pay and days for day pay. For piece pay it plays no part in the
   * budget.
   */
  daySalaryDays: number;
  constructionTotal: number;
  /**
   * Quantity of work, 0 unless `constructionTotal` is `total`.
   */
  total: number;
  otherMode: number;
  otherModeOvertime: number;
  otherModeTimeSalaryFen: number;
  userRequirement: string;
  jobContent: string;
  addressName: string;
  latitude: number;
  longitude: number;
  contactName: string;
  contactPhone: string;
}

type Form = Record<string, unknown>;

/**
 * Only builds the refusal; the caller has to throw it.
 */
const bad = (msg: string) => refuse.badRequest(msg);

/**
 * The trimmed text of a field, with a missing or null field read as "". Callers therefore test for
 * empty text and never for undefined.
 */
function raw(form: Form, key: string, label: string, multiline = false): string {
  const value = form[key];
  if (value === undefined || value === null) return '';
  // 350 and "350" then meet the same patterns. A number so large that it prints with an exponent
  // fails the digit patterns below.
  if (typeof value === 'number') return String(value);
  // A key sent twice arrives as a list.
  if (typeof value !== 'string') throw bad('表单内容格式不正确');
  if (hasForbiddenCharacter(value.trim(), multiline)) throw bad(`${label}格式不正确`);
  return value.trim();
}

/**
 * Needed because `Number` alone is too lenient: it reads "" as 0 and accepts "1e3". This takes
 * "22.5", "-3" and ".5" and refuses both of those.
 */
const decimal = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** The form sends 0 for a number field left empty, so 0 reads as "not filled". */
function filled(text: string): boolean {
  return text !== '' && !/^0+(\.0+)?$/.test(text);
}

/**
 * A required whole number within `min` and `max`, both inclusive. "12" and "12.0" give 12; "12.5"
 * and "-1" are refused by the pattern before any range check.
 */
function wholeNumber(form: Form, key: string, label: string, min: number, max: number): number {
  const text = raw(form, key, label);
  if (!filled(text)) throw bad(`请填写${label}`);
  if (!/^\d+(\.0+)?$/.test(text)) throw bad(`${label}须为正整数`);
  const n = Number.parseInt(text, 10);
  if (n < min || n > max) throw bad(`${label}须在${min}～${max}之间`);
  return n;
}

/**
 * Unlike `wholeNumber`, a sent 0 counts as an answer here: only empty text gives `fallback`, so
 * "0" returns 0.
 */
function optionalWholeNumber(form: Form, key: string, label: string, max: number, fallback: number): number {
  const text = raw(form, key, label);
  if (text === '') return fallback;
  if (!/^\d+(\.0+)?$/.test(text)) throw bad(`${label}须为整数`);
  const n = Number.parseInt(text, 10);
  if (n > max) throw bad(`${label}不能超过${max}`);
  return n;
}

function code(form: Form, key: string, allowed: readonly number[], missing: string, label: string): number {
  const text = raw(form, key, label);
  if (!filled(text)) throw bad(missing);
  // Text that is no whole number becomes NaN, which none of the allowed lists contains, so it gets
  // the same refusal as an unknown code.
  const n = /^\d+(\.0+)?$/.test(text) ? Number.parseInt(text, 10) : Number.NaN;
  if (!allowed.includes(n)) throw bad(`${label}不正确`);
  return n;
}

function money(form: Form, key: string, label: string, limits?: YuanLimits): number {
  const text = raw(form, key, label);
  // Without a `minFen` the amount is required, and 0 counts as missing. With `minFen: 0` an empty
  // field goes on and is read as "0".
  if (!filled(text) && (limits?.minFen ?? 1) > 0) throw bad(`请填写${label}`);
  const parsed = parseYuan(text === '' ? '0' : text, label, limits);
  if ('problem' in parsed) throw bad(parsed.problem);
  return parsed.fen;
}

function requiredText(form: Form, key: string, missing: string, label: string, max: number, multiline = false): string {
  const text = raw(form, key, label, multiline);
  if (!text) throw bad(missing);
  if (characterCount(text) > max) throw bad(`${label}不能超过${max}个字`);
  return text;
}

/**
 * Missing, malformed and out-of-range values share one message, since the position comes with the
 * chosen address. A plain 0 is valid here, so `filled` is not used.
 */
function coordinate(form: Form, key: string, limit: number): number {
  const problem = '工作地址的位置不正确，请重新选择工作地址';
  const text = raw(form, key, '工作地址');
  if (!decimal.test(text)) throw bad(problem);
  const n = Number(text);
  if (Math.abs(n) > limit) throw bad(problem);
  return n;
}

/**
 * The last digit group is fen: at most 1,000,000 yuan. No `minFen` is set, which makes `money`
 * insist on a filled value.
 */
const salaryLimit: YuanLimits = { maxFen: 1_000_000_00 };

/**
 * Checks every value of the posting form again, in the form's own order, and keeps only what the
 * chosen kinds use: a month pay left in the form of a day-pay order is stale and stored as 0.
 */
export function readPosting(form: Form): OrderDraft {
  // Practically unbounded here, so that an id too large for the columns reaches the next check and
  // gets its message instead of a range.
  const workTypeId = wholeNumber(form, 'orderWorkTypeId', '工种', 1, Number.MAX_VALUE);
  // Beyond the integer columns no work type can exist: the same answer as for an unknown one.
  if (workTypeId > maxId) throw bad('工种不存在，请重新选择工种');
  const personnelType = code(form, 'orderPersonnelType', [PersonnelType.single, PersonnelType.team], '请填写接单要求', '接单要求');
  const team = personnelType === PersonnelType.team;
  const ranksNumber = wholeNumber(form, 'orderRanksNumber', team ? '队伍数量' : '需要人数', 1, 999);
  // Team sizes left in the form of a single-worker order are never read, so they can neither cause
  // a refusal nor be stored.
  let numberRise = 0;
  let numberStop = 0;
  if (team) {
    numberRise = wholeNumber(form, 'orderNumberRise', '队伍最小人数', 1, 999);
    numberStop = wholeNumber(form, 'orderNumberStop', '队伍最大人数', 1, 999);
    // Equal sizes are fine: 5 to 5 is a team of exactly five. The largest size is the one the
    // escrow is reckoned with.
    if (numberStop < numberRise) throw bad('请填写正确的最大最小值');
  }

  const salaryType = code(form, 'orderSalaryType', [SalaryType.month, SalaryType.day, SalaryType.piece], '请选择薪资类型', '薪资类型');
  const constructionTotal = code(
    form,
    'orderConstructionTotal',
    [ConstructionTotal.perUnit, ConstructionTotal.total],
    '请选择施工总量',
    '施工总量',
  );
  let daySalaryFen = 0;
  let monthSalaryFen = 0;
  let daySalaryDays = 0;
  if (salaryType === SalaryType.month) {
    monthSalaryFen = money(form, 'orderMonthSalary', '月薪', salaryLimit);
    daySalaryDays = wholeNumber(form, 'orderDaySalaryDays', '用工月数', 1, 120);
  } else if (salaryType === SalaryType.day) {
    daySalaryFen = money(form, 'orderDaySalary', '日薪', salaryLimit);
    daySalaryDays = wholeNumber(form, 'orderDaySalaryDays', '用工天数', 1, 3650);
  } else {
    daySalaryFen = money(form, 'orderDaySalary', '件薪', salaryLimit);
    // Piece pay has no days row: a sane number left in the field is kept for the edit form, anything else dropped.
    const days = raw(form, 'orderDaySalaryDays', '用工天数');
    daySalaryDays = /^\d{1,4}$/.test(days) && Number(days) <= 3650 ? Number(days) : 0;
    // Piece pay is budgeted as rate × `total`, and `total` stays 0 for the per-unit kind. Without
    // this check such an order would get a budget of 0.
    if (constructionTotal !== ConstructionTotal.total) throw bad('计件的施工总量须为总量');
  }
  const total = constructionTotal === ConstructionTotal.total ? wholeNumber(form, 'orderTotal', '总量', 1, 10_000_000) : 0;

  // The fallback covers an empty field and `|| 1` covers a sent 0, so the stored mode is 1 to 3.
  const otherMode = optionalWholeNumber(form, 'orderOtherMode', '记工方式', 3, 1) || 1;
  const otherModeOvertime = optionalWholeNumber(form, 'orderOtherModeOvertime', '加班时长', 24, 0);
  // Optional: an empty field is stored as 0 fen.
  const otherModeTimeSalaryFen = money(form, 'orderOtherModeTimeSalary', '加班时薪', { minFen: 0, maxFen: 100_000_00 });

  const userRequirement = requiredText(form, 'orderUserRequirement', '请填写用工要求', '用工要求', 500, true);
  const jobContent = requiredText(form, 'orderJobContent', '请填写用工内容', '工作内容', 1000, true);
  const addressName = requiredText(form, 'orderAddressName', '请选择工作地址', '工作地址', 200);
  const latitude = coordinate(form, 'orderLatitude', 90);
  const longitude = coordinate(form, 'orderLongitude', 180);
  const contactName = requiredText(form, 'orderName', '请填写联系人', '联系人', 32);
  const contactPhone = raw(form, 'orderPhone', '手机号码');
  if (!contactPhone) throw bad('请填写手机号码');
  if (!/^1\d{10}$/.test(contactPhone)) throw bad('请正确填写手机号码');

  return {
    workTypeId,
    personnelType,
    numberRise,
    numberStop,
    ranksNumber,
    salaryType,
    daySalaryFen,
    monthSalaryFen,
    daySalaryDays,
    constructionTotal,
    total,
    otherMode,
    otherModeOvertime,
    otherModeTimeSalaryFen,
    userRequirement,
    jobContent,
    addressName,
    latitude,
    longitude,
    contactName,
    contactPhone,
  };
}
