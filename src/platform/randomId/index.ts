import { randomUUID } from 'expo-crypto';

import type { RandomIdModule } from './types';

// expo-crypto's Android module answers java.util.UUID.randomUUID() (CryptoModule.kt, line 23),
// which draws from SecureRandom.
export function randomId(): string {
  return randomUUID();
}

export default { randomId } satisfies RandomIdModule;
