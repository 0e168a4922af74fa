// expo-keep-awake for tests, like the Android module: the screen stays on while at least one tag
// is active; deactivating a tag that is not active does nothing.
export const ExpoKeepAwakeTag = 'ExpoKeepAwakeDefaultTag';

/** The tags that keep the simulated screen on. */
export const activeKeepAwakeTags = new Set<string>();

export const activateKeepAwakeAsync = jest.fn(async (tag: string = ExpoKeepAwakeTag) => {
  activeKeepAwakeTags.add(tag);
});
export const deactivateKeepAwake = jest.fn(async (tag: string = ExpoKeepAwakeTag) => {
  activeKeepAwakeTags.delete(tag);
});
export const isAvailableAsync = jest.fn(async () => true);
