/*
 * Runs the demo seeding for real, each test in a temporary directory of its own. One test seeds a
 * database, serves it with a second server and reads the leaderboard as a freshly signed-up user;
 * the other checks that an existing file is refused. Hooks and tests share `dir` and `app`: a
 * server stored in `app` is closed before its directory is removed.
 */
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from './app';
import { DEMO_CONTRIBUTORS, seedDemoDatabase } from './demoSeed';

let dir: string;
let app: FastifyInstance | null = null;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvane-demo-'));
});
afterEach(async () => {
  await app?.close();
  // The refusal test starts no server, so a leftover reference would be closed a second time.
  app = null;
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A fresh account's token on `server`, as a new user of the demo would have it. */
async function newUserToken(server: FastifyInstance): Promise<string> {
  const codes: string[] = [];
  const signUp = await server.inject({
    method: 'POST',
    url: '/auth/sign-ups',
    payload: { email_address: 'new@example.com', password: 'Sturdy-pass1' },
  });
  const { id } = signUp.json() as { id: string };
  await server.inject({
    method: 'POST',
    url: `/auth/sign-ups/${id}/prepare-verification`,
    payload: { strategy: 'email_code' },
  });
  // `sendMail` does nothing in this test, so the code is read back from the outbox route.
  const outbox = await server.inject({ method: 'GET', url: '/dev/outbox?to=new@example.com' });
  codes.push(...(outbox.json() as { code: string }[]).map((mail) => mail.code));
  const verified = await server.inject({
    method: 'POST',
    url: `/auth/sign-ups/${id}/attempt-verification`,
    payload: { code: codes[0] },
  });
  return (verified.json() as { session_token: string }).session_token;
}

it('gives a new demo database a leaderboard of contributors with points, cells and pictures', async () => {
  const dbPath = path.join(dir, 'zelvane.db');
  await seedDemoDatabase(dbPath);
  expect(fs.existsSync(`${dbPath}.seeding`)).toBe(false);

  app = buildServer({ dbPath, sendMail: () => undefined });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const token = await newUserToken(app);
  const auth = { authorization: `Bearer ${token}` };
  const ranks = (
    await app.inject({ method: 'GET', url: '/api/core/vantis/ranks', headers: auth })
  ).json() as { rank: number; user_name: string; points: number; logo_url: string }[];

  // Amara's 14 cells of 60 devices give 14 × (0.5 + 7.5) = 112 points, Jonas's 11 of 52 give 77.
  // The contributors are listed by falling total, so their order is also the expected ranking.
  const expected = DEMO_CONTRIBUTORS.map((person) => ({
    name: `${person.first} ${person.last}`,
    points: person.cells * (0.5 + 0.125 * person.devices),
  }));
  expect(ranks.slice(0, expected.length).map((entry) => [entry.user_name, entry.points])).toEqual(
    expected.map(({ name, points }) => [name, points]),
  );
  for (const entry of ranks.slice(0, expected.length)) {
    expect(entry.logo_url).not.toMatch(/default\.png$/);
    // `logo_url` is absolute; only its path is requested, through `inject`.
    const picture = await app.inject({ method: 'GET', url: new URL(entry.logo_url).pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
  }
  // The new user follows them, with nothing of their own yet.
  expect(ranks.at(-1)).toMatchObject({ points: 0 });
});

it('never touches a database that exists', async () => {
  const dbPath = path.join(dir, 'kept.db');
  // Plain text is enough: seeding refuses on the file's existence, before it opens anything.
  fs.writeFileSync(dbPath, 'not to be touched');
  await expect(seedDemoDatabase(dbPath)).rejects.toThrow('exists already');
  expect(fs.readFileSync(dbPath, 'utf8')).toBe('not to be touched');
});
