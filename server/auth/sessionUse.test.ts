/*
 * Moves the test clock to show that the idle limit runs from the last recorded use, not from
 * sign-in.
 */
import { START, startTestServer, type TestServer } from '../testServer';
import { SESSION_IDLE_MS } from './sessions';

const DAY = 24 * 60 * 60 * 1000;

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  await server.close();
});

const me = (token: string) => server.request({ method: 'GET', url: '/auth/me', token });

it('keeps a session that is used at least once in each idle period and ends it after one unused', async () => {
  const token = await server.signUp('ada@example.com');
  for (let use = 1; use <= 3; use += 1) {
    // Uses come 29 days apart against a limit of 30, so the third, on day 87, passes only if the
    // earlier ones were recorded.
    server.clock.now = START + use * (SESSION_IDLE_MS - DAY);
    expect((await me(token)).statusCode).toBe(200);
  }
  const lastUse = server.clock.now;
  // Uses close together are recorded once; the session still counts from the recorded use.
  server.clock.now += 10 * 1000;
  expect((await me(token)).statusCode).toBe(200);
  server.clock.now = lastUse + SESSION_IDLE_MS + 1;
  expect((await me(token)).statusCode).toBe(401);
  // The refused request also removes the expired row.
  expect(server.rowCounts().sessions).toBe(0);
});
