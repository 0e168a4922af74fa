/*
 * Tests for the sign-in screen, from the typed fields through the auth client to the activated
 * session. A fake client supplies the results and a mocked router records navigation. After a
 * successful sign-in no navigation is expected from the screen itself; failures have to show as
 * text while the fields keep their values. Deferred promises are used where the order of two
 * attempts matters.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { createFakeAuthClient } from '@/test-utils/fakeAuthClient';

import { deferred, renderWithAuth, serviceFailure } from './authTestUtils';
import { SignInScreen } from './SignInScreen';

/**
 * Shared by all tests in this file, so recorded calls are cleared before each one. The "mock"
 * prefix allows its use inside the lifted jest.mock factory.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn() };
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => ({}),
}));

/**
 * Goes through the placeholders, so both fields have to be on the page; passing '' leaves a field
 * empty.
 */
function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Enter email address'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Enter password'), password);
}

/**
 * Uses queryByRole, which gives null when there is no match, so a test can assert that the label
 * is gone while the button is busy.
 */
const loginButton = () => screen.queryByRole('button', { name: 'Login' });
/**
 * Uses getByRole instead, so a press fails loudly if the button cannot be found.
 */
const pressLogin = () => fireEvent.press(screen.getByRole('button', { name: 'Login' }));

