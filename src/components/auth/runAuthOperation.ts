import { getClerkErrorMessage } from './getClerkErrorMessage';
import { LoadingState, type LoadingStateValue } from './LoadingState';

export interface AuthOperation {
  /** Absent when the operation does not need the service to be loaded. */
  loaded?: { isLoaded: boolean; notAvailableMessage: string };
  state: LoadingStateValue;
  fallback: string;
  setProgress: (state: LoadingStateValue) => void;
  /** Receives the error line; absent for screens that only log their failures. */
  setError?: (text: string) => void;
  /** Where screens without an error line write the failure. */
  logTag?: string;
  run: () => Promise<void>;
}

/** Runs one auth operation: loaded check, progress, service call, error text, back to idle. */
export async function runAuthOperation(op: AuthOperation): Promise<void> {
  if (op.loaded && !op.loaded.isLoaded) {
    op.setError?.(op.loaded.notAvailableMessage);
    return;
  }
  op.setProgress(op.state);
  op.setError?.('');
  try {
    await op.run();
  } catch (error) {
    const text = getClerkErrorMessage(error, op.fallback);
    if (op.setError) op.setError(text);
    else console.error(op.logTag ?? '[auth]', text);
  } finally {
    op.setProgress(LoadingState.NONE);
  }
}

/**
 * The created session of a finished attempt. A status other than "complete" fails the operation
 * with the screen's own message; a complete attempt without a session fails with the fallback.
 */
export function completedSession(
  result: { status: string | null; createdSessionId: string | null },
  incompleteMessage: string,
  fallback: string,
): string {
  if (result.status !== 'complete') throw new Error(incompleteMessage);
  if (!result.createdSessionId) throw new Error(fallback);
  return result.createdSessionId;
}
