import { lazy, Suspense } from 'react';

import { useAuthClient } from '@/services/auth/AuthContext';

// The arena brings gesture, animation and bottom-sheet libraries that no other screen uses: on
// the web they are a chunk of their own, loaded when the tab is first shown.
const RobotArena = lazy(() =>
  import('./RobotArena').then((module) => ({ default: module.RobotArena })),
);

export function RobotArenaScreen() {
  const { isSignedIn } = useAuthClient();
  return isSignedIn ? (
    <Suspense fallback={null}>
      <RobotArena />
    </Suspense>
  ) : null;
}
