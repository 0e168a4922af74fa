/*
 * Checks with a shared helper that the text "Points Balance" is on the profile screen only while a
 * user is signed in.
 */
import { expectShownOnlyWhileSignedIn } from '@/test-utils/signedOnly';

import { ProfileScreen } from './ProfileScreen';

jest.mock('expo-router', () => ({ useRouter: () => ({ push: jest.fn(), back: jest.fn() }) }));

it('shows its page only while a user is signed in', () => {
  expectShownOnlyWhileSignedIn(ProfileScreen, 'Points Balance');
});
