/** A fix no longer confirmed by its watch for this long no longer says where the phone is. */
export const FIX_MAX_AGE_MS = 30_000;

/**
 * Whether the fix in the store still says where the phone is. A phone standing still gets no
 * new fix (the watch reports moves of a metre), so the fix's own time says nothing: it is
 * current while the watch that gave it is alive (permission granted, services on, no error),
 * and goes stale FIX_MAX_AGE_MS after that watch stopped confirming it.
 */
export interface PositionCurrency {
  /** A fix from a live watch. */
  confirm(): void;
  /** The watch stopped confirming its fix (it failed, was removed, or services went off). */
  lose(now: number): void;
  /** A new watch took over from one that stopped: the old one's fix is never used again. */
  supersede(): void;
  isCurrent(now: number): boolean;
}

export function createPositionCurrency(): PositionCurrency {
  let lostAt: number | null = null;
  let superseded = false;
  return {
    confirm() {
      lostAt = null;
      superseded = false;
    },
    lose(now) {
      lostAt ??= now;
    },
    supersede() {
      superseded = true;
    },
    isCurrent(now) {
      return !superseded && (lostAt === null || now - lostAt <= FIX_MAX_AGE_MS);
    },
  };
}
