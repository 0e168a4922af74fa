/*
 * Tests NewPasswordScreen together with the page it renders. The first group types passwords and
 * reads the rule rows, the mismatch line and the button. The remaining tests press Reset Password
 * and follow the call to resetPassword, either to the confirmation route or to an error text.
 * Route parameters come from mockParams, which a test may replace before it renders, and the
 * service's answers come from a fake client with overrides.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createFakeAuthClient } from '@/test-utils/fakeAuthClient';

import { deferred, renderWithAuth, serviceFailure } from './authTestUtils';
import { NewPasswordScreen } from './NewPasswordScreen';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn() };
/**
 * Declared with `let` because tests swap the whole object. The mocked hook reads the variable when
 * it is called, so an assignment has to come before the render.
 */
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
}));

/**
 * Meets every rule with little to spare: one uppercase letter, one digit, one special character
 * and exactly eight characters.
 */
const GOOD = 'Abcdef1_';
/**
 * A string passed to getByText has to match the whole text, so this must equal the page's title
 * letter for letter.
 */
const RULE_TITLE = 'Password must be at least 8 character and should include:';
/**
 * Lists just the rules that have a row. `as const` makes the names a literal union, which types
 * both ruleMet and the table below.
 */
const RULES = ['hasUppercase', 'hasLowercase', 'hasNumber', 'hasSpecialChar'] as const;

const passwordField = () => screen.getByPlaceholderText('Enter Password');
const confirmField = () => screen.getByPlaceholderText('Confirm Password');
/**
 * Finds the button by its label, which is gone while a reset runs; the busy test therefore looks
 * it up by its busy state.
 */
const resetButton = () => screen.getByRole('button', { name: 'Reset Password' });
/**
 * Reads the mark from the row's accessibility state, so the check does not depend on colours or on
 * the icon.
 */
const ruleMet = (rule: (typeof RULES)[number]) =>
  screen.getByTestId(`password-rule-${rule}`).props.accessibilityState.checked;

/**
 * The confirmation defaults to the password, so enter(GOOD) leaves a matching pair and an enabled
 * button.
 */
function enter(password: string, confirm = password) {
  fireEvent.changeText(passwordField(), password);
  fireEvent.changeText(confirmField(), confirm);
}

