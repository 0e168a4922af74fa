import crypto from 'node:crypto';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { accountDeleter } from './accountStore';
import { HttpError } from './httpError';
import type { Db } from './db';
import { uploadKeys } from './uploadKeys';
import { uploadStorer, type StoredUpload } from './uploadStore';
import { HOLDER, type Holder, type WriteLock } from './writeLock';

/**
 * Writes what may take long, so that the server's thread goes on meanwhile: uploads, and the
 * deletion of accounts. Each promise settles once its transaction is committed (or refused).
 */
export interface UploadWriter {
  store(userId: string, upload: StoredUpload, now: number): Promise<number>;
  /** Deletes the account with everything of it; its picture file is the caller's to remove. */
  deleteAccount(userId: string): Promise<{ logoFile: string | null }>;
  /** Requests handed over and not answered yet. */
  waiting(): number;
  /** The threads (none in memory), for tests that stop one. */
  threads(): { writer: Worker | null; checkpoints: Worker | null };
  close(): Promise<void>;
}

export type WriterRequest = { id: number } & (
  | {
      kind: 'upload';
      userId: string;
      upload: StoredUpload;
      now: number;
      /** In a transaction of its own, not with the uploads that come with it. */
      alone?: boolean;
    }
  | { kind: 'delete'; userId: string }
);

/** An upload's points, a deleted account's picture, or why it was refused (or a 500). */
export type WriterOutcome =
  | { milli: number }
  | { logoFile: string | null }
  | { status: number; message: string; longMessage?: string; code?: string };

export type WriterAnswer = { id: number } & WriterOutcome;

/** On the server's own connection: for in-memory databases, which no other connection sees. */
export function inlineUploadWriter(db: Db): UploadWriter {
  const store = uploadStorer(db);
  const deleteAccount = accountDeleter(db);
  return {
    store: async (userId, upload, now) => store(userId, upload, now),
    deleteAccount: async (userId) => deleteAccount(userId),
    waiting: () => 0,
    threads: () => ({ writer: null, checkpoints: null }),
    close: async () => undefined,
  };
}

// The threads' modules are TypeScript like the rest of the server; tsx loads them there too.
const BOOT = `require('tsx/cjs/api').register();
require(require('node:worker_threads').workerData.entry);`;

interface Thread {
  worker: Worker;
  exited: Promise<void>;
}

/** A thread running `module` (a file beside this one) that keeps no process alive by itself. */
function startThread(module: string, data: object): Thread {
  const worker = new Worker(BOOT, {
    eval: true,
    workerData: { ...data, entry: path.join(__dirname, module) },
  });
  worker.unref();
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  return { worker, exited };
}

/** A log this long (in pages) is started again from its beginning once copied. */
export const RESTART_PAGES = 4000;
/** How often the log is copied into the database file. */
const CHECKPOINT_EVERY_MS = 50;
/** A thread that stops this soon after its start is started again only after this long. */
const QUICK_DEATH_MS = 1000;

/**
 * Keeps a thread running: one that stops other than by `stop` is started again, with a log
 * line, after releasing the write lock it may have held.
 */
function keepRunning(
  name: string,
  start: () => Thread,
  lock: WriteLock,
  holder: Holder,
  onRestart: (thread: Thread) => void = () => undefined,
) {
  let current: Thread | null = null;
  let stopping = false;
  const run = () => {
    const startedAt = Date.now();
    const thread = start();
    current = thread;
    thread.worker.on('error', (error) => console.error(`the ${name} failed:`, error));
    thread.worker.once('exit', (code) => {
      if (stopping) return;
      current = null;
      lock.forget(holder);
      const quick = Date.now() - startedAt < QUICK_DEATH_MS;
      console.error(`the ${name} stopped (exit code ${code}); starting it again`);
      const restart = setTimeout(
        () => {
          if (stopping) return;
          run();
          onRestart(current!);
        },
        quick ? QUICK_DEATH_MS : 0,
      );
      // The web typings of this project give timers as numbers; under Node it is a Timeout.
      (restart as unknown as NodeJS.Timeout).unref();
    });
  };
  run();
  return {
    current: () => current,
    async stop(message: string) {
      stopping = true;
      const thread = current;
      if (!thread) return;
      thread.worker.ref();
      thread.worker.postMessage(message);
      await thread.exited;
    },
  };
}

export interface LogSettings {
  /** Pages the log may reach before it is started again from its beginning. */
  restartPages?: number;
}

/** The thread that copies the log of the database file at `file` into it. */
export function startCheckpoints(file: string, lock: WriteLock, settings: LogSettings = {}) {
  return startThread('checkpointThread.ts', {
    dbPath: file,
    lock: lock.shared,
    everyMs: CHECKPOINT_EVERY_MS,
    restartFrames: settings.restartPages ?? RESTART_PAGES,
  });
}

/** A request that was being written when this many writers stopped is given up. */
export const MAX_WRITER_STOPS = 3;

/** Marks the keys the server gives uploads sent without one: no client key has it. */
const SERVER_KEY_PREFIX = '~';

interface Pending {
  request: WriterRequest;
  /** A deleted account's picture as it was when the deletion was asked for. */
  logoFile?: string | null;
  /** How many writers stopped while writing it. */
  stops: number;
  resolve(outcome: WriterOutcome): void;
  reject(error: Error): void;
}

/**
 * What a stopped writer did with a request, read from the database: an upload's first answer
 * from its key, or a deletion done once the account is gone; null when it left nothing.
 */
