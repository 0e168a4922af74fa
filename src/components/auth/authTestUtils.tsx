import { configure, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AuthContext } from '@/services/auth/AuthContext';
import type { AuthClient } from '@/services/auth/types';

// A loaded CI machine can take longer than the default second to settle a screen.
configure({ asyncUtilTimeout: 5000 });

export function renderWithAuth(ui: ReactElement, client: AuthClient) {
  return render(<AuthContext.Provider value={client}>{ui}</AuthContext.Provider>);
}

export { deferred } from '@/test-utils/routeFetch';

export const serviceFailure = (message: string, longMessage = '') => ({
  errors: [{ message, longMessage }],
});
