import AsyncStorage from '@react-native-async-storage/async-storage';

import { isFiniteNumber, isRecord } from '@/services/validate';

import type { SubmitBody } from './batch';

/** Queued uploads older than this are given up. */
export const QUEUE_MAX_AGE_MS = 24 * 60 * 60 * 1000;
/** The queue of one user never holds more than this much JSON text. */
export const QUEUE_MAX_CHARS = 2 * 1024 * 1024;

const KEY_PREFIX = 'vantisUploadQueue:';

export const uploadQueueKey = (userId: string) => `${KEY_PREFIX}${userId}`;

interface Queue {
  bodies: SubmitBody[];
  /** Loads the stored queue on first use. */
  loaded: Promise<void>;
  /** Writes run one after another, so a slow write never overtakes a later one. */
  saving: Promise<void>;
}

const queues = new Map<string, Queue>();

function isSubmitBody(value: unknown): value is SubmitBody {
  return isRecord(value) && isFiniteNumber(value.unix_ts) && Array.isArray(value.rf_data);
}

function queueOf(userId: string): Queue {
  let queue = queues.get(userId);
  if (queue) return queue;
  const created: Queue = { bodies: [], loaded: Promise.resolve(), saving: Promise.resolve() };
  created.loaded = AsyncStorage.getItem(uploadQueueKey(userId)).then(
    (text) => {
      if (text === null) return;
      let stored: unknown;
      try {
        stored = JSON.parse(text);
      } catch (error) {
        // A damaged copy must not stop this user's uploads from being kept from now on.
        console.error('[uploadQueue] the stored queue is not readable, starting anew:', error);
        return;
      }
      const bodies = Array.isArray(stored) ? stored.filter(isSubmitBody) : [];
      // Anything queued while the load ran comes after what was stored.
      created.bodies = [...bodies, ...created.bodies];
    },
    (error: unknown) => console.error('[uploadQueue] could not load the queued uploads:', error),
  );
  queue = created;
  queues.set(userId, queue);
  return queue;
}

/** Drops what is past the age or size bound, oldest first, and says so in the log. */
function trim(queue: Queue, now: number): void {
  const fresh = queue.bodies.filter((body) => now - body.unix_ts <= QUEUE_MAX_AGE_MS);
  const sizes = fresh.map((body) => JSON.stringify(body).length);
  let total = sizes.reduce((sum, size) => sum + size, 0);
  let first = 0;
  while (total > QUEUE_MAX_CHARS && first < fresh.length) {
    total -= sizes[first];
    first += 1;
  }
  const dropped = queue.bodies.length - (fresh.length - first);
  if (dropped > 0) {
    console.warn(
      `[uploadQueue] dropped ${dropped} queued upload(s), the oldest first: older than 24 hours or over 2 MB`,
    );
  }
  queue.bodies = fresh.slice(first);
}

function save(userId: string, queue: Queue): Promise<void> {
  queue.saving = queue.saving.then(async () => {
    try {
      if (queue.bodies.length === 0) await AsyncStorage.removeItem(uploadQueueKey(userId));
      else await AsyncStorage.setItem(uploadQueueKey(userId), JSON.stringify(queue.bodies));
    } catch (error) {
      console.error('[uploadQueue] could not save the queued uploads:', error);
    }
  });
  return queue.saving;
}

/** Keeps an upload that got no answer (or a 5xx) for `userId`, exactly as it was built. */
export async function enqueueUpload(userId: string, body: SubmitBody): Promise<void> {
  const queue = queueOf(userId);
  await queue.loaded;
  queue.bodies.push(body);
  trim(queue, Date.now());
  console.warn(`[uploadQueue] upload kept for later (${queue.bodies.length} waiting)`);
  await save(userId, queue);
}

/** The uploads waiting for `userId`, oldest first. */
export async function queuedUploads(userId: string): Promise<SubmitBody[]> {
  const queue = queueOf(userId);
  await queue.loaded;
  trim(queue, Date.now());
  return [...queue.bodies];
}

/** Removes one upload from the queue of `userId` (sent, or refused for good). */
export async function removeQueuedUpload(userId: string, body: SubmitBody): Promise<void> {
  const queue = queueOf(userId);
  await queue.loaded;
  const index = queue.bodies.indexOf(body);
  if (index < 0) return;
  queue.bodies = queue.bodies.filter((_, i) => i !== index);
  await save(userId, queue);
}

/** Forgets every upload waiting for `userId`; called when the account is deleted. */
export async function dropUploadQueue(userId: string): Promise<void> {
  const queue = queueOf(userId);
  await queue.loaded;
  queue.bodies = [];
  await save(userId, queue);
}

/** Forgets the in-memory copies, so the next use reads storage again (tests, a new process). */
export function forgetLoadedQueues(): void {
  queues.clear();
}
