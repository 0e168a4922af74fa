// Deleting an account must cost what that account holds, not what the tables hold: every row
// the deletion removes is found through an index.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { connectDatabase, openDatabase, writeTransaction, type Db } from './db';

let db: Db;

beforeEach(() => {
  db = openDatabase(':memory:');
});

afterEach(() => db.close());

const plan = (sql: string) =>
  (
    db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(
      ...sql
        .split('?')
        .slice(1)
        .map(() => 'x'),
    ) as {
      detail: string;
    }[]
  )
    .map((step) => step.detail)
    .join('; ');

const foreignKeys = () =>
  (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]
  ).flatMap(({ name }) =>
    (
      db.pragma(`foreign_key_list(${name})`) as {
        table: string;
        from: string;
        on_delete: string;
      }[]
    )
      // What deleting a user removes: the user's rows, and the rows of the user's uploads.
      .filter((key) => key.on_delete === 'CASCADE' && ['users', 'uploads'].includes(key.table))
      .map((key) => [name, key.from] as const),
  );

describe('account deletion', () => {
  it('finds the rows of every cascading reference through an index', () => {
    const keys = foreignKeys();
    expect(keys).toEqual(
      expect.arrayContaining([
        ['rf_records', 'upload_id'],
        ['sessions', 'user_id'],
        ['sign_ins', 'user_id'],
      ]),
    );
    for (const [table, column] of keys) {
      expect([table, plan(`SELECT 1 FROM ${table} WHERE ${column} = ?`)]).toEqual([
        table,
        expect.stringMatching(/^SEARCH .* USING (COVERING )?(INDEX|PRIMARY KEY)/),
      ]);
    }
  });

  it.each([
    ['sign_ups', 'email'],
    ['outbox', 'to_address'],
    ['rf_records', 'user_id'],
    ['uploads', 'user_id'],
  ])('finds the rows of %s by %s through an index', (table, column) => {
    expect(plan(`DELETE FROM ${table} WHERE ${column} = ?`)).toMatch(
      /^SEARCH .* USING (COVERING )?INDEX/,
    );
  });
});

describe('write transactions', () => {
  it('hold the write lock from their start, before their first write', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvane-db-'));
    const file = path.join(dir, 'db.sqlite');
    openDatabase(file).close();
    const first = connectDatabase(file);
    const second = connectDatabase(file);
    second.pragma('busy_timeout = 0');
    try {
      // A read first: a transaction begun deferred would not hold the lock yet.
      writeTransaction(first, () => {
        first.prepare('SELECT COUNT(*) FROM users').get();
        expect(() => second.exec('BEGIN IMMEDIATE')).toThrow(/locked|busy/i);
      })();
      second.exec('BEGIN IMMEDIATE');
      second.exec('ROLLBACK');
    } finally {
      first.close();
      second.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
