import type { LocksModule } from './types';

/** Locks among the tasks of this one JavaScript thread. */
export function createProcessLocks(): LocksModule {
  // A name has a tail from its first request until the last one queued has settled.
  const tails = new Map<string, Promise<void>>();

  const withLock: LocksModule['withLock'] = (name, task) => {
    const before = tails.get(name) ?? Promise.resolve();
    const run = before.then(() => task());
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    tails.set(name, tail);
    void tail.then(() => {
      if (tails.get(name) === tail) tails.delete(name);
    });
    return run;
  };

  return {
    withLock,
    async withLockIfFree(name, task) {
      if (tails.has(name)) return false;
      await withLock(name, task);
      return true;
    },
  };
}
