import type { ComponentType } from 'react';

import { createFakeAuthClient } from './fakeAuthClient';
import { renderSignedIn } from './renderSignedIn';

/** Checks that `Screen` shows `text` while a user is signed in and renders nothing after. */
export function expectShownOnlyWhileSignedIn(Screen: ComponentType, text: string) {
  const signedIn = renderSignedIn(<Screen />);
  expect(signedIn.getByText(text)).toBeOnTheScreen();
  signedIn.unmount();
  const signedOut = renderSignedIn(<Screen />, createFakeAuthClient({ isSignedIn: false }));
  // Only the test's own provider is left.
  expect((signedOut.toJSON() as { children: unknown }).children).toBeNull();
}
