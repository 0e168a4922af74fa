import { createProcessLocks } from './processLocks';
import type { LocksModule } from './types';

// Tabs of one origin share localStorage, so their locks must be the browser's (Web Locks API).
// Pages that are not a secure context have none: the locks then hold within this tab only.
function webLocks(manager: LockManager): LocksModule {
  return {
    async withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
      let result: { value: T } | null = null;
      await manager.request(name, async () => {
        result = { value: await task() };
      });
      return result!.value;
    },
    async withLockIfFree(name, task) {
      let ran = false;
      await manager.request(name, { ifAvailable: true }, async (lock) => {
        if (!lock) return;
        ran = true;
        await task();
      });
      return ran;
    },
  };
}

function pick(): LocksModule {
  const manager = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (manager) return webLocks(manager);
  console.warn('[locks] this page has no Web Locks: other tabs are not kept out of stored data');
  return createProcessLocks();
}

export const locks: LocksModule = pick();

export default locks satisfies LocksModule;
