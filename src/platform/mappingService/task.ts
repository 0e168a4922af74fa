import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import type { FixesHandler, ServiceFix } from './types';

export const MAPPING_TASK_NAME = 'zelvane-screen-off-mapping';
/** A location event carries a few fixes; anything far beyond that is not a real event. */
const MAX_FIXES_PER_EVENT = 100;

let handler: FixesHandler | null = null;

export function setFixesHandler(next: FixesHandler | null): void {
  handler = next;
}

export async function stopLocationTask(): Promise<void> {
  // Unregistering a task that is not registered rejects (TaskService.java:127-129).
  if (await Location.hasStartedLocationUpdatesAsync(MAPPING_TASK_NAME)) {
    await Location.stopLocationUpdatesAsync(MAPPING_TASK_NAME);
  }
}

function isFix(value: unknown): value is ServiceFix {
  if (typeof value !== 'object' || value === null) return false;
  const { timestamp, coords } = value as Partial<ServiceFix>;
  return (
    typeof timestamp === 'number' &&
    typeof coords === 'object' &&
    coords !== null &&
    typeof coords.latitude === 'number' &&
    typeof coords.longitude === 'number'
  );
}

// Defined when the bundle is evaluated, before the app's first screen: the system may start the
// process for an event (a restored task after a restart) without mounting any view.
TaskManager.defineTask<{ locations?: unknown }>(MAPPING_TASK_NAME, async ({ data, error }) => {
  if (error) {
    console.error('[mappingService] location task error:', error.message);
    return;
  }
  const current = handler;
  if (!current) {
    // No signed-in mapping in this process: the service is a leftover of an earlier one.
    console.warn('[mappingService] location event with nobody mapping, stopping the service');
    await stopLocationTask().catch((reason: unknown) =>
      console.error('[mappingService] stopping the service failed:', reason),
    );
    return;
  }
  const locations = Array.isArray(data?.locations) ? data.locations : [];
  await current(locations.slice(-MAX_FIXES_PER_EVENT).filter(isFix));
});
