/*
 * Drives AppWithAuth through start-up with fake timers and checks when the splash gives way to the
 * route outlet. Sign-in state and video readiness come in through context providers, while fonts,
 * updates and the Home warm-up are module mocks. Each test renders through renderGate, moves the
 * clock with advance, and changes conditions with the returned update. The first group covers the
 * gate itself: minimum time, each condition, giving up and staying open. The second covers the
 * warm-up, which follows the session but may start only while the splash is up.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useFonts } from 'expo-font';
import * as Updates from 'expo-updates';
import { Text } from 'react-native';

import { AuthContext } from '@/services/auth/AuthContext';
import { warmUpHome } from '@/services/mapping/homeWarmUp';
import type { AuthClient } from '@/services/auth/types';
import { createFakeAuthClient } from '@/test-utils/fakeAuthClient';

import { AppWithAuth } from './AppWithAuth';
import { GIVE_UP_AFTER_MS, MIN_SPLASH_MS } from './startupGate';
import {
  SharedVideoContext,
  type SharedVideoContextValue,
} from '@/components/shared/VideoProvider';

jest.mock('expo-font', () => ({ useFonts: jest.fn() }));
jest.mock('expo-updates', () => ({
  checkForUpdateAsync: jest.fn(),
  fetchUpdateAsync: jest.fn(),
  reloadAsync: jest.fn(),
}));

jest.mock('@/services/mapping/homeWarmUp', () => ({ warmUpHome: jest.fn() }));

const mockUseFonts = useFonts as jest.Mock;
const mockWarmUpHome = warmUpHome as jest.Mock;
const mockUpdates = Updates as jest.Mocked<typeof Updates>;

/**
 * With no arguments the client and the video are both ready, so a test names just the condition it
 * wants to hold back.
 */
function renderGate({
  auth = createFakeAuthClient(),
  videoReady = true,
}: { auth?: AuthClient; videoReady?: boolean } = {}) {
  const video = (isReady: boolean): SharedVideoContextValue => ({
    logoPlayer: {} as never,
    isReady,
    // Does nothing here, so the video's readiness comes from the isReady argument alone.
    need: () => () => undefined,
  });
  const tree = (client: AuthClient, isReady: boolean) => (
    <AuthContext.Provider value={client}>
      <SharedVideoContext.Provider value={video(isReady)}>
        <AppWithAuth>
          <Text>route outlet</Text>
        </AppWithAuth>
      </SharedVideoContext.Provider>
    </AuthContext.Provider>
  );
  const utils = render(tree(auth, videoReady));
  return {
    ...utils,
    // Rerenders the same tree, so AppWithAuth keeps its state and running timers; a fresh render
    // would start the splash over.
    update: (client: AuthClient, isReady: boolean) => utils.rerender(tree(client, isReady)),
  };
}

/**
 * queryByText gives null where getByText would throw, so the same helper can assert that the
 * outlet is absent.
 */
const outletShown = () => screen.queryByText('route outlet') !== null;

