import { loadOnDemand } from '@/platform/loadOnDemand';
import { useAuthClient } from '@/services/auth/AuthContext';

// The arena brings gesture, animation and bottom-sheet libraries that no other screen uses: on
// the web they are a chunk of their own, loaded when the tab is first shown.
const arenaModule = loadOnDemand('the Robot Arena', () => import('./RobotArena'));

// Loaded ahead while Home is idle, the tab opens at its first tap: evaluating the chunk takes
// longer than fetching it.
const PRELOAD_AFTER_MS = 1500;

/** Runs `work` when the thread is idle; returns the cancel. Safari has no idle callbacks. */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(work, 0);
    return () => clearTimeout(timer);
  }
  const idle = requestIdleCallback(work);
  return () => cancelIdleCallback(idle);
}

/** Loads the arena when the shell has been idle for a while; returns the cancel. */
export function preloadRobotArenaWhenIdle(): () => void {
  let cancelIdle: (() => void) | null = null;
  const timer = setTimeout(() => {
    cancelIdle = whenIdle(() => {
      arenaModule.preload().catch((error: unknown) => {
        console.warn('[RobotArena] preloading failed, the tab loads it when shown:', error);
      });
    });
  }, PRELOAD_AFTER_MS);
  return () => {
    clearTimeout(timer);
    cancelIdle?.();
  };
}

export function RobotArenaScreen() {
  const { isSignedIn } = useAuthClient();
  const arena = arenaModule.useLoaded();
  if (!isSignedIn || !arena) return null;
  return <arena.RobotArena />;
}
