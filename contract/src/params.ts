import { z } from 'zod';

/**
 * Parameter builders. Form bodies carry texts; an absent parameter may arrive left out or empty, and
 * a value of blanks only counts as absent too. Each builder takes the Chinese name shown when it is
 * refused, and nothing leaves it that a database column cannot hold.
 */

/** The largest id an integer column holds (PostgreSQL's `integer`); a larger one names no record. */
export const maxId = 2_147_483_647;
const minInt = -2_147_483_648;

/**
 * Control characters (C0, DEL, C1), lone surrogates and the bidirectional overrides that make a text
 * read otherwise than it is stored; line feed and carriage return pass where `multiline`.
 */
function forbidden(code: number, multiline: boolean): boolean {
  if (code === 0x0a || code === 0x0d) return !multiline;
  return (
    code < 0x20 ||
    (code >= 0x7f && code <= 0x9f) ||
    (code >= 0xd800 && code <= 0xdfff) ||
    code === 0x200e ||
    code === 0x200f ||
    (code >= 0x202a && code <= 0x202e) ||
    (code >= 0x2066 && code <= 0x2069)
  );
}

/** True when a text holds a character no stored text may carry. */
export function hasForbiddenCharacter(text: string, multiline = false): boolean {
  for (const ch of text) if (forbidden(ch.codePointAt(0) ?? 0, multiline)) return true;
  return false;
}

/** Length as the database counts it: characters, not UTF-16 units. */
export function characterCount(text: string): number {
  return Array.from(text).length;
}

/** A refusal met while reading one parameter; `notFound` when the value names a record that cannot exist. */
class ParamProblem {
  constructor(
    readonly message: string,
    readonly notFound = false,
  ) {}
}

/** A parameter read by a plain function; a thrown ParamProblem becomes the parse's first issue. */
// A preprocess, unlike a transform, also runs for a key left out of the form.
function param<T>(read: (value: unknown) => T) {
  return z.preprocess((value, ctx) => {
    try {
      return read(value);
    } catch (error) {
      if (!(error instanceof ParamProblem)) throw error;
      ctx.addIssue({ code: 'custom', message: error.message, params: { notFound: error.notFound } });
      return z.NEVER;
    }
  }, z.custom<T>());
}

/** The text of a single value: undefined when absent, blank or not a single value's shape (a repeated key arrives as a list). */
function single(value: unknown, label: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (typeof value !== 'string') throw new ParamProblem(`${label}格式不正确`);
  return value;
}

function readText(value: unknown, label: string, max: number, multiline: boolean): string {
  const text = (single(value, label) ?? '').trim();
  if (hasForbiddenCharacter(text, multiline)) throw new ParamProblem(`${label}格式不正确`);
  if (characterCount(text) > max) throw new ParamProblem(`${label}不能超过${max}个字符`);
  return text;
}

const wholeText = /^[+-]?\d+$/;
const decimalText = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** A decimal number, or undefined when absent or blank; hex, exponents and names of numbers are refused. */
function readNumber(value: unknown, label: string, whole: boolean): number | undefined {
  const text = single(value, label)?.trim();
  if (text === undefined || text === '') return undefined;
  if (!decimalText.test(text)) throw new ParamProblem(`${label}格式不正确`);
  if (whole && !wholeText.test(text)) throw new ParamProblem(`${label}必须是整数`);
  return Number(text);
}

function inRange(n: number, label: string, min: number, max: number): number {
  if (n < min || n > max) throw new ParamProblem(`${label}超出范围`);
  return n;
}

function readId(value: unknown, label: string): number | undefined {
  const n = readNumber(value, label, true);
  if (n === undefined) return undefined;
  if (n < 0) throw new ParamProblem(`${label}格式不正确`);
  if (n > maxId) throw new ParamProblem(`${label}不存在`, true);
  return n;
}

/** The JSON Schema of a parameter for the API document: its Chinese name is the title. */
export type ParamMeta = { title: string; type: 'string' | 'integer' | 'number' | 'object'; [key: string]: unknown };

const requiredParams = new WeakSet<z.ZodType>();

/** Describes a parameter for the API document; `required` when the endpoint refuses it absent. */
export function described<S extends z.ZodType>(schema: S, meta: ParamMeta, required = false): S {
  const out = schema.meta(meta) as S;
  if (required) requiredParams.add(out);
  return out;
}

/** True for a parameter the endpoint refuses when it is left out. */
export const isRequiredParam = (schema: z.ZodType) => requiredParams.has(schema);

const text = (title: string, maxLength: number, extra: Record<string, unknown> = {}): ParamMeta => ({
  title,
  type: 'string',
  maxLength,
  ...extra,
});
const whole = (title: string, minimum: number, maximum: number, extra: Record<string, unknown> = {}): ParamMeta => ({
  title,
  type: 'integer',
  minimum,
  maximum,
  ...extra,
});

