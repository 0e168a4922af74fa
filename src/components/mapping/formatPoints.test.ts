import { formatPoints } from './formatPoints';

describe('formatPoints (Home map)', () => {
  it.each([
    [0, '0'],
    [undefined, '0'],
    [Number.NaN, '0'],
    [999, '999'],
    [12.345, '12.345'],
    [0.125, '0.125'],
    [1000, '1K'],
    [1500, '1.5K'],
    [2000, '2K'],
    [1250, '1.3K'], // an exact half goes up
    [1150, '1.1K'], // 1.15 is stored just below the half
    [999_999, '1000K'],
    [1_000_000, '1M'],
    [2_500_000, '2.5M'],
  ])('%p shows as %p', (points, shown) => {
    expect(formatPoints(points)).toBe(shown);
  });
});
