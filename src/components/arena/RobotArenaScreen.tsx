import { useAuthClient } from '@/services/auth/AuthContext';

import { RobotArena } from './RobotArena';

export function RobotArenaScreen() {
  const { isSignedIn } = useAuthClient();
  return isSignedIn ? <RobotArena /> : null;
}
