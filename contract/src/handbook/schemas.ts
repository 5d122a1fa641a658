/*
 * Reads what the work book routes receive and turns typed text into exact whole numbers: hours
 * into tenths, quantities into hundredths, yuan into fen. The builders chain the same steps: an
 * absent field becomes blank, a transform parses it or adds an issue in the field's own words, and
 * `described` attaches the title and limits. entryParams is the base from which the single,
 * multi-day and update schemas are made.
 */
import { z } from 'zod';
import { described, noParams, p } from '../params.js';
import { parseYuan, yuanParam, type YuanLimits, yuanMeta } from '../yuan.js';
import { endpoints } from '../endpoint.js';
import { handbook } from './routes.js';

/** A missing form field reads as blank, so each builder answers it in its own words. */
export function blankWhenMissing<S extends z.ZodType>(schema: S) {
  // Only undefined and null become ""; 0 and false pass through unchanged.
  return z.preprocess((v) => v ?? '', schema);
}

export function isDay(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  // Date.UTC rolls an impossible day over instead of failing: "2025-02-30" becomes 2025-03-02,
  // which no longer equals the text. Years below 0100 are refused as well, since Date.UTC reads 0
  // to 99 as 1900 to 1999.
  return new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]))).toISOString().slice(0, 10) === text;
}

/** A calendar day "YYYY-MM-DD" that exists. */
export function dayParam(label: string) {
  return described(
    blankWhenMissing(
      z.unknown().transform((value, ctx) => {
        // A value that is not a string counts as blank and gets the "please choose" message.
        const text = typeof value === 'string' ? value.trim() : '';
        if (!isDay(text)) {
          ctx.addIssue({ code: 'custom', message: text ? `${label}格式不正确` : `请选择${label}` });
          // The added issue is what fails the parse; z.NEVER only keeps the output type a plain
          // string.
          return z.NEVER;
        }
        return text;
      }),
    ),
    { title: label, type: 'string', format: 'date' },
    true,
  );
}

/** Hours as typed ("8", "8.5"), in tenths; absent or blank is 0. */
export function hoursParam(label: string, maxTenths = 240) {
  return described(
    blankWhenMissing(
      z.unknown().transform((value, ctx) => {
        const text = value === undefined || value === null ? '' : String(value).trim();
        if (text === '') return 0;
        const match = /^(\d{1,2})(?:\.(\d))?$/.exec(text);
        // "8.5" gives 8 * 10 + 5 = 85 and "8" gives 80. A text that does not match gives NaN, and
        // the check of `match` below refuses it.
        const tenths = match ? Number(match[1]) * 10 + Number(match[2] ?? 0) : NaN;
        if (!match || tenths > maxTenths) {
          ctx.addIssue({ code: 'custom', message: `${label}应为0到${maxTenths / 10}之间的数，最多一位小数` });
          return z.NEVER;
        }
        return tenths;
      }),
    ),
    { title: label, type: 'number', minimum: 0, maximum: maxTenths / 10, description: 'hours with at most one decimal; empty counts as 0' },
  );
}

/** Yuan that may be left out: null when absent or blank. */
export function optionalYuanParam(label: string, limits: YuanLimits) {
  return described(
    blankWhenMissing(
      z.unknown().transform((value, ctx) => {
        // Blank stays null rather than 0, so a later reader can tell "not given" from an amount of
        // zero.
        if (value === undefined || value === null || String(value).trim() === '') return null;
        const parsed = parseYuan(value, label, limits);
        if ('fen' in parsed) return parsed.fen;
        ctx.addIssue({ code: 'custom', message: parsed.problem });
        return z.NEVER;
      }),
    ),
    { ...yuanMeta(label, limits), description: 'yuan with at most two decimals; may be left empty' },
  );
}

/**
 * One million yuan, written with the fen as the last group of digits.
 */
export const entryAmountMaxFen = 1_000_000_00;

