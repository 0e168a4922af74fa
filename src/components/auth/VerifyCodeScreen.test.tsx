/*
 * Checks the screen where a user types a six-digit code, with a fake auth client and a mocked
 * router whose route parameters each test can change. Submitting is expected to pass the address
 * and the code to the next page without a service call, and resending to call the operation that
 * fits the type parameter. The remaining tests cover a client that isn't loaded, failed resends
 * and a resend still in progress.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { resetSenderDomain } from '@/config/settings';
import { createFakeAuthClient } from '@/test-utils/fakeAuthClient';

import { deferred, renderWithAuth, serviceFailure } from './authTestUtils';
import { VerifyCodeScreen } from './VerifyCodeScreen';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn() };
/**
 * Reassigned by tests, and read each time useLocalSearchParams is called. It must therefore be set
 * before the screen is rendered.
 */
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
}));

const submitButton = () => screen.getByRole('button', { name: 'Submit' });

/**
 * Puts one digit into each box, counted from zero, so '123456' fills code-input-0 to code-input-5.
 * A shorter code leaves the later boxes as they were.
 */
function typeCode(code: string) {
  code
    .split('')
    .forEach((digit, i) => fireEvent.changeText(screen.getByTestId(`code-input-${i}`), digit));
}

describe('VerifyCodeScreen', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    // The reset flow is the default. The space and the capitals in the address make it visible
    // where it is normalised and where it is passed on unchanged.
    mockParams = { email: ' Ada@Example.com', type: 'reset' };
  });

  it('shows its texts, not the e-mail', () => {
    renderWithAuth(<VerifyCodeScreen />, createFakeAuthClient({ isSignedIn: false }));
    expect(screen.getByText('Verify')).toBeTruthy();
    expect(screen.getByText('Enter confirmation code')).toBeTruthy();
    expect(
      screen.getByText(
        `Please check for an email from ${resetSenderDomain} and enter your code below.`,
      ),
    ).toBeTruthy();
    // The address is a route parameter of this screen but must not appear on it in the reset flow.
    expect(screen.queryByText(' Ada@Example.com')).toBeNull();
  });

  it('waits for "Submit" and hands the code on without calling the service', async () => {
    const client = createFakeAuthClient({ isSignedIn: false });
    renderWithAuth(<VerifyCodeScreen />, client);
    // Five digits leave the last box empty, which keeps Submit disabled. Typing all six then
    // overwrites the first five, and the router must stay untouched until the button is pressed.
    typeCode('12345');
    expect(submitButton()).toBeDisabled();
    typeCode('123456');
    expect(mockRouter.push).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(submitButton()));
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/new-password',
      params: { email: ' Ada@Example.com', code: '123456' },
    });
    // The code is only carried along here, so neither a new request nor a reset may have happened
    // yet.
    expect(client.requestPasswordResetCode).not.toHaveBeenCalled();
    expect(client.resetPassword).not.toHaveBeenCalled();
  });

  it('reports a client that is not loaded', async () => {
    renderWithAuth(
      <VerifyCodeScreen />,
      createFakeAuthClient({ isSignedIn: false, isLoaded: false }),
    );
    typeCode('123456');
    fireEvent.press(submitButton());
    expect(
      await screen.findByText('Code verification is not available at the moment.'),
    ).toBeTruthy();
    expect(mockRouter.push).not.toHaveBeenCalled();
  });

  it.each<[string, string, 'requestPasswordResetCode' | 'requestEmailCode', unknown]>([
    [
      'reset',
      'reset',
      'requestPasswordResetCode',
      { strategy: 'reset_password_email_code', identifier: 'ada@example.com' },
    ],
    ['sign-up', 'signup', 'requestEmailCode', { strategy: 'email_code' }],
  ])('resends a %s code', async (_, type, operation, input) => {
    mockParams = { email: ' Ada@Example.com', type };
    const client = createFakeAuthClient({ isSignedIn: false });
    renderWithAuth(<VerifyCodeScreen />, client);
    fireEvent.press(screen.getByText('Resend Code'));
    await waitFor(() => expect(client[operation]).toHaveBeenCalledWith(input));
    expect(screen.queryByText('Failed to resend verification code')).toBeNull();
  });

  it('sends nothing while the client is not loaded, and says nothing', async () => {
    const client = createFakeAuthClient({ isSignedIn: false, isLoaded: false });
    renderWithAuth(<VerifyCodeScreen />, client);
    fireEvent.press(screen.getByText('Resend Code'));
    // Gives pending promises a chance to settle, so that a late call or message would be caught by
    // the checks below.
    await act(async () => undefined);
    expect(client.requestPasswordResetCode).not.toHaveBeenCalled();
    expect(screen.queryByText(/not available/)).toBeNull();
  });

  // The second row rejects with a plain string, which has no error entries to take a text from, so
  // the screen's fallback is expected.
  it.each<[string, unknown, string]>([
    ['a refusal', serviceFailure('Too many requests'), 'Too many requests'],
    ['a failure without text', 'offline', 'Failed to resend verification code'],
  ])('shows %s of the resend', async (_, failure, expected) => {
    const client = createFakeAuthClient({
      isSignedIn: false,
      requestPasswordResetCode: jest.fn().mockRejectedValue(failure),
    });
    renderWithAuth(<VerifyCodeScreen />, client);
    fireEvent.press(screen.getByText('Resend Code'));
    expect(await screen.findByText(expected)).toBeTruthy();
  });

  it('keeps the page usable while a resend runs', async () => {
    // Left unresolved while the code is typed, to show that a running resend blocks neither the
    // boxes nor Submit.
    const resend = deferred<void>();
    const client = createFakeAuthClient({
      isSignedIn: false,
      requestPasswordResetCode: jest.fn().mockReturnValue(resend.promise),
    });
    renderWithAuth(<VerifyCodeScreen />, client);
    fireEvent.press(screen.getByText('Resend Code'));
    typeCode('123456');
    expect(screen.getByTestId('code-input-5').props.value).toBe('6');
    expect(submitButton()).toBeEnabled();
    // Resolved inside act so that the closing state update doesn't happen after the test has
    // ended.
    await act(async () => resend.resolve());
  });
});
