/*
 * Pins how decimal rounding treats halves of either sign, tiny and huge magnitudes, and non-finite
 * input.
 */
import { round } from './round';

describe('round', () => {
  it.each([
    [1.005, 2, 1.01],
    [1.004, 2, 1],
    [12.3456, 3, 12.346],
    [12.34567, 3, 12.346],
    [2.5, 0, 3],
    [-2.5, 0, -2],
    [-1.005, 2, -1],
    [0.125, 3, 0.125],
    [1.0005, 3, 1.001],
    [1e-7, 3, 0],
    [1234.5678, 1, 1234.6],
    [1e21, 2, 1e21],
    [-0.0004, 3, 0],
  ])('round(%p, %p) = %p', (value, digits, expected) => {
    // toBe compares with Object.is, so the 0 expected for -0.0004 would not accept -0.
    expect(round(value, digits)).toBe(expected);
  });

  it('passes non-finite values through', () => {
    expect(round(NaN, 3)).toBeNaN();
    expect(round(Infinity, 3)).toBe(Infinity);
  });

  it('prints -0 results as 0', () => {
    expect(String(round(-0.0004, 3))).toBe('0');
  });
});
