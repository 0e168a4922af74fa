/** Exclusive locks by name, held across everything that shares the app's stored data. */
export interface LocksModule {
  /** Runs `task` holding the lock `name`, once those who asked for it before are done. */
  withLock<T>(name: string, task: () => Promise<T>): Promise<T>;
  /** Runs `task` holding `name` when nobody holds it; otherwise runs nothing and answers false. */
  withLockIfFree(name: string, task: () => Promise<void>): Promise<boolean>;
}
