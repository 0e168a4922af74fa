// Runs before every test file of the app.
//
// Native modules are mocked by the files in src/__mocks__/, which Jest applies by itself to every
// test (they sit in a root folder, beside the packages' names): react-native-ble-manager,
// expo-location, expo-keep-awake, expo-video, expo-image-picker, expo-image-manipulator,
// expo-task-manager, rive-react-native, react-native-maps, react-native-mmkv, expo-crypto and
// async-storage. Each follows the
// installed library's behaviour; where a library ships a Jest mock of its own (async-storage,
// MMKV's in-memory instance, the gesture handler's root and native module) that one is used.
// React Native's AppState is replaced by one that changes as Android's does (appState.ts).
// Beyond that import, this file holds only the resets below.
import 'react-native-gesture-handler/jestSetup';
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import * as BleManager from 'react-native-ble-manager';

import { installAppState } from './appState';
import { resetFakePhone } from './fakePhone';

type LocationMock = typeof import('@/__mocks__/expo-location');
type BleManagerMock = typeof import('@/__mocks__/react-native-ble-manager');
type TaskManagerMock = typeof import('@/__mocks__/expo-task-manager');

// The simulated phone starts every test in the foreground, with precise location granted,
// location services on and Bluetooth on with no scan running.
beforeEach(() => {
  installAppState();
  (Location as unknown as LocationMock).resetMockLocationDevice();
  (BleManager as unknown as BleManagerMock).resetMockBleAdapter();
  (TaskManager as unknown as TaskManagerMock).resetMockTaskRegistry();
  resetFakePhone();
});
