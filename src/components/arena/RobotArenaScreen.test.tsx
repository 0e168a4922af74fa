/*
 * Checks with fake timers that the preload runs once, after a delay and an idle wait, and not at
 * all after a cancel. Both tests run with idle callbacks present and absent.
 */
import { preloadRobotArenaWhenIdle } from './RobotArenaScreen';

const mockPreload = jest.fn(async () => undefined);
// This call is hoisted above the import, so mockPreload is reached through an arrow function,
// which reads it only when preload runs.
jest.mock('@/platform/loadOnDemand', () => ({
  loadOnDemand: () => ({ preload: () => mockPreload(), useLoaded: () => null }),
}));

const idleCallbacks = {
  requestIdleCallback: globalThis.requestIdleCallback,
  cancelIdleCallback: globalThis.cancelIdleCallback,
};

beforeEach(() => {
  jest.useFakeTimers();
  mockPreload.mockClear();
});

afterEach(() => {
  Object.assign(globalThis, idleCallbacks);
  jest.useRealTimers();
});

// Safari has neither function.
describe.each([
  ['with idle callbacks', (run: () => void) => setTimeout(run, 5)],
  ['without idle callbacks', null],
])('%s', (_, requestIdle) => {
  beforeEach(() => {
    Object.assign(globalThis, {
      requestIdleCallback: requestIdle ?? undefined,
      cancelIdleCallback: requestIdle ? clearTimeout : undefined,
    });
  });

  it('preloads the arena once the shell has been idle a while', async () => {
    preloadRobotArenaWhenIdle();
    await jest.advanceTimersByTimeAsync(1000);
    expect(mockPreload).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1000);
    expect(mockPreload).toHaveBeenCalledTimes(1);
  });

  it('preloads nothing once cancelled, also after the first wait', async () => {
    preloadRobotArenaWhenIdle()();
    const late = preloadRobotArenaWhenIdle();
    // By now the delay has fired and the idle wait is pending, so the cancel must reach the second
    // stage.
    await jest.advanceTimersByTimeAsync(1500);
    late();
    await jest.advanceTimersByTimeAsync(1000);
    expect(mockPreload).not.toHaveBeenCalled();
  });
});
