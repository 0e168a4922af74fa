import { create } from 'zustand';

export interface GlobalState {
  /** The user's picture: the backend's URL, or the local file of a picture just uploaded. */
  avatar: string | null;
  /** The display name typed on Edit Profile. */
  name: string | null;
  /** True once the backend has confirmed this user's access. */
  hasAccessPermissions: boolean;
  /** The user these values belong to. */
  userId: string | null;
  setAvatar: (avatar: string | null) => void;
  setName: (name: string | null) => void;
  setAccessPermissions: (hasAccessPermissions: boolean) => void;
  setUserId: (userId: string | null) => void;
}

const initialValues = {
  avatar: null,
  name: null,
  hasAccessPermissions: false,
};

/**
 * The signed-in user's profile state (picture, typed name, confirmed access). A zustand store:
 * screens subscribe with it as a hook, code outside React reads it with `getState`.
 */
export const useGlobalStore = create<GlobalState>()((set) => ({
  ...initialValues,
  userId: null,
  setAvatar: (avatar) => set({ avatar }),
  setName: (name) => set({ name }),
  setAccessPermissions: (hasAccessPermissions) => set({ hasAccessPermissions }),
  setUserId: (userId) => set({ userId }),
}));

/**
 * Makes the store hold the values of `userId`. The same user signing in again keeps its values
 * (and its confirmed access); anyone else starts from the initial values, so one user never
 * sees another's picture or name, nor inherits the other's access check.
 */
export function bindGlobalStoreToUser(userId: string): void {
  if (useGlobalStore.getState().userId === userId) return;
  useGlobalStore.setState({ ...initialValues, userId });
}
