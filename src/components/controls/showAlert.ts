import { Alert, Platform } from 'react-native';

/** A modal alert with a title and a message and a single OK button. */
export function showAlert(title: string, message: string): void {
  // react-native-web's Alert does nothing, so the web build uses the browser's own dialog.
  if (Platform.OS === 'web' && typeof globalThis.alert === 'function') {
    globalThis.alert(`${title}\n\n${message}`);
    return;
  }
  Alert.alert(title, message);
}
