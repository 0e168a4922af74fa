import { FIX_MAX_AGE_MS } from './positionCurrency';
import type { LocationFix } from './types';

// The fix the latest warm-up (during the splash) put into the store, and when its watch stopped.
let warmFix: { fix: LocationFix; stoppedAt: number } | null = null;

export function noteWarmFix(fix: LocationFix, stoppedAt: number): void {
  warmFix = { fix, stoppedAt };
}

/** When the watch of this fix stopped, if it is the one taken during the splash; else null. */
export function warmFixStoppedAt(fix: LocationFix | null): number | null {
  return fix !== null && warmFix?.fix === fix ? warmFix.stoppedAt : null;
}

/** Whether `fix` is the one taken during the splash and its watch stopped too long ago. */
export function isStaleWarmFix(fix: LocationFix | null, now: number): boolean {
  const stoppedAt = warmFixStoppedAt(fix);
  return stoppedAt !== null && now - stoppedAt > FIX_MAX_AGE_MS;
}
