/*
 * Walks through whole auth flows with the real router and a fake auth client, where the
 * single-screen tests replace the router with a mock. One test goes from the sign-in page through
 * a password reset, the other from sign-up to a verified address. After each step the path is
 * checked, and the parameters must survive the step for the next screen to work.
 */
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';

import { AuthContext } from '@/services/auth/AuthContext';
import type { AuthClient } from '@/services/auth/types';
import { createFakeAuthClient } from '@/test-utils/fakeAuthClient';

import { EmailVerificationScreen } from './EmailVerificationScreen';
import { NewPasswordScreen } from './NewPasswordScreen';
import { ResetCompleteScreen } from './ResetCompleteScreen';
import { ResetPasswordScreen } from './ResetPasswordScreen';
import { SignInScreen } from './SignInScreen';
import { SignUpScreen } from './SignUpScreen';
import { VerifyCodeScreen } from './VerifyCodeScreen';

/**
 * Read when WithAuth renders, so each test assigns it before calling renderRouter.
 */
let mockClient: AuthClient;
function WithAuth({ children }: { children: ReactNode }) {
  return <AuthContext.Provider value={mockClient}>{children}</AuthContext.Provider>;
}

// The screens under the paths they navigate by, so the parameters really travel through the router.
const routes = {
  // The layout wraps the slot, so all screens get the same client and a change of screen keeps it.
  _layout: () => (
    <WithAuth>
      <Slot />
    </WithAuth>
  ),
  '(auth)/signin': SignInScreen,
  '(auth)/signup': SignUpScreen,
  '(auth)/email-verification': EmailVerificationScreen,
  '(auth)/reset-password': ResetPasswordScreen,
  '(auth)/verify-code': VerifyCodeScreen,
  '(auth)/new-password': NewPasswordScreen,
  '(auth)/reset-complete': ResetCompleteScreen,
};

/**
 * Lets resolved promises and the navigation they start take effect before the next check.
 */
const settle = () => act(async () => undefined);

function typeCode(code: string) {
  code.split('').forEach((digit, i) => {
    // Looks each box up anew, because every typed digit renders the inputs again.
    fireEvent.changeText(screen.getByTestId(`code-input-${i}`), digit);
  });
}

describe('auth flows through the router', () => {
  it('resets a forgotten password through the four screens', async () => {
    // Overrides the reset result with its own session id, so the last check can tell that 'sess_r'
    // came from this very response.
    mockClient = createFakeAuthClient({
      isSignedIn: false,
      resetPassword: jest
        .fn()
        .mockResolvedValue({ status: 'complete', createdSessionId: 'sess_r' }),
    });
    const router = renderRouter(routes, { initialUrl: '/signin' });

    fireEvent.changeText(screen.getByPlaceholderText('Enter email address'), 'typed@example.com');
    fireEvent.press(screen.getByText('Forgot Password?'));
    expect(router.getPathname()).toBe('/reset-password');
    // Nothing typed on the sign-in page comes along.
    expect(screen.getByPlaceholderText('Enter email address').props.value).toBe('');

    fireEvent.changeText(screen.getByPlaceholderText('Enter email address'), 'Ada@Example.com');
    fireEvent.press(screen.getByText('Send link to Email'));
    await settle();
    expect(router.getPathname()).toBe('/verify-code');
    expect(router.getSearchParams()).toEqual({ email: 'Ada@Example.com', type: 'reset' });

    fireEvent.press(screen.getByText('Resend Code'));
    await settle();
    // Looks at the latest call only, so earlier requests on the same mock don't matter.
    expect(mockClient.requestPasswordResetCode).toHaveBeenLastCalledWith({
      strategy: 'reset_password_email_code',
      identifier: 'ada@example.com',
    });

    typeCode('424242');
    fireEvent.press(screen.getByText('Submit'));
    await settle();
    expect(router.getPathname()).toBe('/new-password');

    fireEvent.changeText(screen.getByPlaceholderText('Enter Password'), 'Abcdef1_');
    fireEvent.changeText(screen.getByPlaceholderText('Confirm Password'), 'Abcdef1_');
    fireEvent.press(screen.getByText('Reset Password'));
    await settle();
    // '424242' was typed one screen earlier, so finding it here proves that it was carried over to
    // the new-password page.
    expect(mockClient.resetPassword).toHaveBeenCalledWith({
      strategy: 'reset_password_email_code',
      code: '424242',
      password: 'Abcdef1_',
    });
    expect(router.getPathname()).toBe('/reset-complete');

    fireEvent.press(screen.getByText('Start'));
    await settle();
    // The session is made active by the press on Start, with the id returned by the reset.
    expect(mockClient.setActive).toHaveBeenCalledWith({ session: 'sess_r' });
  });

  it('signs up and verifies the address shown on the next screen', async () => {
    mockClient = createFakeAuthClient({ isSignedIn: false });
    const router = renderRouter(routes, { initialUrl: '/signup' });

    fireEvent.changeText(screen.getByPlaceholderText('name@zelvane.example'), 'ada@example.com');
    fireEvent.changeText(screen.getByPlaceholderText('Zelvane'), 'Ada Lovelace');
    // Password and confirmation share this placeholder, so one loop gives both the same value and
    // the mismatch check passes.
    for (const field of screen.getAllByPlaceholderText('••••••••••••')) {
      fireEvent.changeText(field, 'Str0ng!pass');
    }
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(screen.getByText('Register'));
    await settle();
    expect(router.getPathname()).toBe('/email-verification');
    expect(screen.getByText('ada@example.com')).toBeTruthy();

    // No button is pressed in this flow: the sixth digit alone sends the code, unlike the reset
    // flow, which waits for Submit.
    typeCode('135790');
    await settle();
    expect(mockClient.verifyEmailCode).toHaveBeenCalledWith({ code: '135790' });
    expect(mockClient.setActive).toHaveBeenCalledWith({ session: 'sess_1' });
  });
});
