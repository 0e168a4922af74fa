// The shared set-up of the scan and upload manager's tests: fake timers, a fresh harness, a
// backend answering uploads and grid requests, and quiet consoles.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { logEntryText } from '@/services/mapping/logEntries';
import { forgetLoadedQueues } from '@/services/mapping/uploadQueue';
import { useLocationBLEStore } from '@/services/mapping/useLocationBLEStore';
import { startVantisDataManager } from '@/services/mapping/vantisDataManager';

import {
  createManagerHarness,
  device,
  resetMappingStore,
  type ManagerHarness,
} from './managerHarness';
import { installRouteFetch, jsonResponse } from './routeFetch';

export interface ManagerSuite {
  h: ManagerHarness;
  /** Stops the manager mounted last. */
  stop: () => void;
  fetchMock: jest.Mock;
  submitAnswer: () => Response | Promise<Response>;
  gridAnswer: () => Response | Promise<Response>;
  spies: Record<'log' | 'warn' | 'error' | 'debug', jest.SpyInstance>;
}

const m = {} as ManagerSuite;

export const store = () => useLocationBLEStore.getState();
export const logTexts = () => store().logs.map(logEntryText);
export const bodyOf = (init: RequestInit) => JSON.parse(String(init.body));

/** Registers the set-up around each test of the file and answers the state it fills. */
export function managerSuite(): ManagerSuite {
  beforeEach(async () => {
    jest.useFakeTimers({ now: new Date('2026-05-01T10:00:00Z') });
    await AsyncStorage.clear();
    forgetLoadedQueues();
    resetMappingStore();
    m.h = createManagerHarness();
    m.submitAnswer = () => jsonResponse(200, { points: 1.5 });
    m.gridAnswer = () => jsonResponse(200, { grid: [], grid_size: 25 });
    m.fetchMock = installRouteFetch({
      'POST /api/core/vantis/submit': () => m.submitAnswer(),
      'POST /api/core/exploration/grid': () => m.gridAnswer(),
    });
    m.spies = {
      log: jest.spyOn(console, 'log').mockImplementation(() => undefined),
      warn: jest.spyOn(console, 'warn').mockImplementation(() => undefined),
      error: jest.spyOn(console, 'error').mockImplementation(() => undefined),
      debug: jest.spyOn(console, 'debug').mockImplementation(() => undefined),
    };
  });

  afterEach(() => {
    m.stop?.();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
  return m;
}

/** Lets the central end every scan after its two seconds, as a real one does. */
export function endScansAfterTwoSeconds() {
  m.h.central.scan.mockImplementation(async (request) => {
    m.h.central.scans.push(request);
    setTimeout(() => m.h.central.endScan(), request.seconds * 1000);
  });
}

export function mount() {
  m.stop = startVantisDataManager(m.h.deps);
}

/** One scan that hears `id`, ended, and its batch taken. */
export async function scanHearing(id: string) {
  m.h.central.discover(device(id, -70));
  m.h.central.endScan();
  await jest.advanceTimersByTimeAsync(100);
}
