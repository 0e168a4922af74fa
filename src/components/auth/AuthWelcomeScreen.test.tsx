/*
 * Renders the welcome screen with a fake auth client and checks its texts, its links and the
 * social sign-in flows. Each test shapes the client's `startSocialSignIn` to succeed, return no
 * session, reject or stay pending, then presses a button by its label. Results are read from the
 * client's `setActive`, the mocked router, the console spy and the labels on screen. A button's
 * label disappears while it is busy, so several tests use the label's return as the sign that a
 * flow has ended.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { AuthClient } from '@/services/auth/types';
import { createFakeAuthClient } from '@/test-utils/fakeAuthClient';

import { AuthWelcomeScreen } from './AuthWelcomeScreen';
import { deferred, renderWithAuth, serviceFailure } from './authTestUtils';
import { openPrivacy, openTerms } from '@/components/shared/zelvaneUrls';

/**
 * Jest hoists `jest.mock` calls above this line and lets their factories refer only to outside
 * variables whose names begin with `mock`. `useRouter` reads the object when called, by which time
 * it exists.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/components/shared/zelvaneUrls', () => ({
  openTerms: jest.fn(),
  openPrivacy: jest.fn(),
}));

jest.mock('@/components/shared/VideoProvider', () => ({
  useSharedVideo: () => ({ logoPlayer: { play: jest.fn(), pause: jest.fn() }, isReady: true }),
}));

function renderWelcome(client: AuthClient) {
  return renderWithAuth(<AuthWelcomeScreen />, client);
}

/**
 * A null id means the flow ended without a session, as when the user closes the provider's page.
 */
type Social = { createdSessionId: string | null };

describe('AuthWelcomeScreen', () => {
  let consoleError: jest.SpyInstance;

  // The router and URL mocks are shared by the whole file, so their recorded calls must be cleared
  // or an earlier test's `/signin` push could satisfy a later check. The console is silenced
  // because failures are expected to be logged.
  beforeEach(() => {
    jest.clearAllMocks();
    consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => consoleError.mockRestore());

  it('shows the product and its texts', () => {
    renderWelcome(createFakeAuthClient({ isSignedIn: false }));
    // `getByText` throws unless exactly one element matches, so a text that appears twice fails as
    // well as a missing one.
    for (const text of [
      'Zelvane',
      'Contribute to the global machine network',
      "Don't have an account?",
      'Sign up',
      'Google',
      'Apple',
      'Sign in with Email',
      'Terms',
      'Privacy Policy',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it.each([
    ['Google', 'oauth_google'],
    ['Apple', 'oauth_apple'],
  ])('%s activates the session it brings back and does not navigate', async (label, strategy) => {
    const client = createFakeAuthClient({
      isSignedIn: false,
      startSocialSignIn: jest.fn().mockResolvedValue({ createdSessionId: 'sess_social' }),
    });
    renderWelcome(client);
    fireEvent.press(screen.getByText(label));
    await waitFor(() => expect(client.setActive).toHaveBeenCalledWith({ session: 'sess_social' }));
    expect(client.startSocialSignIn).toHaveBeenCalledWith({
      strategy,
      redirectUrl: 'vantis://index',
    });
    expect(mockRouter.push).not.toHaveBeenCalled();
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  // The client reports that it is not loaded, yet the press must still reach `startSocialSignIn`.
  it('does not check the loaded flag before a social sign-in', async () => {
    const client = createFakeAuthClient({ isSignedIn: false, isLoaded: false });
    renderWelcome(client);
    fireEvent.press(screen.getByText('Google'));
    await waitFor(() => expect(client.startSocialSignIn).toHaveBeenCalled());
  });

  it('stays idle when the user leaves the provider page', async () => {
    const client = createFakeAuthClient({
      isSignedIn: false,
      startSocialSignIn: jest.fn().mockResolvedValue({ createdSessionId: null }),
    });
    renderWelcome(client);
    fireEvent.press(screen.getByText('Apple'));
    // Waits for the label to come back, so the two negative checks below run after the flow has
    // ended rather than while it is pending.
    expect(await screen.findByText('Apple')).toBeTruthy();
    expect(client.setActive).not.toHaveBeenCalled();
    expect(consoleError).not.toHaveBeenCalled();
  });

  // The first two rows expect the failure's own message in the log. A rejection with undefined or
  // with an empty error list carries none, so the text falls back to the provider's name, as in
  // "Google sign-in failed".
  it.each<[string, unknown, string]>([
    [
      'Google',
      serviceFailure('Social sign-in is not available here'),
      'Social sign-in is not available here',
    ],
    ['Google', new Error('browser closed'), 'browser closed'],
    ['Google', undefined, 'Google sign-in failed'],
    ['Apple', { errors: [] }, 'Apple sign-in failed'],
  ])('%s logs a failure and shows no message', async (label, failure, logged) => {
    const client = createFakeAuthClient({
      isSignedIn: false,
      startSocialSignIn: jest.fn().mockRejectedValue(failure),
    });
    renderWelcome(client);
    fireEvent.press(screen.getByText(label));
    await waitFor(() => expect(consoleError).toHaveBeenCalledWith('[handleSocialSignIn]', logged));
    expect(screen.queryByText(logged)).toBeNull();
    expect(screen.getByText(label)).toBeTruthy();
  });

  it('busies only the button pressed last; the first flow to end idles both', async () => {
    const google = deferred<Social>();
    const apple = deferred<Social>();
    // The promises are handed out in call order, so Google must be pressed first for each variable
    // to match its button.
    const startSocialSignIn = jest
      .fn()
      .mockReturnValueOnce(google.promise)
      .mockReturnValueOnce(apple.promise);
    renderWelcome(createFakeAuthClient({ isSignedIn: false, startSocialSignIn }));

    fireEvent.press(screen.getByText('Google'));
    expect(screen.queryByText('Google')).toBeNull();
    expect(screen.getByText('Apple')).toBeTruthy();
    // The other ways on stay active.
    fireEvent.press(screen.getByText('Sign in with Email'));
    expect(mockRouter.push).toHaveBeenCalledWith('/signin');

    fireEvent.press(screen.getByText('Apple'));
    expect(screen.getByText('Google')).toBeTruthy();
    expect(screen.queryByText('Apple')).toBeNull();

    // Google ends while Apple is still pending, yet both labels return: the busy state is not kept
    // per flow. The async `act` lets the promise's continuations and their state updates finish
    // before the checks.
    await act(async () => google.resolve({ createdSessionId: null }));
    expect(screen.getByText('Google')).toBeTruthy();
    expect(screen.getByText('Apple')).toBeTruthy();
    // Settles the remaining flow inside `act`, so no state update is left to arrive after the
    // test.
    await act(async () => apple.resolve({ createdSessionId: null }));
  });

  // The expectations are wrapped in functions because the table is built before any test runs;
  // each is called only after its press.
  it.each<[string, () => unknown]>([
    ['Sign up', () => expect(mockRouter.push).toHaveBeenCalledWith('/signup')],
    ['Sign in with Email', () => expect(mockRouter.push).toHaveBeenCalledWith('/signin')],
    ['Terms', () => expect(openTerms).toHaveBeenCalled()],
    ['Privacy Policy', () => expect(openPrivacy).toHaveBeenCalled()],
  ])('"%s" leads on', (label, check) => {
    renderWelcome(createFakeAuthClient({ isSignedIn: false }));
    fireEvent.press(screen.getByText(label));
    check();
  });
});
