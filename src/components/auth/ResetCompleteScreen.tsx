/*
 * Finishes the password reset by activating the session whose id came with the route. Until
 * "Start" is pressed nothing is activated, and without an id or a loaded client the press leads to
 * the sign-in page instead.
 */
import { useRouter } from 'expo-router';

import { useAuthClient } from '@/services/auth/AuthContext';

import { getClerkErrorMessage } from './getClerkErrorMessage';
import { PasswordResetSuccessPage } from './PasswordResetSuccessPage';
import { useRouteParam } from './routeParams';

export function ResetCompleteScreen() {
  const client = useAuthClient();
  const router = useRouter();
  const sessionId = useRouteParam('sessionId');

  const handleStart = async () => {
    if (sessionId && client.isLoaded) {
      try {
        // Success needs no navigation: the auth stack moves to the tabs by itself.
        await client.setActive({ session: sessionId });
      } catch (error) {
        console.error('[handleStart]', getClerkErrorMessage(error, 'Login completion failed'));
        // The page has no place for an error text, so a failed activation leaves for the root.
        router.replace('/');
      }
      // Without this return a successful activation would fall through to the sign-in redirect
      // below.
      return;
    }
    router.replace('/(auth)/signin');
  };

  return <PasswordResetSuccessPage onStart={handleStart} />;
}
