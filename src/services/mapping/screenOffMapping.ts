import { create } from 'zustand';

import { mappingService } from '@/platform/mappingService';
import type { FixesHandler } from '@/platform/mappingService/types';
import { storage } from '@/platform/storage';

import { appForeground } from './foreground';
import { requestNotificationPermission } from './usePermissions';

/** Kept on the device: the user's choice to map with the screen off. */
export const SCREEN_OFF_SETTING_KEY = 'mapWithScreenOff';
export const SERVICE_NOTIFICATION = {
  title: 'Zelvane is mapping',
  body: 'Mapping goes on with the screen off. Turn it off in Settings.',
};
export const NOTIFICATIONS_REFUSED_MESSAGE =
  'Allow notifications for Zelvane: mapping with the screen off always shows one.';
export const NOT_VISIBLE_MESSAGE = 'Open Zelvane to turn on mapping with the screen off.';

interface ScreenOffMappingState {
  /** The setting as the switch shows it. */
  enabled: boolean;
  /** The service runs, started in this run of the app. */
  running: boolean;
  setEnabled: (enabled: boolean) => void;
  setRunning: (running: boolean) => void;
}

export const useScreenOffMappingStore = create<ScreenOffMappingState>()((set) => ({
  enabled: mappingService.supported && storage.getBoolean(SCREEN_OFF_SETTING_KEY) === true,
  running: false,
  setEnabled: (enabled) => {
    storage.set(SCREEN_OFF_SETTING_KEY, enabled);
    set({ enabled });
  },
  setRunning: (running) => set({ running }),
}));

// Start and stop run one after another, so a quick on-off-on ends as the user left it.
let chain: Promise<unknown> = Promise.resolve();
function inOrder<T>(step: () => Promise<T>): Promise<T> {
  const run = chain.then(step, step);
  chain = run.catch(() => undefined);
  return run;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Starts the service with its notification; the app must be visible (Android 12+ refuses a
 * start from the background). Resolves with null when it runs, otherwise with why not.
 */
export function startScreenOffMapping(): Promise<string | null> {
  return inOrder(async () => {
    const store = useScreenOffMappingStore.getState();
    if (!mappingService.supported) return 'Not available on this device';
    if (!appForeground.isForeground()) return NOT_VISIBLE_MESSAGE;
    if (!(await requestNotificationPermission())) return NOTIFICATIONS_REFUSED_MESSAGE;
    try {
      await mappingService.start(SERVICE_NOTIFICATION);
    } catch (error) {
      console.error('[screenOffMapping] the service did not start:', error);
      return errorText(error);
    }
    store.setRunning(true);
    store.setEnabled(true);
    console.log('[screenOffMapping] mapping with the screen off');
    return null;
  });
}

/**
 * A signed-in session begins with the setting on (kept from an earlier run): the service starts
 * again while the app is visible, as the user left it.
 */
export async function resumeScreenOffMapping(): Promise<void> {
  const { enabled, running } = useScreenOffMappingStore.getState();
  if (!enabled || running || !appForeground.isForeground()) return;
  const problem = await startScreenOffMapping();
  if (problem !== null) console.warn('[screenOffMapping] not resumed:', problem);
}

async function stopService(): Promise<void> {
  useScreenOffMappingStore.getState().setRunning(false);
  try {
    await mappingService.stop();
  } catch (error) {
    console.error('[screenOffMapping] stopping the service failed:', error);
  }
}

/** Turned off by the user, a sign-out or the account's deletion: the setting goes off too. */
export function stopScreenOffMapping(): Promise<void> {
  return inOrder(async () => {
    useScreenOffMappingStore.getState().setEnabled(false);
    await stopService();
  });
}

/**
 * A service still registered from an earlier process (the system restores location tasks at
 * start) was not started by the user in this run: it is stopped.
 */
export function stopLeftoverService(): Promise<void> {
  return inOrder(async () => {
    if (!mappingService.supported || useScreenOffMappingStore.getState().running) return;
    let leftover: boolean;
    try {
      leftover = await mappingService.isRunning();
    } catch (error) {
      console.error('[screenOffMapping] could not ask for a running service:', error);
      return;
    }
    if (!leftover || useScreenOffMappingStore.getState().running) return;
    console.warn('[screenOffMapping] stopping a service left by an earlier run');
    await stopService();
  });
}

/** Where the service's fixes go while a signed-in mapping runs; null when none does. */
export function setScreenOffFixesHandler(handler: FixesHandler | null): void {
  mappingService.setFixesHandler(handler);
}
