/*
 * Pins down how a full name is cut at its first space, including doubled, leading and trailing
 * spaces. With ' Ada Lovelace' the part before the space is empty, so the whole text becomes the
 * first name.
 */
import { splitFullName } from './splitFullName';

describe('splitFullName', () => {
  it.each<[string, { firstName: string; lastName?: string }]>([
    ['Ada Lovelace', { firstName: 'Ada', lastName: 'Lovelace' }],
    ['Ada', { firstName: 'Ada' }],
    ['Ada King Lovelace', { firstName: 'Ada', lastName: 'King Lovelace' }],
    ['Ada  Lovelace', { firstName: 'Ada', lastName: ' Lovelace' }],
    [' Ada Lovelace', { firstName: ' Ada Lovelace', lastName: 'Ada Lovelace' }],
    ['Ada ', { firstName: 'Ada' }],
    ['Ada\tLovelace', { firstName: 'Ada\tLovelace' }],
  ])('%j', (fullName, expected) => {
    // toStrictEqual also fails when an empty lastName is present instead of left out.
    expect(splitFullName(fullName)).toStrictEqual(expected);
  });
});
