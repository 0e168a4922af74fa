import { locks } from '@/platform/locks';
import { randomId } from '@/platform/randomId';
import { asyncStore } from '@/platform/storage';
import { isFiniteNumber, isRecord } from '@/services/validate';
import type { SubmitBody } from '@/wire/upload';

/** Queued uploads older than this are given up. */
export const QUEUE_MAX_AGE_MS = 24 * 60 * 60 * 1000;
/** The queue of one user never holds more than this much JSON text. */
export const QUEUE_MAX_CHARS = 2 * 1024 * 1024;
/** All users' queues together, bounded when the app starts. */
export const QUEUES_MAX_CHARS = 5 * 1024 * 1024;

const KEY_PREFIX = 'vantisUploadQueue:';

export const uploadQueueKey = (userId: string) => `${KEY_PREFIX}${userId}`;
const senderLock = (userId: string) => `vantisUploadSender:${userId}`;

/** One upload as built, with the key that lets the backend tell a repeat from a new one. */
export interface QueuedUpload {
  key: string;
  body: SubmitBody;
}

// Accounts deleted in this run: an answer that arrives late must not bring their queue back.
const deletedUsers = new Set<string>();

export const newUploadKey = (): string => randomId();

function isSubmitBody(value: unknown): value is SubmitBody {
  return isRecord(value) && isFiniteNumber(value.unix_ts) && Array.isArray(value.rf_data);
}

function toEntry(value: unknown): QueuedUpload | null {
  if (isRecord(value) && typeof value.key === 'string' && isSubmitBody(value.body)) {
    return { key: value.key, body: value.body };
  }
  // Kept before uploads had keys: never sent with one, so a new key is as good as any.
  if (isSubmitBody(value)) return { key: newUploadKey(), body: value };
  return null;
}

/** The stored queue; null when storage could not be read (then nothing may overwrite it). */
async function read(userId: string): Promise<QueuedUpload[] | null> {
  let text: string | null;
  try {
    text = await asyncStore.getItem(uploadQueueKey(userId));
  } catch (error) {
    console.error('[uploadQueue] could not load the queued uploads:', error);
    return null;
  }
  if (text === null) return [];
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch (error) {
    // A damaged copy must not stop this user's uploads from being kept from now on.
    console.error('[uploadQueue] the stored queue is not readable, starting anew:', error);
    return [];
  }
  if (!Array.isArray(stored)) return [];
  return stored.map(toEntry).filter((entry): entry is QueuedUpload => entry !== null);
}

/** Saves the queue; false (and a log line) when storage refused it. */
async function write(userId: string, entries: QueuedUpload[]): Promise<boolean> {
  try {
    if (entries.length === 0) await asyncStore.removeItem(uploadQueueKey(userId));
    else await asyncStore.setItem(uploadQueueKey(userId), JSON.stringify(entries));
    return true;
  } catch (error) {
    console.error('[uploadQueue] could not save the queued uploads:', error);
    return false;
  }
}

/**
 * Changes the stored queue of `userId` under its lock, reading it afresh: another tab (or an
 * earlier session of this one) may have changed it since anyone here last looked.
 */
function change(
  userId: string,
  edit: (entries: QueuedUpload[]) => QueuedUpload[],
): Promise<{ entries: QueuedUpload[]; saved: boolean }> {
  return locks.withLock(uploadQueueKey(userId), async () => {
    const entries = await read(userId);
    if (entries === null) return { entries: [], saved: false };
    const changed = edit(entries);
    const saved = changed === entries || (await write(userId, changed));
    return { entries: changed, saved };
  });
}

const sizeOf = (entry: QueuedUpload) => JSON.stringify(entry).length;

/** Drops what is past the age or size bound, oldest first, and says so in the log. */
function trimmed(entries: QueuedUpload[], now: number): QueuedUpload[] {
  const fresh = entries.filter((entry) => now - entry.body.unix_ts <= QUEUE_MAX_AGE_MS);
  const sizes = fresh.map(sizeOf);
  let total = sizes.reduce((sum, size) => sum + size, 0);
  let first = 0;
  while (total > QUEUE_MAX_CHARS && first < fresh.length) {
    total -= sizes[first];
    first += 1;
  }
  const dropped = entries.length - (fresh.length - first);
  if (dropped === 0) return entries;
  console.warn(
    `[uploadQueue] dropped ${dropped} queued upload(s), the oldest first: older than 24 hours or over 2 MB`,
  );
  return fresh.slice(first);
}

