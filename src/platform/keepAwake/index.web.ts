import type { KeepAwakePlatform } from './types';

// The Screen Wake Lock API, used directly: expo-keep-awake's web module keeps a lock whose
// request ends after its release was asked for, and never asks again once a hidden page lost it.
interface WakeLockSentinel extends EventTarget {
  readonly released: boolean;
  release(): Promise<void>;
}
interface WakeLockNavigator {
  wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinel> };
}

export function keepScreenOn(_tag: string): () => void {
  const wakeLock = (globalThis.navigator as WakeLockNavigator | undefined)?.wakeLock;
  const page = globalThis.document as Document | undefined;
  if (!wakeLock || !page) {
    console.warn('[keepAwake] this browser cannot keep the screen on');
    return () => undefined;
  }
  let held = true;
  let requesting = false;
  let sentinel: WakeLockSentinel | null = null;

  const request = () => {
    // A hidden page is refused; it asks again once it is shown.
    if (!held || requesting || sentinel || page.visibilityState !== 'visible') return;
    requesting = true;
    wakeLock.request('screen').then(
      (granted) => {
        requesting = false;
        if (!held) {
          void granted.release();
          return;
        }
        sentinel = granted;
        // The browser lets go by itself when the page is hidden.
        granted.addEventListener('release', () => {
          if (sentinel === granted) sentinel = null;
        });
      },
      (error: unknown) => {
        requesting = false;
        console.warn('[keepAwake] screen cannot be kept on:', error);
      },
    );
  };
  const onVisibilityChange = () => request();
  page.addEventListener('visibilitychange', onVisibilityChange);
  request();

  return () => {
    if (!held) return;
    held = false;
    page.removeEventListener('visibilitychange', onVisibilityChange);
    const current = sentinel;
    sentinel = null;
    current?.release().catch(() => undefined);
  };
}

export default { keepScreenOn } satisfies KeepAwakePlatform;
