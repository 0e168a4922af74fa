/*
 * Runs the sign-up screen against a fake auth client and a mocked router, from typing into the
 * fields to the calls and messages that follow. The usual path is fill, tick, register, after
 * which a test looks at the client, the alert or the router. Mistakes in the form are expected as
 * alerts with no account created, while failures of the service are expected as text on the page
 * with no navigation. The router mock is shared by all tests, so its recorded calls are cleared
 * before each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { exampleEmailAddress } from '@/config/settings';
import { createFakeAuthClient } from '@/test-utils/fakeAuthClient';

import { deferred, renderWithAuth, serviceFailure } from './authTestUtils';
import { SignUpScreen } from './SignUpScreen';

/**
 * jest.mock is hoisted above the imports, and its factory may refer to outer variables only when
 * their names start with "mock". The router is read inside useRouter, thus at render time, when
 * this constant has been set.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => ({}) }));

/**
 * Has to equal the placeholder in SignUpPage, or the two password fields are not found.
 */
const BULLETS = '••••••••••••';

interface Fields {
  email?: string;
  fullName?: string;
  password?: string;
  confirm?: string;
}

/**
 * Without arguments this gives a valid form. The confirmation follows the password unless a test
 * sets it.
 */
function fill({
  email = 'ada@example.com',
  fullName = 'Ada Lovelace',
  password = 'Secret_123',
  confirm,
}: Fields = {}) {
  fireEvent.changeText(screen.getByPlaceholderText(exampleEmailAddress), email);
  fireEvent.changeText(screen.getByPlaceholderText('Zelvane'), fullName);
  // The two fields differ in neither placeholder nor type, so they are told apart by render order.
  const [passwordField, confirmField] = screen.getAllByPlaceholderText(BULLETS);
  fireEvent.changeText(passwordField, password);
  // Uses ?? and not ||, so an explicit empty confirmation stays empty instead of being replaced by
  // the password.
  fireEvent.changeText(confirmField, confirm ?? password);
}

/**
 * Toggles the box, so a second call takes the agreement back.
 */
const tick = () => fireEvent.press(screen.getByRole('checkbox'));
const register = () => fireEvent.press(screen.getByRole('button', { name: 'Register' }));

