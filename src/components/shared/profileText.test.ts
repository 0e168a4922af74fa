/*
 * Pins down the wording of profile names, share messages and leaderboard names, mostly through the
 * fallbacks used when data is missing.
 */
import type { AuthUser } from '@/services/auth/types';
import { testUser } from '@/test-utils/fakeAuthClient';

import { displayName, entryName, shareContent } from './profileText';

/**
 * Only the two name fields vary; everything else comes from the shared test user.
 */
const user = (firstName: string | null, lastName: string | null): AuthUser => ({
  ...testUser,
  firstName,
  lastName,
});

describe('displayName', () => {
  it.each([
    ['first and last name', user('Ada', 'Lovelace'), 'Typed', 'Ada Lovelace'],
    ['a first name alone, without a trailing space', user('Ada', null), null, 'Ada'],
    ['the account name over the typed one', user('Ada', ''), 'Typed Name', 'Ada'],
    ['the typed name when the account has no first name', user(null, 'Lovelace'), 'Typed', 'Typed'],
    ['the typed name as stored, spaces and all', user('', null), '  Grace  ', '  Grace  '],
    ['"Zelvane" with neither', user(null, null), null, 'Zelvane'],
    ['"Zelvane" while signed out', null, '', 'Zelvane'],
  ])('shows %s', (_case, account, stored, expected) => {
    // The account name wins only if it has a first name: a last name alone gives way to the stored
    // name, which is returned untrimmed.
    expect(displayName(account, stored)).toBe(expected);
  });
});

describe('shareContent', () => {
  it('writes the exact points, the rank and the profile link', () => {
    expect(shareContent('Ada Lovelace', 'user_1', 1234.5, 7)).toEqual({
      message: "Check out Ada Lovelace's profile on Quindrel!\n\nPoints: 1234.5\nRank: #7",
      url: 'https://app.zelvane.example/profile/user_1',
      title: "Ada Lovelace's Quindrel Profile",
    });
  });

  it.each([
    [12.3456789, 'Points: 12.346'],
    [1500000, 'Points: 1500000'],
    [0, 'Points: 0'],
  ])('writes %p points as plain decimals', (points, line) => {
    // The line breaks on both sides make this match the whole line: 12.3456789 must end at 12.346,
    // and 1500000 must carry no separators or short form.
    expect(shareContent('A', 'u', points, 1).message).toContain(`\n${line}\n`);
  });

  it('links to the default profile without a user id and says so without a rank', () => {
    // A rank of null must not come out as "#null", and a missing id must still give a complete
    // link.
    const content = shareContent('Zelvane', undefined, 0, null);
    expect(content.url).toBe('https://app.zelvane.example/profile/default');
    expect(content.message.endsWith('\nRank: not ranked yet')).toBe(true);
  });
});

// Covers values that are not strings as well: 42 gets the same fallback as an empty or missing
// name.
it.each([
  [undefined, 'ZV Contributor'],
  ['', 'ZV Contributor'],
  [42, 'ZV Contributor'],
  ['Grace', 'Grace'],
])('a leaderboard name %p shows as %p', (name, shown) => {
  expect(entryName(name)).toBe(shown);
});
