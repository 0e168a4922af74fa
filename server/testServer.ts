// Helpers for the server's tests: a server on an in-memory database with a clock the test moves.
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';

import { buildServer } from './app';
import type { Mail } from './context';
import { TABLES } from './db';

export const START = Date.parse('2026-03-10T09:00:00Z');

export interface TestServer {
  app: FastifyInstance;
  mails: Mail[];
  clock: { now: number };
  request(options: InjectOptions & { token?: string }): Promise<LightMyRequestResponse>;
  signUp(email: string, names?: { first_name?: string; last_name?: string }): Promise<string>;
  rowCounts(): Record<string, number>;
  close(): Promise<void>;
}

export async function startTestServer(): Promise<TestServer> {
  const clock = { now: START };
  const mails: Mail[] = [];
  const app = buildServer({
    dbPath: ':memory:',
    now: () => clock.now,
    sendMail: (mail) => mails.push(mail),
  });
  await app.ready();

  const request: TestServer['request'] = ({ token, headers, ...options }) =>
    app.inject({
      ...options,
      headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
    });

  async function signUp(email: string, names: { first_name?: string; last_name?: string } = {}) {
    const created = await request({
      method: 'POST',
      url: '/auth/sign-ups',
      payload: { email_address: email, password: 'Sturdy-pass1', ...names },
    });
    const { id } = created.json();
    await request({
      method: 'POST',
      url: `/auth/sign-ups/${id}/prepare-verification`,
      payload: { strategy: 'email_code' },
    });
    const verified = await request({
      method: 'POST',
      url: `/auth/sign-ups/${id}/attempt-verification`,
      payload: { code: mails[mails.length - 1].code },
    });
    const token = verified.json().session_token;
    if (typeof token !== 'string') throw new Error(`sign-up failed: ${verified.body}`);
    return token;
  }

  function rowCounts() {
    return Object.fromEntries(
      TABLES.map((table) => [
        table,
        (app.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
      ]),
    );
  }

  return { app, mails, clock, request, signUp, rowCounts, close: () => app.close() };
}
