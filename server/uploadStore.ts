import type { Statement } from 'better-sqlite3';

import { assertUserExists } from './auth/liveUser';
import { writeTransaction, type Db } from './db';
import { cellOf } from './grid';
import { uploadMilliPoints } from './points';
import { uploadKeys } from './uploadKeys';
import type { RFDataPoint, SubmitBody } from '../src/wire/upload';

/** An upload as it is stored: each record's packet as its JSON text. */
export type StoredUpload = Omit<SubmitBody, 'rf_data'> & {
  rf_data: (Omit<RFDataPoint, 'packet'> & { packet: string })[];
  /** The request's Idempotency-Key: a repeat of it stores nothing and gets the first answer. */
  key?: string | null;
};

/**
 * Made on the server's thread, so the writer gets flat records (and less to do). Only the
 * contract's members are taken: whatever else a client sends is neither stored nor copied.
 */
export function toStored(body: SubmitBody, key: string | null = null): StoredUpload {
  return {
    key,
    unix_ts: body.unix_ts,
    gps_unix_ts: body.gps_unix_ts,
    gps_lat: body.gps_lat,
    gps_lon: body.gps_lon,
    gps_alt: body.gps_alt,
    speed: body.speed,
    rf_data: body.rf_data.map((record) => ({
      unix_ts: record.unix_ts,
      address: record.address,
      service_uuid: record.service_uuid,
      rssi: record.rssi,
      tx_power: record.tx_power,
      mfgkey: record.mfgkey,
      mfgval: record.mfgval,
      packet: JSON.stringify(record.packet ?? null),
    })),
  };
}

/** Stores one upload as of `now`, returning its milli-points; a 401 when the account is gone. */
export type StoreUpload = (userId: string, upload: StoredUpload, now: number) => number;

/** Rows inserted in order, many per statement (fewer steps than one each). */
const ROWS_PER_STATEMENT = 50;

type Row = (string | number | null)[];

/** Inserts rows of `columns` values with `insert` (an INSERT up to VALUES); the rows added. */
function rowsInserter(db: Db, insert: string, columns: number): (rows: Row[]) => number {
  const statements = new Map<number, Statement>();
  const row = `(${Array.from({ length: columns }, () => '?').join(', ')})`;
  const statementFor = (count: number) => {
    let statement = statements.get(count);
    if (!statement) {
      statement = db.prepare(
        `${insert} VALUES ${Array.from({ length: count }, () => row).join(', ')}`,
      );
      statements.set(count, statement);
    }
    return statement;
  };
  return (rows) => {
    let added = 0;
    for (let start = 0; start < rows.length; start += ROWS_PER_STATEMENT) {
      const chunk = rows.slice(start, start + ROWS_PER_STATEMENT);
      added += statementFor(chunk.length).run(chunk.flat()).changes;
    }
    return added;
  };
}

/**
 * The upload's transaction: the devices first, so the upload is stored with its points; the
 * cell's count and the user's total change in the same transaction as the rows they count.
 * Inside another transaction it runs as a savepoint of its own.
 */
export function uploadStorer(db: Db): StoreUpload {
  return writeTransaction(db, uploadSteps(db));
}

/**
 * The upload's statements, for a transaction the caller holds. A refusal (the account gone, a
 * repeated key) comes before the first write, so a refused upload leaves nothing behind even
 * without a savepoint of its own; any other failure leaves the caller's transaction to undo.
 */
export function uploadSteps(db: Db): StoreUpload {
  const addDevicesToCell = db.prepare(
    `INSERT INTO cell_counts (user_id, cell_row, cell_col, devices) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, cell_row, cell_col) DO UPDATE SET devices = devices + excluded.devices
     RETURNING devices`,
  );
  const addToTotal = db.prepare('UPDATE users SET milli_points = milli_points + ? WHERE id = ?');
  // The user's next number: a seek to the last of the user's uploads, which lie together.
  const insertUpload = db.prepare(
    `INSERT INTO uploads (user_id, id, received_at, unix_ts, gps_unix_ts, gps_lat, gps_lon,
       gps_alt, speed, cell_row, cell_col, milli_points)
     VALUES (?, (SELECT COALESCE(MAX(id), 0) + 1 FROM uploads WHERE user_id = ?),
       ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     RETURNING id`,
  );
  const insertDevices = rowsInserter(
    db,
    'INSERT OR IGNORE INTO cell_devices (user_id, cell_row, cell_col, address, first_seen_at)',
    5,
  );
  const insertRecords = rowsInserter(
    db,
    `INSERT INTO rf_records (upload_id, user_id, seq, unix_ts, address, service_uuid, rssi,
       tx_power, mfgkey, mfgval, packet, lat, lon, cell_row, cell_col)`,
    15,
  );

  const keys = uploadKeys(db);

  return (userId: string, body: StoredUpload, now: number): number => {
    assertUserExists({ db }, userId);
    // Looked up and recorded in this transaction, so a repeat never sees the upload without it.
    const repeat = body.key ? keys.repeatOf(userId, body.key, now) : null;
    if (repeat !== null) return repeat;
    const cell = cellOf(body.gps_lat, body.gps_lon);
    const newDevices = insertDevices(
      body.rf_data.map((record) => [userId, cell.row, cell.col, record.address, now]),
    );
    let milli = 0;
    if (newDevices > 0) {
      const { devices } = addDevicesToCell.get(userId, cell.row, cell.col, newDevices) as {
        devices: number;
      };
      milli = uploadMilliPoints(newDevices, devices === newDevices);
      addToTotal.run(milli, userId);
    }
    const { id: uploadId } = insertUpload.get(
      userId,
      userId,
      now,
      body.unix_ts,
      body.gps_unix_ts,
      body.gps_lat,
      body.gps_lon,
      body.gps_alt,
      body.speed,
      cell.row,
      cell.col,
      milli,
    ) as { id: number };
    insertRecords(
      body.rf_data.map((record, seq) => [
        uploadId,
        userId,
        seq,
        record.unix_ts,
        record.address,
        record.service_uuid,
        record.rssi,
        record.tx_power,
        record.mfgkey,
        record.mfgval,
        record.packet,
        body.gps_lat,
        body.gps_lon,
        cell.row,
        cell.col,
      ]),
    );
    if (body.key) keys.record(userId, body.key, milli, now);
    return milli;
  };
}
