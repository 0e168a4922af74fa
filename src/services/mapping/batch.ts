import { BackendError, backendRequest } from '@/services/backend';
import { isFiniteNumber, isRecord } from '@/services/validate';

import { noPointsEntry, rewardEntry } from './logEntries';
import type { ManagerDeps } from './managerTypes';
import type { RFDataPoint } from './types';
import { useLocationBLEStore } from './useLocationBLEStore';

export const SUBMIT_PATH = '/api/core/vantis/submit';

export interface SubmitBody {
  unix_ts: number;
  gps_unix_ts: number | null;
  gps_lat: number | null;
  gps_lon: number | null;
  gps_alt: number | null;
  speed: number;
  rf_data: RFDataPoint[];
}

const orNull = (value: number | null | undefined) => (isFiniteNumber(value) ? value : null);

/** Uploads one scan's records with the latest fix; every failure is logged, never thrown. */
export async function submitVantisData(batch: RFDataPoint[], deps: Pick<ManagerDeps, 'getAuth'>) {
  const { location, speed, addLog } = useLocationBLEStore.getState();
  if (!location) {
    console.warn('Location data is not available, skipping upload');
    return;
  }
  const body: SubmitBody = {
    unix_ts: Date.now(),
    gps_unix_ts: orNull(location.timestamp),
    gps_lat: orNull(location.coords.latitude),
    gps_lon: orNull(location.coords.longitude),
    gps_alt: orNull(location.coords.altitude),
    speed: speed ?? 0,
    rf_data: batch,
  };
  if (!body.gps_unix_ts || !body.gps_lat || !body.gps_lon) {
    console.warn('Location data is incomplete, skipping upload');
    return;
  }
  const auth = deps.getAuth();
  if (!auth.isSignedIn) {
    console.warn('User is not signed in, skipping data upload');
    return;
  }

  try {
    const data = await backendRequest({
      method: 'POST',
      path: SUBMIT_PATH,
      json: true,
      body,
      getToken: () => auth.getToken(),
    });
    const points = isRecord(data) ? data.points : undefined;
    addLog(isFiniteNumber(points) && points > 0 ? rewardEntry(points) : noPointsEntry());
    console.log('[submitVantisData] Vantis Data uploaded successfully');
  } catch (error) {
    if (error instanceof BackendError)
      console.error('Error uploading data:', error.status, error.bodyText);
    else console.error('Error submitting vantis data:', error);
  }
}

/**
 * Takes the batch of the scan that just ended, uploads it, then removes what was taken. Reports
 * that arrive meanwhile (the next scan is already running) stay for the next batch.
 */
export async function takeAndSubmitBatch(deps: Pick<ManagerDeps, 'getAuth'>): Promise<void> {
  const store = useLocationBLEStore.getState;
  const batch = store().getRFData();
  const taken = store().discoveredPeripherals;
  if (batch.length > 0) {
    console.log(`[handleStopScan] Submitting ${batch.length} RF data points`);
    await submitVantisData(batch, deps);
  }
  store().removeDiscoveredPeripherals(taken);
}
