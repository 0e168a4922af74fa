/*
 * Checks through a shared helper that the page text appears only for a signed-in user.
 */
import { expectShownOnlyWhileSignedIn } from '@/test-utils/signedOnly';

import { RanksScreen } from './RanksScreen';

// No navigator is mounted here, so useRouter returns stubs.
jest.mock('expo-router', () => ({ useRouter: () => ({ push: jest.fn(), back: jest.fn() }) }));

it('shows its page only while a user is signed in', () => {
  expectShownOnlyWhileSignedIn(RanksScreen, 'My Points');
});
