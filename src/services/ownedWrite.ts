/** A store bound to one user at a time. */
export interface UserBoundStore {
  getState(): { userId: string | null };
}

/**
 * Runs `write` only while `store` still belongs to `owner`: an answer that lands after another
 * user signed in belongs to the previous user and must not touch the new user's values.
 */
export function writeIfOwner(store: UserBoundStore, owner: string | null, write: () => void): void {
  if (store.getState().userId === owner) write();
}
