import type { LocksModule } from './types';

/** Locks among the tasks of this one JavaScript thread. */
export function createProcessLocks(): LocksModule {
  const tails = new Map<string, Promise<void>>();
  const held = new Set<string>();

  const withLock: LocksModule['withLock'] = (name, task) => {
    const before = tails.get(name) ?? Promise.resolve();
    const run = before.then(async () => {
      held.add(name);
      try {
        return await task();
      } finally {
        held.delete(name);
      }
    });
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
      if (held.has(name) || tails.has(name)) return false;
      await withLock(name, task);
      return true;
    },
  };
}
