/*
 * Gives the arena tab a one-screen stack with the shared options.
 */
import { Stack } from 'expo-router';

import { TAB_STACK_OPTIONS } from './tabStackOptions';

export function RobotArenaStack() {
  return (
    <Stack screenOptions={TAB_STACK_OPTIONS}>
      <Stack.Screen name="index" />
    </Stack>
  );
}
