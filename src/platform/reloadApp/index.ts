import * as Updates from 'expo-updates';
import { DevSettings } from 'react-native';

import type { ReloadAppModule } from './types';

export async function reloadApp(): Promise<void> {
  try {
    await Updates.reloadAsync();
  } catch {
    // Development builds have no update runtime to reload through.
    DevSettings.reload();
  }
}

export default { reloadApp } satisfies ReloadAppModule;
