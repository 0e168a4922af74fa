/*
 * Shows a title and message in React Native's own alert dialog.
 */
import { Alert } from 'react-native';

import type { AlertModule } from './types';

export function showAlert(title: string, message: string): void {
  Alert.alert(title, message);
}

export default { showAlert } satisfies AlertModule;
