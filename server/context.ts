import type { Db } from './db';
import type { ServerLimits, Slots } from './auth/limits';
import type { UploadWriter } from './uploadWriter';

export interface Mail {
  to: string;
  purpose: 'sign_up' | 'reset_password';
  code: string;
}

/** What every route module needs, built once per server. */
export interface ServerContext {
  db: Db;
  now: () => number;
  sendMail: (mail: Mail) => void;
  fixturesDir: string;
  videoDir: string;
  logoDir: string;
  animationDirs: string[];
  publicUrl: string | null;
  limits: ServerLimits;
  /** Password hashing, bounded by `limits.hashConcurrency`. */
  hashing: Slots;
  /**
   * Runs `work` as a transaction on the server's connection once the write lock is free: waits
   * for the other threads' writes without blocking the server's thread. Never called inside it.
   */
  write<T>(work: () => T): Promise<T>;
  /** Stores uploads and deletes accounts: on a thread of its own for a database file. */
  uploads: UploadWriter;
}
