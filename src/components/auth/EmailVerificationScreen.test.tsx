/*
 * Drives EmailVerificationScreen through its rendered page, with a fake auth client and a mocked
 * expo-router. A helper fills the six boxes one at a time, and filling the sixth starts the check,
 * so the tests of the check press no button. They cover the success path, the failure texts, the
 * lock while a call is pending, and the resend. Promises that never settle, or that a test settles
 * by hand, hold the screen in its busy state long enough to assert on it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { signUpSenderDomain } from '@/config/settings';
import { createFakeAuthClient } from '@/test-utils/fakeAuthClient';

import { deferred, renderWithAuth, serviceFailure } from './authTestUtils';
import { EmailVerificationScreen } from './EmailVerificationScreen';

/**
 * Jest hoists jest.mock above the imports and lets its factory refer to outer variables only when
 * their names start with `mock`, so the prefix has to stay.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn() };
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  // The mixed case shows that the address reaches the page as given, without being lowercased.
  useLocalSearchParams: () => ({ email: 'Ada@Example.com' }),
}));

const box = (i: number) => screen.getByTestId(`code-input-${i}`);

/**
 * Each character goes to the box with the same index, so '12345' fills boxes 0 to 4 and leaves box
 * 5 empty.
 */
function typeCode(code: string) {
  code.split('').forEach((digit, i) => fireEvent.changeText(box(i), digit));
}

const boxValues = () => [0, 1, 2, 3, 4, 5].map((i) => box(i).props.value);

