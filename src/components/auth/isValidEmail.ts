/**
 * The untrimmed text has exactly one "@", no white space, something before the "@", and after
 * it a "." with at least one character on each side.
 */
export function isValidEmail(email: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email);
}
