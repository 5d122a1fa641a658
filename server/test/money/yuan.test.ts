/*
 * Checks the conversion between yuan as typed and whole fen as stored. parseYuan returns either
 * fen or a problem worded with the field's label, so bad input is a value to handle and not an
 * exception.
 */
import { describe, expect, it } from 'vitest';
import { fenToYuan, parseYuan } from '../../src/money/yuan.js';

describe('yuan at the boundary', () => {
  // Surrounding spaces, leading zeros and plain numbers are accepted; 10000000 yuan is the largest
  // amount that passes.
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['12.05', 1205],
    [' 0.01 ', 1],
    [350, 35000],
    ['007.10', 710],
    ['10000000', 10_000_000_00],
  ])('%j is %i fen', (text, fen) => {
    expect(parseYuan(text, '日薪')).toEqual({ fen });
  });

  // 10000000.01 is one fen over the limit, while the 20-digit amount gets a different message.
  it.each([
    ['', '请填写日薪'],
    [undefined, '请填写日薪'],
    ['12.345', '日薪最多保留两位小数'],
    ['0.1e2', '日薪格式不正确'],
    ['-5', '日薪格式不正确'],
    ['Infinity', '日薪格式不正确'],
    ['12,5', '日薪格式不正确'],
    ['0', '日薪必须大于0'],
    ['0.00', '日薪必须大于0'],
    ['10000000.01', '日薪不能超过10000000.00元'],
    ['99999999999999999999', '日薪超出范围'],
  ])('%j is refused: %s', (text, problem) => {
    expect(parseYuan(text, '日薪')).toEqual({ problem });
  });

  it('allows zero where the field may be zero', () => {
    expect(parseYuan('0', '加班时薪', { minFen: 0 })).toEqual({ fen: 0 });
  });

  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [123456, '1234.56'],
    [-250, '-2.50'],
  ])('%i fen shows as %s', (fen, text) => {
    expect(fenToYuan(fen)).toBe(text);
  });
});
