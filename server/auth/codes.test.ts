// A mailed code must work: it goes out only once the row that knows it is committed, so a
// failed commit never leaves a user holding a code the server has never heard of.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Mail } from '../context';
import { startTestServer, type TestServer } from '../testServer';

let dir: string;
let server: TestServer;
let seen: { mail: Mail; committed: boolean }[];

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvane-codes-'));
  const file = path.join(dir, 'zelvane.db');
  seen = [];
  server = await startTestServer({
    dbPath: file,
    // What another connection sees at the moment of sending: only committed rows.
    sendMail: (mail) => {
      const other = new Database(file, { readonly: true });
      const row = other
        .prepare('SELECT 1 FROM outbox WHERE to_address = ? AND code = ?')
        .get(mail.to, mail.code);
      other.close();
      seen.push({ mail, committed: row !== undefined });
    },
  });
});

afterEach(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

it.each([
  ['sign_up', async () => server.signUp('kim@example.com')],
  [
    'reset_password',
    async () => {
      await server.signUp('kim@example.com');
      const reset = await server.request({
        method: 'POST',
        url: '/auth/sign-ins',
        payload: { identifier: 'kim@example.com', strategy: 'reset_password_email_code' },
      });
      expect(reset.statusCode).toBe(200);
    },
  ],
])('mails a %s code only once it is committed', async (purpose, run) => {
  await run();
  expect(seen.filter(({ mail }) => mail.purpose === purpose)).toEqual([
    { mail: expect.objectContaining({ to: 'kim@example.com', purpose }), committed: true },
  ]);
  expect(seen.every(({ committed }) => committed)).toBe(true);
});
