import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { HttpError } from './context';
import type { Db } from './db';
import { uploadStorer, type StoredUpload } from './uploadStore';

/** Stores uploads; each promise settles once its upload is committed (or refused). */
export interface UploadWriter {
  store(userId: string, upload: StoredUpload, now: number): Promise<number>;
  /** Uploads handed over and not answered yet. */
  waiting(): number;
  close(): Promise<void>;
}

export interface WriterRequest {
  id: number;
  userId: string;
  upload: StoredUpload;
  now: number;
}

/** An upload's points, or why it was refused (an HttpError's fields, or a 500). */
export type WriterOutcome =
  { milli: number } | { status: number; message: string; longMessage?: string; code?: string };

export type WriterAnswer = { id: number } & WriterOutcome;

/** On the server's own connection: for in-memory databases, which no other connection sees. */
export function inlineUploadWriter(db: Db): UploadWriter {
  const store = uploadStorer(db);
  return {
    store: async (userId, upload, now) => store(userId, upload, now),
    waiting: () => 0,
    close: async () => undefined,
  };
}

// The threads' modules are TypeScript like the rest of the server; tsx loads them there too.
const BOOT = `require('tsx/cjs/api').register();
require(require('node:worker_threads').workerData.entry);`;

/** A thread running `module` (a file beside this one) that keeps no process alive by itself. */
function startThread(module: string, data: object): { worker: Worker; exited: Promise<void> } {
  const worker = new Worker(BOOT, {
    eval: true,
    workerData: { ...data, entry: path.join(__dirname, module) },
  });
  worker.unref();
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  return { worker, exited };
}

/** A log this long (in pages) is started again from its beginning once copied. */
const RESTART_FRAMES = 4000;
/** How often the log is copied into the database file. */
const CHECKPOINT_EVERY_MS = 50;

/** The thread that copies the log of the database file at `file` into it. */
export function startCheckpoints(file: string): {
  worker: Worker;
  exited: Promise<void>;
  close(): Promise<void>;
} {
  const thread = startThread('checkpointThread.ts', {
    dbPath: file,
    everyMs: CHECKPOINT_EVERY_MS,
    restartFrames: RESTART_FRAMES,
  });
  return {
    ...thread,
    async close() {
      thread.worker.ref();
      thread.worker.postMessage('close');
      await thread.exited;
    },
  };
}

/**
 * A thread with its own connection to the database file writes the uploads (`pragmas` are set
 * on that connection: tests make a full disk with `max_page_count`), so that the
 * server's thread goes on with other requests (reading, parsing, checking) meanwhile; a second
 * one copies the log into the database file, so no upload's commit waits for that.
 */
export function threadUploadWriter(dbPath: string, pragmas: string[] = []): UploadWriter {
  const file = path.resolve(dbPath);
  const { worker, exited } = startThread('uploadWriterThread.ts', { dbPath: file, pragmas });
  const checkpoints = startCheckpoints(file);
  const pending = new Map<number, { resolve(milli: number): void; reject(error: Error): void }>();
  let nextId = 0;
  let failure: Error | null = null;
  let closing = false;

  worker.on('message', (answers: WriterAnswer[]) => {
    for (const answer of answers) {
      const waiting = pending.get(answer.id);
      if (!waiting) continue;
      pending.delete(answer.id);
      // The thread keeps the process alive only while it has work: uploads waiting, or closing.
      if (pending.size === 0 && !closing) worker.unref();
      if ('milli' in answer) waiting.resolve(answer.milli);
      else if (answer.status < 500) {
        waiting.reject(
          new HttpError(answer.status, answer.message, answer.longMessage, answer.code),
        );
      } else waiting.reject(new Error(`storing the upload failed: ${answer.message}`));
    }
  });
  const fail = (error: Error) => {
    failure = error;
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
  };
  worker.on('error', fail);
  worker.on('exit', (code) => fail(new Error(`the upload writer stopped (exit code ${code})`)));
  checkpoints.worker.on('error', (error) => console.error('checkpoints stopped:', error));

  return {
    store(userId, upload, now) {
      if (failure) return Promise.reject(failure);
      const id = (nextId += 1);
      return new Promise<number>((resolve, reject) => {
        // Waits for an answer only once the thread has it: a copy that fails leaves nothing here.
        worker.postMessage({ id, userId, upload, now } satisfies WriterRequest);
        pending.set(id, { resolve, reject });
        worker.ref();
      });
    },
    waiting: () => pending.size,
    async close() {
      closing = true;
      worker.ref();
      if (!failure) worker.postMessage('close');
      await Promise.all([exited, checkpoints.close()]);
    },
  };
}