export const p = {
  /** Optional one-line text, trimmed; absent → "". */
  text: (label: string, max = 200) =>
    described(
      param((v) => readText(v, label, max, false)),
      text(label, max),
    ),
  /** Optional text that may hold line breaks, trimmed; absent → "". */
  multilineText: (label: string, max = 500) =>
    described(
      param((v) => readText(v, label, max, true)),
      text(label, max, { description: 'may hold line breaks' }),
    ),
  /** Required one-line text, trimmed. */
  requiredText: (label: string, max = 200) =>
    described(
      param((v) => {
        const text = readText(v, label, max, false);
        if (text === '') throw new ParamProblem(`请输入${label}`);
        return text;
      }),
      text(label, max, { minLength: 1 }),
      true,
    ),
  /** Required whole number within a range (by default what an integer column holds). */
  int: (label: string, min = minInt, max = maxId) =>
    described(
      param((v) => {
        const n = readNumber(v, label, true);
        if (n === undefined) throw new ParamProblem(`请提供${label}`);
        return inRange(n, label, min, max);
      }),
      whole(label, min, max),
      true,
    ),
  /** Optional whole number; absent → the fallback. */
  optionalInt: (label: string, fallback: number, min = minInt, max = maxId) =>
    described(
      param((v) => inRange(readNumber(v, label, true) ?? fallback, label, min, max)),
      whole(label, min, max, { default: fallback }),
    ),
  /** Required decimal number within a range. */
  decimal: (label: string, min: number, max: number) =>
    described(
      param((v) => {
        const n = readNumber(v, label, false);
        if (n === undefined) throw new ParamProblem(`请提供${label}`);
        return inRange(n, label, min, max);
      }),
      { title: label, type: 'number', minimum: min, maximum: max },
      true,
    ),
  /** Optional decimal number within a range; absent or blank → null. */
  optionalDecimal: (label: string, min: number, max: number) =>
    described(
      param((v) => {
        const n = readNumber(v, label, false);
        return n === undefined ? null : inRange(n, label, min, max);
      }),
      { title: label, type: 'number', minimum: min, maximum: max },
    ),
  /** Required record id: 1 or more; one beyond any id the database can hold is not found. */
  id: (label: string) =>
    described(
      param((v) => {
        const n = readId(v, label);
        if (n === undefined) throw new ParamProblem(`请提供${label}`);
        if (n < 1) throw new ParamProblem(`${label}超出范围`);
        return n;
      }),
      whole(label, 1, maxId),
      true,
    ),
  /** Optional record id; absent or 0 → 0 (none, or "a new one" where the endpoint says so). */
  optionalId: (label: string) =>
    described(
      param((v) => readId(v, label) ?? 0),
      whole(label, 0, maxId, { default: 0 }),
    ),
  /** A mainland mobile number: 11 digits beginning with 1. */
  phone: (label = '手机号码') =>
    described(
      param((v) => {
        const text = (single(v, label) ?? '').trim();
        if (text === '') throw new ParamProblem(`请输入${label}`);
        if (!/^1\d{10}$/.test(text)) throw new ParamProblem(`${label}格式不正确`);
        return text;
      }),
      { title: label, type: 'string', pattern: '^1\\d{10}$' },
      true,
    ),
};

const handReadFields = new WeakMap<z.ZodType, Record<string, z.ZodType>>();
const unparsedForms = new WeakSet<z.ZodType>();

/** The fields a hand-read form may hold, for the API document. */
export const handReadFieldsOf = (schema: z.ZodType) => handReadFields.get(schema);

/** True for a schema under which the form is not looked at before the handler: no parameters, or read whole by hand. */
export const skipsParsing = (schema: z.ZodType) => schema === noParams || unparsedForms.has(schema);

/**
 * A form the endpoint reads by hand (field by field in its own order, or only the fields sent), as a
 * plain record. `fields` are the names it may hold with their schemas: callers are checked against
 * the names and the API document shows them. `parsed: false` leaves even a body that is no record to
 * the handler, as those endpoints always did.
 */
export function handReadForm<F extends Record<string, z.ZodType>>(fields: F, description: string, { parsed = true } = {}) {
  const schema = described(z.record(z.string(), z.unknown()), { title: '表单', type: 'object', description });
  handReadFields.set(schema, fields);
  if (!parsed) unparsedForms.add(schema);
  // The values stay the texts sent (the handler reads them); only the names are typed.
  return schema as unknown as z.ZodType<{ [K in keyof F]?: unknown }>;
}

/** `page`, 1-based; absent means the first. Far beyond any real list, so an offset stays cheap to refuse rather than to read. */
export const pageParam = p.optionalInt('页码', 1, 1, 10_000);

/**
 * `before`: the id of the last row a screen holds, so the next page starts after it at the cost of the
 * first; absent or 0 starts from the newest. `page` then counts on from there.
 */
export const cursorParam = p.optionalInt('翻页位置', 0, 0, maxId);

/** The schema of an endpoint that reads no parameters: the form is not looked at. */
export const noParams = z.object({});
