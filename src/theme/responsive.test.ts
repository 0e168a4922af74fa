/*
 * Pins the numbers the responsive scalers give for chosen window sizes. The tests pass a width,
 * height and pixel ratio straight in and need no mocked window, except in the last group. That one
 * loads the module afresh against a mocked window, because the ready-made instance takes its size
 * at load.
 */
import { createScalers, type Scalers } from './responsive';

/**
 * A base value, then an optional second number: an override for the spacing functions, a minimum
 * for flexibleHeight.
 */
type Args = [number, number?];

/**
 * The default height of 800 is neither short (below 750) nor tall (850 and up), so width alone
 * decides the result.
 */
const at = (width: number, height = 800) => createScalers({ width, height, pixelRatio: 3 });

describe('screen classes', () => {
  // Neighbouring widths sit on both sides of a limit: 374 and 375, 413 and 414, 767 and 768. Each
  // limit belongs to the larger class.
  it.each([
    [320, 'xs', true, true],
    [374, 'xs', true, true],
    [375, 'sm', false, true],
    [413, 'sm', false, true],
    [414, 'md', false, false],
    [767, 'md', false, false],
    [768, 'lg', false, false],
    [1024, 'xl', false, false],
  ])('width %d is %s (very small %s, small %s)', (width, size, verySmall, small) => {
    const s = at(width);
    expect(s.getScreenSize()).toBe(size);
    expect(s.isVerySmallScreen()).toBe(verySmall);
    expect(s.isSmallScreen()).toBe(small);
  });

  it.each([
    [640, true, false],
    [749, true, false],
    [750, false, false],
    [849, false, false],
    [850, false, true],
  ])('height %d: short %s, tall %s', (height, short, tall) => {
    const s = at(400, height);
    expect(s.isShortScreen()).toBe(short);
    expect(s.isTallScreen()).toBe(tall);
  });
});

describe('scalers', () => {
  // Expected values come from scaling, then a floor: at width 360, 40 × 0.6 = 24 stands, but 24 ×
  // 0.6 = 14.4 is raised to 16. An override replaces the scaled value, and 0 has to count as one,
  // so a truthiness test on it would break that row.
  it.each<[string, number, number, keyof Scalers['spacing'], Args, number]>([
    ['paddingHorizontal(24) raised to the floor', 360, 800, 'paddingHorizontal', [24], 16],
    ['paddingHorizontal(24) on a small width', 390, 800, 'paddingHorizontal', [24], 18],
    ['paddingHorizontal(24) from 414', 414, 800, 'paddingHorizontal', [24], 24],
    ['paddingHorizontal(40) scaled above the floor', 360, 800, 'paddingHorizontal', [40], 24],
    ['paddingHorizontal override of 0 is honoured', 360, 800, 'paddingHorizontal', [24, 0], 0],
    ['marginHorizontal(40) on a small width', 390, 800, 'marginHorizontal', [40], 30],
    ['paddingVertical(60, 40) on a short screen', 414, 700, 'paddingVertical', [60, 40], 40],
    ['paddingVertical(10) floors at 12', 414, 700, 'paddingVertical', [10], 12],
    ['paddingVertical(60, 40) at height 750', 414, 750, 'paddingVertical', [60, 40], 60],
    ['marginVertical(40) floors at 20, not 12', 414, 700, 'marginVertical', [40], 24],
    ['marginVertical(20) floors at 20', 414, 700, 'marginVertical', [20], 20],
    ['marginVertical(110, 60) on a short screen', 414, 700, 'marginVertical', [110, 60], 60],
    ['marginVertical(40) at height 750', 414, 750, 'marginVertical', [40], 40],
    ['marginVertical(110, 60) at height 750', 414, 750, 'marginVertical', [110, 60], 110],
    ['paddingHorizontal ignores a short height', 414, 600, 'paddingHorizontal', [24], 24],
    ['paddingVertical ignores a narrow width', 360, 800, 'paddingVertical', [60], 60],
    ['space(100, 80) very small', 360, 800, 'space', [100, 80], 80],
    ['space(100, 80) small', 390, 800, 'space', [100, 80], 80],
    ['space(100, 80) from 414', 414, 800, 'space', [100, 80], 100],
    ['space(100) very small scales by 0.6', 360, 800, 'space', [100], 60],
    ['space(100) small scales by 0.8, not 0.75', 390, 800, 'space', [100], 80],
    ['space(10) very small floors at 8', 360, 800, 'space', [10], 8],
    ['space(10) small floors at 12', 390, 800, 'space', [10], 12],
  ])('%s', (_what, width, height, name, args, expected) => {
    const { spacing } = createScalers({ width, height, pixelRatio: 2 });
    expect(spacing[name](...args)).toBe(expected);
  });

  // A floor can lift small text above its base: at width 390, 13 × 0.95 = 12.35 becomes 14, while
  // at 360, 13 × 0.9 = 11.7 becomes 12.
  it.each([
    [390, 14],
    [360, 12],
    [414, 13],
    [1200, 13],
  ])('fontSize.responsive(13) at width %d gives %d', (width, expected) => {
    expect(at(width).fontSize.responsive(13)).toBe(expected);
  });

  it('does not round', () => {
    expect(at(360).fontSize.responsive(20)).toBe(18);
    expect(at(390).fontSize.responsive(21)).toBeCloseTo(19.95, 10);
  });
});

