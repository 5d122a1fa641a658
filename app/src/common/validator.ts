/**
 * Checks a form against an ordered list of rules and yields the first broken rule's message.
 * Values are compared as text, with null and undefined read as empty.
 */
export type RuleType = 'phone' | 'required' | 'lengthRange' | 'pwd' | 'eq';

export interface ValidationRule {
  name: string;
  type: RuleType;
  required?: boolean;
  min?: number;
  max?: number;
  eqName?: string;
  errmsg: string;
}

export interface ValidationResult {
  isOk: boolean;
  errmsg: string;
}

type Form = Record<string, string | number | null | undefined>;

const text = (value: Form[string]) => (value === undefined || value === null ? '' : String(value));

/** Mainland mobile numbers: 11 digits beginning with 1. */
function isPhone(value: string): boolean {
  return /^1\d{10}$/.test(value);
}

function holds(rule: ValidationRule, form: Form): boolean {
  const value = text(form[rule.name]);
  // Without `required`, an empty value still meets its type check: '' fails `phone` and `pwd` but
  // passes `lengthRange` when `min` is absent.
  if (rule.required && value === '') return false;
  // Spreading counts code points, so "😀" is 1 here although its `length` is 2.
  const length = [...value].length;
  switch (rule.type) {
    case 'required':
      return value.trim() !== '';
    case 'phone':
      return isPhone(value);
    case 'lengthRange':
      return length >= (rule.min ?? 0) && length <= (rule.max ?? Infinity);
    case 'pwd':
      return length >= 6 && length <= 16 && !/\s/.test(value);
    case 'eq':
      // Number 5 matches "5", and two empty fields match as well.
      return value === text(form[rule.eqName ?? '']);
  }
}

export const FormValidator = {
  isPhone,
  /** Applies the rules in order; the first that fails gives the message. */
  validate(form: Form, rules: readonly ValidationRule[]): ValidationResult {
    const failed = rules.find((rule) => !holds(rule, form));
    return failed ? { isOk: false, errmsg: failed.errmsg } : { isOk: true, errmsg: '' };
  },
};
