/*
 * Renders the animation component and checks its two states: the playing view, and the spinner
 * that replaces it after an error. The player's properties are read back from the `riveProps` prop
 * of the rendered node, so a failure is produced by calling the captured `onError` by hand.
 */
import { act, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';
import * as Rive from 'rive-react-native';

import { RiveAnimation } from './index';

const { Fit, RNRiveErrorType } = Rive;
const URL = 'https://assets.zelvane.example/app/animations/map-loading.riv';

type RiveProps = {
  url: string;
  fit: string;
  autoplay: boolean;
  onError: (error: { type: string; message: string }) => void;
};
/**
 * Queried at each call, so it throws once the spinner has replaced the animation.
 */
const riveProps = () => screen.getByTestId('rive-animation').props.riveProps as RiveProps;

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

it('plays the file from its address, contained in the given size', () => {
  render(<RiveAnimation url={URL} width={80} />);
  expect(riveProps()).toMatchObject({ url: URL, fit: Fit.Contain, autoplay: true });
  // Only a width of 80 was passed, so the height falls back to 80 as well.
  expect(StyleSheet.flatten(screen.getByTestId('rive-animation').props.style)).toMatchObject({
    width: 80,
    height: 80,
  });
});

it('falls back to a spinner of the same size when the file cannot be played', () => {
  render(<RiveAnimation url={URL} width={250} height={100} />);
  // Inside act, so the state change is rendered before the queries below.
  act(() => riveProps().onError({ type: RNRiveErrorType.FileNotFound, message: 'HTTP 404' }));
  expect(screen.queryByTestId('rive-animation')).toBeNull();
  const spinner = screen.UNSAFE_getByType(ActivityIndicator);
  expect(StyleSheet.flatten(spinner.parent?.props.style)).toMatchObject({
    width: 250,
    height: 100,
  });
  expect(console.warn).toHaveBeenCalledWith('[RiveAnimation] could not play', URL, 'HTTP 404');
});
