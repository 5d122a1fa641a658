/*
 * Checks a rule-driven form validator that goes through its rules in order and answers with the
 * message of the first one that fails. Each rule has its own message, so the message shows which
 * rule stopped the form.
 */
import { describe, expect, it } from 'vitest';
import { FormValidator, type ValidationRule } from '../../src/common/validator';

/**
 * Order matters: a field's required rule stands before its length or form rule, so an empty field
 * is reported as missing and not as malformed.
 */
const rules: ValidationRule[] = [
  { name: 'phone', type: 'phone', required: true, errmsg: 'phone' },
  { name: 'reCaptcha', type: 'required', errmsg: 'code required' },
  { name: 'reCaptcha', type: 'lengthRange', min: 4, max: 4, errmsg: 'code length' },
  { name: 'password', type: 'required', errmsg: 'password required' },
  { name: 'password', type: 'pwd', errmsg: 'password form' },
  { name: 'cPassword', type: 'eq', eqName: 'password', required: true, errmsg: 'mismatch' },
];

const good = { phone: '13800138000', reCaptcha: '1234', password: 'abc123', cPassword: 'abc123' };

describe('FormValidator.validate', () => {
  it.each([
    [{}, 'phone'],
    [{ phone: '1380013800' }, 'phone'],
    [{ phone: '23800138000' }, 'phone'],
    [{ reCaptcha: '' }, 'code required'],
    [{ reCaptcha: '123' }, 'code length'],
    [{ reCaptcha: '12345' }, 'code length'],
    [{ password: '' }, 'password required'],
    [{ password: '12345', cPassword: '12345' }, 'password form'],
    [{ password: 'a'.repeat(17), cPassword: 'a'.repeat(17) }, 'password form'],
    [{ password: 'abc 123', cPassword: 'abc 123' }, 'password form'],
    [{ cPassword: 'abc124' }, 'mismatch'],
    [{ cPassword: '' }, 'mismatch'],
  ])('%o fails with "%s", the first failing rule', (change, message) => {
    // The row with no changes stands for a wholly empty form; any other row is laid over the good
    // one.
    const form = Object.keys(change).length === 0 ? {} : { ...good, ...change };
    expect(FormValidator.validate(form, rules)).toEqual({ isOk: false, errmsg: message });
  });

  it('passes a good form, counting characters rather than code units', () => {
    expect(FormValidator.validate(good, rules)).toEqual({ isOk: true, errmsg: '' });
    // Six characters pass although they take 18 bytes in UTF-8; a byte count would refuse them, as
    // 17 letters are already too long.
    const chinese = { ...good, password: '密码密码密码', cPassword: '密码密码密码' };
    expect(FormValidator.validate(chinese, rules).isOk).toBe(true);
  });
});

describe('FormValidator.isPhone', () => {
  // Exactly eleven digits are needed: ten, twelve or a +86 prefix all fail.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['1380013800', false],
    ['138001380001', false],
    ['+8613800138000', false],
    ['', false],
  ])('%s → %s', (text, expected) => expect(FormValidator.isPhone(text)).toBe(expected));
});
