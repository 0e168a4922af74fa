/*
 * Checks the five password flags one by one against sample passwords and single characters, then
 * the function that joins them into one verdict.
 */
import { checkPasswordRules, meetsAllRules } from './passwordRules';

describe('checkPasswordRules', () => {
  // Each row names only the flags it is about, since toMatchObject ignores the others. Only A-Z
  // and a-z count as letters: 'ÄBCDEFg1!' has an uppercase letter thanks to B, not Ä.
  it.each<[string, Partial<Record<keyof ReturnType<typeof checkPasswordRules>, boolean>>]>([
    [
      'Abcdef1_',
      {
        minLength: true,
        hasUppercase: true,
        hasLowercase: true,
        hasNumber: true,
        hasSpecialChar: true,
      },
    ],
    ['Abcdef1-', { minLength: true, hasSpecialChar: false }],
    ['Abcde1_', { minLength: false }],
    ['abcdef0!', { hasUppercase: false, hasNumber: true }],
    ['ABCDEF1!', { hasLowercase: false }],
    ['Abcdefg!', { hasNumber: false }],
    ['ÄBCDEFg1!', { hasUppercase: true }],
    ['Äbcdefg1!', { hasUppercase: false }],
    ['éBCDEFG1!', { hasLowercase: false }],
    // One emoji is two UTF-16 units.
    ['Ab1_😀😀', { minLength: true }],
    ['Ab1_😀', { minLength: false }],
  ])('%j', (password, expected) => {
    expect(checkPasswordRules(password)).toMatchObject(expected);
  });

  // The leading "a" is no special character, so the flag can only come from the character under
  // test.
  it.each('!@#$%^&*_>?/~'.split(''))('counts %j as a special character', (char) => {
    expect(checkPasswordRules(`a${char}`).hasSpecialChar).toBe(true);
  });

  it.each('-+=.,;:()[]{}<|\\"\' '.split(''))('does not count %j', (char) => {
    expect(checkPasswordRules(`a${char}`).hasSpecialChar).toBe(false);
  });

  it('meets all rules only when every flag holds', () => {
    expect(meetsAllRules(checkPasswordRules('Abcdef1_'))).toBe(true);
    expect(meetsAllRules(checkPasswordRules('Abcdef1-'))).toBe(false);
    expect(meetsAllRules(checkPasswordRules(''))).toBe(false);
  });
});
