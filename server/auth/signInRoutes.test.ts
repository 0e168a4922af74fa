import { startTestServer, type TestServer } from '../testServer';

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  await server.close();
});

describe('password sign-in', () => {
  beforeEach(async () => {
    await server.signUp('grace@example.com');
  });

  it('signs in with the e-mail in any case and gives a new session', async () => {
    const answer = await server.request({
      method: 'POST',
      url: '/auth/sign-ins',
      payload: { identifier: 'Grace@Example.com', password: 'Sturdy-pass1' },
    });
    expect(answer.json()).toMatchObject({
      status: 'complete',
      created_session_id: expect.any(String),
    });
    // One session from the sign-up and one from this sign-in: signing in again does not end the
    // earlier session.
    expect(server.rowCounts().sessions).toBe(2);
  });

  // Together with the test above, the last case fixes how an address is matched: letter case is
  // ignored, but a trailing space makes it a different, unknown address.
  it.each([
    [
      'a wrong password',
      'grace@example.com',
      'wrong-pass',
      'Password is incorrect. Try again, or use another method.',
    ],
    ['an unknown address', 'nobody@example.com', 'Sturdy-pass1', "Couldn't find your account."],
    [
      'an address with a trailing space',
      'grace@example.com ',
      'Sturdy-pass1',
      "Couldn't find your account.",
    ],
  ])('refuses %s with a long message', async (_case, identifier, password, longMessage) => {
    const answer = await server.request({
      method: 'POST',
      url: '/auth/sign-ins',
      payload: { identifier, password },
    });
    expect(answer.statusCode).toBe(422);
    expect(answer.json().long_message).toBe(longMessage);
    // Still only the session from sign-up, so the refusal created none.
    expect(server.rowCounts().sessions).toBe(1);
  });

  it('ends the session on sign-out', async () => {
    const token = (
      await server.request({
        method: 'POST',
        url: '/auth/sign-ins',
        payload: { identifier: 'grace@example.com', password: 'Sturdy-pass1' },
      })
    ).json().session_token;
    expect(
      (await server.request({ method: 'POST', url: '/auth/sign-out', token })).statusCode,
    ).toBe(200);
    // The token itself is unchanged; it is refused because sign-out deleted the row its digest is
    // looked up by.
    const after = await server.request({ method: 'GET', url: '/auth/me', token });
    expect(after.statusCode).toBe(401);
    expect(after.json().error).toEqual(expect.any(String));
  });

  it('updates the name of the signed-in user only', async () => {
    // A second account is needed to show that the update is confined to the token's user.
    const other = await server.signUp('other@example.com', { first_name: 'Other' });
    const answer = await server.request({
      method: 'PATCH',
      url: '/auth/me',
      token: other,
      payload: { first_name: 'Olive', last_name: 'Oak' },
    });
    expect(answer.json().user).toMatchObject({ first_name: 'Olive', last_name: 'Oak' });
    // Sorting by e-mail fixes the order of the rows for `toEqual`. Grace signed up without a first
    // name, so hers must still be null.
    const names = server.app.db.prepare('SELECT email, first_name FROM users ORDER BY email').all();
    expect(names).toEqual([
      { email: 'grace@example.com', first_name: null },
      { email: 'other@example.com', first_name: 'Olive' },
    ]);
  });
});
