import { z } from 'zod';
import { parseYuan, type YuanLimits } from '../../money/yuan.js';

/** A missing form field reads as blank, so each builder answers it in its own words. */
export function blankWhenMissing<S extends z.ZodType>(schema: S) {
  return z.preprocess((v) => v ?? '', schema);
}

/** Hours as typed ("8", "8.5"), in tenths; absent or blank is 0. */
export function hoursParam(label: string, maxTenths = 240) {
  return blankWhenMissing(
    z.unknown().transform((value, ctx) => {
      const text = value === undefined || value === null ? '' : String(value).trim();
      if (text === '') return 0;
      const match = /^(\d{1,2})(?:\.(\d))?$/.exec(text);
      const tenths = match ? Number(match[1]) * 10 + Number(match[2] ?? 0) : NaN;
      if (!match || tenths > maxTenths) {
        ctx.addIssue({ code: 'custom', message: `${label}应为0到${maxTenths / 10}之间的数，最多一位小数` });
        return z.NEVER;
      }
      return tenths;
    }),
  );
}

/** A quantity with up to two decimals, in hundredths; absent or blank is 0. */
export function quantityParam(label: string, max = 100_000) {
  return blankWhenMissing(
    z.unknown().transform((value, ctx) => {
      const text = value === undefined || value === null ? '' : String(value).trim();
      if (text === '') return 0;
      const match = /^(\d{1,6})(?:\.(\d{1,2}))?$/.exec(text);
      const hundredths = match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : NaN;
      if (!match || hundredths > max * 100) {
        ctx.addIssue({ code: 'custom', message: `${label}格式不正确` });
        return z.NEVER;
      }
      return hundredths;
    }),
  );
}

/** Yuan that may be left out: null when absent or blank. */
export function optionalYuanParam(label: string, limits: YuanLimits) {
  return blankWhenMissing(
    z.unknown().transform((value, ctx) => {
      if (value === undefined || value === null || String(value).trim() === '') return null;
      const parsed = parseYuan(value, label, limits);
      if ('fen' in parsed) return parsed.fen;
      ctx.addIssue({ code: 'custom', message: parsed.problem });
      return z.NEVER;
    }),
  );
}

function isDay(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  return new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]))).toISOString().slice(0, 10) === text;
}

/** A calendar day "YYYY-MM-DD" that exists. */
export function dayParam(label: string) {
  return blankWhenMissing(
    z.unknown().transform((value, ctx) => {
      const text = typeof value === 'string' ? value.trim() : '';
      if (!isDay(text)) {
        ctx.addIssue({ code: 'custom', message: text ? `${label}格式不正确` : `请选择${label}` });
        return z.NEVER;
      }
      return text;
    }),
  );
}

/** Days joined by ",", at most `max` of them. */
export function dayListParam(label: string, max: number) {
  return blankWhenMissing(
    z.unknown().transform((value, ctx) => {
      const text = typeof value === 'string' ? value.trim() : '';
      const days = text === '' ? [] : text.split(',').map((d) => d.trim());
      if (days.length === 0 || days.length > max || !days.every(isDay)) {
        ctx.addIssue({
          code: 'custom',
          message: days.length === 0 ? `请选择${label}` : days.length > max ? `一次最多记${max}天` : `${label}格式不正确`,
        });
        return z.NEVER;
      }
      return days;
    }),
  );
}
