// A mailed code must work: it goes out only once the row that knows it is committed, so a
// failed commit never leaves a user holding a code the server has never heard of; and a mailer
// that fails after the commit does not turn a stored code into an error.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Mail } from '../context';
import { startTestServer, type TestServer } from '../testServer';

let dir: string;
let file: string;
let server: TestServer;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvane-codes-'));
  file = path.join(dir, 'zelvane.db');
});

afterEach(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const EMAIL = 'kim@example.com';

const requestReset = () =>
  server.request({
    method: 'POST',
    url: '/auth/sign-ins',
    payload: { identifier: EMAIL, strategy: 'reset_password_email_code' },
  });

const CODES: [Mail['purpose'], () => Promise<unknown>][] = [
  ['sign_up', () => server.signUp(EMAIL)],
  [
    'reset_password',
    async () => {
      await server.signUp(EMAIL);
      expect((await requestReset()).statusCode).toBe(200);
    },
  ],
];

it.each(CODES)('mails a %s code only once it is committed', async (purpose, run) => {
  const seen: { mail: Mail; committed: boolean }[] = [];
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
  await run();
  expect(seen.filter(({ mail }) => mail.purpose === purpose)).toEqual([
    { mail: expect.objectContaining({ to: EMAIL, purpose }), committed: true },
  ]);
  expect(seen.every(({ committed }) => committed)).toBe(true);
});

it('answers a reset 200 with its code in the outbox when the mailer fails', async () => {
  let failing = false;
  server = await startTestServer({
    dbPath: file,
    sendMail: () => {
      if (failing) throw new Error('mail relay down');
    },
  });
  await server.signUp(EMAIL);
  failing = true;
  const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    expect((await requestReset()).statusCode).toBe(200);
    expect(logged).toHaveBeenCalledWith(
      expect.stringMatching(/reset_password code failed; it is in the outbox/),
      expect.any(Error),
    );
  } finally {
    logged.mockRestore();
  }
  const outbox = await server.request({ method: 'GET', url: `/dev/outbox?to=${EMAIL}` });
  expect(outbox.json()).toEqual(
    expect.arrayContaining([expect.objectContaining({ purpose: 'reset_password' })]),
  );
});
