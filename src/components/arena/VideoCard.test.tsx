import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as expoVideo from 'expo-video';
import { StyleSheet } from 'react-native';

import { VideoCard, type VideoCardProps } from './VideoCard';

const focusCallbacks: (() => void)[] = [];
jest.mock('expo-router', () => ({
  // The test plays the tab gaining focus by calling the latest callback.
  useFocusEffect: (effect: () => void) => {
    const { useEffect } = jest.requireActual('react');
    useEffect(() => {
      focusCallbacks.push(effect);
    }, [effect]);
  },
}));

const { createdPlayers } = expoVideo as unknown as typeof import('@/__mocks__/expo-video');

const clip = { id: 3, url: 'https://videos.example/robotic-arena-videos/acme-walker.mp4' };
const onRate = jest.fn();

function props(overrides: Partial<VideoCardProps> = {}): VideoCardProps {
  return {
    clip,
    isActive: true,
    isScrolling: false,
    isRatingFormOpened: false,
    containerH: 800,
    handlePresentModalPress: onRate,
    ...overrides,
  };
}

const player = () => createdPlayers[createdPlayers.length - 1];
const glyph = () => screen.getByTestId('play-glyph');
const glyphOpacity = () => StyleSheet.flatten(glyph().props.style).opacity as number;
const tap = () => fireEvent.press(screen.getByTestId('video-touch-area'));
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers();
  createdPlayers.length = 0;
  focusCallbacks.length = 0;
});
afterEach(() => jest.useRealTimers());

it('shows the robot and manufacturer of the file name', () => {
  render(<VideoCard {...props()} />);
  expect(screen.getByText('Robot: walker')).toBeTruthy();
  expect(screen.getByText('Manufacturer: acme')).toBeTruthy();
  expect(player()).toMatchObject({ source: clip.url, loop: true });
});

it('plays while active and pauses when it stops being active, also after a tap paused it', () => {
  const card = render(<VideoCard {...props({ isActive: false })} />);
  expect(player().play).not.toHaveBeenCalled();
  expect(player().pause).toHaveBeenCalledTimes(1);
  card.rerender(<VideoCard {...props({ isActive: true })} />);
  expect(player().play).toHaveBeenCalledTimes(1);
  act(() => player().emitPlaying(true));

  tap();
  expect(player().pause).toHaveBeenCalledTimes(2);
  act(() => player().emitPlaying(false));
  card.rerender(<VideoCard {...props({ isActive: false })} />);
  expect(player().pause).toHaveBeenCalledTimes(3);
  card.rerender(<VideoCard {...props({ isActive: true })} />);
  expect(player().play).toHaveBeenCalledTimes(2);
});

it('plays again when the tab regains focus, only while active', () => {
  const card = render(<VideoCard {...props({ isActive: false })} />);
  act(() => focusCallbacks[focusCallbacks.length - 1]());
  expect(player().play).not.toHaveBeenCalled();

  card.rerender(<VideoCard {...props({ isActive: true })} />);
  act(() => player().emitPlaying(true));
  player().pause();
  act(() => player().emitPlaying(false));
  act(() => focusCallbacks[focusCallbacks.length - 1]());
  expect(player().play).toHaveBeenCalledTimes(2);
});

it('a tap that pauses keeps the "▶" at 30 % opacity until the next tap', () => {
  render(<VideoCard {...props()} />);
  act(() => player().emitPlaying(true));
  expect(glyph()).toHaveTextContent('');

  tap();
  act(() => player().emitPlaying(false));
  expect(glyph()).toHaveTextContent('▶');
  advance(70);
  expect(glyphOpacity()).toBeGreaterThan(0);
  expect(glyphOpacity()).toBeLessThan(0.3);
  advance(5000);
  expect(glyphOpacity()).toBeCloseTo(0.3);
});

it('a tap that resumes flashes for 140 + 300 + 180 ms and empties the glyph once playing', () => {
  render(<VideoCard {...props()} />);
  act(() => player().emitPlaying(true));
  tap();
  act(() => player().emitPlaying(false));
  advance(1000);

  tap();
  expect(player().play).toHaveBeenCalledTimes(2);
  expect(glyphOpacity()).toBe(0);
  advance(140);
  expect(glyphOpacity()).toBeCloseTo(0.3);
  advance(290);
  expect(glyphOpacity()).toBeCloseTo(0.3);
  advance(100);
  const fading = glyphOpacity();
  expect(fading).toBeGreaterThan(0);
  expect(fading).toBeLessThan(0.3);
  advance(100);
  expect(glyphOpacity()).toBe(0);

  expect(glyph()).toHaveTextContent('▶');
  act(() => player().emitPlaying(true));
  expect(glyph()).toHaveTextContent('');
});

it('ignores taps and hides the rating button while the rating form is open', () => {
  const card = render(<VideoCard {...props()} />);
  fireEvent.press(screen.getByRole('button', { name: 'Rate this robot' }));
  expect(onRate).toHaveBeenCalledTimes(1);

  card.rerender(<VideoCard {...props({ isRatingFormOpened: true })} />);
  tap();
  expect(player().pause).not.toHaveBeenCalled();
  expect(player().play).toHaveBeenCalledTimes(1);
  expect(screen.queryByRole('button', { name: 'Rate this robot' })).toBeNull();
});

it.each([
  [true, true, 0.4],
  [true, false, 1],
  [false, true, 1],
])(
  'rating button opacity while scrolling=%p and active=%p is %p',
  (isScrolling, isActive, opacity) => {
    render(<VideoCard {...props({ isScrolling, isActive })} />);
    const button = screen.getByRole('button', { name: 'Rate this robot' });
    expect(StyleSheet.flatten(button.props.style).opacity).toBe(opacity);
  },
);

it('releases its player when it leaves the screen', () => {
  const card = render(<VideoCard {...props()} />);
  const made = player();
  card.unmount();
  expect(made.released).toBe(true);
});