describe('SignInScreen', () => {
  beforeEach(() => jest.clearAllMocks());

  it('signs in with the e-mail exactly as typed and activates the session', async () => {
    const client = createFakeAuthClient({ isSignedIn: false });
    renderWithAuth(<SignInScreen />, client);
    // The surrounding blanks and capitals would expose any trimming or lower-casing on the way to
    // the client.
    fill(' Ada@Example.com ', 'secret');
    pressLogin();
    // Activation is the last step, so waiting for it means the sign-in call checked next has
    // already been made. The fake client's default result supplies 'sess_1'.
    await waitFor(() => expect(client.setActive).toHaveBeenCalledWith({ session: 'sess_1' }));
    expect(client.signInWithPassword).toHaveBeenCalledWith({
      identifier: ' Ada@Example.com ',
      password: 'secret',
    });
    // The auth stack redirects by itself once signed in.
    expect(mockRouter.push).not.toHaveBeenCalled();
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  it('reports a client that is not loaded without calling it', async () => {
    const client = createFakeAuthClient({ isSignedIn: false, isLoaded: false });
    renderWithAuth(<SignInScreen />, client);
    fill('ada@example.com', 'secret');
    pressLogin();
    expect(await screen.findByText('Sign-in is not available at the moment.')).toBeTruthy();
    expect(client.signInWithPassword).not.toHaveBeenCalled();
  });

  // The rows fail at different points. Some reject the sign-in call, two resolve it with a status
  // that is not 'complete', and the last lets sign-in succeed with the fake's default and fails in
  // setActive. All of them must end in the same place, the error text on the page.
  it.each<[string, Partial<Parameters<typeof createFakeAuthClient>[0]>, string]>([
    [
      'the long message of a refusal',
      {
        signInWithPassword: jest
          .fn()
          .mockRejectedValue(serviceFailure('short', 'Password is incorrect.')),
      },
      'Password is incorrect.',
    ],
    [
      'the short message when the long one is empty',
      { signInWithPassword: jest.fn().mockRejectedValue(serviceFailure('Wrong password')) },
      'Wrong password',
    ],
    [
      'the fallback for a failure without text',
      { signInWithPassword: jest.fn().mockRejectedValue('offline') },
      'Sign-in failed',
    ],
    [
      'its own message for a further factor',
      {
        signInWithPassword: jest
          .fn()
          .mockResolvedValue({ status: 'needs_second_factor', createdSessionId: null }),
      },
      'Sign-in failed. Please check your credentials.',
    ],
    [
      'its own message for a missing status',
      { signInWithPassword: jest.fn().mockResolvedValue({ status: null, createdSessionId: null }) },
      'Sign-in failed. Please check your credentials.',
    ],
    [
      'the activation failure',
      { setActive: jest.fn().mockRejectedValue(serviceFailure('Session expired')) },
      'Session expired',
    ],
  ])('shows %s under the button', async (_, overrides, expected) => {
    // Replaces just the methods named in the row; the others keep the fake's defaults.
    const client = createFakeAuthClient({ isSignedIn: false, ...overrides });
    renderWithAuth(<SignInScreen />, client);
    fill('ada@example.com', 'secret');
    pressLogin();
    // Waits for the text, because the failure arrives through a promise after the press.
    expect(await screen.findByText(expected)).toBeTruthy();
    // The fields keep their values after a failure.
    expect(screen.getByPlaceholderText('Enter email address').props.value).toBe('ada@example.com');
    expect(screen.getByPlaceholderText('Enter password').props.value).toBe('secret');
  });

  it('does not activate anything when the attempt is not complete', async () => {
    // The result carries a session id on purpose: the status has to decide, and the mere presence
    // of 'sess_x' must not lead to activation.
    const client = createFakeAuthClient({
      isSignedIn: false,
      signInWithPassword: jest
        .fn()
        .mockResolvedValue({ status: 'needs_first_factor', createdSessionId: 'sess_x' }),
    });
    renderWithAuth(<SignInScreen />, client);
    fill('ada@example.com', 'secret');
    pressLogin();
    // Waiting for the error first means the attempt has ended, so the missing activation is not
    // just a matter of checking too early.
    await screen.findByText('Sign-in failed. Please check your credentials.');
    expect(client.setActive).not.toHaveBeenCalled();
  });

  it('ignores presses while busy and clears the old error when a new attempt starts', async () => {
    // Typed as never because this attempt is rejected and has no value to resolve with.
    const first = deferred<never>();
    const second = deferred<{ status: string; createdSessionId: string }>();
    // The first press gets the first promise and the second press the second one, so each attempt
    // can be ended separately.
    const signInWithPassword = jest
      .fn()
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    const client = createFakeAuthClient({ isSignedIn: false, signInWithPassword });
    renderWithAuth(<SignInScreen />, client);
    fill('ada@example.com', 'wrong');

    pressLogin();
    // The label has given way to the animation, so the button can no longer be found by its name.
    expect(loginButton()).toBeNull();
    expect(screen.getByTestId('loading-animation')).toBeTruthy();
    // A press on the animation would bubble up to the button around it; the call count staying at
    // 1 shows that the busy button ignores it.
    fireEvent.press(screen.getByTestId('loading-animation'));
    expect(signInWithPassword).toHaveBeenCalledTimes(1);

    // The async act lets the rejection pass through the operation and its state updates before the
    // text is expected.
    await act(async () => first.reject(serviceFailure('Password is incorrect.')));
    expect(screen.getByText('Password is incorrect.')).toBeTruthy();

    pressLogin();
    // The second promise is still pending here, so the old text must have been removed at the
    // start of the attempt and not by its result.
    expect(screen.queryByText('Password is incorrect.')).toBeNull();
    expect(signInWithPassword).toHaveBeenCalledTimes(2);
    await act(async () => second.resolve({ status: 'complete', createdSessionId: 'sess_2' }));
    // The id 'sess_2' comes from the second attempt, which ties the activation to the result that
    // completed.
    expect(client.setActive).toHaveBeenCalledWith({ session: 'sess_2' });
    // The label is back, so the busy state has ended after the success too.
    expect(loginButton()).toBeTruthy();
  });

  it.each([
    ['e-mail', '', 'secret'],
    ['password', 'ada@example.com', ''],
  ])('keeps the button disabled while the %s is empty', (_, email, password) => {
    const client = createFakeAuthClient({ isSignedIn: false });
    // Stubbed so that a press which did get through would not open a real alert.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    renderWithAuth(<SignInScreen />, client);
    fill(email, password);
    expect(screen.getByRole('button', { name: 'Login' })).toBeDisabled();
    // The button is disabled, so this press must have no effect and the client stays untouched.
    pressLogin();
    expect(client.signInWithPassword).not.toHaveBeenCalled();
    alert.mockRestore();
  });

  it('opens the reset request without the typed e-mail', () => {
    renderWithAuth(<SignInScreen />, createFakeAuthClient({ isSignedIn: false }));
    fill('ada@example.com', '');
    fireEvent.press(screen.getByText('Forgot Password?'));
    // The route is a plain string without parameters, so the address typed above is not carried
    // over.
    expect(mockRouter.push).toHaveBeenCalledWith('/reset-password');
  });

  it('goes back one screen, or home when there is none', () => {
    renderWithAuth(<SignInScreen />, createFakeAuthClient({ isSignedIn: false }));
    // No new render is requested between the two presses, so canGoBack has to be asked at the time
    // of each press: true leads to back, false to replace with '/'.
    mockRouter.canGoBack.mockReturnValue(true);
    fireEvent.press(screen.getByLabelText('Back'));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    mockRouter.canGoBack.mockReturnValue(false);
    fireEvent.press(screen.getByLabelText('Back'));
    expect(mockRouter.replace).toHaveBeenCalledWith('/');
  });
});
