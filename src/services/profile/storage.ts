import { createMMKV } from 'react-native-mmkv';

/**
 * The app's persistent synchronous store (numbers by key, kept across restarts). On the web
 * MMKV keeps it in localStorage.
 */
export const storage = createMMKV();