describe('NewPasswordScreen', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    // Rebuilt for each test, since some replace the object with one that lacks the code.
    mockParams = { email: 'ada@example.com', code: '123456' };
  });

  describe('password rules', () => {
    // A function, so that each test gets a fake client of its own.
    const client = () => createFakeAuthClient({ isSignedIn: false });

    it('shows no list and no mismatch line before typing', () => {
      renderWithAuth(<NewPasswordScreen />, client());
      expect(screen.queryByText(RULE_TITLE)).toBeNull();
      expect(screen.queryByText('*Passwords do not match')).toBeNull();
      expect(resetButton()).toBeDisabled();
    });

    // Each row holds a password, the expected mark of the four rules and whether the button is
    // enabled. The password is entered in both fields, so the match holds and the rules alone
    // decide. 'Abcdef1-' stays disabled because the hyphen does not count as a special character.
    it.each<[string, Record<(typeof RULES)[number], boolean>, boolean]>([
      [
        GOOD,
        { hasUppercase: true, hasLowercase: true, hasNumber: true, hasSpecialChar: true },
        true,
      ],
      [
        'Abcdef1-',
        { hasUppercase: true, hasLowercase: true, hasNumber: true, hasSpecialChar: false },
        false,
      ],
      [
        'Abcdef0_',
        { hasUppercase: true, hasLowercase: true, hasNumber: true, hasSpecialChar: true },
        true,
      ],
      // Every row met, but seven characters: the title's length rule still holds it back.
      [
        'Abcde1_',
        { hasUppercase: true, hasLowercase: true, hasNumber: true, hasSpecialChar: true },
        false,
      ],
      [
        'abcdefg1!',
        { hasUppercase: false, hasLowercase: true, hasNumber: true, hasSpecialChar: true },
        false,
      ],
      [
        'ABCDEFG1!',
        { hasUppercase: true, hasLowercase: false, hasNumber: true, hasSpecialChar: true },
        false,
      ],
      [
        'Abcdefgh!',
        { hasUppercase: true, hasLowercase: true, hasNumber: false, hasSpecialChar: true },
        false,
      ],
    ])('%j marks the rows and enables the button: %#', (password, rows, enabled) => {
      renderWithAuth(<NewPasswordScreen />, client());
      enter(password);
      expect(screen.getByText(RULE_TITLE)).toBeTruthy();
      // Comparing pairs puts the rule's name in the failure message; a bare true or false would
      // not say which row was wrong.
      for (const rule of RULES) expect([rule, ruleMet(rule)]).toEqual([rule, rows[rule]]);
      expect(resetButton().props.accessibilityState.disabled).toBe(!enabled);
    });

    it('keeps the list, all unmet, once the password is emptied', () => {
      renderWithAuth(<NewPasswordScreen />, client());
      fireEvent.changeText(passwordField(), GOOD);
      fireEvent.changeText(passwordField(), '');
      expect(screen.getByText(RULE_TITLE)).toBeTruthy();
      // An empty password meets none of the four, so the list stays visible with all its marks
      // taken back.
      for (const rule of RULES) expect(ruleMet(rule)).toBe(false);
    });

    it('shows the mismatch line only for a non-empty, different confirmation', () => {
      renderWithAuth(<NewPasswordScreen />, client());
      fireEvent.changeText(passwordField(), GOOD);
      expect(screen.queryByText('*Passwords do not match')).toBeNull();
      expect(resetButton()).toBeDisabled();
      // GOOD without its last character: a confirmation that is merely a correct beginning already
      // counts as a mismatch.
      fireEvent.changeText(confirmField(), 'Abcdef1');
      expect(screen.getByText('*Passwords do not match')).toBeTruthy();
      expect(resetButton()).toBeDisabled();
      fireEvent.changeText(confirmField(), GOOD);
      expect(screen.queryByText('*Passwords do not match')).toBeNull();
      expect(resetButton()).toBeEnabled();
      // Changing the password re-checks the match.
      fireEvent.changeText(passwordField(), `${GOOD}x`);
      // The confirmation was not touched. 'Abcdef1_x' still meets the rules, so the mismatch is
      // what disables the button again.
      expect(screen.getByText('*Passwords do not match')).toBeTruthy();
      expect(resetButton()).toBeDisabled();
    });
  });

  it('resets with the code and opens the confirmation with the session', async () => {
    // Uses an id of its own, 'sess_9', so the route parameter below can be traced to this answer.
    const client = createFakeAuthClient({
      isSignedIn: false,
      resetPassword: jest
        .fn()
        .mockResolvedValue({ status: 'complete', createdSessionId: 'sess_9' }),
    });
    renderWithAuth(<NewPasswordScreen />, client);
    enter(GOOD);
    fireEvent.press(resetButton());
    await waitFor(() =>
      expect(mockRouter.push).toHaveBeenCalledWith({
        pathname: '/reset-complete',
        params: { sessionId: 'sess_9' },
      }),
    );
    // The code comes from the route parameters set in beforeEach, the password from the field.
    expect(client.resetPassword).toHaveBeenCalledWith({
      strategy: 'reset_password_email_code',
      code: '123456',
      password: GOOD,
    });
    // The session becomes active only when the user presses "Start".
    expect(client.setActive).not.toHaveBeenCalled();
  });

  // Each row replaces the route parameters completely and may override the client. A code that is
  // absent and one that is empty lead to the same message.
  it.each<[string, Record<string, string>, Parameters<typeof createFakeAuthClient>[0], string]>([
    [
      'a client that is not loaded',
      { code: '123456' },
      { isLoaded: false },
      'Password reset is not available at the moment.',
    ],
    [
      'a missing code',
      { email: 'ada@example.com' },
      {},
      'Verification code is missing. Please restart the password reset process.',
    ],
    [
      'an empty code',
      { code: '' },
      {},
      'Verification code is missing. Please restart the password reset process.',
    ],
  ])('stops before the service for %s', async (_, params, overrides, expected) => {
    mockParams = params;
    const client = createFakeAuthClient({ isSignedIn: false, ...overrides });
    renderWithAuth(<NewPasswordScreen />, client);
    enter(GOOD);
    fireEvent.press(resetButton());
    expect(await screen.findByText(expected)).toBeTruthy();
    // The password is valid and confirmed in each row, so the stop comes from the screen's own
    // checks and not from a disabled button.
    expect(client.resetPassword).not.toHaveBeenCalled();
  });

  // Both conditions fail at once here, the code being absent and the client not loaded. Swapping
  // the two checks in the screen would show the other message and fail this test.
  it('checks the loaded flag before the code', async () => {
    mockParams = {};
    renderWithAuth(
      <NewPasswordScreen />,
      createFakeAuthClient({ isSignedIn: false, isLoaded: false }),
    );
    enter(GOOD);
    fireEvent.press(resetButton());
    expect(await screen.findByText('Password reset is not available at the moment.')).toBeTruthy();
  });

  // The second row gives serviceFailure two texts and expects the longer second one on the page.
  // Rejecting with null leaves no text at all, so the fallback is shown. In the last row the call
  // succeeds but its status is not 'complete', and the status becomes part of the message.
  it.each<[string, Parameters<typeof createFakeAuthClient>['0'], string]>([
    [
      'a wrong code',
      { resetPassword: jest.fn().mockRejectedValue(serviceFailure('Incorrect code')) },
      'Incorrect code',
    ],
    [
      'a password the service refuses',
      {
        resetPassword: jest
          .fn()
          .mockRejectedValue(serviceFailure('pwned', 'Password has been found in a data breach.')),
      },
      'Password has been found in a data breach.',
    ],
    [
      'a failure without text',
      { resetPassword: jest.fn().mockRejectedValue(null) },
      'Password reset failed',
    ],
    [
      'another status',
      {
        resetPassword: jest
          .fn()
          .mockResolvedValue({ status: 'needs_new_password', createdSessionId: null }),
      },
      'Password reset incomplete. Status: needs_new_password',
    ],
  ])('shows %s and stays', async (_, overrides, expected) => {
    const client = createFakeAuthClient({ isSignedIn: false, ...overrides });
    renderWithAuth(<NewPasswordScreen />, client);
    enter(GOOD);
    fireEvent.press(resetButton());
    expect(await screen.findByText(expected)).toBeTruthy();
    // Checked after the error text has appeared, when the operation has already failed, so the
    // absence of a push means something.
    expect(mockRouter.push).not.toHaveBeenCalled();
  });

  // A null session id still counts as a finished reset. The null must not reach the route: params
  // is expected to be empty, and `sessionId: null` would not match it.
  it('opens the confirmation without a session when the service gives none', async () => {
    const client = createFakeAuthClient({
      isSignedIn: false,
      resetPassword: jest.fn().mockResolvedValue({ status: 'complete', createdSessionId: null }),
    });
    renderWithAuth(<NewPasswordScreen />, client);
    enter(GOOD);
    fireEvent.press(resetButton());
    await waitFor(() =>
      expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/reset-complete', params: {} }),
    );
  });

  it('is busy while the reset runs', async () => {
    // Left pending until the busy assertions are done, then resolved inside act so that the screen
    // settles before the last query.
    const reset = deferred<{ status: string; createdSessionId: string }>();
    const client = createFakeAuthClient({
      isSignedIn: false,
      resetPassword: jest.fn().mockReturnValue(reset.promise),
    });
    renderWithAuth(<NewPasswordScreen />, client);
    enter(GOOD);
    fireEvent.press(resetButton());
    expect(screen.queryByText('Reset Password')).toBeNull();
    // A press on the busy button must not start a second reset; the count below stays at one.
    fireEvent.press(screen.getByRole('button', { busy: true }));
    expect(client.resetPassword).toHaveBeenCalledTimes(1);
    await act(async () => reset.resolve({ status: 'complete', createdSessionId: 'sess_1' }));
    // The mocked push does not leave the screen, so the button is still mounted and shows its
    // label again.
    expect(screen.getByText('Reset Password')).toBeTruthy();
  });
});
