// The upload writer's thread: its own connection to the server's database file. Uploads that
// arrive while a batch is being written are committed together, each in a savepoint of its own
// so that one refused upload leaves the others stored; every answer goes back after the commit.
// A failure that is no refusal (a full disk, an I/O error) may end the whole transaction in
// SQLite, after which the others would commit one by one: the group is then rolled back and
// each upload tried again in a transaction of its own, so that every answer is its own commit's.
import { parentPort, workerData } from 'node:worker_threads';

import { HttpError } from './context';
import { connectDatabase } from './db';
import { uploadStorer } from './uploadStore';
import type { WriterAnswer, WriterOutcome, WriterRequest } from './uploadWriter';

const port = parentPort!;
const { dbPath, pragmas } = workerData as { dbPath: string; pragmas: string[] };
const db = connectDatabase(dbPath);
const store = uploadStorer(db);
// The checkpoint thread copies the log into the database file: done here in a commit (as SQLite
// does by default), it would hold up every answer waiting for that commit.
db.pragma('wal_autocheckpoint = 0');
for (const pragma of pragmas) db.pragma(pragma);

function refusal(error: unknown): WriterOutcome | null {
  if (!(error instanceof HttpError)) return null;
  const { statusCode: status, message, longMessage, code } = error;
  return { status, message, longMessage, code };
}

const storeBatch = db.transaction((batch: WriterRequest[]): WriterOutcome[] =>
  batch.map(({ userId, upload, now }) => {
    try {
      return { milli: store(userId, upload, now) };
    } catch (error) {
      const refused = refusal(error);
      if (refused) return refused;
      throw error;
    }
  }),
);

/** One upload in a transaction of its own. */
function storeAlone({ userId, upload, now }: WriterRequest): WriterOutcome {
  try {
    return { milli: store(userId, upload, now) };
  } catch (error) {
    return refusal(error) ?? { status: 500, message: `commit failed: ${String(error)}` };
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
  let outcomes: WriterOutcome[];
  try {
    outcomes = storeBatch.immediate(batch);
  } catch (error) {
    console.error(`a group of ${batch.length} uploads failed, storing each alone:`, error);
    if (db.inTransaction) db.exec('ROLLBACK');
    outcomes = batch.map(storeAlone);
  }
  const answers: WriterAnswer[] = batch.map(({ id }, index) => ({ id, ...outcomes[index] }));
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