describe('dimensions', () => {
  // On the small widths the result follows the window height: 640 × 0.15 = 96 at width 360 and 800
  // × 0.18 = 144 at 390. At 390 by 400 the share is only 72, so the minimum of 80 applies.
  it.each<[string, number, number, Args, number]>([
    ['360 × 640', 360, 640, [120], 96],
    ['390 × 400, below the default minimum', 390, 400, [120], 80],
    ['390 × 800', 390, 800, [120], 144],
    ['360 × 400 with minimum 50', 360, 400, [120, 50], 60],
    ['414 × 640 keeps the base', 414, 640, [120], 120],
  ])('flexibleHeight on %s', (_what, width, height, args, expected) => {
    const { dimensions } = createScalers({ width, height, pixelRatio: 2 });
    expect(dimensions.flexibleHeight(...args)).toBeCloseTo(expected, 10);
  });

  it('gives the captured size, pixel ratio and percentages', () => {
    const { dimensions } = createScalers({ width: 400, height: 800, pixelRatio: 2.5 });
    expect(dimensions).toMatchObject({ width: 400, height: 800, scale: 2.5 });
    expect(dimensions.widthPercentage(25)).toBe(100);
    expect(dimensions.heightPercentage(12.5)).toBe(100);
  });
});

describe('the default instance', () => {
  it('reads the window once, at load, and ignores later changes', () => {
    // A fresh copy of the module, loaded against a window of our choosing.
    /* eslint-disable @typescript-eslint/no-require-imports */
    jest.isolateModules(() => {
      // Required inside the isolated registry so that the spy sits on the same Dimensions object
      // the module below will import.
      const { Dimensions: isolatedDimensions } =
        require('react-native') as typeof import('react-native');
      const get = jest.spyOn(isolatedDimensions, 'get');
      // The window has to be set before the next require, since loading the module is what reads
      // it.
      get.mockReturnValue({ width: 360, height: 700, scale: 3, fontScale: 1 });
      const responsive = require('./responsive') as typeof import('./responsive');
      expect(responsive.dimensions.width).toBe(360);
      expect(responsive.spacing.paddingHorizontal(24)).toBe(16);
      // The count is recorded, not assumed, so the test doesn't depend on how many reads loading
      // takes.
      const readsAtLoad = get.mock.calls.length;

      // The phone is turned: nothing follows.
      get.mockReturnValue({ width: 700, height: 360, scale: 3, fontScale: 1 });
      // An instance that followed the turn would now report width 700 and leave a padding of 24
      // unscaled.
      expect(responsive.dimensions.width).toBe(360);
      expect(responsive.spacing.paddingHorizontal(24)).toBe(16);
      expect(responsive.isShortScreen()).toBe(true);
      expect(get).toHaveBeenCalledTimes(readsAtLoad);
    });
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
});
