import type { TokenCache } from '@/services/auth/types';

export interface TokenCacheModule {
  tokenCache: TokenCache;
}
