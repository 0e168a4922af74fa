// The upload writer's thread: its own connection to the server's database file. Uploads that
// arrive while a batch is being written are committed together; every answer goes back after
// the commit. An upload is refused before it writes anything, so one refused upload leaves the
// others stored without a savepoint each (which would copy every page it changes once more).
// A failure that is no refusal (a full disk, an I/O error) may end the whole transaction in
// SQLite, after which the others would commit one by one: the group is then rolled back and
// each upload tried again in a transaction of its own, so that every answer is its own commit's.
// An account deletion is a transaction of its own, in the order it came.
import { parentPort, workerData } from 'node:worker_threads';

import { accountDeletionSteps } from './accountStore';
import { HttpError } from './httpError';
import { connectDatabase, limitLog, writeTransaction } from './db';
import { uploadSteps } from './uploadStore';
import type { WriterAnswer, WriterOutcome, WriterRequest } from './uploadWriter';
import { HOLDER, WriteLock } from './writeLock';

type UploadRequest = Extract<WriterRequest, { kind: 'upload' }>;

const port = parentPort!;
const settings = workerData as {
  dbPath: string;
  pragmas: string[];
  lock: SharedArrayBuffer;
  running: SharedArrayBuffer;
  restartPages: number;
};
const db = connectDatabase(settings.dbPath);
const lock = new WriteLock(settings.lock);
/** The first and last request of the transaction under way, for the server's thread should this one stop. */
const running = new Int32Array(settings.running);
const storeInGroup = uploadSteps(db);
const deleteAccount = accountDeletionSteps(db);
// The checkpoint thread copies the log into the database file: done here in a commit (as SQLite
// does by default), it would hold up every answer waiting for that commit.
db.pragma('wal_autocheckpoint = 0');
limitLog(db, settings.restartPages);
for (const pragma of settings.pragmas) db.pragma(pragma);

function refusal(error: unknown): WriterOutcome | null {
  if (!(error instanceof HttpError)) return null;
  const { statusCode: status, message, longMessage, code } = error;
  return { status, message, longMessage, code };
}

const storeGroup = writeTransaction(db, (group: UploadRequest[]): WriterOutcome[] => {
  const outcomes = group.map(({ userId, upload, now }): WriterOutcome => {
    try {
      return { milli: storeInGroup(userId, upload, now) };
    } catch (error) {
      const refused = refusal(error);
      if (refused) return refused;
      throw error;
    }
  });
  return outcomes;
});

const writeAlone = writeTransaction(db, (request: WriterRequest): WriterOutcome =>
  request.kind === 'upload'
    ? { milli: storeInGroup(request.userId, request.upload, request.now) }
    : deleteAccount(request.userId),
);

function markRunning(first: WriterRequest, last: WriterRequest): void {
  Atomics.store(running, 0, first.id);
  Atomics.store(running, 1, last.id);
}

/** One request in a transaction of its own. */
function runAlone(request: WriterRequest): WriterOutcome {
  markRunning(request, request);
  try {
    return writeAlone(request);
  } catch (error) {
    return refusal(error) ?? { status: 500, message: `commit failed: ${String(error)}` };
  }
}

function writeGroup(group: UploadRequest[], outcomes: Map<number, WriterOutcome>): void {
  markRunning(group[0], group[group.length - 1]);
  try {
    storeGroup(group).forEach((outcome, index) => outcomes.set(group[index].id, outcome));
  } catch (error) {
    console.error(`a group of ${group.length} uploads failed, storing each alone:`, error);
    if (db.inTransaction) db.exec('ROLLBACK');
    for (const request of group) outcomes.set(request.id, runAlone(request));
  }
}

let queue: WriterRequest[] = [];
let scheduled = false;

function flush(): void {
  scheduled = false;
  // After a close, the flush it had scheduled finds nothing left and the connection closed.
  if (queue.length === 0) return;
  const batch = queue;
  queue = [];
  const outcomes = new Map<number, WriterOutcome>();
  lock.takeBlocking(HOLDER.writer);
  try {
    let group: UploadRequest[] = [];
    for (const request of batch) {
      if (request.kind === 'upload' && !request.alone) {
        group.push(request);
        continue;
      }
      if (group.length > 0) writeGroup(group, outcomes);
      group = [];
      outcomes.set(request.id, runAlone(request));
    }
    if (group.length > 0) writeGroup(group, outcomes);
  } finally {
    lock.release(HOLDER.writer);
  }
  const answers: WriterAnswer[] = batch.map(({ id }) => ({ id, ...outcomes.get(id)! }));
  port.postMessage(answers);
}

port.on('message', (message: WriterRequest | 'close') => {
  if (message === 'close') {
    flush();
    db.close();
    port.close();
    return;
  }
  queue.push(message);
  if (!scheduled) {
    scheduled = true;
    setImmediate(flush);
  }
});
