/*
 * Checks the browser side of the video feed without a browser. The first group hands `playVideo` a
 * player whose mounted videos accept or refuse to start, and looks at the muting and retries. The
 * second feeds scroll events to `usePagerInput` under fake timers and checks whether a stop counts
 * as resting on a page or is sent on to a neighbouring one.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { VideoPlayer } from 'expo-video';
import type { FlatList, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { playVideo, usePagerInput } from './index.web';
import type { PagerInputOptions } from './types';

/** A browser <video> whose play() answers as given. */
function videoElement(answers: (() => Promise<void>)[]) {
  // Answers are used up in order, then play() resolves: `[refused]` fails the first start and
  // accepts the muted retry.
  return { play: jest.fn(() => (answers.shift() ?? (() => Promise.resolve()))()) };
}

function webPlayer(videos: ReturnType<typeof videoElement>[]) {
  return { muted: false, play: jest.fn(), _mountedVideos: new Set(videos) };
}

const refused = () =>
  Promise.reject(Object.assign(new Error('no sound yet'), { name: 'NotAllowedError' }));
const aborted = () => Promise.reject(Object.assign(new Error('paused'), { name: 'AbortError' }));

describe('playVideo in the browser', () => {
  it('plays with sound when the browser allows it', async () => {
    const video = videoElement([]);
    const player = webPlayer([video]);
    playVideo(player as unknown as VideoPlayer);
    await Promise.resolve();
    expect(video.play).toHaveBeenCalledTimes(1);
    expect(player.muted).toBe(false);
  });

  it('plays muted when the browser refuses sound before a gesture', async () => {
    const video = videoElement([refused]);
    const player = webPlayer([video]);
    playVideo(player as unknown as VideoPlayer);
    // A zero timeout lets the rejection handlers run first, as they are microtasks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(player.muted).toBe(true);
    expect(video.play).toHaveBeenCalledTimes(2);
  });

  it('leaves the sound alone when a pause cut the start short', async () => {
    const video = videoElement([aborted]);
    const player = webPlayer([video]);
    playVideo(player as unknown as VideoPlayer);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(player.muted).toBe(false);
    expect(video.play).toHaveBeenCalledTimes(1);
  });

  it('falls back to the player before any view is mounted', () => {
    const player = webPlayer([]);
    playVideo(player as unknown as VideoPlayer);
    expect(player.play).toHaveBeenCalledTimes(1);
  });
});

// The scrollable <div> the list renders in the browser; scroll() is the one the pager calls.
class ScrollNode {
  scrollTop = 0;
  /**
   * Records the target but moves nothing and sends no scroll event, so a snap never comes to rest
   * in these tests.
   */
  scroll = jest.fn();
  /**
   * The hook adds its wheel listener on mount and removes it on unmount, so both methods must
   * exist.
   */
  addEventListener = jest.fn();
  removeEventListener = jest.fn();
}

/**
 * Fractional on purpose: page 3 starts at 2050.5, and the whole pixels 2050 and 2051 are each 0.5
 * away, within the hook's tolerance of one pixel.
 */
const PAGE = 683.5;

function scrolledTo(offsetY: number) {
  return {
    nativeEvent: { contentOffset: { x: 0, y: offsetY } },
  } as NativeSyntheticEvent<NativeScrollEvent>;
}

function setUp() {
  const node = new ScrollNode();
  const list = { getScrollableNode: () => node } as unknown as FlatList<unknown>;
  const onScrollEnd = jest.fn();
  const options: PagerInputOptions = {
    listRef: { current: list },
    pageHeight: PAGE,
    pageCount: 5,
    enabled: true,
    onScroll: jest.fn(),
    onScrollEnd,
  };
  const { result } = renderHook(() => usePagerInput(options));
  /** A movement whose last scroll event is at `offsetY`, then the quiet that ends it. */
  const stopAt = (offsetY: number) =>
    act(() => {
      result.current.onScroll(scrolledTo(offsetY));
      // Longer than the hook's 150 ms of quiet, so the rest timer fires before act returns.
      jest.advanceTimersByTime(200);
    });
  return { node, onScrollEnd, stopAt };
}

describe('the web pager with a page height of 683.5', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // The hook accepts the list's node only if it is an HTMLElement; otherwise it would have
    // nothing to scroll and would report each stop as an end.
    (globalThis as { HTMLElement?: unknown }).HTMLElement = ScrollNode;
  });
  afterEach(() => {
    jest.useRealTimers();
    delete (globalThis as { HTMLElement?: unknown }).HTMLElement;
  });

  it.each([
    ['0.4 above the edge of page 2', PAGE * 2 - 0.4],
    ['0.6 below the edge of page 2', PAGE * 2 + 0.6],
    ['exactly on page 2', PAGE * 2],
    ['on the whole pixel below page 3 (2050.5)', 2050],
    ['on the whole pixel above page 3 (2050.5)', 2051],
  ])('a stop %s is on that page and ends the movement', (_, offsetY) => {
    const { node, onScrollEnd, stopAt } = setUp();
    // The hook starts with page 0 as its resting page; this stop makes it page 1, from which the
    // next direction is measured.
    stopAt(PAGE);
    stopAt(offsetY);
    expect(node.scroll).not.toHaveBeenCalled();
    expect(onScrollEnd).toHaveBeenLastCalledWith(offsetY);
    expect(onScrollEnd).toHaveBeenCalledTimes(2);
  });

  // At 1.3 pages the offset is 888.55, about 205 px past page 1, so the target is page 2 although
  // page 1 is nearer. At 0.8 it is 546.8, before page 1, so the target is page 0.
  it.each([
    ['a third of the way down', PAGE * 1.3, 2],
    ['most of the way down', PAGE * 1.9, 2],
    ['a little way up', PAGE * 0.8, 0],
  ])('a stop %s from page 1 goes on one page in that direction', (_, offsetY, page) => {
    const { node, onScrollEnd, stopAt } = setUp();
    stopAt(PAGE);
    stopAt(offsetY);
    expect(node.scroll).toHaveBeenCalledWith({ top: page * PAGE, behavior: 'smooth' });
    // The one call comes from the first stop; a snap leaves the movement open until its own
    // scrolling rests.
    expect(onScrollEnd).toHaveBeenCalledTimes(1);
  });
});
