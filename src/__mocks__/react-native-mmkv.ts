import type { Configuration, MMKV } from 'react-native-mmkv';

// react-native-mmkv for tests: the library's own in-memory instance (what createMMKV builds when
// it detects a test), without loading the Nitro native module. As on a phone, instances opened
// with the same id share their contents.
const { createMockMMKV } = jest.requireActual<{
  createMockMMKV: (config?: Configuration) => MMKV;
}>('react-native-mmkv/lib/createMMKV/createMockMMKV');

const DEFAULT_ID = 'mmkv.default';
const instances = new Map<string, MMKV>();

export const createMMKV = jest.fn((config?: Configuration): MMKV => {
  const id = config?.id ?? DEFAULT_ID;
  const existing = instances.get(id);
  if (existing) return existing;
  const created = createMockMMKV({ ...config, id });
  instances.set(id, created);
  return created;
});
export const existsMMKV = jest.fn((id: string) => instances.has(id));
export const deleteMMKV = jest.fn((id: string) => instances.delete(id));
