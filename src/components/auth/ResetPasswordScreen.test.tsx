/*
 * Tests for the screen that requests a password reset code, covering the page's field checks
 * together with the call to the auth client. Each test renders the screen with a fake client,
 * types an address and presses one of the two controls. The outcome is read from the mocked
 * router, the stubbed Alert or the text on the page. Field problems go to Alert, whereas failures
 * of the request itself are rendered on the page.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { createFakeAuthClient } from '@/test-utils/fakeAuthClient';

import { deferred, renderWithAuth, serviceFailure } from './authTestUtils';
import { ResetPasswordScreen } from './ResetPasswordScreen';

/**
 * The "mock" prefix is what lets the lifted jest.mock factory below refer to this variable.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn() };
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
}));

/**
 * A function rather than a stored element, so each use queries the tree as it is after the latest
 * render.
 */
const emailField = () => screen.getByPlaceholderText('Enter email address');
/**
 * Matches by accessible name, so it finds nothing while the busy button shows no label.
 */
const sendButton = () => screen.getByRole('button', { name: 'Send link to Email' });

describe('ResetPasswordScreen', () => {
  let alert: jest.SpyInstance;

  beforeEach(() => {
    jest.clearAllMocks();
    // Without this reset, the e-mail parameter set by one test would prefill the field in the
    // tests after it.
    mockParams = {};
    // The stub stops the real alert from being opened and records the title and message.
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => alert.mockRestore());

  it('mails the code to the trimmed, lower-cased address and passes it on as typed', async () => {
    const client = createFakeAuthClient({ isSignedIn: false });
    renderWithAuth(<ResetPasswordScreen />, client);
    fireEvent.changeText(emailField(), 'Ada@Example.COM');
    fireEvent.press(sendButton());
    // The push comes after the awaited request, so it is not there yet when the press returns.
    await waitFor(() =>
      expect(mockRouter.push).toHaveBeenCalledWith({
        pathname: '/verify-code',
        params: { email: 'Ada@Example.COM', type: 'reset' },
      }),
    );
    expect(client.requestPasswordResetCode).toHaveBeenCalledWith({
      strategy: 'reset_password_email_code',
      identifier: 'ada@example.com',
    });
  });

  it('starts with the e-mail parameter', () => {
    // Has to be set before rendering, because the screen uses the parameter as the initial value
    // of its state.
    mockParams = { email: 'ada@example.com' };
    renderWithAuth(<ResetPasswordScreen />, createFakeAuthClient({ isSignedIn: false }));
    expect(emailField().props.value).toBe('ada@example.com');
  });

  it('disables the button only while the field is truly empty', () => {
    renderWithAuth(<ResetPasswordScreen />, createFakeAuthClient({ isSignedIn: false }));
    expect(sendButton()).toBeDisabled();
    // Three blanks are not the empty string, so the button becomes enabled and the page can
    // explain the problem on press.
    fireEvent.changeText(emailField(), '   ');
    expect(sendButton()).toBeEnabled();
  });

  // An entirely empty field appears for "Resend" alone, since the send button is disabled in that
  // state and its press would raise no alert. The rows with a leading or trailing space show that
  // the format check sees the address untrimmed, although the request would trim it.
  it.each<[string, string, string]>([
    ['Send link to Email', '   ', 'Please enter your email address'],
    ['Send link to Email', 'ada@example', 'Please enter a valid email address'],
    ['Send link to Email', ' ada@example.com', 'Please enter a valid email address'],
    ['Send link to Email', 'ada@example.com ', 'Please enter a valid email address'],
    ['Resend', '', 'Please enter your email address first'],
    ['Resend', '  ', 'Please enter your email address first'],
    ['Resend', 'ada@@example.com', 'Please enter a valid email address'],
  ])('"%s" with %j alerts "%s" and sends nothing', (control, email, message) => {
    const client = createFakeAuthClient({ isSignedIn: false });
    renderWithAuth(<ResetPasswordScreen />, client);
    fireEvent.changeText(emailField(), email);
    fireEvent.press(screen.getByText(control));
    // The check runs synchronously inside the press, so the alert can be expected without waiting.
    expect(alert).toHaveBeenCalledWith('Error', message);
    expect(client.requestPasswordResetCode).not.toHaveBeenCalled();
  });

  it('"Resend" runs the same request and moves on to the code page', async () => {
    const client = createFakeAuthClient({ isSignedIn: false });
    renderWithAuth(<ResetPasswordScreen />, client);
    fireEvent.changeText(emailField(), 'ada@example.com');
    fireEvent.press(screen.getByText('Resend'));
    await waitFor(() => expect(mockRouter.push).toHaveBeenCalledTimes(1));
    // Together with the single push, this shows that one press of "Resend" makes one request and
    // one navigation.
    expect(client.requestPasswordResetCode).toHaveBeenCalledTimes(1);
  });

  // The middle column holds overrides for the fake client. The first two rows reject the request,
  // once with a service text and once with an empty object that offers none; the third leaves the
  // request alone and marks the client as not loaded.
  it.each<[string, Parameters<typeof createFakeAuthClient>[0], string]>([
    [
      'a refusal',
      {
        requestPasswordResetCode: jest
          .fn()
          .mockRejectedValue(serviceFailure('not found', "Couldn't find your account.")),
      },
      "Couldn't find your account.",
    ],
    [
      'a failure without text',
      { requestPasswordResetCode: jest.fn().mockRejectedValue({}) },
      'Password reset failed',
    ],
    [
      'a client that is not loaded',
      { isLoaded: false },
      'Reset password is not available at the moment.',
    ],
  ])('stays on the page and shows %s', async (_, overrides, expected) => {
    // The overrides are spread last, so they win over the fields set before them.
    const client = createFakeAuthClient({ isSignedIn: false, ...overrides });
    renderWithAuth(<ResetPasswordScreen />, client);
    fireEvent.changeText(emailField(), 'ada@example.com');
    fireEvent.press(sendButton());
    // findByText retries until the text appears, which is needed because a rejected request
    // settles after the press has returned.
    expect(await screen.findByText(expected)).toBeTruthy();
    expect(mockRouter.push).not.toHaveBeenCalled();
  });

  it('is busy while the code is requested', async () => {
    // A promise settled by hand holds the request open, so the busy state can be inspected before
    // it ends.
    const request = deferred<void>();
    const client = createFakeAuthClient({
      isSignedIn: false,
      requestPasswordResetCode: jest.fn().mockReturnValue(request.promise),
    });
    renderWithAuth(<ResetPasswordScreen />, client);
    fireEvent.changeText(emailField(), 'ada@example.com');
    fireEvent.press(sendButton());
    expect(screen.queryByText('Send link to Email')).toBeNull();
    // Looked up by its busy state, because the label used by sendButton is gone at this moment.
    expect(screen.getByRole('button', { busy: true })).toBeDisabled();
    // The async act lets the continuation after the request and its state updates finish before
    // the label is expected back.
    await act(async () => request.resolve());
    expect(screen.getByText('Send link to Email')).toBeTruthy();
  });
});