/** Keeps an upload that got no answer, a 5xx, 408, 429 or 401 for `userId`, exactly as built. */
export async function enqueueUpload(userId: string, entry: QueuedUpload): Promise<void> {
  if (deletedUsers.has(userId)) {
    console.warn('[uploadQueue] the account was deleted; its upload is not kept');
    return;
  }
  const { entries, saved } = await change(userId, (stored) => {
    // A repeat of one that is already waiting (two sessions sent it) is kept once.
    if (stored.some((queued) => queued.key === entry.key)) return stored;
    return trimmed([...stored, entry], Date.now());
  });
  if (!saved) {
    console.error('[uploadQueue] upload not kept: the stored queue could not be read or saved');
    return;
  }
  console.warn(`[uploadQueue] upload kept for later (${entries.length} waiting)`);
}

/** The uploads waiting for `userId`, oldest first, as stored now. */
export async function queuedUploads(userId: string): Promise<QueuedUpload[]> {
  return (await change(userId, (entries) => trimmed(entries, Date.now()))).entries;
}

/** Removes one upload from the queue of `userId` (sent, or refused for good). */
export async function removeQueuedUpload(userId: string, key: string): Promise<void> {
  await change(userId, (entries) =>
    entries.some((entry) => entry.key === key)
      ? entries.filter((entry) => entry.key !== key)
      : entries,
  );
}

/** Forgets every upload waiting for `userId`; called when the account is deleted. */
export async function dropUploadQueue(userId: string): Promise<void> {
  deletedUsers.add(userId);
  await change(userId, () => []);
}

/**
 * Runs `send` as the only sender of the queue of `userId`, across tabs too; answers false, without
 * running it, while another sender is at work.
 */
export function asQueueSender(userId: string, send: () => Promise<void>): Promise<boolean> {
  return locks.withLockIfFree(senderLock(userId), send);
}

/**
 * At start: every user's queue trimmed by age, then all of them together bounded to
 * QUEUES_MAX_CHARS, the oldest uploads going first. Users who never sign in again would
 * otherwise keep theirs for good.
 */
export async function trimStoredUploadQueues(now = Date.now()): Promise<void> {
  let keys: readonly string[];
  try {
    keys = await asyncStore.getAllKeys();
  } catch (error) {
    console.error('[uploadQueue] could not list the stored queues:', error);
    return;
  }
  const users = keys
    .filter((key) => key.startsWith(KEY_PREFIX))
    .map((key) => key.slice(KEY_PREFIX.length));
  const all: { userId: string; key: string; at: number; size: number }[] = [];
  let aged = 0;
  for (const userId of users) {
    const { entries } = await change(userId, (stored) => {
      const fresh = stored.filter((entry) => now - entry.body.unix_ts <= QUEUE_MAX_AGE_MS);
      aged += stored.length - fresh.length;
      return fresh.length === stored.length ? stored : fresh;
    });
    for (const entry of entries) {
      all.push({ userId, key: entry.key, at: entry.body.unix_ts, size: sizeOf(entry) });
    }
  }
  // Newest first: what fits in the bound stays.
  all.sort((a, b) => b.at - a.at);
  const over = new Map<string, Set<string>>();
  let total = 0;
  for (const entry of all) {
    total += entry.size;
    if (total <= QUEUES_MAX_CHARS) continue;
    if (!over.has(entry.userId)) over.set(entry.userId, new Set());
    over.get(entry.userId)!.add(entry.key);
  }
  let dropped = 0;
  for (const [userId, drop] of over) {
    await change(userId, (entries) => {
      const kept = entries.filter((entry) => !drop.has(entry.key));
      dropped += entries.length - kept.length;
      return kept;
    });
  }
  if (aged + dropped > 0) {
    console.warn(
      `[uploadQueue] at start: dropped ${aged} queued upload(s) older than 24 hours and ` +
        `${dropped} more, the oldest first, to keep all queues within 5 MB`,
    );
  }
}

/** Forgets what this run knows beyond storage (the deleted accounts): a new run of the app. */
export function forgetLoadedQueues(): void {
  deletedUsers.clear();
}
