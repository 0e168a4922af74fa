/*
 * Runs warmUpHome against a fake location module, a stubbed preload and a fake fetch, then checks
 * what reached the shared mapping store. The usual path of a test is to call start, let the
 * pending promises run with settle, hand a fix to the watch, settle again and read the store and
 * the recorded requests. The accuracy and gridAnswer variables are read only when the code under
 * test asks for them, so a test can change them after beforeEach has installed the mocks.
 */
import { callsTo, deferred, installRouteFetch, jsonResponse } from '@/test-utils/routeFetch';

import { warmUpHome } from './homeWarmUp';
import {
  createFakeLocation,
  fixAt,
  resetMappingStore,
  type FakeLocation,
} from '@/test-utils/managerHarness';
import { bindMappingStoreToUser, useLocationBLEStore } from './useLocationBLEStore';
import { warmFixStoppedAt } from './warmFix';

const GRID = '/api/core/exploration/grid';
const store = () => useLocationBLEStore.getState();
const cell = { cell_id: 7, center_lat: 52.52, center_lon: 13.405, exploration_level: 0.3 };
const auth = { isSignedIn: true, getToken: async () => 'token-a' };

let location: FakeLocation;
let accuracy: 'fine' | 'coarse' | 'none';
let preload: jest.Mock;
let fetchMock: jest.Mock;
let gridAnswer: () => Response | Promise<Response>;

function start(userId = 'user-a') {
  return warmUpHome({
    userId,
    getAuth: () => auth,
    location: location.service,
    preload,
  });
}

// Lets the permission read, the watch set-up and the request chain settle.
const settle = async () => {
  // Each await gives the pending promises one turn and no clock is moved, so a request chain that
  // grows past ten turns needs a higher count here.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

beforeEach(() => {
  resetMappingStore();
  location = createFakeLocation('granted');
  accuracy = 'fine';
  // The Android module answers with the accuracy granted (expo-location LocationModule.kt,
  // getForegroundPermissionsAsync, lines 395-413).
  const answer = location.service.getForegroundPermissionsAsync.getMockImplementation()!;
  // The earlier implementation is captured before it is replaced, otherwise this one would call
  // itself. It still supplies the status, and accuracy is read anew at each call.
  location.service.getForegroundPermissionsAsync.mockImplementation(async () => ({
    ...(await answer()),
    android: { accuracy },
  }));
  preload = jest.fn(async () => undefined);
  gridAnswer = () => jsonResponse(200, { grid: [cell], grid_size: 25 });
  // The arrow looks gridAnswer up per request; passing the function itself would pin the answer
  // set above.
  fetchMock = installRouteFetch({ [`POST ${GRID}`]: () => gridAnswer() });
});

it('loads the map, takes one fix and fetches the grid there for the signed-in user', async () => {
  const stop = start();
  expect(preload).toHaveBeenCalledTimes(1);
  // Holds before any settling, because the store is bound to the user synchronously, ahead of the
  // permission read.
  expect(store().userId).toBe('user-a');
  await settle();
  // Nothing shows over the splash: no request, no settings dialog.
  expect(location.service.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
  expect(location.service.watchPositionAsync.mock.calls[0][0]).toMatchObject({
    mayShowUserSettingsDialog: false,
  });
  const fix = fixAt(52.52, 13.405);
  location.fix(fix);
  await settle();
  // One fix is all it takes: the watch is gone at once.
  expect(location.removed.position).toHaveBeenCalledTimes(1);
  expect(store().location).toBe(fix);
  expect(warmFixStoppedAt(fix)).not.toBeNull();
  await settle();
  expect(callsTo(fetchMock, 'POST', GRID).map((init) => JSON.parse(String(init.body)))).toEqual([
    { lat: 52.52, lon: 13.405, radius: 20 },
  ]);
  expect(store().vantisData).toEqual([cell]);
  expect(store().exploredRatio).toBe(1 / 441);
  stop();
});

it.each([
  ['no permission', 'denied', 'none'],
  ['an "Approximate" grant', 'granted', 'coarse'],
] as const)('asks nothing, and with %s takes no fix', async (_name, permission, granted) => {
  // The denied row ends at the status check, the coarse one passes it and ends at isApproximate.
  location.permission = permission;
  accuracy = granted;
  start();
  await settle();
  expect(location.service.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
  expect(location.service.watchPositionAsync).not.toHaveBeenCalled();
  expect(store().location).toBeNull();
  expect(fetchMock).not.toHaveBeenCalled();
});

it('stops with the session: a fix after the cancel is dropped and its watch removed', async () => {
  const stop = start();
  await settle();
  stop();
  // The subscription had already arrived, so the cancel removes it directly. After an earlier
  // cancel, the code receiving the subscription would have to remove it.
  expect(location.removed.position).toHaveBeenCalledTimes(1);
  location.fix(fixAt(52.52, 13.405));
  await settle();
  expect(store().location).toBeNull();
  expect(fetchMock).not.toHaveBeenCalled();
});

it('keeps the worker fix already in the store, and fetches nothing', async () => {
  start();
  await settle();
  const workers = fixAt(52.6, 13.5);
  // Set while the warm-up is still waiting for its fix, so only a look at the store after that
  // wait can keep this one from being overwritten.
  store().setLocation(workers);
  location.fix(fixAt(52.52, 13.405));
  await settle();
  expect(store().location).toBe(workers);
  expect(warmFixStoppedAt(workers)).toBeNull();
  expect(fetchMock).not.toHaveBeenCalled();
});

it('drops a grid answer that comes after another user took the store', async () => {
  const answer = deferred<Response>();
  gridAnswer = () => answer.promise;
  start('user-a');
  await settle();
  location.fix(fixAt(52.52, 13.405));
  await settle();
  expect(callsTo(fetchMock, 'POST', GRID)).toHaveLength(1);
  // Nothing cancels the warm-up here, so isActive still answers true and the change of user alone
  // makes the pending answer unwanted.
  bindMappingStoreToUser('user-b');
  answer.resolve(jsonResponse(200, { grid: [cell], grid_size: 25 }));
  await settle();
  expect(store().vantisData).toEqual([]);
});
