import { z } from 'zod';
import { described } from './params.js';

/**
 * Money crosses the HTTP boundary as yuan texts ("12", "12.5", "12.50") and lives everywhere else as
 * integer fen. Parsing works on the text itself, never through floating point.
 */

/** The largest single amount any form may carry: ten million yuan. */
export const maxAmountFen = 10_000_000_00;

export interface YuanLimits {
  /** Smallest allowed amount in fen; 1 (a positive amount) unless said otherwise. */
  minFen?: number;
  maxFen?: number;
}

const yuanText = /^(\d+)(?:\.(\d{1,2}))?$/;

/** Fen of a yuan text, or a Chinese reason naming the field. */
export function parseYuan(value: unknown, label: string, limits: YuanLimits = {}): { fen: number } | { problem: string } {
  const { minFen = 1, maxFen = maxAmountFen } = limits;
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (text === '') return { problem: `请填写${label}` };
  const match = yuanText.exec(text);
  if (!match) {
    return /^\d+\.\d{3,}$/.test(text) ? { problem: `${label}最多保留两位小数` } : { problem: `${label}格式不正确` };
  }
  const [, whole, decimals = ''] = match;
  // Beyond this many digits the amount is over any limit, and Number would lose whole fen.
  if (whole.replace(/^0+/, '').length > 12) return { problem: `${label}超出范围` };
  const fen = Number(whole) * 100 + Number(decimals.padEnd(2, '0'));
  if (fen < minFen) return { problem: minFen > 0 ? `${label}必须大于0` : `${label}不能为负数` };
  if (fen > maxFen) return { problem: overLimitText(label, maxFen) };
  return { fen };
}

/** The refusal of an amount above its limit. */
export function overLimitText(label: string, maxFen: number): string {
  return `${label}不能超过${fenToYuan(maxFen)}元`;
}

/** Yuan with two decimals, as replies show amounts. */
export function fenToYuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** How the API document describes an amount in yuan with its limits. */
export function yuanMeta(label: string, limits: YuanLimits = {}) {
  const { minFen = 1, maxFen = maxAmountFen } = limits;
  return {
    title: label,
    type: 'string' as const,
    pattern: '^\\d+(\\.\\d{1,2})?$',
    description: `yuan with at most two decimals, ${fenToYuan(minFen)} to ${fenToYuan(maxFen)}`,
  };
}

/** A request parameter in yuan, parsed to fen; the refusal names the field. */
export function yuanParam(label: string, limits: YuanLimits = {}) {
  return described(
    z.unknown().transform((value, ctx) => {
      const parsed = parseYuan(value, label, limits);
      if ('fen' in parsed) return parsed.fen;
      ctx.addIssue({ code: 'custom', message: parsed.problem });
      return z.NEVER;
    }),
    yuanMeta(label, limits),
    true,
  );
}
