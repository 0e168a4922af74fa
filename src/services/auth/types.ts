// The authentication contract the screens and services rely on. Two providers implement it:
// the hosted Clerk client and the local client that talks to the development server.

export type { TokenCache } from '@/platform/tokenCache/types';

export interface AuthErrorEntry {
  message: string;
  longMessage?: string;
  code?: string;
}

/** Every failed operation rejects with this shape. */
export interface AuthFailure {
  errors: AuthErrorEntry[];
}

/** Clerk's attempt status; only "complete" counts as success. */
export type AttemptStatus = string | null;

export interface AttemptResult {
  status: AttemptStatus;
  createdSessionId: string | null;
}

export interface AuthUser {
  id: string;
  firstName: string | null;
  lastName: string | null;
  username: string | null;
  /** The first e-mail address, if any. */
  emailAddress: string | null;
  /** The first phone number, if any. */
  phoneNumber: string | null;
}

export type SocialStrategy = 'oauth_google' | 'oauth_apple';

export interface AuthClient {
  /** True once the client is ready. */
  isLoaded: boolean;
  /** True while a session is active. */
  isSignedIn: boolean;
  /** The signed-in user; null while signed out. */
  user: AuthUser | null;

  /** A fresh session token, or null while signed out. */
  getToken(): Promise<string | null>;
  signOut(): Promise<void>;
  updateUserName(name: { firstName: string; lastName: string }): Promise<void>;

  signInWithPassword(input: { identifier: string; password: string }): Promise<AttemptResult>;
  /** Mails a reset code and starts the sign-in attempt that `resetPassword` continues. */
  requestPasswordResetCode(input: {
    strategy: 'reset_password_email_code';
    identifier: string;
  }): Promise<void>;
  resetPassword(input: {
    strategy: 'reset_password_email_code';
    code: string;
    password: string;
  }): Promise<AttemptResult>;

  /** Starts the sign-up attempt; empty names are left out. */
  createSignUp(input: {
    emailAddress: string;
    password: string;
    firstName?: string;
    lastName?: string;
  }): Promise<void>;
  /** Mails a code for the current sign-up attempt. */
  requestEmailCode(input: { strategy: 'email_code' }): Promise<void>;
  verifyEmailCode(input: { code: string }): Promise<AttemptResult>;

  /** The created session id when the user finished at the provider, else null. */
  startSocialSignIn(input: {
    strategy: SocialStrategy;
    redirectUrl: string;
  }): Promise<{ createdSessionId: string | null }>;
  setActive(input: { session: string }): Promise<void>;
}

export function authFailure(message: string, longMessage?: string): AuthFailure {
  return { errors: [{ message, longMessage: longMessage ?? message }] };
}
