import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { KeepAwakePlatform } from './types';

// The Android module takes activations and deactivations in the order they were called, and a
// deactivation of a tag that is not active does nothing (ExpoKeepAwakeManager.kt).
export function keepScreenOn(tag: string): () => void {
  activateKeepAwakeAsync(tag).catch((error: unknown) => {
    console.warn('[keepAwake] screen cannot be kept on:', error);
  });
  return () => {
    deactivateKeepAwake(tag).catch(() => undefined);
  };
}

export default { keepScreenOn } satisfies KeepAwakePlatform;
