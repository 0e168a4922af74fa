export const MIN_SPLASH_MS = 3400;
/** How long after the minimum splash time a missing condition is reported instead of waited for. */
export const GIVE_UP_AFTER_MS = 20000;

export interface StartupConditions {
  minimumTimeElapsed: boolean;
  updateCheckFinished: boolean;
  fontsLoaded: boolean;
  authLoaded: boolean;
  logoVideoReady: boolean;
}

type Loadable = Exclude<keyof StartupConditions, 'minimumTimeElapsed'>;

/** What the user is told did not load. */
export const CONDITION_NAMES: Record<Loadable, string> = {
  updateCheckFinished: 'the update check',
  fontsLoaded: 'the typefaces',
  authLoaded: 'the sign-in service',
  logoVideoReady: 'the logo video',
};

export function gateOpen(conditions: StartupConditions): boolean {
  return Object.values(conditions).every(Boolean);
}

export function missingConditions(conditions: StartupConditions): string[] {
  return (Object.keys(CONDITION_NAMES) as Loadable[])
    .filter((key) => !conditions[key])
    .map((key) => CONDITION_NAMES[key]);
}
