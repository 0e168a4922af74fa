// The upload writer's thread: its own connection to the server's database file. Uploads that
// arrive while a batch is being written are committed together, each in a savepoint of its own
// so that one refused upload leaves the others stored; every answer goes back after the commit.
import { parentPort, workerData } from 'node:worker_threads';

import { HttpError } from './context';
import { connectDatabase } from './db';
import { uploadStorer } from './uploadStore';
import type { WriterAnswer, WriterOutcome, WriterRequest } from './uploadWriter';

const port = parentPort!;
const db = connectDatabase((workerData as { dbPath: string }).dbPath);
const store = uploadStorer(db);
// The checkpoint thread copies the log into the database file: done here in a commit (as SQLite
// does by default), it would hold up every answer waiting for that commit.
db.pragma('wal_autocheckpoint = 0');

const storeBatch = db.transaction((batch: WriterRequest[]): WriterOutcome[] =>
  batch.map(({ userId, upload, now }) => {
    try {
      return { milli: store(userId, upload, now) };
    } catch (error) {
      if (error instanceof HttpError) {
        const { statusCode: status, message, longMessage, code } = error;
        return { status, message, longMessage, code };
      }
      return { status: 500, message: String(error) };
    }
  }),
);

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
    outcomes = batch.map(() => ({ status: 500, message: `commit failed: ${String(error)}` }));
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
