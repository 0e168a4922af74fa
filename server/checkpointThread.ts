// Copies the upload writer's log into the database file from a connection of its own. A passive
// checkpoint never waits for the writer, which goes on appending meanwhile; but the log is only
// started again from its beginning when it was copied whole, so once it is long a restarting
// checkpoint holds the writer for the little written since the passive one.
import { parentPort, workerData } from 'node:worker_threads';

import { connectDatabase } from './db';

const { dbPath, everyMs, restartFrames } = workerData as {
  dbPath: string;
  everyMs: number;
  restartFrames: number;
};
const db = connectDatabase(dbPath);
db.pragma('wal_autocheckpoint = 0');

interface Checkpoint {
  busy: number;
  log: number;
  checkpointed: number;
}

const timer = setInterval(() => {
  try {
    const [passive] = db.pragma('wal_checkpoint(PASSIVE)') as Checkpoint[];
    if (passive.log >= restartFrames) db.pragma('wal_checkpoint(RESTART)');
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
