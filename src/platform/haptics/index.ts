import * as Haptics from 'expo-haptics';

import type { HapticsModule } from './types';

export function lightTap(): void {
  // Not every device can vibrate; a press must work regardless.
  Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => undefined);
}

export default { lightTap } satisfies HapticsModule;
