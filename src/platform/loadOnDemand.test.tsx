/*
 * Exercises `loadOnDemand` through a small component that shows either the loaded chunk or a
 * waiting text. Each test builds its own module, because the loaded value and the pending promise
 * live in the closure of one `loadOnDemand` call. The load function is a mock, so its call count
 * shows whether a load was shared or repeated.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { loadOnDemand } from './loadOnDemand';

/**
 * Exposes the promise's settle functions, so a test can hold a load open and end it at a chosen
 * moment.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type Chunk = { Shown: () => React.JSX.Element };
const chunk: Chunk = { Shown: () => <Text>loaded</Text> };

function viewOf(module: ReturnType<typeof loadOnDemand<Chunk>>) {
  return function View() {
    const loaded = module.useLoaded();
    return loaded ? <loaded.Shown /> : <Text>waiting</Text>;
  };
}

it('draws the module in the first render once it has loaded, and loads it once', async () => {
  const load = jest.fn(() => Promise.resolve(chunk));
  const module = loadOnDemand('chunk', load);
  await act(() => module.preload());
  const View = viewOf(module);
  render(<View />);
  // No frame without it: the module is there from the first render.
  expect(screen.getByText('loaded')).toBeTruthy();
  // The fulfilled promise stays in `pending`, so this second preload returns it instead of calling
  // `load` again.
  await act(() => module.preload());
  expect(load).toHaveBeenCalledTimes(1);
});

it('draws the module as soon as a load started elsewhere ends', async () => {
  const answer = deferred<Chunk>();
  const load = jest.fn(() => answer.promise);
  const module = loadOnDemand('chunk', load);
  // The load is already pending when the view mounts; its effect joins the same promise, which
  // keeps the count at one.
  void module.preload();
  const View = viewOf(module);
  render(<View />);
  expect(screen.getByText('waiting')).toBeTruthy();
  await act(async () => answer.resolve(chunk));
  expect(screen.getByText('loaded')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

it('logs a failed load and tries again for the next component that asks', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const load = jest
    .fn<Promise<Chunk>, []>()
    .mockRejectedValueOnce(new Error('chunk refused'))
    .mockResolvedValueOnce(chunk);
  const module = loadOnDemand('the chunk', load);
  const View = viewOf(module);
  const first = render(<View />);
  // An empty async act lets the rejection reach its handlers before the log is checked.
  await act(async () => undefined);
  expect(console.error).toHaveBeenCalledWith(
    '[loadOnDemand] the chunk failed to load:',
    new Error('chunk refused'),
  );
  expect(screen.getByText('waiting')).toBeTruthy();
  // A failure leaves the hook's state unchanged, so its effect does not run again in a mounted
  // view. Only a new mount asks again, and by then `pending` is back to null.
  first.unmount();
  render(<View />);
  await act(async () => undefined);
  expect(screen.getByText('loaded')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});
