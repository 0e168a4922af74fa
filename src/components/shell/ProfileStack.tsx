/*
 * Stacks the profile pages under the options shared by the tab stacks, with edit presented as a
 * modal.
 */
import { Stack } from 'expo-router';

import { TAB_STACK_OPTIONS } from './tabStackOptions';

export function ProfileStack() {
  return (
    <Stack screenOptions={TAB_STACK_OPTIONS}>
      <Stack.Screen name="index" />
      <Stack.Screen name="edit" options={{ presentation: 'modal' }} />
      <Stack.Screen name="settings" />
      <Stack.Screen name="ranks" />
    </Stack>
  );
}
