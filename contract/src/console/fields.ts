import { p } from '../params.js';

/** One of a few named values; absent or empty → the first. */
export function choice<const T extends readonly [string, ...string[]]>(label: string, values: T) {
  return p
    .text(label, 32)
    .transform((v) => v || values[0])
    .refine((v): v is T[number] => (values as readonly string[]).includes(v), { message: `${label}不正确` });
}

/** The reason a decision gives the user: required, one line of at most 200 characters. */
export const reasonField = (label: string) => p.requiredText(label, 200);
