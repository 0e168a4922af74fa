/** Secure key-value storage for session tokens. */
export interface TokenCache {
  getToken(key: string): Promise<string | null | undefined>;
  saveToken(key: string, token: string): Promise<void>;
  clearToken?(key: string): void | Promise<void>;
}

export interface TokenCacheModule {
  tokenCache: TokenCache;
}
