import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { UPLOAD_KEYS_SCHEMA } from './uploadKeys';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  first_name TEXT,
  last_name TEXT,
  logo_file TEXT,
  created_at INTEGER NOT NULL,
  -- The sum of the user's uploads' points, kept by each upload for rank and leaderboard.
  milli_points INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);

-- A sign-up waits here until its e-mail address is verified.
CREATE TABLE IF NOT EXISTS sign_ups (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  first_name TEXT,
  last_name TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sign_ups_email ON sign_ups(email);

CREATE TABLE IF NOT EXISTS sign_ins (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sign_ins_user ON sign_ins(user_id);

-- The code currently valid for a sign-up or sign-in attempt; a new request replaces it.
CREATE TABLE IF NOT EXISTS codes (
  attempt_id TEXT PRIMARY KEY,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts_left INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  to_address TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS outbox_to ON outbox(to_address);

-- Keyed by user first, as are the records below: an account's rows lie together, so deleting
-- one costs what it holds, wherever in the table its uploads arrived.
CREATE TABLE IF NOT EXISTS uploads (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- Numbers the user's uploads, each after the user's last (older databases keep their ids).
  id INTEGER NOT NULL,
  received_at INTEGER NOT NULL,
  unix_ts INTEGER NOT NULL,
  gps_unix_ts INTEGER,
  gps_lat REAL NOT NULL,
  gps_lon REAL NOT NULL,
  gps_alt REAL,
  speed REAL,
  cell_row INTEGER NOT NULL,
  cell_col INTEGER NOT NULL,
  -- Thousandths of a point, so totals add up exactly.
  milli_points INTEGER NOT NULL,
  PRIMARY KEY (user_id, id)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS rf_records (
  user_id TEXT NOT NULL,
  upload_id INTEGER NOT NULL,
  -- The record's place in its upload, from 0.
  seq INTEGER NOT NULL,
  unix_ts INTEGER NOT NULL,
  address TEXT NOT NULL,
  service_uuid TEXT NOT NULL,
  rssi INTEGER NOT NULL,
  tx_power INTEGER,
  mfgkey TEXT NOT NULL,
  mfgval TEXT NOT NULL,
  packet TEXT NOT NULL,
  lat REAL NOT NULL,
  lon REAL NOT NULL,
  cell_row INTEGER NOT NULL,
  cell_col INTEGER NOT NULL,
  PRIMARY KEY (user_id, upload_id, seq),
  FOREIGN KEY (user_id, upload_id) REFERENCES uploads(user_id, id) ON DELETE CASCADE
) WITHOUT ROWID;

-- Each device a user has heard in each cell, once: the source of levels and of "new".
CREATE TABLE IF NOT EXISTS cell_devices (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  cell_row INTEGER NOT NULL,
  cell_col INTEGER NOT NULL,
  address TEXT NOT NULL,
  first_seen_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, cell_row, cell_col, address)
);

-- The number of cell_devices rows of each user and cell, kept by each upload for the grid.
CREATE TABLE IF NOT EXISTS cell_counts (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  cell_row INTEGER NOT NULL,
  cell_col INTEGER NOT NULL,
  devices INTEGER NOT NULL,
  PRIMARY KEY (user_id, cell_row, cell_col)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS check_ins (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  PRIMARY KEY (user_id, day)
);

CREATE TABLE IF NOT EXISTS videos (
  id INTEGER PRIMARY KEY,
  url TEXT NOT NULL UNIQUE
);

CREATE TABLE IF NOT EXISTS ratings (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  video_id INTEGER NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
  task_success REAL NOT NULL,
  movement_control REAL NOT NULL,
  safty_awareness REAL NOT NULL,
  human_interaction REAL NOT NULL,
  selection TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, video_id)
);

-- Failed sign-in attempts and mailed codes, counted over sliding windows; kept here so a
-- restart does not reset the limits. \`subject\` is a digest of the kind and the address.
CREATE TABLE IF NOT EXISTS limit_events (
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,
  at INTEGER NOT NULL,
  -- An account's failure: a digest of the client address it came from.
  source TEXT
);
CREATE INDEX IF NOT EXISTS limit_events_subject ON limit_events(subject, at);
`;

// Created after the migration below, which adds the column to databases made before it.
const POINTS_INDEX =
  'CREATE INDEX IF NOT EXISTS users_by_points ON users(milli_points DESC, created_at ASC)';

// Rank counts the users with a larger total. Counting them row by row costs as many rows as
// there are users above, so the users with a total above 0 are also counted in ranges: at level
// L a bucket holds the totals that agree above their lowest 4 × L bits. The users above a total
// are then at most 15 buckets a level (the larger digits under the same prefix), whatever the
// number of users. Triggers keep the counts with every change of a total, on any connection.
const RANK_LEVELS = 16;
const RANK_DIGIT_BITS = 4;
const RANK_BUCKETS = `
CREATE TABLE IF NOT EXISTS rank_levels (level INTEGER PRIMARY KEY, shift INTEGER NOT NULL);
INSERT OR IGNORE INTO rank_levels (level, shift) VALUES
  ${Array.from({ length: RANK_LEVELS }, (_, level) => `(${level}, ${level * RANK_DIGIT_BITS})`).join(', ')};

CREATE TABLE IF NOT EXISTS rank_buckets (
  level INTEGER NOT NULL,
  bucket INTEGER NOT NULL,
  users INTEGER NOT NULL,
  PRIMARY KEY (level, bucket)
) WITHOUT ROWID;

CREATE TRIGGER IF NOT EXISTS rank_on_insert AFTER INSERT ON users WHEN NEW.milli_points > 0
BEGIN
  INSERT INTO rank_buckets (level, bucket, users)
    SELECT level, NEW.milli_points >> shift, 1 FROM rank_levels WHERE true
    ON CONFLICT (level, bucket) DO UPDATE SET users = users + 1;
END;

CREATE TRIGGER IF NOT EXISTS rank_on_delete AFTER DELETE ON users WHEN OLD.milli_points > 0
BEGIN
  UPDATE rank_buckets SET users = users - 1
    WHERE (level, bucket) IN (SELECT level, OLD.milli_points >> shift FROM rank_levels);
  DELETE FROM rank_buckets
    WHERE users = 0 AND (level, bucket) IN (SELECT level, OLD.milli_points >> shift FROM rank_levels);
END;

-- Only the levels whose bucket the change moves out of: a small gain touches the lowest few.
CREATE TRIGGER IF NOT EXISTS rank_on_update AFTER UPDATE OF milli_points ON users
  WHEN OLD.milli_points IS NOT NEW.milli_points
BEGIN
  UPDATE rank_buckets SET users = users - 1
    WHERE OLD.milli_points > 0 AND (level, bucket) IN (
      SELECT level, OLD.milli_points >> shift FROM rank_levels
      WHERE NEW.milli_points <= 0 OR OLD.milli_points >> shift <> NEW.milli_points >> shift);
  DELETE FROM rank_buckets
    WHERE users = 0 AND (level, bucket) IN (SELECT level, OLD.milli_points >> shift FROM rank_levels);
  INSERT INTO rank_buckets (level, bucket, users)
    SELECT level, NEW.milli_points >> shift, 1 FROM rank_levels
    WHERE NEW.milli_points > 0
      AND (OLD.milli_points <= 0 OR OLD.milli_points >> shift <> NEW.milli_points >> shift)
    ON CONFLICT (level, bucket) DO UPDATE SET users = users + 1;
END;
`;

/**
 * The number of users whose total is larger than `:milli`, from the range counts. CROSS JOIN
 * keeps the levels outside, so each level is a seek into its few buckets, never a scan of all.
 */
export const USERS_ABOVE_SQL = `
  SELECT COALESCE(SUM(b.users), 0) AS above
  FROM rank_levels l CROSS JOIN rank_buckets b
    ON b.level = l.level
    AND b.bucket > (:milli >> l.shift)
    AND b.bucket <= ((:milli >> l.shift) | ${(1 << RANK_DIGIT_BITS) - 1})`;

function rebuildRankBuckets(db: Db): void {
  db.exec(`
    DELETE FROM rank_buckets;
    INSERT INTO rank_buckets (level, bucket, users)
      SELECT l.level, u.milli_points >> l.shift, COUNT(*)
      FROM users u JOIN rank_levels l WHERE u.milli_points > 0
      GROUP BY l.level, u.milli_points >> l.shift;
  `);
}

/** Recomputes every kept total and count from the rows they summarise. */
export function recountKeptTotals(db: Db): void {
  writeTransaction(db, () => {
    db.exec(`
      UPDATE users SET milli_points =
        (SELECT COALESCE(SUM(milli_points), 0) FROM uploads WHERE user_id = users.id);
      DELETE FROM cell_counts;
      INSERT INTO cell_counts (user_id, cell_row, cell_col, devices)
        SELECT user_id, cell_row, cell_col, COUNT(*) FROM cell_devices
        GROUP BY user_id, cell_row, cell_col;
    `);
    rebuildRankBuckets(db);
  })();
}

// A database made before the totals were kept gets them here, computed from its rows.
function migrate(db: Db, hadCellCounts: boolean, hadRankBuckets: boolean): void {
  const userColumns = db.pragma('table_info(users)') as { name: string }[];
  const hadUserTotals = userColumns.some((column) => column.name === 'milli_points');
  if (!hadUserTotals) {
    db.exec('ALTER TABLE users ADD COLUMN milli_points INTEGER NOT NULL DEFAULT 0');
  }
  const limitColumns = db.pragma('table_info(limit_events)') as { name: string }[];
  if (!limitColumns.some((column) => column.name === 'source')) {
    // Failures recorded before have no address: no success clears them, they age out.
    db.exec('ALTER TABLE limit_events ADD COLUMN source TEXT');
  }
  db.exec(RANK_BUCKETS);
  if (!hadUserTotals || !hadCellCounts) recountKeptTotals(db);
  else if (!hadRankBuckets) rebuildRankBuckets(db);
  db.exec(POINTS_INDEX);
}

const UPLOAD_COLUMNS = `received_at, unix_ts, gps_unix_ts, gps_lat, gps_lon, gps_alt, speed,
  cell_row, cell_col, milli_points`;
const RECORD_COLUMNS = `unix_ts, address, service_uuid, rssi, tx_power, mfgkey, mfgval, packet,
  lat, lon, cell_row, cell_col`;

/**
 * Uploads and records of a database made before they were keyed by user are renamed aside, so
 * that the schema makes the new tables; `bringBackUploads` then copies them in and drops them.
 */
function setAsideUploads(db: Db): boolean {
  const [uploads] = db.pragma('table_list(uploads)') as { wr: number }[];
  if (!uploads || uploads.wr === 1) return false;
  db.exec(`
    ALTER TABLE rf_records RENAME TO rf_records_by_rowid;
    ALTER TABLE uploads RENAME TO uploads_by_rowid;
  `);
  return true;
}

// Ids stay as they were (unique over all users, so also within each); records keep their order.
function bringBackUploads(db: Db): void {
  db.exec(`
    INSERT INTO uploads (user_id, id, ${UPLOAD_COLUMNS})
      SELECT user_id, id, ${UPLOAD_COLUMNS} FROM uploads_by_rowid;
    INSERT INTO rf_records (user_id, upload_id, seq, ${RECORD_COLUMNS})
      SELECT user_id, upload_id, ROW_NUMBER() OVER (PARTITION BY upload_id ORDER BY id) - 1,
        ${RECORD_COLUMNS}
      FROM rf_records_by_rowid;
    DROP TABLE rf_records_by_rowid;
    DROP TABLE uploads_by_rowid;
  `);
}

/**
 * Bounds the log file: once the log is started again from its beginning (after `restartPages`
 * pages), the next commit cuts the file back to that length instead of keeping its longest.
 */
export function limitLog(db: Db, restartPages: number): void {
  const pageSize = db.pragma('page_size', { simple: true }) as number;
  // Each page in the log is preceded by a frame header of 24 bytes.
  db.pragma(`journal_size_limit = ${restartPages * (pageSize + 24)}`);
}

/** A connection to a database that `openDatabase` has made and migrated. */
export function connectDatabase(dbPath: string): Db {
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  return db;
}

/**
 * `work` as a transaction that writes. The upload writer's thread has a connection of its own: a
 * transaction that read before it wrote could find that connection's commit in between and fail
 * (SQLITE_BUSY_SNAPSHOT), so it takes SQLite's write lock at its start (BEGIN IMMEDIATE), waiting
 * for the other's commit instead. Inside another transaction it runs as a savepoint.
 */
export function writeTransaction<A extends unknown[], R>(
  db: Db,
  work: (...args: A) => R,
): (...args: A) => R {
  // eslint-disable-next-line no-restricted-syntax -- the one place a transaction is begun
  return db.transaction(work).immediate;
}

export function openDatabase(dbPath: string): Db {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  const db = connectDatabase(dbPath);
  // One transaction, so that a table or column is never there without its totals.
  writeTransaction(db, () => {
    const hasTable = (name: string) =>
      Boolean(
        db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name),
      );
    const hadCellCounts = hasTable('cell_counts');
    const hadRankBuckets = hasTable('rank_buckets');
    const setAside = setAsideUploads(db);
    db.exec(SCHEMA);
    db.exec(UPLOAD_KEYS_SCHEMA);
    if (setAside) bringBackUploads(db);
    migrate(db, hadCellCounts, hadRankBuckets);
  })();
  return db;
}

/** Every table the server writes, for tests that check nothing was left behind. */
export const TABLES = [
  'users',
  'sessions',
  'sign_ups',
  'sign_ins',
  'codes',
  'outbox',
  'uploads',
  'rf_records',
  'cell_devices',
  'check_ins',
  'ratings',
  'limit_events',
  'upload_keys',
] as const;
