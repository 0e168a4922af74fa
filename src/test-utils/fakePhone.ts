import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { AppState } from 'react-native';
import * as BleManager from 'react-native-ble-manager';

import { setAppState } from './appState';

type LocationMock = typeof import('@/__mocks__/expo-location');
type TaskManagerMock = typeof import('@/__mocks__/expo-task-manager');
type BleManagerMock = typeof import('@/__mocks__/react-native-ble-manager');

const { mockLocationDevice, mockDeliverLocations } = Location as unknown as LocationMock;
const { mockTaskRegistry } = TaskManager as unknown as TaskManagerMock;
const { mockBleAdapter } = BleManager as unknown as BleManagerMock;

let frozenMs = 0;

/** Called before every test, after the app state is installed. */
export function resetFakePhone(): void {
  frozenMs = 0;
}

function setPhoneAppState(state: 'active' | 'background'): void {
  // LocationModule.kt:373-385 follows the activity's foreground state.
  mockLocationDevice.foregrounded = state === 'active';
  setAppState(state);
}

// JavaTimerManager.kt:290-293 calls no timer while the activity is paused and no headless task
// runs; once timers run again, every one whose time has come fires at the next frame (here: a
// repeating timer fires once per period missed, where Android fires it once).
async function releaseOverdueTimers(): Promise<void> {
  if (frozenMs === 0) return;
  const missed = frozenMs;
  frozenMs = 0;
  jest.setSystemTime(Date.now() - missed);
  await jest.advanceTimersByTimeAsync(missed);
}

const timersRun = () => AppState.currentState === 'active' || mockTaskRegistry.running > 0;

export const phone = {
  /** The user presses the power button: the activity pauses and the screen goes off. */
  lock(): void {
    mockBleAdapter.screenOn = false;
    setPhoneAppState('background');
  },
  /** The user unlocks and the app is visible again. */
  async unlock(): Promise<void> {
    mockBleAdapter.screenOn = true;
    setPhoneAppState('active');
    await releaseOverdueTimers();
  },
  /** Time passes: fake timers move only while they would run on the phone. */
  async advance(ms: number): Promise<void> {
    if (timersRun()) {
      await jest.advanceTimersByTimeAsync(ms);
      return;
    }
    jest.setSystemTime(Date.now() + ms);
    frozenMs += ms;
  },
  /** The fused provider reports a fix to the location task (the event starts a headless task). */
  async deliverFix(taskName: string, fix: { latitude: number; longitude: number }): Promise<void> {
    await releaseOverdueTimers();
    await mockDeliverLocations(taskName, [
      {
        timestamp: Date.now(),
        coords: { ...fix, altitude: 34, accuracy: 5, speed: 1.4, heading: 0 },
      },
    ]);
  },
};