describe('EmailVerificationScreen', () => {
  // The router mocks are shared by the whole file, so calls recorded in one test would otherwise
  // count in the next. Clearing keeps the mocks' implementations.
  beforeEach(() => jest.clearAllMocks());

  it('shows the address and the sender domain', () => {
    renderWithAuth(<EmailVerificationScreen />, createFakeAuthClient({ isSignedIn: false }));
    expect(screen.getByText('Send Email')).toBeTruthy();
    expect(screen.getByText('Ada@Example.com')).toBeTruthy();
    expect(
      screen.getByText(
        `Please check for an email from ${signUpSenderDomain}\nand enter your code below.`,
      ),
    ).toBeTruthy();
  });

  it('checks the code as soon as the sixth box is filled and activates the session', async () => {
    const client = createFakeAuthClient({ isSignedIn: false });
    renderWithAuth(<EmailVerificationScreen />, client);
    typeCode('123456');
    // No override is given, so 'sess_1' is the id from the fake client's default answer to the
    // code check.
    await waitFor(() => expect(client.setActive).toHaveBeenCalledWith({ session: 'sess_1' }));
    // Guards against a double submit, since the row and the button can both reach the same
    // handler.
    expect(client.verifyEmailCode).toHaveBeenCalledTimes(1);
    expect(client.verifyEmailCode).toHaveBeenCalledWith({ code: '123456' });
    expect(mockRouter.push).not.toHaveBeenCalled();
    // Lets the return to idle happen inside the test, so no state update is left to arrive after
    // it ends.
    await waitFor(() => expect(screen.queryByText('Verifying code...')).toBeNull());
  });

  it('shows "Verify Code" only while six digits are there', () => {
    // A promise that never settles keeps the check pending, so the busy button cannot vanish
    // before the last assertion.
    const client = createFakeAuthClient({
      isSignedIn: false,
      verifyEmailCode: jest.fn(() => new Promise<never>(() => undefined)),
    });
    renderWithAuth(<EmailVerificationScreen />, client);
    typeCode('12345');
    expect(screen.queryByText('Verify Code')).toBeNull();
    expect(screen.queryByRole('button', { busy: true })).toBeNull();
    expect(client.verifyEmailCode).not.toHaveBeenCalled();
    // Completes '123456' with the one box still empty.
    fireEvent.changeText(box(5), '6');
    // The sixth digit submits at once, so the button is there and busy.
    expect(screen.getByRole('button', { busy: true })).toBeTruthy();
  });

  it('reports a client that is not loaded', async () => {
    const client = createFakeAuthClient({ isSignedIn: false, isLoaded: false });
    renderWithAuth(<EmailVerificationScreen />, client);
    typeCode('123456');
    expect(
      await screen.findByText('Sign-up verification is not available at the moment.'),
    ).toBeTruthy();
    // The code is complete here, so it is the loaded flag alone that holds the call back.
    expect(client.verifyEmailCode).not.toHaveBeenCalled();
  });

  // Each row holds a case name, the client overrides and the text expected on the page. Rejecting
  // with undefined leaves no message to show, so the fallback appears. The last row passes the
  // check and fails in setActive, which shows that both steps report through the same error line.
  // The mocks are built once, when the table is evaluated, and keep their answers because
  // beforeEach clears calls without resetting implementations.
  it.each<[string, Parameters<typeof createFakeAuthClient>[0], string]>([
    [
      'a wrong code',
      { verifyEmailCode: jest.fn().mockRejectedValue(serviceFailure('Incorrect code')) },
      'Incorrect code',
    ],
    [
      'a failure without text',
      { verifyEmailCode: jest.fn().mockRejectedValue(undefined) },
      'Email verification failed',
    ],
    [
      'another status',
      {
        verifyEmailCode: jest
          .fn()
          .mockResolvedValue({ status: 'missing_requirements', createdSessionId: null }),
      },
      'Verification incomplete. Status: missing_requirements',
    ],
    [
      'a failed activation',
      { setActive: jest.fn().mockRejectedValue(serviceFailure('Session gone')) },
      'Session gone',
    ],
  ])('shows %s and empties the boxes', async (_, overrides, expected) => {
    const client = createFakeAuthClient({ isSignedIn: false, ...overrides });
    renderWithAuth(<EmailVerificationScreen />, client);
    typeCode('123456');
    expect(await screen.findByText(expected)).toBeTruthy();
    expect(boxValues()).toEqual(['', '', '', '', '', '']);
  });

  // Both tries end in an equal text, so a reset that relied on the final error text being
  // different would miss the second failure.
  it('empties the boxes again after a second failure with the same text', async () => {
    const client = createFakeAuthClient({
      isSignedIn: false,
      verifyEmailCode: jest.fn().mockRejectedValue(serviceFailure('Incorrect code')),
    });
    renderWithAuth(<EmailVerificationScreen />, client);
    typeCode('123456');
    await screen.findByText('Incorrect code');
    typeCode('654321');
    // Waiting for the second call comes first, because the text left from the first failure could
    // otherwise satisfy the next lookup.
    await waitFor(() => expect(client.verifyEmailCode).toHaveBeenCalledTimes(2));
    await screen.findByText('Incorrect code');
    expect(boxValues()).toEqual(['', '', '', '', '', '']);
  });

  it('locks the boxes and says "Verifying code..." while checking', async () => {
    // Settled by hand further down, which gives the test a stable moment to look at the locked
    // page.
    const check = deferred<{ status: string; createdSessionId: string }>();
    const client = createFakeAuthClient({
      isSignedIn: false,
      verifyEmailCode: jest.fn().mockReturnValue(check.promise),
    });
    renderWithAuth(<EmailVerificationScreen />, client);
    typeCode('123456');
    expect(screen.getByText('Verifying code...')).toBeTruthy();
    expect(box(0).props.editable).toBe(false);
    // act flushes the state updates that follow the resolve, so the next line can query without
    // waiting.
    await act(async () => check.resolve({ status: 'complete', createdSessionId: 'sess_1' }));
    expect(screen.queryByText('Verifying code...')).toBeNull();
  });

  it('asks for a new code, locking the page meanwhile', async () => {
    // One promise for each accepted press: mockReturnValueOnce hands out the first, then the
    // second, so the two requests can be finished separately.
    const first = deferred<void>();
    const second = deferred<void>();
    const client = createFakeAuthClient({
      isSignedIn: false,
      requestEmailCode: jest
        .fn()
        .mockReturnValueOnce(first.promise)
        .mockReturnValueOnce(second.promise),
    });
    renderWithAuth(<EmailVerificationScreen />, client);
    fireEvent.press(screen.getByText('Resend Code'));
    expect(client.requestEmailCode).toHaveBeenCalledWith({ strategy: 'email_code' });
    expect(screen.getByText('Verifying code...')).toBeTruthy();
    expect(box(0).props.editable).toBe(false);
    // A second press while busy asks for nothing.
    fireEvent.press(screen.getByText('Resend Code'));
    // The page drops the link's onPress while busy, so the count stays at one.
    expect(client.requestEmailCode).toHaveBeenCalledTimes(1);
    await act(async () => first.resolve());
    expect(screen.queryByText('Verifying code...')).toBeNull();
    // Once idle, each press asks again; success shows nothing.
    fireEvent.press(screen.getByText('Resend Code'));
    expect(client.requestEmailCode).toHaveBeenCalledTimes(2);
    await act(async () => second.resolve());
    expect(screen.queryByText('Verifying code...')).toBeNull();
    expect(screen.queryByText('Failed to resend verification email')).toBeNull();
  });

  // The number 42 carries no message, so that row expects the resend's own fallback. The unloaded
  // client gets a different text from the one used for checking a code.
  it.each<[string, Parameters<typeof createFakeAuthClient>[0], string]>([
    [
      'a refusal',
      { requestEmailCode: jest.fn().mockRejectedValue(serviceFailure('Too many codes')) },
      'Too many codes',
    ],
    [
      'a failure without text',
      { requestEmailCode: jest.fn().mockRejectedValue(42) },
      'Failed to resend verification email',
    ],
    [
      'a client that is not loaded',
      { isLoaded: false },
      'Resend verification is not available at the moment.',
    ],
  ])('reports %s of the resend', async (_, overrides, expected) => {
    renderWithAuth(
      <EmailVerificationScreen />,
      createFakeAuthClient({ isSignedIn: false, ...overrides }),
    );
    // Pressed with all boxes empty, as a resend does not depend on a typed code.
    fireEvent.press(screen.getByText('Resend Code'));
    expect(await screen.findByText(expected)).toBeTruthy();
  });
});
