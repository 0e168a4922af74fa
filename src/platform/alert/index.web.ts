import { Alert } from 'react-native';

import type { AlertModule } from './types';

// react-native-web's Alert does nothing, so the web build uses the browser's own dialog.
export function showAlert(title: string, message: string): void {
  if (typeof globalThis.alert === 'function') globalThis.alert(`${title}\n\n${message}`);
  else Alert.alert(title, message);
}

export default { showAlert } satisfies AlertModule;
