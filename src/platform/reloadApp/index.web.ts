/*
 * Reloads the browser page, which evaluates the app's bundle again from the start.
 */
import type { ReloadAppModule } from './types';

export async function reloadApp(): Promise<void> {
  window.location.reload();
}

export default { reloadApp } satisfies ReloadAppModule;
