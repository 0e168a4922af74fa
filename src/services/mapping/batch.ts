import { BackendError, backendRequest, gotNoAnswer } from '@/services/backend';
import { isFiniteNumber, isRecord } from '@/services/validate';

import { noPointsEntry, rewardEntry } from './logEntries';
import type { UploadSession } from './managerTypes';
import type { LocationFix, RFDataPoint } from './types';
import { enqueueUpload, queuedUploads, removeQueuedUpload } from './uploadQueue';
import { useLocationBLEStore } from './useLocationBLEStore';

export const SUBMIT_PATH = '/api/core/vantis/submit';
/** The backend takes at most this many records in one upload. */
export const MAX_RECORDS_PER_UPLOAD = 1000;
/** An older fix no longer says where the devices of a scan were heard. */
export const FIX_MAX_AGE_MS = 30_000;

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

function bodiesFor(
  batch: RFDataPoint[],
  location: LocationFix,
  speed: number | null,
  now: number,
): SubmitBody[] {
  const bodies: SubmitBody[] = [];
  for (let start = 0; start < batch.length; start += MAX_RECORDS_PER_UPLOAD) {
    bodies.push({
      unix_ts: now,
      gps_unix_ts: orNull(location.timestamp),
      gps_lat: orNull(location.coords.latitude),
      gps_lon: orNull(location.coords.longitude),
      gps_alt: orNull(location.coords.altitude),
      speed: speed ?? 0,
      rf_data: batch.slice(start, start + MAX_RECORDS_PER_UPLOAD),
    });
  }
  return bodies;
}

/** What became of one upload: answered (credited or not), to be sent again, or refused. */
type Outcome = 'sent' | 'retry' | 'refused';

// The token is only handed out while the session that built the body is the running one, so
// an upload of a signed-out session never goes out under the next session's token.
const sessionToken = (session: UploadSession) => async () =>
  session.isActive() ? session.getAuth().getToken() : null;

/** Posts one body; the reward goes to the log unless the mapping now belongs to someone else. */
async function postUpload(body: SubmitBody, session: UploadSession): Promise<Outcome> {
  try {
    const data = await backendRequest({
      method: 'POST',
      path: SUBMIT_PATH,
      json: true,
      body,
      getToken: sessionToken(session),
    });
    const points = isRecord(data) ? data.points : undefined;
    const store = useLocationBLEStore.getState();
    if (store.userId === session.userId) {
      store.addLog(isFiniteNumber(points) && points > 0 ? rewardEntry(points) : noPointsEntry());
    }
    console.log('[submitVantisData] Vantis Data uploaded successfully');
    return 'sent';
  } catch (error) {
    if (error instanceof BackendError) {
      console.error('Error uploading data:', error.status, error.bodyText);
      return error.status >= 500 ? 'retry' : 'refused';
    }
    console.error('Error submitting vantis data:', error);
    // A 2xx whose body is not JSON was still taken by the backend: sending it again would
    // count it twice.
    return gotNoAnswer(error) ? 'retry' : 'sent';
  }
}

/**
 * Uploads one scan's records with the latest fix, in uploads of at most
 * MAX_RECORDS_PER_UPLOAD records. One that gets no answer or a 5xx is kept in the user's queue
 * as built; every failure is logged, never thrown.
 */
export async function submitVantisData(
  batch: RFDataPoint[],
  session: UploadSession,
): Promise<void> {
  const { location, speed } = useLocationBLEStore.getState();
  if (!location) {
    console.warn('Location data is not available, skipping upload');
    return;
  }
  const now = Date.now();
  const bodies = bodiesFor(batch, location, speed, now);
  const [first] = bodies;
  if (
    !first ||
    !first.gps_unix_ts ||
    !first.gps_lat ||
    !first.gps_lon ||
    now - first.gps_unix_ts > FIX_MAX_AGE_MS
  ) {
    console.warn('Location data is incomplete, skipping upload');
    return;
  }
  if (!session.getAuth().isSignedIn) {
    console.warn('User is not signed in, skipping data upload');
    return;
  }

  for (const body of bodies) {
    const outcome = await postUpload(body, session);
    if (outcome === 'retry') await enqueueUpload(session.userId, body);
    else if (outcome === 'sent') session.onUploaded?.();
  }
}

/**
 * Takes the batch of the scan that just ended out of the list and uploads it. Reports that
 * arrive meanwhile (the next scan is already running) stay for the next batch.
 */
export async function takeAndSubmitBatch(session: UploadSession): Promise<void> {
  const store = useLocationBLEStore.getState;
  const batch = store().getRFData();
  store().removeDiscoveredPeripherals(store().discoveredPeripherals);
  if (batch.length === 0) return;
  console.log(`[handleStopScan] Submitting ${batch.length} RF data points`);
  await submitVantisData(batch, session);
}

/**
 * Sends the user's queued uploads oldest first, one at a time, while the session runs. Stops
 * at the first one that still gets no answer; one the backend refuses (4xx) is dropped.
 */
export function createQueueSender(session: UploadSession): { flush(): Promise<void> } {
  let sending: Promise<void> | null = null;

  const send = async () => {
    const queued = await queuedUploads(session.userId);
    if (queued.length > 0) console.log(`[uploadQueue] sending ${queued.length} queued upload(s)`);
    for (const body of queued) {
      if (!session.isActive()) return;
      const outcome = await postUpload(body, session);
      if (outcome === 'retry') return;
      if (outcome === 'refused') console.warn('[uploadQueue] queued upload refused, dropped');
      await removeQueuedUpload(session.userId, body);
    }
  };

  return {
    flush() {
      if (!session.isActive()) return Promise.resolve();
      sending ??= send()
        .catch((error: unknown) => console.error('[uploadQueue] sending failed:', error))
        .finally(() => {
          sending = null;
        });
      return sending;
    },
  };
}
