import AsyncStorage from '@react-native-async-storage/async-storage';
import { createMMKV } from 'react-native-mmkv';

import type { AsyncStore, StorageModule, SyncStore } from './types';

// Both libraries keep their data in localStorage in the browser, so the web needs no variant.

/** The app's persistent synchronous store (numbers and flags by key). */
export const storage: SyncStore = createMMKV();

// Looked up at each call, so a test's spy on AsyncStorage is the store the app meets.
export const asyncStore: AsyncStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  getAllKeys: () => AsyncStorage.getAllKeys(),
};

export default { storage, asyncStore } satisfies StorageModule;
