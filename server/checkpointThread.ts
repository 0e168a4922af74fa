// Copies the upload writer's log into the database file from a connection of its own. A passive
// checkpoint never waits for the writer, which goes on appending meanwhile; but the log is only
// started again from its beginning when it was copied whole, so once it is long a restarting
// checkpoint takes the write lock for the little written since the last passive one. Under the
// lock it never waits for a writer, so it cannot be starved by a steady stream of commits and
// leave the log growing; the next commit then cuts the file back to its bound.
import { parentPort, workerData } from 'node:worker_threads';

import { connectDatabase } from './db';
import { HOLDER, WriteLock } from './writeLock';

const {
  dbPath,
  lock: lockBuffer,
  everyMs,
  restartFrames,
} = workerData as {
  dbPath: string;
  lock: SharedArrayBuffer;
  everyMs: number;
  restartFrames: number;
};
const db = connectDatabase(dbPath);
db.pragma('wal_autocheckpoint = 0');
const lock = new WriteLock(lockBuffer);

interface Checkpoint {
  busy: number;
  log: number;
  checkpointed: number;
}

/** Pages that a restarting checkpoint copies in about a millisecond. */
const SHORT_TAIL = 50;

const checkpoint = (mode: 'PASSIVE' | 'RESTART') =>
  (db.pragma(`wal_checkpoint(${mode})`) as Checkpoint[])[0];

const timer = setInterval(() => {
  try {
    let passive = checkpoint('PASSIVE');
    if (passive.log < restartFrames) return;
    // What was written during a pass is copied by the next, so that the restart, which holds
    // the writers, finds little left to copy.
    for (let pass = 0; pass < 3 && passive.log - passive.checkpointed > SHORT_TAIL; pass += 1) {
      passive = checkpoint('PASSIVE');
    }
    lock.takeBlocking(HOLDER.checkpoints);
    try {
      checkpoint('RESTART');
    } finally {
      lock.release(HOLDER.checkpoints);
    }
  } catch (error) {
    // Tried again at the next tick; the log only grows meanwhile.
    console.error('checkpoint failed:', error);
  }
}, everyMs);

parentPort!.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort!.close();
});
