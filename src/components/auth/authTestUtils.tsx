import { configure, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AuthContext } from '@/services/auth/AuthContext';
import type { AuthClient } from '@/services/auth/types';

// A loaded CI machine can take longer than the default second to settle a screen.
configure({ asyncUtilTimeout: 5000 });

export function renderWithAuth(ui: ReactElement, client: AuthClient) {
  return render(<AuthContext.Provider value={client}>{ui}</AuthContext.Provider>);
}

/** A promise that the test settles by hand, to look at the page while an operation runs. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export const serviceFailure = (message: string, longMessage = '') => ({
  errors: [{ message, longMessage }],
});
