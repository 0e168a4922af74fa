/*
 * Keeps tokens by key in expo-secure-store. A failed read is logged and answered with null, as if
 * nothing were stored, while a failed save or clear rejects to the caller.
 */
import * as SecureStore from 'expo-secure-store';

import type { TokenCacheModule } from './types';

// Session tokens live in the platform's encrypted store, never in plain storage.
export const tokenCache: TokenCacheModule['tokenCache'] = {
  async getToken(key) {
    try {
      return await SecureStore.getItemAsync(key);
    } catch (error) {
      console.error('[tokenCache] read failed:', error);
      // Dropping the entry keeps later reads from failing on it; a failed deletion is ignored so
      // the caller still gets null.
      await SecureStore.deleteItemAsync(key).catch(() => undefined);
      return null;
    }
  },
  saveToken: (key, token) => SecureStore.setItemAsync(key, token),
  clearToken: (key) => SecureStore.deleteItemAsync(key),
};

export default { tokenCache } satisfies TokenCacheModule;
