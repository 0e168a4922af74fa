/*
 * Mounts the shell's layouts in an in-memory router with plain-text screens, and checks which
 * screen, path and backend calls follow from signing in, signing out and switching users. A small
 * store holds the auth client, so swapping the client re-renders the mounted tree the way a real
 * sign-in or sign-out would. Requests are answered by a table of route handlers, and some answers
 * are held back so the shell can be looked at while it waits. The two global stores outlive a test
 * and are therefore reset before each one.
 */
import { Slot } from 'expo-router';
import { act, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { type ReactNode } from 'react';
import { Text } from 'react-native';
import { create } from 'zustand';

import { AuthContext } from '@/services/auth/AuthContext';
import type { AuthClient, AuthUser } from '@/services/auth/types';
import { usePointStore } from '@/services/points/usePointStore';
import { useGlobalStore } from '@/services/profile/useGlobalStore';
import { createFakeAuthClient, testUser } from '@/test-utils/fakeAuthClient';
import {
  callsTo,
  deferred,
  installRouteFetch,
  jsonResponse,
  type FetchHandler,
} from '@/test-utils/routeFetch';

import { AuthRoutesLayout } from './AuthRoutesLayout';
import { Layout } from './Layout';
import { NotFoundScreen } from './NotFoundScreen';
import { ProfileStack } from './ProfileStack';
import { RobotArenaStack } from './RobotArenaStack';

/**
 * Used both in the handler table's "METHOD path" keys and in the call counts, so the two cannot
 * drift apart.
 */
const PERMISSION = '/api/core/vantis/user/permission';

// The mapping worker has tests of its own; here it only has to be mounted at the right time.
const mockMappingWorker = jest.fn(() => null);
// Jest hoists this call above the imports and lets the factory name an outer variable only if its
// name starts with "mock". The arrow function reads the variable at render time, when the constant
// above has been initialised.
jest.mock('@/services/mapping/GlobalVantisDataManager', () => ({
  GlobalVantisDataManager: () => mockMappingWorker(),
}));

/**
 * Keys are route file paths without extension. Group names in parentheses add nothing to the URL,
 * so both groups have an index at "/", and the sign-in state decides whether that is the welcome
 * screen or Home.
 */
const routes = {
  _layout: () => <Slot />,
  '+not-found': NotFoundScreen,
  '(auth)/_layout': AuthRoutesLayout,
  '(auth)/index': () => <Text>Welcome screen</Text>,
  '(auth)/signin': () => <Text>Sign-in screen</Text>,
  '(auth)/signup': () => <Text>Sign-up screen</Text>,
  '(auth)/email-verification': () => <Text>E-mail verification screen</Text>,
  '(auth)/reset-password': () => <Text>Reset request screen</Text>,
  '(auth)/verify-code': () => <Text>Reset code screen</Text>,
  '(auth)/new-password': () => <Text>New password screen</Text>,
  '(auth)/reset-complete': () => <Text>Reset complete screen</Text>,
  '(tabs)/_layout': Layout,
  '(tabs)/index': () => <Text>Home screen</Text>,
  '(tabs)/robot-arena/_layout': RobotArenaStack,
  '(tabs)/robot-arena/index': () => <Text>Arena screen</Text>,
  '(tabs)/profile/_layout': ProfileStack,
  '(tabs)/profile/index': () => <Text>Profile screen</Text>,
};

/**
 * Has an id of its own, which is the value the stores are expected to record as userId after the
 * switch.
 */
const otherUser: AuthUser = { ...testUser, id: 'user_2', firstName: 'Grace' };

// The auth client held in a store, so a test can sign in and out while the tree is up.
const useTestAuth = create<{ client: AuthClient }>()(() => ({ client: createFakeAuthClient() }));
/**
 * With the tree mounted, call this inside act(), so that the re-render is applied before the next
 * assertion.
 */
const setClient = (client: AuthClient) => useTestAuth.setState({ client });
/**
 * Subscribes to the store and hands the client down by context; the router below stays mounted
 * when the client is swapped.
 */
function AuthHarness({ children }: { children: ReactNode }) {
  const client = useTestAuth((state) => state.client);
  return <AuthContext.Provider value={client}>{children}</AuthContext.Provider>;
}

/**
 * Gives a new client object per call, even for the same user, so a test can re-render the shell
 * without changing who is signed in.
 */
function signedIn(user: AuthUser = testUser) {
  return createFakeAuthClient({ user });
}
const signedOut = () => createFakeAuthClient({ isSignedIn: false });

/**
 * The client is stored before rendering, so the first render sees this test's user and not the one
 * the previous test left in the store.
 */
function renderApp(initialUrl: string, client: AuthClient) {
  setClient(client);
  return renderRouter(routes, { initialUrl, wrapper: AuthHarness });
}

/**
 * Successful answers for the routes the shell calls. The overrides are spread last, so an entry
 * with the same "METHOD path" key replaces the default one.
 */
function backend(overrides: Record<string, FetchHandler> = {}) {
  return installRouteFetch({
    [`POST ${PERMISSION}`]: () => jsonResponse(200, { access: true }),
    'GET /api/core/vantis/user/logo': () =>
      jsonResponse(200, { logo_url: 'https://cdn.example/a.png' }),
    'POST /api/core/vantis/check-in': () => jsonResponse(200, {}),
    'GET /api/core/vantis/points': () => jsonResponse(200, { points: 5, current_streak: 1 }),
    'GET /api/core/vantis/rank': () => jsonResponse(200, { rank: 2 }),
    'GET /api/core/vantis/ranks': () => jsonResponse(200, []),
    ...overrides,
  });
}

/**
 * Kept in a variable so the failed-check test can read what was logged. It is set anew for each
 * test because afterEach restores the spies.
 */
let errorSpy: jest.SpyInstance;

beforeEach(() => {
  // Both stores live outside the React tree, so the recorded user, the access flag and the loaded
  // values would otherwise still be there when the next test starts.
  useGlobalStore.setState({ avatar: null, name: null, hasAccessPermissions: false, userId: null });
  usePointStore.setState({ points: 0, streak: 0, rank: null, ranks: [], userId: null });
  // Drops the recorded calls but keeps the implementation, which must go on returning null to be a
  // valid component.
  mockMappingWorker.mockClear();
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('redirects', () => {
  it('sends a signed-out visit to a tab path to the welcome screen', async () => {
    const fetchMock = backend();
    const view = renderApp('/profile', signedOut());
    expect(await screen.findByText('Welcome screen')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/');
    expect(screen.queryByText('Profile screen')).toBeNull();
    // A signed-out visit must not reach the backend at all, neither for the access check nor for
    // the avatar or points.
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('sends a signed-in user at "/signin" to the Home tab', async () => {
    backend();
    const view = renderApp('/signin', signedIn());
    expect(await screen.findByText('Home screen')).toBeOnTheScreen();
    // The welcome screen has the path "/" too, so the path alone proves little; the screen text
    // above tells the two apart.
    expect(view.getPathname()).toBe('/');
    expect(screen.queryByText('Sign-in screen')).toBeNull();
  });

  // The rows hold functions that build a client, so each case makes its own when it runs. Both
  // cases end at "/", with a different group behind it.
  it.each([
    ['signed out', signedOut, 'Welcome screen'],
    ['signed in', () => signedIn(), 'Home screen'],
  ])('replaces an unknown path with "/" (%s)', async (_label, client, expected) => {
    backend();
    const view = renderApp('/no/such/place', client());
    expect(await screen.findByText(expected)).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/');
  });

  it('leaves the tabs for the welcome screen on sign-out', async () => {
    backend();
    renderApp('/', signedIn());
    expect(await screen.findByText('Home screen')).toBeOnTheScreen();
    // Only the client changes here; the test makes no navigation call, so the redirect has to come
    // from the layouts.
    act(() => setClient(signedOut()));
    expect(await screen.findByText('Welcome screen')).toBeOnTheScreen();
  });

  it('shows the three tabs in order with Home selected', async () => {
    backend();
    renderApp('/', signedIn());
    await screen.findByText('Home screen');
    // The tabs come back in tree order, so the comparison covers their order as well as their
    // names. The anchored pattern accepts a whole label only: "Home" matches, "Home screen" would
    // not.
    const labels = screen
      .getAllByRole('tab')
      .map((tab) => within(tab).getByText(/^(Robot Arena|Home|Profile)$/).props.children);
    expect(labels).toEqual(['Robot Arena', 'Home', 'Profile']);
    expect(screen.getByRole('tab', { name: 'Home', selected: true })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Robot Arena', selected: false })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Profile', selected: false })).toBeOnTheScreen();
  });
});

describe('access check', () => {
  it('keeps the shell blank until the one check ends, however often it renders', async () => {
    // Stays pending until the test resolves it, which holds the shell in its state before the
    // answer.
    const answer = deferred<Response>();
    const fetchMock = backend({ [`POST ${PERMISSION}`]: () => answer.promise });
    renderApp('/', signedIn());
    await waitFor(() => expect(callsTo(fetchMock, 'POST', PERMISSION)).toHaveLength(1));

    // New client objects and store writes re-render the shell while the check is in flight.
    act(() => setClient(signedIn()));
    act(() => useGlobalStore.getState().setName('Ada'));
    act(() => setClient(signedIn()));
    expect(screen.queryByText('Home screen')).toBeNull();
    expect(screen.queryByRole('tab')).toBeNull();
    // Nothing that belongs behind the check may start early, so the mapping worker and the
    // check-in are both still idle here.
    expect(mockMappingWorker).not.toHaveBeenCalled();
    expect(callsTo(fetchMock, 'POST', '/api/core/vantis/check-in')).toHaveLength(0);

    // The async act lets the promise chain behind the answer run and applies its state updates.
    // The body is an empty object, yet access is granted below, so the successful status is
    // enough.
    await act(async () => answer.resolve(jsonResponse(200, {})));
    expect(await screen.findByText('Home screen')).toBeOnTheScreen();
    // Three client objects were used for the same user, the first and two replacements, and they
    // share one request.
    expect(callsTo(fetchMock, 'POST', PERMISSION)).toHaveLength(1);
    expect(useGlobalStore.getState().hasAccessPermissions).toBe(true);
    // Both workers start beside the tabs.
    expect(mockMappingWorker).toHaveBeenCalled();
    // The check-in may go out a little after the tabs appear, so its count is awaited and not read
    // at once.
    await waitFor(() =>
      expect(callsTo(fetchMock, 'POST', '/api/core/vantis/check-in')).toHaveLength(1),
    );
  });

  it('joins the running check when the user signs out and in before it ends', async () => {
    const answer = deferred<Response>();
    const fetchMock = backend({ [`POST ${PERMISSION}`]: () => answer.promise });
    renderApp('/', signedIn());
    await waitFor(() => expect(callsTo(fetchMock, 'POST', PERMISSION)).toHaveLength(1));

    // The first sign-in's request is still open. Signing out must neither cancel nor forget it,
    // because the second sign-in depends on the same answer.
    act(() => setClient(signedOut()));
    await screen.findByText('Welcome screen');
    act(() => setClient(signedIn()));
    // Makes sure the second sign-in has taken effect while the answer is still held back, so that
    // it meets a running check and not a finished one.
    await waitFor(() => expect(screen.queryByText('Welcome screen')).toBeNull());

    await act(async () => answer.resolve(jsonResponse(200, {})));
    expect(await screen.findByText('Home screen')).toBeOnTheScreen();
    expect(callsTo(fetchMock, 'POST', PERMISSION)).toHaveLength(1);
  });

  it('shows the tabs after a failed check, logs it and does not retry in the same mount', async () => {
    const fetchMock = backend({
      [`POST ${PERMISSION}`]: () => new Response('maintenance', { status: 503 }),
    });
    renderApp('/', signedIn());
    expect(await screen.findByText('Home screen')).toBeOnTheScreen();
    // The label once, then the backend's text.
    expect(errorSpy).toHaveBeenCalledWith('Failed to check access permissions:', 'maintenance');
    // A new client and a store write each re-render the shell. The failed check counts as done for
    // this mount, so the count stays at 1, and the access flag stays false although the tabs are
    // shown.
    act(() => setClient(signedIn()));
    act(() => useGlobalStore.getState().setName('Ada'));
    expect(callsTo(fetchMock, 'POST', PERMISSION)).toHaveLength(1);
    expect(useGlobalStore.getState().hasAccessPermissions).toBe(false);
  });

  it('fetches the avatar into the global store once the user is signed in', async () => {
    const fetchMock = backend();
    renderApp('/', signedIn());
    await screen.findByText('Home screen');
    // The avatar may arrive after Home is shown, so the store is polled until it holds the
    // logo_url of the default answer.
    await waitFor(() => expect(useGlobalStore.getState().avatar).toBe('https://cdn.example/a.png'));
    expect(callsTo(fetchMock, 'GET', '/api/core/vantis/user/logo')).toHaveLength(1);
  });
});

describe('switching users', () => {
  it('lets the same user back in at once, without a second check', async () => {
    const fetchMock = backend();
    renderApp('/', signedIn());
    await screen.findByText('Home screen');
    // Lets the points load before signing out; the last checks can then tell a kept 5 from a reset
    // to 0.
    await waitFor(() => expect(usePointStore.getState().points).toBe(5));

    act(() => setClient(signedOut()));
    await screen.findByText('Welcome screen');
    act(() => setClient(signedIn()));
    // No blank moment: the tabs are there on the first render after sign-in.
    expect(screen.getByText('Home screen')).toBeOnTheScreen();
    expect(callsTo(fetchMock, 'POST', PERMISSION)).toHaveLength(1);
    expect(usePointStore.getState().points).toBe(5);
    expect(useGlobalStore.getState().avatar).toBe('https://cdn.example/a.png');
  });

  it('gives a different user fresh values and an access check of its own', async () => {
    const fetchMock = backend();
    renderApp('/', signedIn());
    await screen.findByText('Home screen');
    await waitFor(() => expect(usePointStore.getState().ranks).toEqual([]));
    // Fills the name and the ranks with values that differ from the defaults, so anything carried
    // over to the second user would show in the checks below.
    act(() => {
      useGlobalStore.getState().setName('Ada L.');
      usePointStore.getState().setRanks([{ rank: 1, user_name: 'Ada', points: 5 }]);
    });
    await waitFor(() => expect(useGlobalStore.getState().avatar).not.toBeNull());

    act(() => setClient(signedOut()));
    await screen.findByText('Welcome screen');

    // Hold the second user's answers back to see what the shell starts from.
    const permission = deferred<Response>();
    // Never settles, so these routes cannot overwrite the starting values before they are checked.
    const pending = () => new Promise<Response>(() => undefined);
    installRouteFetch({
      [`POST ${PERMISSION}`]: () => permission.promise,
      'GET /api/core/vantis/user/logo': pending,
      'POST /api/core/vantis/check-in': pending,
      'GET /api/core/vantis/points': pending,
      'GET /api/core/vantis/rank': pending,
      'GET /api/core/vantis/ranks': pending,
    });
    // The second installation put its own mock in global.fetch, so the second user's calls are
    // counted here and the first user's remain on fetchMock.
    const secondFetch = global.fetch as jest.Mock;
    act(() => setClient(signedIn(otherUser)));
    await waitFor(() => expect(callsTo(secondFetch, 'POST', PERMISSION)).toHaveLength(1));
    expect(screen.queryByText('Home screen')).toBeNull();
    // Read while the check is still open: the stores already name the new user and are back at
    // their defaults, so the reset belongs to the switch and does not wait for the answer.
    expect(useGlobalStore.getState()).toMatchObject({
      userId: 'user_2',
      avatar: null,
      name: null,
      hasAccessPermissions: false,
    });
    expect(usePointStore.getState()).toMatchObject({
      userId: 'user_2',
      points: 0,
      streak: 0,
      rank: null,
      ranks: [],
    });

    await act(async () => permission.resolve(jsonResponse(200, {})));
    expect(await screen.findByText('Home screen')).toBeOnTheScreen();
    // Still the first user's single check; the second user's went to secondFetch, which makes one
    // per user.
    expect(callsTo(fetchMock, 'POST', PERMISSION)).toHaveLength(1);
  });
});
