/*
 * Pins down how fen amounts and times are displayed, including zero, negative, missing and
 * unreadable input.
 */
import { describe, expect, it } from 'vitest';
import { showDay, showTime, yuan } from '../../src/common/format';

describe('money and times as the console shows them', () => {
  it.each([
    [0, '¥0.00'],
    [5, '¥0.05'],
    [123456, '¥1,234.56'],
    [-250, '-¥2.50'],
    [100_000_000_00, '¥100,000,000.00'],
  ])('%i fen reads %s', (fen, shown) => {
    expect(yuan(fen)).toBe(shown);
  });

  it('shows times in Asia/Shanghai whatever the machine’s zone, and nothing for no time', () => {
    // Shanghai is eight hours ahead of UTC, so 16:30:05 becomes 00:30:05 on the next day.
    expect(showTime('2025-03-03T16:30:05.000Z')).toBe('2025-03-04 00:30:05');
    expect(showDay('2025-03-03T16:30:05.000Z')).toBe('2025-03-04');
    expect(showTime(null)).toBe('');
    expect(showTime('not a time')).toBe('');
  });
});
