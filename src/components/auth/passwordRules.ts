/**
 * Turns a password into five independent flags, so that a caller can show each rule separately,
 * and joins them into one verdict. Letters and digits are ASCII only; an empty password fails all
 * five.
 */
export interface PasswordRules {
  minLength: boolean;
  hasUppercase: boolean;
  hasLowercase: boolean;
  hasNumber: boolean;
  hasSpecialChar: boolean;
}

export function checkPasswordRules(password: string): PasswordRules {
  return {
    // String length counts UTF-16 units, which is the rule.
    minLength: password.length >= 8,
    hasUppercase: /[A-Z]/.test(password),
    hasLowercase: /[a-z]/.test(password),
    hasNumber: /[0-9]/.test(password),
    hasSpecialChar: /[!@#$%^&*_>?/~]/.test(password),
  };
}

export function meetsAllRules(rules: PasswordRules): boolean {
  return (
    rules.minLength &&
    rules.hasUppercase &&
    rules.hasLowercase &&
    rules.hasNumber &&
    rules.hasSpecialChar
  );
}
