import type { TokenCache } from '../platform/tokenCache/types';
import { LOCAL_SESSION_KEY } from '../services/auth/local/LocalAuthCore';

/** A token cache in memory, holding `initial` as the local session's token when given. */
export function memoryTokenCache(initial?: string) {
  const values = new Map<string, string>(initial ? [[LOCAL_SESSION_KEY, initial]] : []);
  const cache: TokenCache = {
    getToken: async (key) => values.get(key) ?? null,
    saveToken: async (key, value) => {
      values.set(key, value);
    },
    clearToken: (key) => {
      values.delete(key);
    },
  };
  return { cache, values };
}
