import { BackendError, backendRequest, gotNoAnswer } from '@/services/backend';
import { isFiniteNumber, isRecord } from '@/services/validate';
import type { RFDataPoint, SubmitBody } from '@/wire/upload';

import { noPointsEntry, rewardEntry } from './logEntries';
import type { UploadSession } from './managerTypes';
import type { LocationFix } from './types';
import {
  asQueueSender,
  enqueueUpload,
  newUploadKey,
  queuedUploads,
  removeQueuedUpload,
  type QueuedUpload,
} from './uploadQueue';
import { useLocationBLEStore } from './useLocationBLEStore';

export const SUBMIT_PATH = '/api/core/vantis/submit';
/** The backend takes at most this many records in one upload. */
export const MAX_RECORDS_PER_UPLOAD = 1000;
/** Sent with every upload; the backend answers a repeat of a key without storing it again. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

const orNull = (value: number | null | undefined) => (isFiniteNumber(value) ? value : null);

/** The fix's members of an upload; null when it cannot place one (no time or position, or 0). */
type UploadPosition = Pick<SubmitBody, 'gps_unix_ts' | 'gps_lat' | 'gps_lon' | 'gps_alt'>;

function positionOf(location: LocationFix): UploadPosition | null {
  const gps_unix_ts = orNull(location.timestamp);
  const gps_lat = orNull(location.coords.latitude);
  const gps_lon = orNull(location.coords.longitude);
  if (!gps_unix_ts || !gps_lat || !gps_lon) return null;
  return { gps_unix_ts, gps_lat, gps_lon, gps_alt: orNull(location.coords.altitude) };
}

/** The uploads of one batch, each with its key from the moment it is built. */
function uploadsFor(
  batch: RFDataPoint[],
  position: UploadPosition,
  speed: number | null,
  now: number,
): QueuedUpload[] {
  const uploads: QueuedUpload[] = [];
  for (let start = 0; start < batch.length; start += MAX_RECORDS_PER_UPLOAD) {
    const body: SubmitBody = {
      unix_ts: now,
      gps_unix_ts: position.gps_unix_ts,
      gps_lat: position.gps_lat,
      gps_lon: position.gps_lon,
      gps_alt: position.gps_alt,
      speed: speed ?? 0,
      rf_data: batch.slice(start, start + MAX_RECORDS_PER_UPLOAD),
    };
    uploads.push({ key: newUploadKey(), body });
  }
  return uploads;
}

/**
 * What became of one upload: answered (credited or not), to be sent again (no answer, a 5xx, 408
 * or 429), refused for good, or refused with 401: the session ended on the server, the data did
 * not, so it waits for the user's next valid session.
 */
type Outcome = 'sent' | 'retry' | 'refused' | 'unauthorized';

// The token is only handed out while the session that built the body is the running one, so
// an upload of a signed-out session never goes out under the next session's token.
const sessionToken = (session: UploadSession) => async () =>
  session.isActive() ? session.getAuth().getToken() : null;

/** Posts one body; the reward goes to the log unless the mapping now belongs to someone else. */
async function postUpload(upload: QueuedUpload, session: UploadSession): Promise<Outcome> {
  try {
    const data = await backendRequest({
      method: 'POST',
      path: SUBMIT_PATH,
      json: true,
      body: upload.body,
      headers: { [IDEMPOTENCY_HEADER]: upload.key },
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
      if (error.status === 401) return 'unauthorized';
      // 408 and 429 say "not now", not "never": the upload was not stored and may come again.
      const later = error.status >= 500 || error.status === 408 || error.status === 429;
      return later ? 'retry' : 'refused';
    }
    console.error('Error submitting vantis data:', error);
    // A 2xx whose body is not JSON was still taken by the backend: sending it again would
    // count it twice.
    return gotNoAnswer(error) ? 'retry' : 'sent';
  }
}

/** Whether an upload with this outcome waits in its user's queue. */
const kept = (outcome: Outcome) => outcome === 'retry' || outcome === 'unauthorized';

/**
 * Uploads one scan's records with the latest fix, in uploads of at most
 * MAX_RECORDS_PER_UPLOAD records. One that gets no answer, a 5xx, 408, 429 or 401 is kept in
 * the user's queue as built, with its key; every failure is logged, never thrown.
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
  const position = batch.length > 0 ? positionOf(location) : null;
  if (!position || !session.isPositionCurrent(now)) {
    console.warn('Location data is incomplete, skipping upload');
    return;
  }
  if (!session.getAuth().isSignedIn) {
    console.warn('User is not signed in, skipping data upload');
    return;
  }

  for (const upload of uploadsFor(batch, position, speed, now)) {
    const outcome = await postUpload(upload, session);
    if (kept(outcome)) await enqueueUpload(session.userId, upload);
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
 * Sends the user's queued uploads oldest first, one at a time, while the session runs, and as
 * the only sender of that queue (also across browser tabs). Each is taken from the stored queue
 * afresh. Stops at the first one that is still to be sent again or got a 401; one the backend
 * refuses otherwise (4xx) is dropped.
 */
export function createQueueSender(session: UploadSession): { flush(): Promise<void> } {
  let sending: Promise<void> | null = null;

  const send = async () => {
    // Done in this round, even if its removal could not be saved: never sent twice in a round.
    const done = new Set<string>();
    let announced = false;
    while (session.isActive()) {
      const waiting = (await queuedUploads(session.userId)).filter((entry) => !done.has(entry.key));
      const [next] = waiting;
      if (!next || !session.isActive()) return;
      if (!announced) console.log(`[uploadQueue] sending ${waiting.length} queued upload(s)`);
      announced = true;
      const outcome = await postUpload(next, session);
      if (kept(outcome)) return;
      if (outcome === 'refused') console.warn('[uploadQueue] queued upload refused, dropped');
      done.add(next.key);
      await removeQueuedUpload(session.userId, next.key);
    }
  };

  return {
    flush() {
      if (!session.isActive()) return Promise.resolve();
      sending ??= asQueueSender(session.userId, send)
        .then(() => undefined)
        .catch((error: unknown) => console.error('[uploadQueue] sending failed:', error))
        .finally(() => {
          sending = null;
        });
      return sending;
    },
  };
}
