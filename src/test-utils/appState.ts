import { AppState, type AppStateStatus } from 'react-native';

// React Native's Jest AppState never changes. This one does as the Android module does
// (ReactAndroid/.../appstate/AppStateModule.kt:41-49): "active" when the activity resumes,
// "background" when it pauses, a "change" event for each.
const listeners = new Set<(state: AppStateStatus) => void>();
let current: AppStateStatus = 'active';

/** Puts the simulated app in the foreground with no listeners; the setup file runs it. */
export function installAppState(): void {
  listeners.clear();
  current = 'active';
  Object.defineProperty(AppState, 'currentState', { configurable: true, get: () => current });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    if (type !== 'change') return { remove: () => undefined };
    const handler = listener as (state: AppStateStatus) => void;
    listeners.add(handler);
    return { remove: () => listeners.delete(handler) };
  });
}

/** The activity resumes ("active") or pauses ("background"). */
export function setAppState(state: 'active' | 'background'): void {
  current = state;
  listeners.forEach((listener) => listener(state));
}
