/**
 * Splits at the first space only (no trimming, no other white space): the first name is what
 * comes before it, or the whole text when that is empty; the last name is the rest, left out
 * when empty.
 */
export function splitFullName(fullName: string): { firstName: string; lastName?: string } {
  const space = fullName.indexOf(' ');
  if (space < 0) return { firstName: fullName };
  const before = fullName.slice(0, space);
  const after = fullName.slice(space + 1);
  const firstName = before === '' ? fullName : before;
  return after === '' ? { firstName } : { firstName, lastName: after };
}
