import type { TokenCacheModule } from './types';

// Browsers have no secure store; the web build is a development target, so the session token
// is kept in localStorage to survive a reload.
function store(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.localStorage;
  } catch {
    return null;
  }
}

export const tokenCache: TokenCacheModule['tokenCache'] = {
  async getToken(key) {
    return store()?.getItem(key) ?? null;
  },
  async saveToken(key, token) {
    store()?.setItem(key, token);
  },
  clearToken(key) {
    store()?.removeItem(key);
  },
};

export default { tokenCache } satisfies TokenCacheModule;
