import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as expoVideo from 'expo-video';
import { StyleSheet } from 'react-native';

import { setAppState } from '@/test-utils/appState';

import { VideoCard, type VideoCardProps } from './VideoCard';

jest.mock('expo-router', () => jest.requireActual('@/test-utils/focusEffect'));
const { focus: tabFocus } = jest.requireActual<typeof import('@/test-utils/focusEffect')>(
  '@/test-utils/focusEffect',
);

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
  tabFocus.focused = true;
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

/** The tab loses focus (another tab) or gains it again. */
function focus(card: ReturnType<typeof render>, focused: boolean, cardProps: VideoCardProps) {
  tabFocus.focused = focused;
  card.rerender(<VideoCard {...cardProps} />);
}

describe('leaving the tab or the app', () => {
  const away: [
    string,
    (card: ReturnType<typeof render>) => void,
    (card: ReturnType<typeof render>) => void,
  ][] = [
    [
      'the tab loses focus',
      (card) => focus(card, false, props()),
      (card) => focus(card, true, props()),
    ],
    [
      'the app leaves the foreground',
      () => act(() => setAppState('background')),
      () => act(() => setAppState('active')),
    ],
  ];

  it.each(away)('pauses the playing clip when %s and plays it on return', (_, leave, come) => {
    const card = render(<VideoCard {...props()} />);
    act(() => player().emitPlaying(true));
    expect(player().play).toHaveBeenCalledTimes(1);

    leave(card);
    expect(player().pause).toHaveBeenCalledTimes(1);
    act(() => player().emitPlaying(false));
    come(card);
    expect(player().play).toHaveBeenCalledTimes(2);
  });

  it.each(away)('leaves a clip the user paused paused when %s and on return', (_, leave, come) => {
    const card = render(<VideoCard {...props()} />);
    act(() => player().emitPlaying(true));
    tap();
    act(() => player().emitPlaying(false));
    leave(card);
    come(card);
    expect(player().play).toHaveBeenCalledTimes(1);
  });

  it('does not play a page that is not the active one on return', () => {
    const card = render(<VideoCard {...props({ isActive: false })} />);
    focus(card, false, props({ isActive: false }));
    focus(card, true, props({ isActive: false }));
    act(() => setAppState('background'));
    act(() => setAppState('active'));
    expect(player().play).not.toHaveBeenCalled();
  });
});

it('draws the feed video on a texture surface, which the list clips', () => {
  render(<VideoCard {...props()} />);
  expect(screen.UNSAFE_getByType(expoVideo.VideoView).props.surfaceType).toBe('textureView');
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
