// The local provider's state and operations, kept apart from React so it can be driven in tests
// against a running development server.

import { authFailure, type AttemptResult, type AuthUser, type TokenCache } from '../types';
import {
  LocalAuthError,
  type LocalAttempt,
  type LocalAuthApi,
  type LocalUserRecord,
} from './localAuthApi';

export const LOCAL_SESSION_KEY = 'zelvane_local_session_token';
/** Start-up never waits longer than this for the server to confirm a stored session. */
export const STARTUP_CHECK_MS = 8000;
/** Signing out waits no longer than this for the server to end the session. */
export const SIGN_OUT_WAIT_MS = 5000;

export interface LocalAuthSnapshot {
  isLoaded: boolean;
  isSignedIn: boolean;
  user: AuthUser | null;
}

function toAuthUser(record: LocalUserRecord): AuthUser {
  return {
    id: record.id,
    firstName: record.first_name,
    lastName: record.last_name,
    username: record.username,
    emailAddress: record.email_address,
    phoneNumber: record.phone_number,
  };
}

export class LocalAuthCore {
  private snapshot: LocalAuthSnapshot = { isLoaded: false, isSignedIn: false, user: null };
  private token: string | null = null;
  // Like the hosted client, the current attempts live here so a later screen continues them.
  private signInAttemptId: string | null = null;
  private signUpAttemptId: string | null = null;
  // Sessions created by a completed attempt, waiting for setActive.
  private readonly createdSessions = new Map<string, string>();
  private readonly listeners = new Set<() => void>();
  private loading: Promise<void> | null = null;

  constructor(
    private readonly api: LocalAuthApi,
    private readonly tokenCache: TokenCache,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): LocalAuthSnapshot => this.snapshot;