/** A quantity with up to two decimals, in hundredths; absent or blank is 0. */
export function quantityParam(label: string, max = 100_000) {
  return described(
    blankWhenMissing(
      z.unknown().transform((value, ctx) => {
        const text = value === undefined || value === null ? '' : String(value).trim();
        if (text === '') return 0;
        const match = /^(\d{1,6})(?:\.(\d{1,2}))?$/.exec(text);
        // The padding makes "2.5" read as 2 * 100 + 50 = 250; without it the 5 would count as five
        // hundredths and give 205.
        const hundredths = match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : NaN;
        // Six digits allow up to 999999, so the limit is checked separately: with the default
        // maximum, "100000.01" gives 10000001 and is refused.
        if (!match || hundredths > max * 100) {
          ctx.addIssue({ code: 'custom', message: `${label}格式不正确` });
          return z.NEVER;
        }
        return hundredths;
      }),
    ),
    { title: label, type: 'number', minimum: 0, maximum: max, description: 'at most two decimals; empty counts as 0' },
  );
}

export const entryParams = z.object({
  kind: p.int('记工类型', 1, 3),
  mailListId: p.id('工头'),
  workDate: dayParam('日期'),
  workHours: hoursParam('上班时长'),
  overtimeHours: hoursParam('加班时长'),
  itemName: p.text('分项名称', 30),
  unitPrice: optionalYuanParam('单价', { maxFen: entryAmountMaxFen }),
  quantity: quantityParam('数量'),
  amount: optionalYuanParam('工钱', { minFen: 0, maxFen: entryAmountMaxFen }),
  project: p.text('所在项目', 50),
  remark: p.multilineText('备注', 200),
});

/** Days joined by ",", at most `max` of them. */
export function dayListParam(label: string, max: number) {
  return described(
    blankWhenMissing(
      z.unknown().transform((value, ctx) => {
        const text = typeof value === 'string' ? value.trim() : '';
        const days = text === '' ? [] : text.split(',').map((d) => d.trim());
        // Every part must be a real day, so a trailing comma fails. Order and repeats are kept,
        // and repeats count toward `max`.
        if (days.length === 0 || days.length > max || !days.every(isDay)) {
          ctx.addIssue({
            code: 'custom',
            message: days.length === 0 ? `请选择${label}` : days.length > max ? `一次最多记${max}天` : `${label}格式不正确`,
          });
          return z.NEVER;
        }
        return days;
      }),
    ),
    { title: label, type: 'string', description: `days YYYY-MM-DD joined by ",", at most ${max}` },
    true,
  );
}

/** Days one multi-day entry may cover. */
export const daysPerEntry = 31;

export const entryId = z.object({ entryId: p.id('记工记录') });

export const foreman = z.object({ mailListId: p.id('工头') });

/**
 * The entry schemas share entryParams, so a changed limit reaches all three; addEntries only swaps
 * the one day for a list of days.
 */
export const handbookSchemas = {
  addEntry: entryParams,
  addEntries: entryParams.omit({ workDate: true }).extend({ workDates: dayListParam('日期', daysPerEntry) }),
  updateEntry: entryParams.extend(entryId.shape),
  deleteEntry: entryId,
  getEntry: entryId,
  getMonthEntries: z.object({ yearMonth: p.requiredText('月份', 7).refine((m) => /^\d{4}-(0[1-9]|1[0-2])$/.test(m), '月份格式不正确') }),
  getWageStandard: foreman,
  setWageStandard: foreman.extend({
    standardHours: hoursParam('上班标准'),
    dayWage: blankWhenMissing(yuanParam('每天工资', { maxFen: 100_000_00 })),
    overtimeHourWage: blankWhenMissing(yuanParam('加班每小时工资', { minFen: 0, maxFen: 10_000_00 })),
  }),
  getUnsettled: noParams,
  settle: foreman.extend({ received: blankWhenMissing(yuanParam('本次实收金额', { minFen: 0, maxFen: 100_000_000_00 })) }),
};

export const handbookEndpoints = endpoints(handbook, handbookSchemas);
