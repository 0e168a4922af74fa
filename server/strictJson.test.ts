import { nestedDeeperThan } from './strictJson';

describe('nestedDeeperThan', () => {
  it.each([
    ['[[[]]]', 3, false],
    ['[[[]]]', 2, true],
    ['{"a":{"b":[1]}}', 2, true],
    ['[[],[],[]]', 2, false],
    // Brackets inside strings do not nest, nor do those after an escaped quote in a string.
    ['{"a":"[[[[[[{{{{"}', 1, false],
    ['{"a":"\\"[[[[["}', 1, false],
    // An escaped backslash ends its escape: the quote after it closes the string.
    ['["\\\\",[[]]]', 2, true],
    ['["\\\\",[[]]]', 3, false],
  ])('%s deeper than %d: %s', (text, limit, deeper) => {
    expect(nestedDeeperThan(text, limit)).toBe(deeper);
  });
});