  private update(next: Partial<LocalAuthSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...next };
    this.listeners.forEach((listener) => listener());
  }

  /** Checks the stored session with the server once; later calls share the first. */
  load = (): Promise<void> => {
    this.loading ??= this.restore();
    return this.loading;
  };

  private async restore(): Promise<void> {
    try {
      const stored = await this.tokenCache.getToken(LOCAL_SESSION_KEY).catch(() => null);
      if (!stored) return;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeout = new Promise<'timeout'>((resolve) => {
        timer = setTimeout(() => resolve('timeout'), STARTUP_CHECK_MS);
      });
      try {
        const user = await Promise.race([this.api.currentUser(stored), timeout]);
        if (user === 'timeout') {
          console.warn('[LocalAuth] the sign-in server did not answer; starting signed out');
          return;
        }
        this.token = stored;
        this.update({ isSignedIn: true, user: toAuthUser(user) });
      } catch (error) {
        if (error instanceof LocalAuthError && error.status === 401) {
          await this.forgetToken();
        } else {
          // Unreachable or failing server: the stored session may still be good next time.
          console.warn('[LocalAuth] could not check the stored session:', error);
        }
      } finally {
        clearTimeout(timer);
      }
    } finally {
      this.update({ isLoaded: true });
    }
  }

  private async forgetToken(): Promise<void> {
    this.token = null;
    try {
      if (this.tokenCache.clearToken) await this.tokenCache.clearToken(LOCAL_SESSION_KEY);
      else await this.tokenCache.saveToken(LOCAL_SESSION_KEY, '');
    } catch (error) {
      console.warn('[LocalAuth] could not clear the stored session:', error);
    }
  }

  private remember(attempt: LocalAttempt): AttemptResult {
    if (attempt.status === 'complete' && attempt.created_session_id && attempt.session_token) {
      this.createdSessions.set(attempt.created_session_id, attempt.session_token);
    }
    return { status: attempt.status, createdSessionId: attempt.created_session_id };
  }

  private signUpInProgress(): string {
    if (!this.signUpAttemptId) {
      throw authFailure(
        'No sign-up is in progress.',
        'No sign-up is in progress. Please register again.',
      );
    }
    return this.signUpAttemptId;
  }

  getToken = async (): Promise<string | null> => this.token;

  /** Ends the session on this device whatever the server answers; it is asked first, briefly. */
  signOut = async (): Promise<void> => {
    const token = this.token;
    if (token) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeout = new Promise<'timeout'>((resolve) => {
        timer = setTimeout(() => resolve('timeout'), SIGN_OUT_WAIT_MS);
      });
      try {
        const answer = await Promise.race([this.api.signOut(token), timeout]);
        if (answer === 'timeout')
          console.warn('[LocalAuth] the server did not answer the sign-out');
      } catch (error) {
        // A 401: the session had ended already. Otherwise the server keeps it until it expires.
        if (!(error instanceof LocalAuthError) || error.status !== 401) {
          console.warn('[LocalAuth] the server did not end the session:', error);
        }
      } finally {
        clearTimeout(timer);
      }
    }
    await this.forgetToken();
    this.update({ isSignedIn: false, user: null });
  };

  updateUserName = async ({
    firstName,
    lastName,
  }: {
    firstName: string;
    lastName: string;
  }): Promise<void> => {
    if (!this.token) throw authFailure('No user is signed in.');
    const user = await this.api.updateName(this.token, firstName, lastName);
    this.update({ user: toAuthUser(user) });
  };

  signInWithPassword = async ({
    identifier,
    password,
  }: {
    identifier: string;
    password: string;
  }): Promise<AttemptResult> => {
    const attempt = await this.api.signInWithPassword(identifier, password);
    this.signInAttemptId = attempt.id;
    return this.remember(attempt);
  };

  requestPasswordResetCode = async ({
    identifier,
  }: {
    strategy: 'reset_password_email_code';
    identifier: string;
  }): Promise<void> => {
    const attempt = await this.api.requestResetCode(identifier);
    this.signInAttemptId = attempt.id;
  };

  resetPassword = async ({
    code,
    password,
  }: {
    strategy: 'reset_password_email_code';
    code: string;
    password: string;
  }): Promise<AttemptResult> => {
    if (!this.signInAttemptId) {
      throw authFailure(
        'No password reset is in progress.',
        'No password reset is in progress. Please request a new code.',
      );
    }
    return this.remember(await this.api.resetPassword(this.signInAttemptId, code, password));
  };

  createSignUp = async ({
    emailAddress,
    password,
    firstName,
    lastName,
  }: {
    emailAddress: string;
    password: string;
    firstName?: string;
    lastName?: string;
  }): Promise<void> => {
    const attempt = await this.api.createSignUp({
      email_address: emailAddress,
      password,
      ...(firstName ? { first_name: firstName } : {}),
      ...(lastName ? { last_name: lastName } : {}),
    });
    this.signUpAttemptId = attempt.id;
  };

  requestEmailCode = async (_input: { strategy: 'email_code' }): Promise<void> => {
    await this.api.prepareSignUp(this.signUpInProgress());
  };

  verifyEmailCode = async ({ code }: { code: string }): Promise<AttemptResult> => {
    return this.remember(await this.api.attemptSignUp(this.signUpInProgress(), code));
  };

  startSocialSignIn = async (_input: {
    strategy: 'oauth_google' | 'oauth_apple';
    redirectUrl: string;
  }): Promise<{ createdSessionId: string | null }> => {
    throw authFailure(
      'Google and Apple sign-in are not available here.',
      'Google and Apple sign-in need the hosted sign-in service. With the local development server, sign in with your e-mail address and password.',
    );
  };

  setActive = async ({ session }: { session: string }): Promise<void> => {
    const token = this.createdSessions.get(session);
    if (!token) {
      throw authFailure(
        'This session is not available.',
        'This session is not available any more. Please sign in again.',
      );
    }
    const user = await this.api.currentUser(token);
    await this.tokenCache.saveToken(LOCAL_SESSION_KEY, token);
    this.createdSessions.delete(session);
    this.token = token;
    this.update({ isSignedIn: true, user: toAuthUser(user) });
  };
}
