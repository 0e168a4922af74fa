/*
 * Runs a table of addresses through isValidEmail, most of the rejected ones breaking the pattern
 * in a single place.
 */
import { isValidEmail } from './isValidEmail';

describe('isValidEmail', () => {
  // In 'ada@sub..example' the last dot separates "sub." from "example", so the double dot passes;
  // 'ada@.com' fails because nothing stands before its dot.
  it.each<[string, boolean]>([
    ['ada@example.com', true],
    ['Ada.King@mail.example.co', true],
    ['a@b.c', true],
    ['ada@sub..example', true],
    ['', false],
    ['ada.example.com', false],
    ['@example.com', false],
    ['ada@', false],
    ['ada@example', false],
    ['ada@.com', false],
    ['ada@example.', false],
    ['ada@@example.com', false],
    ['ada@ex@ample.com', false],
    [' ada@example.com', false],
    ['ada@example.com ', false],
    ['ada lovelace@example.com', false],
    ['ada@exa\tmple.com', false],
  ])('%j is %s', (email, expected) => {
    expect(isValidEmail(email)).toBe(expected);
  });
});
