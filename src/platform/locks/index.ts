import { createProcessLocks } from './processLocks';
import type { LocksModule } from './types';

// One JavaScript thread holds all of the app's stored data on the phone.
export const locks: LocksModule = createProcessLocks();

export default locks satisfies LocksModule;
