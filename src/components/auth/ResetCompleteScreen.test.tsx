/*
 * Tests for the end of the password reset, run against a fake auth client and a mocked router.
 * They set the route parameters, render the screen, press "Start" and check which of three ways it
 * takes: activating the session, returning to the root after a failure, or opening the sign-in
 * page.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createFakeAuthClient } from '@/test-utils/fakeAuthClient';

import { renderWithAuth, serviceFailure } from './authTestUtils';
import { ResetCompleteScreen } from './ResetCompleteScreen';

/**
 * Jest lifts jest.mock above the other statements and lets its factory refer to outer variables
 * when their names start with "mock". The factory reads them inside functions, so they are looked
 * up at render time, after they have been initialised.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn() };
/**
 * Read on each render through useLocalSearchParams, so a test has to assign it before rendering.
 */
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
}));

describe('ResetCompleteScreen', () => {
  let consoleError: jest.SpyInstance;

  beforeEach(() => {
    jest.clearAllMocks();
    // Keeps the expected error logs out of the test output and records them for the failure cases.
    consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => consoleError.mockRestore());

  it('shows the confirmation texts and no back button', () => {
    mockParams = { sessionId: 'sess_9' };
    renderWithAuth(<ResetCompleteScreen />, createFakeAuthClient({ isSignedIn: false }));
    expect(screen.getByText('Reset password')).toBeTruthy();
    expect(screen.getByText('Successful!')).toBeTruthy();
    expect(
      screen.getByText('You have successfully reset your password and have been logged in'),
    ).toBeTruthy();
    expect(screen.queryByLabelText('Back')).toBeNull();
  });

  it('"Start" activates the session and leaves the navigation to the auth stack', async () => {
    mockParams = { sessionId: 'sess_9' };
    const client = createFakeAuthClient({ isSignedIn: false });
    renderWithAuth(<ResetCompleteScreen />, client);
    fireEvent.press(screen.getByText('Start'));
    await waitFor(() => expect(client.setActive).toHaveBeenCalledWith({ session: 'sess_9' }));
    // Checked once setActive has been called; a redirect from here would compete with the one made
    // by the auth stack.
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  // The number 7 carries no message to extract, so the second row has to end in the fallback text.
  it.each<[string, unknown, string]>([
    ['the service text', serviceFailure('Session expired'), 'Session expired'],
    ['the fallback', 7, 'Login completion failed'],
  ])('logs %s of a failed activation and returns to the root', async (_, failure, logged) => {
    mockParams = { sessionId: 'sess_9' };
    const client = createFakeAuthClient({
      isSignedIn: false,
      setActive: jest.fn().mockRejectedValue(failure),
    });
    renderWithAuth(<ResetCompleteScreen />, client);
    fireEvent.press(screen.getByText('Start'));
    // The screen logs before it redirects, so once replace has been seen the log entry can be
    // checked without another wait.
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/'));
    expect(consoleError).toHaveBeenCalledWith('[handleStart]', logged);
    // The failure goes to the log alone and is not rendered on the page.
    expect(screen.queryByText(logged)).toBeNull();
  });

  it.each<[string, Record<string, string>, boolean]>([
    ['without a session id', {}, true],
    ['with an empty session id', { sessionId: '' }, true],
    ['with a client that is not loaded', { sessionId: 'sess_9' }, false],
  ])('"Start" %s opens the sign-in page', (_, params, isLoaded) => {
    mockParams = params;
    const client = createFakeAuthClient({ isSignedIn: false, isLoaded });
    renderWithAuth(<ResetCompleteScreen />, client);
    fireEvent.press(screen.getByText('Start'));
    // No waitFor is needed: this branch reaches replace without awaiting anything, so the call has
    // happened by the time the press returns.
    expect(mockRouter.replace).toHaveBeenCalledWith('/(auth)/signin');
    expect(client.setActive).not.toHaveBeenCalled();
  });
});
