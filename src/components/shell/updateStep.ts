import * as Updates from 'expo-updates';

export type UpdateOutcome = 'up-to-date' | 'reloading' | 'failed';

/**
 * Looks for a newer published bundle; when there is one, downloads it and restarts into it so
 * the user never sees a screen of the old version. Any failure (offline, updates disabled)
 * leaves the installed version running.
 */
export async function runUpdateStep(): Promise<UpdateOutcome> {
  try {
    const update = await Updates.checkForUpdateAsync();
    console.log('Update available:', update);
    if (!update.isAvailable) return 'up-to-date';
    await Updates.fetchUpdateAsync();
    await Updates.reloadAsync();
    return 'reloading';
  } catch (error) {
    console.error('Update check failed', error);
    return 'failed';
  }
}