beforeEach(() => {
  // Must come before the render, since AppWithAuth starts its minimum-time timer on mount.
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  mockUseFonts.mockReturnValue([true, null]);
  // The reset clears the call count too, which the warm-up tests compare with exact numbers.
  mockWarmUpHome.mockReset().mockReturnValue(() => undefined);
  mockUpdates.checkForUpdateAsync.mockResolvedValue({ isAvailable: false } as never);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The async act lets settled promises, such as the update check, and the state changes they cause
 * finish along with the timers.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('start-up gate', () => {
  it('keeps the splash for the minimum time even when everything is ready at once', async () => {
    renderGate();
    await advance(500);
    expect(screen.getByTestId('splash-view')).toBeTruthy();
    // 500 + (MIN_SPLASH_MS - 501) is one millisecond short of the minimum, so the next single step
    // lands exactly on it.
    await advance(MIN_SPLASH_MS - 501);
    expect(outletShown()).toBe(false);
    await advance(1);
    expect(outletShown()).toBe(true);
  });

  it.each([
    ['the sign-in client', { auth: createFakeAuthClient({ isLoaded: false }) }],
    ['the logo video', { videoReady: false }],
  ])('waits for %s, then opens when it arrives', async (_name, missing) => {
    // The minimum time passes with one condition missing, which leaves that condition as the sole
    // thing holding the gate.
    const { update } = renderGate(missing);
    await advance(MIN_SPLASH_MS + 1000);
    expect(outletShown()).toBe(false);
    update(createFakeAuthClient(), true);
    await act(async () => undefined);
    expect(outletShown()).toBe(true);
  });

  it('waits for the typefaces', async () => {
    mockUseFonts.mockReturnValue([false, null]);
    const { update } = renderGate();
    await advance(MIN_SPLASH_MS + 1000);
    expect(outletShown()).toBe(false);
    // useFonts is read during render, so the new value takes effect at the update below, not here.
    mockUseFonts.mockReturnValue([true, null]);
    mockWarmUpHome.mockReset().mockReturnValue(() => undefined);
    update(createFakeAuthClient(), true);
    await act(async () => undefined);
    expect(outletShown()).toBe(true);
  });

  it('waits for the update check to end', async () => {
    let finishCheck: (value: unknown) => void = () => undefined;
    // The promise's executor runs at once, so finishCheck is already the real resolver before the
    // gate renders.
    mockUpdates.checkForUpdateAsync.mockReturnValue(
      new Promise((resolve) => (finishCheck = resolve)) as never,
    );
    renderGate();
    await advance(MIN_SPLASH_MS + 1000);
    expect(outletShown()).toBe(false);
    await act(async () => finishCheck({ isAvailable: false }));
    expect(outletShown()).toBe(true);
  });

  // The update step ends as 'reloading', for which AppWithAuth leaves updateCheckFinished false.
  // The gate therefore stays shut although the minimum time has passed and the rest is ready.
  it('never opens on the old bundle when an update is downloaded and the app reloads', async () => {
    const answer = { isAvailable: true, manifest: { id: 'next' } };
    mockUpdates.checkForUpdateAsync.mockResolvedValue(answer as never);
    mockUpdates.fetchUpdateAsync.mockResolvedValue({} as never);
    mockUpdates.reloadAsync.mockResolvedValue(undefined);
    renderGate();
    await advance(MIN_SPLASH_MS + 1000);
    expect(console.log).toHaveBeenCalledWith('Update available:', answer);
    expect(mockUpdates.fetchUpdateAsync).toHaveBeenCalledTimes(1);
    expect(mockUpdates.reloadAsync).toHaveBeenCalledTimes(1);
    expect(outletShown()).toBe(false);
  });

  it('opens offline: a failed update check is logged and start-up goes on', async () => {
    const offline = new Error('Network request failed');
    mockUpdates.checkForUpdateAsync.mockRejectedValue(offline);
    renderGate();
    await advance(MIN_SPLASH_MS);
    expect(console.error).toHaveBeenCalledWith('Update check failed', offline);
    expect(outletShown()).toBe(true);
  });

  it('names what did not load once the grace period after the minimum time has passed', async () => {
    const { update } = renderGate({ videoReady: false });
    await advance(MIN_SPLASH_MS);
    // The grace timer starts in an effect that waits for the minimum time to be recorded, so the
    // two waits need separate advances. One big jump would run out before the second timer
    // existed.
    await advance(GIVE_UP_AFTER_MS - 1);
    expect(screen.queryByText('Zelvane could not start')).toBeNull();
    await advance(1);
    // With just the video held back the list has one name; the pattern stops there because the
    // message goes on with advice.
    expect(screen.getByText(/These did not load: the logo video\./)).toBeTruthy();
    expect(screen.getByText('Try again')).toBeTruthy();
    // Arriving late still opens the app.
    update(createFakeAuthClient(), true);
    await act(async () => undefined);
    expect(outletShown()).toBe(true);
  });

  it('stays open once opened', async () => {
    const { update } = renderGate();
    await advance(MIN_SPLASH_MS);
    expect(outletShown()).toBe(true);
    // Two conditions turn false again, but opened is state that is never set back, so the outlet
    // stays.
    update(createFakeAuthClient({ isLoaded: false }), false);
    await act(async () => undefined);
    expect(outletShown()).toBe(true);
  });
});

describe('Home prepared during the splash', () => {
  // Keeps the fake's default user and swaps the id, the part the warm-up is keyed on.
  const signedIn = (id: string) =>
    createFakeAuthClient({
      isSignedIn: true,
      user: { ...createFakeAuthClient().user!, id } as AuthClient['user'],
    });

  it('starts for the session that exists while the splash shows, and stops when it ends', async () => {
    const stop = jest.fn();
    mockWarmUpHome.mockReturnValue(stop);
    // Until the client has loaded there is no session user, so the warm-up effect returns early.
    const { update } = renderGate({ auth: createFakeAuthClient({ isLoaded: false }) });
    await act(async () => undefined);
    expect(mockWarmUpHome).not.toHaveBeenCalled();
    update(signedIn('user-a'), true);
    await act(async () => undefined);
    expect(mockWarmUpHome).toHaveBeenCalledTimes(1);
    expect(mockWarmUpHome.mock.calls[0][0]).toMatchObject({ userId: 'user-a' });
    // The splash keeps its own time.
    expect(outletShown()).toBe(false);
    // Signing out turns the session user to null; the effect's cleanup is the function warmUpHome
    // returned, so it runs now.
    update(createFakeAuthClient({ isSignedIn: false }), true);
    await act(async () => undefined);
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('does not start for a sign-in after the splash, nor stop when the splash ends', async () => {
    const stop = jest.fn();
    mockWarmUpHome.mockReturnValue(stop);
    const { update } = renderGate({ auth: signedIn('user-a') });
    await advance(MIN_SPLASH_MS);
    expect(outletShown()).toBe(true);
    // Has to be checked before the sign-out below, which does run the cleanup. Opening the gate
    // alone does not, because the effect depends on the session user and not on the gate.
    expect(stop).not.toHaveBeenCalled();
    update(createFakeAuthClient({ isSignedIn: false }), true);
    await act(async () => undefined);
    update(signedIn('user-b'), true);
    await act(async () => undefined);
    // The one call is user-a's: by the time user-b signs in, the splash flag is down and the
    // effect returns early.
    expect(mockWarmUpHome).toHaveBeenCalledTimes(1);
  });
});