describe('SignUpScreen', () => {
  let alert: jest.SpyInstance;

  beforeEach(() => {
    // Clears recorded calls but keeps implementations. The rejecting mocks in the failure table
    // below are built once, when the table is read, and would stop rejecting if they were reset
    // here.
    jest.clearAllMocks();
    // Replaces the native dialog with a stub that records its arguments. afterEach puts the real
    // one back.
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => alert.mockRestore());

  it('creates the account, asks for the code and opens the verification page', async () => {
    const client = createFakeAuthClient({ isSignedIn: false });
    renderWithAuth(<SignUpScreen />, client);
    // The leading space and the capital A show that the address goes to the client and to the next
    // page exactly as typed. Three words show the split of the name: the first is 'Ada' and the
    // rest is 'King Lovelace'.
    fill({ email: ' Ada@Example.com', fullName: 'Ada King Lovelace' });
    tick();
    register();
    await waitFor(() =>
      expect(mockRouter.push).toHaveBeenCalledWith({
        pathname: '/email-verification',
        params: { email: ' Ada@Example.com' },
      }),
    );
    expect(client.createSignUp).toHaveBeenCalledWith({
      emailAddress: ' Ada@Example.com',
      password: 'Secret_123',
      firstName: 'Ada',
      lastName: 'King Lovelace',
    });
    expect(client.requestEmailCode).toHaveBeenCalledWith({ strategy: 'email_code' });
    // invocationCallOrder counts across all mocks, so the smaller number proves that the account
    // was created before the code was asked for.
    expect(client.createSignUp.mock.invocationCallOrder[0]).toBeLessThan(
      client.requestEmailCode.mock.invocationCallOrder[0],
    );
  });

  it('leaves the last name out for a single word', async () => {
    const client = createFakeAuthClient({ isSignedIn: false });
    renderWithAuth(<SignUpScreen />, client);
    fill({ fullName: 'Ada' });
    tick();
    register();
    await waitFor(() => expect(client.createSignUp).toHaveBeenCalled());
    // Looks at the key itself, because toHaveBeenCalledWith would treat a lastName of undefined
    // like a missing one.
    expect(client.createSignUp.mock.calls[0][0]).not.toHaveProperty('lastName');
  });

  it('alerts on a password mismatch without calling the service', () => {
    const client = createFakeAuthClient({ isSignedIn: false });
    renderWithAuth(<SignUpScreen />, client);
    fill({ confirm: 'Secret_1234' });
    tick();
    register();
    expect(alert).toHaveBeenCalledWith('Error', 'Passwords do not match');
    // No waiting is needed, as the mismatch returns before onSignUp is called.
    expect(client.createSignUp).not.toHaveBeenCalled();
  });

  it('compares the passwords exactly', () => {
    renderWithAuth(<SignUpScreen />, createFakeAuthClient({ isSignedIn: false }));
    fill({ password: 'Secret_123', confirm: 'Secret_123 ' });
    tick();
    register();
    expect(alert).toHaveBeenCalledWith('Error', 'Passwords do not match');
  });

  it('checks the mismatch before the agreement', () => {
    renderWithAuth(<SignUpScreen />, createFakeAuthClient({ isSignedIn: false }));
    fill({ confirm: 'other' });
    tick();
    register();
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith('Error', 'Passwords do not match');
  });

  // Each row empties exactly one field. The password row sets its own confirmation 'x', since
  // otherwise the default would copy the empty password and leave two fields empty.
  it.each([
    ['e-mail', { email: '' }],
    ['full name', { fullName: '' }],
    ['password', { password: '', confirm: 'x' }],
    ['confirm password', { confirm: '' }],
  ])('keeps "Register" disabled while the %s is empty', (_, fields) => {
    const client = createFakeAuthClient({ isSignedIn: false });
    renderWithAuth(<SignUpScreen />, client);
    fill(fields);
    // Ticked so that the empty field is the only reason left for the disabled button.
    tick();
    expect(screen.getByRole('button', { name: 'Register' })).toBeDisabled();
  });

  it('only the box toggles the agreement', () => {
    renderWithAuth(<SignUpScreen />, createFakeAuthClient({ isSignedIn: false }));
    fill();
    // The press bubbles up from the sentence to its ancestors and doesn't go down into the links,
    // so it finds no handler that changes the box.
    fireEvent.press(screen.getByText('I agree to the', { exact: false }));
    expect(screen.getByRole('checkbox')).not.toBeChecked();
    tick();
    expect(screen.getByRole('checkbox')).toBeChecked();
    expect(screen.getByRole('button', { name: 'Register' })).toBeEnabled();
    tick();
    expect(screen.getByRole('checkbox')).not.toBeChecked();
  });

  it('reports a client that is not loaded', async () => {
    const client = createFakeAuthClient({ isSignedIn: false, isLoaded: false });
    renderWithAuth(<SignUpScreen />, client);
    fill();
    tick();
    register();
    expect(await screen.findByText('Sign-up is not available at the moment.')).toBeTruthy();
    expect(client.createSignUp).not.toHaveBeenCalled();
  });

  // The rows cover the three sources of the text: the long message wins over 'taken', the short
  // one is used when the long one is empty, and a rejection with null falls back to 'Sign-up
  // failed'.
  it.each<[string, Parameters<typeof createFakeAuthClient>[0], string]>([
    [
      'a refused creation',
      {
        createSignUp: jest
          .fn()
          .mockRejectedValue(serviceFailure('taken', 'That email address is taken.')),
      },
      'That email address is taken.',
    ],
    [
      'a failed code request',
      { requestEmailCode: jest.fn().mockRejectedValue(serviceFailure('Too many requests')) },
      'Too many requests',
    ],
    [
      'a failure without text',
      { createSignUp: jest.fn().mockRejectedValue(null) },
      'Sign-up failed',
    ],
  ])('stays on the page and shows %s', async (_, overrides, expected) => {
    const client = createFakeAuthClient({ isSignedIn: false, ...overrides });
    renderWithAuth(<SignUpScreen />, client);
    fill();
    tick();
    register();
    expect(await screen.findByText(expected)).toBeTruthy();
    expect(mockRouter.push).not.toHaveBeenCalled();
  });

  it('is busy while the account is created', async () => {
    // Stays pending until the test resolves it, which holds the screen in its busy state long
    // enough to be inspected.
    const creation = deferred<void>();
    const client = createFakeAuthClient({
      isSignedIn: false,
      createSignUp: jest.fn().mockReturnValue(creation.promise),
    });
    renderWithAuth(<SignUpScreen />, client);
    fill();
    tick();
    register();
    expect(screen.queryByText('Register')).toBeNull();
    expect(screen.getByTestId('loading-animation')).toBeTruthy();
    // The async act lets the steps after the creation and their state updates finish before the
    // label is looked for again.
    await act(async () => creation.resolve());
    expect(screen.getByText('Register')).toBeTruthy();
  });
});
