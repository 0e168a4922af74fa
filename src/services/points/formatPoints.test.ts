/*
 * Checks the short form at its rounding edges and suffix limits: the suffix is chosen before
 * rounding, so 999950 gives "1000K".
 */
import { formatPoints } from './formatPoints';

describe('formatPoints', () => {
  it.each([
    [0, '0'],
    [0.4, '0'],
    [0.5, '1'],
    [12.346, '12'],
    [999.5, '1000'],
    [1000, '1K'],
    [1050, '1.1K'],
    // 1.15 is stored just below the half, 1.25 exactly on it.
    [1150, '1.1K'],
    [1250, '1.3K'],
    [9950, '9.9K'],
    [999949, '999.9K'],
    [999950, '1000K'],
    [1000000, '1M'],
    [1049999, '1M'],
    [1500000, '1.5M'],
    [2500000, '2.5M'],
  ])('formats %p as %p', (value, expected) => {
    expect(formatPoints(value)).toBe(expected);
  });

  // The type test turns away undefined and null; NaN is a number and needs the finite check.
  it.each([[NaN], [undefined], [null]])('shows %p as 0', (value) => {
    expect(formatPoints(value)).toBe('0');
  });
});
