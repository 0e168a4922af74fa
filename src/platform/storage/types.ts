/** The synchronous store: small values by key, kept across restarts. */
export interface SyncStore {
  getNumber(key: string): number | undefined;
  getBoolean(key: string): boolean | undefined;
  set(key: string, value: number | boolean | string): void;
  clearAll(): void;
}

/** The asynchronous text store: strings by key, kept across restarts. */
export interface AsyncStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
}

export interface StorageModule {
  storage: SyncStore;
  asyncStore: AsyncStore;
}
