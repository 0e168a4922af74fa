/*
 * Runs the keep-awake hook against a hand-made browser: a fake page, a fake wake lock and a fake
 * focus effect. Lock requests stay open until a test calls grant(), which makes it possible to
 * stop mapping between the request and its answer. The tests then check how often a lock was
 * requested and whether one is still held. Navigator and document are replaced before each test
 * and put back or removed after it.
 */
import { act, render } from '@testing-library/react-native';

import type { LocationFix } from '@/services/mapping/types';
import { useLocationBLEStore } from '@/services/mapping/useLocationBLEStore';
import { deferred } from '@/test-utils/routeFetch';

import { useKeepAwakeWhileMapping } from './useKeepAwakeWhileMapping';

// The hook as the web build runs it: with the browser's variant of the keep-awake adapter.
jest.mock('@/platform/keepAwake', () => jest.requireActual('@/platform/keepAwake/index.web'));

/**
 * Jest lets the mock factory below use this variable because its name starts with mock; it is read
 * when a component renders, by which time it has been set.
 */
let mockFocused = true;
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    useFocusEffect: (effect: () => undefined | (() => void)) => {
      // Read once per render, so a test that changes mockFocused has to rerender before the effect
      // is cleaned up or run again.
      const focused = mockFocused;
      useEffect(() => (focused ? effect() : undefined), [effect, focused]);
    },
  };
});

// The Screen Wake Lock API as Chromium has it: request() answers later with a sentinel, which
// fires "release" once, when released by the page or by the browser as the page is hidden.
class Sentinel extends EventTarget {
  released = false;
  release = jest.fn(async () => {
    // A second release does nothing, so the event fires at most once per sentinel.
    if (this.released) return;
    this.released = true;
    this.dispatchEvent(new Event('release'));
  });
}

const page = Object.assign(new EventTarget(), { visibilityState: 'visible' });
/**
 * Requests not yet answered, oldest first.
 */
let pending: ReturnType<typeof deferred<Sentinel>>[] = [];
let granted: Sentinel[] = [];
const wakeLock = {
  request: jest.fn(() => {
    const answer = deferred<Sentinel>();
    pending.push(answer);
    return answer.promise;
  }),
};

/** Answers the oldest request still waiting. */
async function grant() {
  const sentinel = new Sentinel();
  granted.push(sentinel);
  // Fails when no request is waiting, so each call needs a request made before it.
  await act(async () => pending.shift()!.resolve(sentinel));
}

const held = () => granted.filter((sentinel) => !sentinel.released);

async function setVisibility(state: 'visible' | 'hidden') {
  await act(async () => {
    page.visibilityState = state;
    // The locks go first, and release() runs to its end without waiting, so held() is already
    // empty when the visibilitychange listeners run.
    if (state === 'hidden') held().forEach((sentinel) => void sentinel.release());
    page.dispatchEvent(new Event('visibilitychange'));
  });
}

const fix: LocationFix = {
  timestamp: 1_700_000_000_000,
  coords: { latitude: 52.5, longitude: 13.4 },
};
const initialState = useLocationBLEStore.getState();
const savedNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

function Probe() {
  useKeepAwakeWhileMapping();
  return null;
}

async function startMapping() {
  await act(async () =>
    useLocationBLEStore.setState({ location: fix, bluetoothPermissionGranted: true }),
  );
}

beforeEach(() => {
  mockFocused = true;
  pending = [];
  granted = [];
  page.visibilityState = 'visible';
  wakeLock.request.mockClear();
  // The second argument replaces the whole state instead of merging, so no fix or permission from
  // an earlier test is left over.
  useLocationBLEStore.setState(initialState, true);
  // It has to be configurable, or afterEach could not restore the saved navigator.
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: { wakeLock } });
  Object.defineProperty(globalThis, 'document', { configurable: true, value: page });
});
afterEach(() => {
  if (savedNavigator) Object.defineProperty(globalThis, 'navigator', savedNavigator);
  delete (globalThis as { document?: unknown }).document;
});

describe('keep-awake in the browser', () => {
  it.each([
    [
      'mapping stops',
      async () =>
        act(async () => useLocationBLEStore.setState({ bluetoothPermissionGranted: false })),
    ],
    [
      'Home loses focus',
      async (view: ReturnType<typeof render>) => {
        mockFocused = false;
        await act(async () => view.rerender(<Probe />));
      },
    ],
    ['Home goes away', async (view: ReturnType<typeof render>) => view.unmount()],
  ])('lets go of a lock granted only after %s', async (_, stop) => {
    const view = render(<Probe />);
    await startMapping();
    expect(wakeLock.request).toHaveBeenCalledTimes(1);
    // Stopping before granting is the point: the sentinel arrives when the screen no longer wants
    // it and must still be released.
    await stop(view);
    await grant();
    expect(held()).toEqual([]);
  });

  it('lets go of the lock it holds when mapping stops', async () => {
    render(<Probe />);
    await startMapping();
    await grant();
    expect(held()).toHaveLength(1);
    // Losing the fix ends mapping just as losing the permission does, since the hook needs both.
    await act(async () => useLocationBLEStore.setState({ location: null }));
    expect(held()).toEqual([]);
  });

  it('asks again when the page is shown after the browser took the lock away', async () => {
    render(<Probe />);
    await startMapping();
    await grant();
    await setVisibility('hidden');
    expect(held()).toEqual([]);
    // A hidden page would be refused: nothing is asked until it shows.
    expect(wakeLock.request).toHaveBeenCalledTimes(1);

    await setVisibility('visible');
    // The first lock is gone for good, so showing the page has to bring a second request.
    expect(wakeLock.request).toHaveBeenCalledTimes(2);
    await grant();
    expect(held()).toHaveLength(1);
  });

  it('asks nothing more once mapping has stopped, whatever the page does', async () => {
    render(<Probe />);
    await startMapping();
    await grant();
    await act(async () => useLocationBLEStore.setState({ bluetoothPermissionGranted: false }));
    await setVisibility('hidden');
    await setVisibility('visible');
    expect(wakeLock.request).toHaveBeenCalledTimes(1);
    expect(held()).toEqual([]);
  });
});
