/*
 * Runs single values through each parameter kind and compares either the parsed value or the code
 * and message of the refusal. A table pairs a kind and an input with the expected outcome, and
 * `outcome` turns both endings into plain objects that one assertion can compare.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { AppError } from '../../src/http/envelope.js';
import { p, parseParams } from '../../src/http/params.js';

type Outcome = { value: unknown } | { code: number; msg: string };

/**
 * Wraps the schema in a one-field record, since `parseParams` works on whole records. An undefined
 * input leaves the field out altogether, as when a client does not send it.
 */
function outcome(schema: z.ZodType, input: unknown): Outcome {
  try {
    return { value: parseParams(z.object({ v: schema }), input === undefined ? {} : { v: input }).v };
  } catch (error) {
    // Refusals become data; any other error is thrown on, so a fault in a schema fails the test
    // instead of passing for an outcome.
    if (error instanceof AppError) return { code: error.code, msg: error.message };
    throw error;
  }
}

/**
 * The label given to each kind turns up in its messages, as in 备注不能超过5个字符. `optionalInt` takes its
 * fallback, 3, before the bounds. `anyInt` has no bounds of its own and is held to the 32-bit
 * range, so 2147483648 is refused.
 */
const kinds = {
  text: p.text('备注', 5),
  lines: p.multilineText('原因', 5),
  required: p.requiredText('姓名', 5),
  int: p.int('数量', 1, 10),
  optionalInt: p.optionalInt('数量', 3, 0, 10),
  anyInt: p.int('状态'),
  decimal: p.decimal('纬度', -90, 90),
  id: p.id('订单'),
  optionalId: p.optionalId('订单'),
  phone: p.phone(),
};

/**
 * For the 400 refusals; the 404 cases are written out in the table.
 */
const bad = (msg: string) => ({ code: 400, msg });

describe('parameter kinds', () => {
  // Five 👷 fit a limit of 5 although they take 10 UTF-16 units, so `length` would be the wrong
  // measure. For an `id`, 0 is out of range and 2147483648 is a 404, while `optionalId` turns both
  // a blank and 0 into 0. Typing the first column by the keys of `kinds` makes a misspelt kind a
  // type error.
  it.each<[keyof typeof kinds, unknown, Outcome]>([
    // Texts: trimmed, bounded in characters (as the database counts them), clean of control characters.
    ['text', undefined, { value: '' }],
    ['text', '  ab  ', { value: 'ab' }],
    ['text', '工地木工啊', { value: '工地木工啊' }],
    ['text', '👷👷👷👷👷', { value: '👷👷👷👷👷' }],
    ['text', '工地木工啊!', bad('备注不能超过5个字符')],
    ['text', 'a\u0000b', bad('备注格式不正确')],
    ['text', 'a\u001bb', bad('备注格式不正确')],
    ['text', 'a\u0007b', bad('备注格式不正确')],
    ['text', 'a\u202eb', bad('备注格式不正确')],
    ['text', 'a\u0085b', bad('备注格式不正确')],
    ['text', 'a\ud800b', bad('备注格式不正确')],
    ['text', 'a\nb', bad('备注格式不正确')],
    ['text', ['a', 'b'], bad('备注格式不正确')],
    ['text', 12, { value: '12' }],
    ['lines', 'a\r\nb', { value: 'a\r\nb' }],
    ['lines', 'a\tb', bad('原因格式不正确')],
    ['lines', 'a\u0000', bad('原因格式不正确')],
    ['required', '   ', bad('请输入姓名')],
    ['required', undefined, bad('请输入姓名')],
    // Numbers: decimal texts only; a blank required number is missing, a blank optional one absent.
    ['int', '7', { value: 7 }],
    ['int', ' 7 ', { value: 7 }],
    ['int', '', bad('请提供数量')],
    ['int', '   ', bad('请提供数量')],
    ['int', undefined, bad('请提供数量')],
    ['int', '0x1F', bad('数量格式不正确')],
    ['int', '1e1', bad('数量格式不正确')],
    ['int', 'Infinity', bad('数量格式不正确')],
    ['int', '2.5', bad('数量必须是整数')],
    ['int', '11', bad('数量超出范围')],
    ['int', 7, { value: 7 }],
    ['int', true, bad('数量格式不正确')],
    ['optionalInt', '  ', { value: 3 }],
    ['optionalInt', undefined, { value: 3 }],
    ['optionalInt', '0x1', bad('数量格式不正确')],
    ['anyInt', '2147483648', bad('状态超出范围')],
    ['anyInt', '-2147483649', bad('状态超出范围')],
    ['decimal', '22.54', { value: 22.54 }],
    ['decimal', '-.5', { value: -0.5 }],
    ['decimal', '  ', bad('请提供纬度')],
    ['decimal', '0x1F', bad('纬度格式不正确')],
    ['decimal', 'NaN', bad('纬度格式不正确')],
    ['decimal', '90.5', bad('纬度超出范围')],
    // Ids: an id beyond the integer columns cannot exist, so it is not found rather than malformed.
    ['id', '2147483647', { value: 2147483647 }],
    ['id', '2147483648', { code: 404, msg: '订单不存在' }],
    ['id', '99999999999999999999999', { code: 404, msg: '订单不存在' }],
    ['id', '0', bad('订单超出范围')],
    ['id', '-1', bad('订单格式不正确')],
    ['id', ' ', bad('请提供订单')],
    ['id', '0x10', bad('订单格式不正确')],
    ['id', '1.5', bad('订单必须是整数')],
    ['optionalId', '', { value: 0 }],
    ['optionalId', '0', { value: 0 }],
    ['optionalId', '4294967296', { code: 404, msg: '订单不存在' }],
    ['phone', ' 13800000000 ', { value: '13800000000' }],
    ['phone', '1380000000\u0000', bad('手机号码格式不正确')],
    ['phone', '', bad('请输入手机号码')],
  ])('%s of %j → %j', (kind, input, expected) => {
    expect(outcome(kinds[kind], input)).toEqual(expected);
  });
});
