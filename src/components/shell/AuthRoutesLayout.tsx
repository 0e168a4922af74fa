import { Redirect, Stack } from 'expo-router';

import { useAuthClient } from '@/services/auth/AuthContext';

export function AuthRoutesLayout() {
  const { isSignedIn } = useAuthClient();

  // Activating a session anywhere below needs no navigation of its own: this sends the user on.
  if (isSignedIn) return <Redirect href="/(tabs)" />;

  return (
    <Stack
      screenOptions={{ headerShown: false, animation: 'slide_from_right', animationDuration: 250 }}
    >
      <Stack.Screen name="index" />
      <Stack.Screen name="signin" />
      <Stack.Screen name="signup" />
      <Stack.Screen name="reset-password" />
      <Stack.Screen name="verify-code" />
      <Stack.Screen name="new-password" />
      <Stack.Screen name="email-verification" />
      <Stack.Screen name="reset-complete" />
    </Stack>
  );
}
