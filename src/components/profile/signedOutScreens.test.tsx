/*
 * Checks that the profile and ranks screens draw their page for a signed-in user and nothing at
 * all for a signed-out one.
 */
import type { ComponentType } from 'react';

import { createFakeAuthClient } from '@/test-utils/fakeAuthClient';

import { RanksScreen } from '../points/RanksScreen';
import { ProfileScreen } from './ProfileScreen';
import { renderSignedIn } from './profileTestUtils';

// Jest hoists this above the imports, so the screens already get the fake router when they load.
jest.mock('expo-router', () => ({ useRouter: () => ({ push: jest.fn(), back: jest.fn() }) }));

it.each([
  ['ProfileScreen', ProfileScreen as ComponentType, 'Points Balance'],
  ['RanksScreen', RanksScreen as ComponentType, 'My Points'],
])('%s shows its page only while a user is signed in', (_name, Screen, text) => {
  // The signed-in render comes first to prove the screen can draw; otherwise a screen that is
  // always empty would pass.
  const signedIn = renderSignedIn(<Screen />);
  expect(signedIn.getByText(text)).toBeOnTheScreen();
  signedIn.unmount();
  const signedOut = renderSignedIn(<Screen />, createFakeAuthClient({ isSignedIn: false }));
  // Only the test's own provider is left.
  expect((signedOut.toJSON() as { children: unknown }).children).toBeNull();
});