function outcomeInDatabase(db: Db, { request, logoFile }: Pending): WriterOutcome | null {
  if (request.kind === 'delete') {
    const stays = db.prepare('SELECT 1 FROM users WHERE id = ?').get(request.userId);
    return stays ? null : { logoFile: logoFile ?? null };
  }
  const milli = uploadKeys(db).repeatOf(request.userId, request.upload.key!, request.now);
  return milli === null ? null : { milli };
}

/**
 * A thread with its own connection to the file of the server's connection `db` writes
 * (`pragmas` are set on that connection: tests make a full disk with `max_page_count`), so that
 * the server's thread goes on with other requests (reading, parsing, checking) meanwhile; a
 * second one copies the log into the database file, so no commit waits for that. Both take
 * `lock` to write. Either is started again when it stops; what the writer held is then answered
 * from what it left in the database, or sent to the new one.
 */
export function threadUploadWriter(
  db: Db,
  lock: WriteLock,
  pragmas: string[] = [],
  settings: LogSettings = {},
): UploadWriter {
  const file = path.resolve(db.name);
  const pending = new Map<number, Pending>();
  // The first and last request of the writer's transaction under way, kept in memory that
  // outlives the thread: only those were being written when it stopped.
  const running = new Int32Array(new SharedArrayBuffer(2 * Int32Array.BYTES_PER_ELEMENT));
  const accountLogo = db.prepare('SELECT logo_file FROM users WHERE id = ?');
  // Each upload gets a key (one of the server's when it came without), so that one sent again
  // after the writer stopped is answered from its key if that writer had committed it.
  const serverKeys = `${SERVER_KEY_PREFIX}${crypto.randomUUID()}:`;
  let nextId = 0;
  let closing = false;

  const onAnswers = (answers: WriterAnswer[]) => {
    for (const { id, ...outcome } of answers) {
      const waiting = pending.get(id);
      if (!waiting) continue;
      pending.delete(id);
      if ('status' in outcome) {
        waiting.reject(
          outcome.status < 500
            ? new HttpError(outcome.status, outcome.message, outcome.longMessage, outcome.code)
            : new Error(`writing failed: ${outcome.message}`),
        );
      } else waiting.resolve(outcome);
    }
    // The thread keeps the process alive only while it has work: requests waiting, or closing.
    if (pending.size === 0 && !closing) writer.current()?.worker.unref();
  };

  const resume = (thread: Thread) => {
    // Requests reach the thread in the order of their ids, so a transaction's pending ones are
    // those between its first and last.
    const [first, last] = [Atomics.load(running, 0), Atomics.load(running, 1)];
    // The stopped thread's last commit is either whole in the file or not there at all.
    for (const [id, waiting] of pending) {
      const outcome = outcomeInDatabase(db, waiting);
      if (outcome) {
        pending.delete(id);
        waiting.resolve(outcome);
        continue;
      }
      const wasRunning = id >= first && id <= last;
      if (wasRunning && (waiting.stops += 1) >= MAX_WRITER_STOPS) {
        // Stopping every writer it reaches, it would hold up everything sent after it.
        console.error(
          `request ${id} was being written when ${waiting.stops} writers stopped; given up`,
        );
        pending.delete(id);
        waiting.reject(new Error('the upload writer stopped while writing it; nothing stored'));
        continue;
      }
      // What was in the stopped transaction goes alone from now on, so that one request that
      // stops the writer takes no others down with it.
      if (wasRunning && waiting.request.kind === 'upload') {
        waiting.request = { ...waiting.request, alone: true };
      }
      thread.worker.postMessage(waiting.request);
    }
    if (pending.size > 0) thread.worker.ref();
  };

  const writer = keepRunning(
    'upload writer',
    () => {
      const thread = startThread('uploadWriterThread.ts', {
        dbPath: file,
        pragmas,
        lock: lock.shared,
        running: running.buffer,
        restartPages: settings.restartPages ?? RESTART_PAGES,
      });
      thread.worker.on('message', onAnswers);
      return thread;
    },
    lock,
    HOLDER.writer,
    resume,
  );
  const checkpoints = keepRunning(
    'checkpoint thread',
    () => startCheckpoints(file, lock, settings),
    lock,
    HOLDER.checkpoints,
  );

  function send(request: WriterRequest, logoFile?: string | null): Promise<WriterOutcome> {
    return new Promise<WriterOutcome>((resolve, reject) => {
      // Waits for an answer only once the thread has it: a copy that fails leaves nothing here.
      // A request made while the writer is being started again goes to the new one.
      const thread = writer.current()?.worker;
      thread?.postMessage(request);
      pending.set(request.id, { request, logoFile, stops: 0, resolve, reject });
      thread?.ref();
    });
  }

  return {
    async store(userId, upload, now) {
      const id = (nextId += 1);
      const keyed = upload.key ? upload : { ...upload, key: `${serverKeys}${id}` };
      const outcome = await send({ id, kind: 'upload', userId, upload: keyed, now });
      return (outcome as { milli: number }).milli;
    },
    async deleteAccount(userId) {
      // Only for a writer that stops after the commit: the picture file is then this one.
      const account = accountLogo.get(userId) as { logo_file: string | null } | undefined;
      const logoFile = account?.logo_file ?? null;
      return (await send({ id: (nextId += 1), kind: 'delete', userId }, logoFile)) as {
        logoFile: string | null;
      };
    },
    waiting: () => pending.size,
    threads: () => ({
      writer: writer.current()?.worker ?? null,
      checkpoints: checkpoints.current()?.worker ?? null,
    }),
    async close() {
      closing = true;
      await Promise.all([writer.stop('close'), checkpoints.stop('close')]);
      for (const waiting of pending.values()) waiting.reject(new Error('the server is closing'));
      pending.clear();
    },
  };
}
