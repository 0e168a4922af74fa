import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { useAuthClient } from '../AuthContext';
import type { AuthClient, TokenCache } from '../types';
import { LOCAL_SESSION_KEY } from './LocalAuthCore';
import { LocalAuthProvider } from './LocalAuthProvider';

function Status() {
  const auth = useAuthClient();
  return (
    <Text>
      {`${auth.isLoaded ? 'loaded' : 'loading'} ${auth.isSignedIn ? 'in' : 'out'} ${auth.user?.firstName ?? '-'}`}
    </Text>
  );
}

function cacheWith(token: string | null): TokenCache & { clearToken: jest.Mock } {
  return {
    getToken: jest.fn(async () => token),
    saveToken: jest.fn(async () => undefined),
    clearToken: jest.fn(),
  };
}

function answer(status: number, body: unknown): Response {
  return { ok: status < 300, status, text: async () => JSON.stringify(body) } as Response;
}

const fetchMock = jest.fn<Promise<Response>, [string, RequestInit?]>();

beforeEach(() => {
  fetchMock.mockReset();
  global.fetch = fetchMock as unknown as typeof fetch;
});

it('shows the stored session once the server confirms it', async () => {
  fetchMock.mockResolvedValue(
    answer(200, {
      user: { id: 'user_1', first_name: 'Mia', last_name: null, email_address: 'mia@example.com' },
    }),
  );
  render(
    <LocalAuthProvider tokenCache={cacheWith('stored-session-token-0123')}>
      <Status />
    </LocalAuthProvider>,
  );
  expect(screen.getByText('loading out -')).toBeTruthy();
  expect(await screen.findByText('loaded in Mia')).toBeTruthy();
  const [url, init] = fetchMock.mock.calls[0];
  expect(url).toMatch(/\/auth\/me$/);
  expect(init?.headers).toEqual({ Authorization: 'Bearer stored-session-token-0123' });
});

it('starts signed out and forgets a token the server refuses', async () => {
  fetchMock.mockResolvedValue(
    answer(401, { error: 'Your session has ended. Please sign in again.' }),
  );
  const cache = cacheWith('stale-session-token-0123');
  render(
    <LocalAuthProvider tokenCache={cache}>
      <Status />
    </LocalAuthProvider>,
  );
  expect(await screen.findByText('loaded out -')).toBeTruthy();
  expect(cache.clearToken).toHaveBeenCalledWith(LOCAL_SESSION_KEY);
});

it('redraws its consumers when a session is activated', async () => {
  const cache = cacheWith(null);
  const captured: { current: AuthClient | null } = { current: null };
  function Capture() {
    const auth = useAuthClient();
    useEffect(() => {
      captured.current = auth;
    });
    return <Status />;
  }
  render(
    <LocalAuthProvider tokenCache={cache}>
      <Capture />
    </LocalAuthProvider>,
  );
  expect(await screen.findByText('loaded out -')).toBeTruthy();
  expect(fetchMock).not.toHaveBeenCalled();

  fetchMock
    .mockResolvedValueOnce(
      answer(200, {
        id: 'sia_1',
        status: 'complete',
        created_session_id: 'sess_1',
        session_token: 'tok-0123456789abcdefghij',
      }),
    )
    .mockResolvedValueOnce(answer(200, { user: { id: 'user_1', first_name: 'Lin' } }));
  await act(async () => {
    const result = await captured.current!.signInWithPassword({
      identifier: 'lin@example.com',
      password: 'pw',
    });
    await captured.current!.setActive({ session: result.createdSessionId! });
  });
  expect(screen.getByText('loaded in Lin')).toBeTruthy();
  expect(cache.saveToken).toHaveBeenCalledWith(LOCAL_SESSION_KEY, 'tok-0123456789abcdefghij');
  expect(await captured.current!.getToken()).toBe('tok-0123456789abcdefghij');
});
