// Lets the app's mapping store run in plain Node for the benchmarks: the React Native key-value
// store is replaced by one in memory, and timers run on a simulated clock the benchmark advances.
import Module from 'node:module';

const memory = new Map<string, string>();
const asyncStorage = {
  getItem: async (key: string) => memory.get(key) ?? null,
  setItem: async (key: string, value: string) => void memory.set(key, value),
  removeItem: async (key: string) => void memory.delete(key),
  clear: async () => memory.clear(),
};

type Loader = (request: string, parent: unknown, isMain: boolean) => unknown;
const moduleWithLoad = Module as unknown as { _load: Loader };
const load = moduleWithLoad._load;
// The storage adapter also opens the number store; the benchmarks never read it.
const numberStore = () => {
  const numbers = new Map<string, number>();
  return {
    getNumber: (key: string) => numbers.get(key),
    set: (key: string, value: number) => void numbers.set(key, value),
    remove: (key: string) => numbers.delete(key),
  };
};

moduleWithLoad._load = (request, parent, isMain) => {
  if (request === '@react-native-async-storage/async-storage') {
    return { __esModule: true, default: asyncStorage };
  }
  if (request === 'react-native-mmkv') return { createMMKV: numberStore };
  return load(request, parent, isMain);
};

type Timer = { due: number; run: () => void; id: number };

/** setTimeout and clearTimeout on a clock that moves only when told to. */
export const clock = (() => {
  let now = 0;
  let nextId = 1;
  let nextDue = Number.POSITIVE_INFINITY;
  const timers = new Map<number, Timer>();
  const recompute = () => {
    nextDue = Number.POSITIVE_INFINITY;
    for (const timer of timers.values()) nextDue = Math.min(nextDue, timer.due);
  };
  const api = {
    setTimeout(run: () => void, ms = 0): number {
      const timer = { due: now + ms, run, id: nextId++ };
      timers.set(timer.id, timer);
      if (timer.due < nextDue) nextDue = timer.due;
      return timer.id;
    },
    clearTimeout(id: number | undefined): void {
      if (id === undefined || !timers.delete(id)) return;
      recompute();
    },
    advance(ms: number): void {
      now += ms;
      while (nextDue <= now) {
        const due = [...timers.values()].filter((timer) => timer.due <= now);
        due.forEach((timer) => timers.delete(timer.id));
        recompute();
        due.forEach((timer) => timer.run());
      }
    },
    reset(): void {
      timers.clear();
      nextDue = Number.POSITIVE_INFINITY;
    },
  };
  return api;
})();

const timerGlobals = globalThis as unknown as Record<'setTimeout' | 'clearTimeout', unknown>;
timerGlobals.setTimeout = clock.setTimeout;
timerGlobals.clearTimeout = clock.clearTimeout;
