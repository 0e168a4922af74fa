/*
 * Renders the arena feed against faked fetch routes, mocked navigation and mock video players, and
 * checks loading, restoring the last page, paging and the rating sheet. A typical test installs
 * the routes with backend, mounts with renderFeed, and calls laidOut to supply the layout events
 * that the test renderer does not produce; only then does it scroll or press. Storage, the created
 * players and the rating cache are shared by the whole module, so they are reset before each test
 * and read directly by the assertions.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as expoVideo from 'expo-video';
import { BackHandler, FlatList, StyleSheet } from 'react-native';

import { SharedVideoLogo } from '@/components/shared/SharedVideoLogo';
import { TABS_STYLES } from '@/components/shared/tabsStyles';
import { VideoProvider } from '@/components/shared/VideoProvider';
import { AuthContext } from '@/services/auth/AuthContext';
import { storage } from '@/platform/storage';
import { useVideoRatingsStore } from '@/services/video/useVideoRatingsStore';
import { createFakeAuthClient, testUser } from '@/test-utils/fakeAuthClient';
import {
  callsTo,
  deferred,
  installRouteFetch,
  jsonResponse,
  type FetchHandler,
} from '@/test-utils/routeFetch';

import { LAST_PAGE_INDEX_KEY } from './feedPosition';
import { RobotArena } from './RobotArena';
import { RobotArenaScreen } from './RobotArenaScreen';

/**
 * Records what is asked of the parent navigator, so tests can read the last tab bar style. The
 * mock prefix is what lets the hoisted factory below refer to it.
 */
const mockSetTabOptions = jest.fn();
jest.mock('expo-router', () => ({
  useFocusEffect: () => undefined,
  useNavigation: () => ({ getParent: () => ({ setOptions: mockSetTabOptions }) }),
}));
jest.mock('@/config/settings', () => ({
  apiUrl: 'https://api.example',
  videoBaseUrl: 'https://videos.example',
}));

/**
 * The cast reaches createdPlayers, which the mock module exports and the package's own types do
 * not declare.
 */
const { createdPlayers } = expoVideo as unknown as typeof import('@/__mocks__/expo-video');

const BULK = '/api/core/vantis/video/bulk';
const RATING = '/api/core/vantis/video/rating';
const PAGE = 800;
const NAMES = ['acme-walker', 'boltworks-crawler', 'ferro-lifter', 'nimbus-rover', 'orbit-arm'];

/**
 * Ids start at 10, so an id never equals its page index: page 2 is clip 12. Names repeat after
 * five clips, so with 50 clips several pages share a URL.
 */
function clipsAnswer(count: number) {
  return {
    videos: Array.from({ length: count }, (_, i) => ({
      id: 10 + i,
      url: `${NAMES[i % NAMES.length]}.mp4`,
    })),
  };
}

/**
 * Overrides are spread last and replace a default route with the same key. By default the rating
 * lookup echoes the requested id with a null rating, so the form finds nothing saved.
 */
function backend(count: number, overrides: Record<string, FetchHandler> = {}) {
  return installRouteFetch({
    [`GET ${BULK}`]: () => jsonResponse(200, clipsAnswer(count)),
    [`GET ${RATING}`]: ({ url }) =>
      jsonResponse(200, { videoId: Number(url.searchParams.get('videoId')), rating: null }),
    [`POST ${RATING}`]: () => jsonResponse(200, {}),
    ...overrides,
  });
}

function renderFeed() {
  return render(
    <AuthContext.Provider value={createFakeAuthClient()}>
      <RobotArena />
    </AuthContext.Provider>,
  );
}

/**
 * Throws while no list is rendered, which is what laidOut relies on when it waits for the clips to
 * arrive.
 */
const list = () => screen.UNSAFE_getByType(FlatList);
const alivePlayers = () => createdPlayers.filter((player) => !player.released);
const playing = () => alivePlayers().filter((player) => player.playing);

/** Lays the feed out at PAGE high and lets the restore jump happen. */
async function laidOut() {
  await waitFor(() => expect(list()).toBeTruthy());
  const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: PAGE } } };
  fireEvent(screen.getByTestId('feed-container'), 'layout', layout);
  fireEvent(screen.getByTestId('robot-feed'), 'layout', layout);
  // The content is 50 pages high whatever the number of clips. The furthest offset used is page
  // 49, at 39200 of 40000, so every scroll stays inside it.
  fireEvent(screen.getByTestId('robot-feed'), 'contentSizeChange', 390, PAGE * 50);
  // Runs the timers waiting at this moment, but not those that they schedule in turn.
  await act(async () => jest.runOnlyPendingTimers());
}

function scrollEvent(offset: number) {
  return {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 390, height: PAGE * 50 },
      layoutMeasurement: { width: 390, height: PAGE },
      velocity: { x: 0, y: 0 },
    },
  };
}

/**
 * Plays a whole swipe at a single offset: drag start, scroll, momentum end. Passing false for end
 * leaves the list in mid-movement. Callers wrap it in act, because the events and the timers can
 * both update state.
 */
function scrollTo(offset: number, end = true) {
  const feed = screen.getByTestId('robot-feed');
  const { nativeEvent } = scrollEvent(offset);
  fireEvent(feed, 'scrollBeginDrag', { nativeEvent });
  fireEvent.scroll(feed, { nativeEvent });
  if (end) fireEvent(feed, 'momentumScrollEnd', { nativeEvent });
  // The list renders the pages of its new window in a batch of its own.
  jest.advanceTimersByTime(100);
}

/** Plays the list reporting which page it sees first, to whoever listens. */
function reportVisible(item: { id: number | string; url: string }, index: number) {
  // Calls the handler straight from the list's props, so a test can choose a report that disagrees
  // with the real page. If the list has no such handler, the call does nothing.
  act(() =>
    list().props.onViewableItemsChanged?.({
      viewableItems: [{ item, index, isViewable: true, key: String(item.id) }],
      changed: [],
    }),
  );
}

let scrollToIndex: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  storage.clearAll();
  // Emptied in place because the mock module owns this array; the tests only hold a reference to
  // it.
  createdPlayers.length = 0;
  mockSetTabOptions.mockClear();
  // The form uses the cache only when its owner matches the signed-in user. Without this id, the
  // test that reopens the form could not find the answer just sent.
  useVideoRatingsStore.setState({ userId: testUser.id, ratings: {} });
  // Spying without a replacement keeps the real method running and only records its calls.
  scrollToIndex = jest.spyOn(FlatList.prototype, 'scrollToIndex');
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('loading', () => {
  it('shows nothing and asks for nothing while signed out', () => {
    const fetchMock = backend(3);
    // Renders the screen rather than RobotArena, because the sign-in check sits in the screen.
    render(
      <AuthContext.Provider value={createFakeAuthClient({ isSignedIn: false })}>
        <RobotArenaScreen />
      </AuthContext.Provider>,
    );
    expect(screen.toJSON()).toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('asks for the list once and shows nothing when it fails', async () => {
    const fetchMock = backend(0, { [`GET ${BULK}`]: () => jsonResponse(500, {}) });
    renderFeed();
    await waitFor(() =>
      expect(console.error).toHaveBeenCalledWith(
        'Error fetching videos:',
        new Error('Failed to fetch next batch of videos'),
      ),
    );
    expect(callsTo(fetchMock, 'GET', BULK)).toHaveLength(1);
    expect(screen.queryByTestId('robot-feed')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Rate this robot' })).toBeNull();
  });

  it('drops a list that arrives after the feed was closed', async () => {
    const answer = deferred<Response>();
    backend(0, { [`GET ${BULK}`]: () => answer.promise });
    const feed = renderFeed();
    feed.unmount();
    // The answer holds three clips, so it is the unmount, not an empty list, that must keep
    // players from being created.
    await act(async () => answer.resolve(jsonResponse(200, clipsAnswer(3))));
    expect(createdPlayers).toHaveLength(0);
  });
});

describe('restoring the position', () => {
  // Columns are title, stored index, clip count and expected page. With 3 clips the last index is
  // 2, so a stored 7 opens page 2, while -2.5 opens page 0.
  it.each([
    ['nothing stored', undefined, 5, 0],
    ['page 3 stored', 3, 5, 3],
    ['an index beyond the end', 7, 3, 2],
    ['a value that is no page', -2.5, 3, 0],
  ])('%s (stored %p, %p clips) opens page %p', async (_, stored, count, page) => {
    if (stored !== undefined) storage.set(LAST_PAGE_INDEX_KEY, stored);
    backend(count);
    renderFeed();
    await laidOut();

    // Holds for page 0 too: the feed jumps there explicitly, without animation, even when nothing
    // was stored.
    expect(scrollToIndex).toHaveBeenLastCalledWith({ index: page, animated: false });
    expect(playing().map((player) => player.source)).toEqual([
      `https://videos.example/robotic-arena-videos/${NAMES[page]}.mp4`,
    ]);
    // The restore itself writes nothing.
    expect(storage.getNumber(LAST_PAGE_INDEX_KEY)).toBe(stored);
  });
});

describe('paging', () => {
  it('keeps the page a scroll rests on, halves rounding up, and plays only that one', async () => {
    backend(5);
    renderFeed();
    await laidOut();

    // Offset 2000 over a page height of 800 is 2.5, which rounds up to page 3, the nimbus-rover
    // clip. Further down, 1192 gives 1.49 and rounds to page 1.
    act(() => scrollTo(PAGE * 2.5));
    expect(storage.getNumber(LAST_PAGE_INDEX_KEY)).toBe(3);
    expect(playing().map((p) => p.source)).toEqual([
      'https://videos.example/robotic-arena-videos/nimbus-rover.mp4',
    ]);
    act(() => scrollTo(PAGE * 1.49));
    expect(storage.getNumber(LAST_PAGE_INDEX_KEY)).toBe(1);
  });

  it('never holds more than three players while swiping through 50 pages', async () => {
    backend(50);
    renderFeed();
    await laidOut();
    let most = 0;
    for (let page = 1; page < 50; page += 1) {
      act(() => scrollTo(PAGE * page));
      // Sampled after each swipe has come to rest, so the peak covers settled pages. The exact
      // comparison after the loop also fails if fewer than three players are ever held.
      most = Math.max(most, alivePlayers().length);
      expect(playing()).toHaveLength(1);
    }
    expect(most).toBe(3);
    expect(storage.getNumber(LAST_PAGE_INDEX_KEY)).toBe(49);
  });

  it('holds at most three players with the app-wide logo player counted, after a sign-in', async () => {
    backend(50);
    const app = (signedIn: boolean) => (
      <VideoProvider>
        <AuthContext.Provider value={createFakeAuthClient()}>
          {signedIn ? <RobotArena /> : <SharedVideoLogo size={250} />}
        </AuthContext.Provider>
      </VideoProvider>
    );
    const tree = render(app(false));
    expect(alivePlayers()).toHaveLength(1);
    // VideoProvider stays mounted across this rerender and only its child changes, so a logo
    // player still alive would count towards the limit of three.
    tree.rerender(app(true));
    await laidOut();
    for (let page = 1; page < 5; page += 1) {
      act(() => scrollTo(PAGE * page));
      expect(alivePlayers().length).toBeLessThanOrEqual(3);
    }
    // The upper bound in the loop would also pass with a single player, so the settled state is
    // checked for exactly three.
    expect(alivePlayers()).toHaveLength(3);
  });

  it('dims the active rating button while the list scrolls', async () => {
    backend(3);
    renderFeed();
    await laidOut();
    const opacity = () =>
      screen
        .getAllByRole('button', { name: 'Rate this robot' })
        .map((button) => StyleSheet.flatten(button.props.style).opacity ?? 1);
    // Stops at 240 of 800 without a momentum end, so the list still counts as moving. The full
    // swipe back to 0 then ends the movement and must lift the dimming.
    act(() => scrollTo(PAGE * 0.3, false));
    expect(opacity()).toContain(0.4);
    act(() => scrollTo(0));
    expect(opacity()).not.toContain(0.4);
  });

  it('a jump of the list itself (the restore) does not count as scrolling', async () => {
    storage.set(LAST_PAGE_INDEX_KEY, 2);
    backend(3);
    renderFeed();
    await laidOut();
    act(() => {
      // Sent without a preceding scrollBeginDrag, as happens when the list moves by itself.
      // Dimming must therefore not follow from a scroll event alone.
      fireEvent.scroll(screen.getByTestId('robot-feed'), scrollEvent(PAGE * 2));
    });
    const active = screen.getAllByRole('button', { name: 'Rate this robot' });
    expect(active.map((button) => StyleSheet.flatten(button.props.style).opacity)).not.toContain(
      0.4,
    );
  });

  it('a drag let go on a page, with no snap to follow, ends the movement there', async () => {
    backend(3);
    renderFeed();
    await laidOut();
    const feed = screen.getByTestId('robot-feed');
    act(() => {
      // No momentumScrollEnd follows here. The drag ends at offset 800 with zero velocity, so the
      // drag end itself has to settle and store page 1.
      fireEvent(feed, 'scrollBeginDrag', scrollEvent(PAGE * 0.6));
      fireEvent.scroll(feed, scrollEvent(PAGE));
      fireEvent(feed, 'scrollEndDrag', scrollEvent(PAGE));
    });
    expect(storage.getNumber(LAST_PAGE_INDEX_KEY)).toBe(1);
  });
});

describe('the rating sheet', () => {
  // Several cards can be rendered at once, each with a button of the same name, so the search is
  // limited to one card.
  const rateButtonOf = (clipId: number) =>
    within(screen.getByTestId(`video-card-${clipId}`)).getByRole('button', {
      name: 'Rate this robot',
    });

  it('opens for the clip whose button was pressed, with the tab bar hidden and the list held still', async () => {
    const fetchMock = backend(3);
    renderFeed();
    await laidOut();

    // Clip 11 is page 1 while the feed rests on page 0, so the lookup for 11 shows that the id
    // comes from the pressed card and not from the current page.
    fireEvent.press(rateButtonOf(11));
    expect(mockSetTabOptions).toHaveBeenLastCalledWith({ tabBarStyle: { display: 'none' } });
    expect(screen.getByText('Would you want to own it?')).toBeTruthy();
    expect(list().props.scrollEnabled).toBe(false);
    expect(screen.queryByRole('button', { name: 'Rate this robot' })).toBeNull();
    await waitFor(() => expect(callsTo(fetchMock, 'GET', RATING)).toHaveLength(1));
    expect(String(fetchMock.mock.calls.at(-1)[0])).toContain('videoId=11');

    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(mockSetTabOptions).toHaveBeenLastCalledWith({ tabBarStyle: TABS_STYLES });
    expect(screen.queryByText('Would you want to own it?')).toBeNull();
    expect(list().props.scrollEnabled).toBe(true);
    expect(callsTo(fetchMock, 'POST', RATING)).toHaveLength(0);
  });

  // Columns are title, stored page, id reported as visible and id of the pressed card. In the last
  // two rows the report names a neighbour, 10 or 12, while clip 11 is pressed, and the rating must
  // still go to 11.
  it.each([
    ['before the list has reported any page', 2, undefined, 12],
    ['while the list still reports the previous page as visible', 1, 10, 11],
    ['while a sliver of the next page is reported first', 1, 12, 11],
  ])('rates the card pressed %s', async (_, stored, reported, rated) => {
    storage.set(LAST_PAGE_INDEX_KEY, stored);
    const fetchMock = backend(3);
    renderFeed();
    await laidOut();
    if (reported !== undefined) reportVisible({ id: reported, url: 'x' }, reported - 10);

    fireEvent.press(rateButtonOf(rated));
    await waitFor(() => expect(callsTo(fetchMock, 'GET', RATING)).toHaveLength(1));
    expect(String(fetchMock.mock.calls.at(-1)[0])).toContain(`videoId=${rated}`);
    // Gives the lookup time to finish and clear the busy flag; the form ignores an answer pressed
    // before that.
    await act(async () => jest.runOnlyPendingTimers());
    fireEvent.press(screen.getByText(' No'));
    await waitFor(() => expect(callsTo(fetchMock, 'POST', RATING)).toHaveLength(1));
    const [sent] = callsTo(fetchMock, 'POST', RATING);
    // The request body names the clip video_id, whereas the lookup passes it as videoId in the
    // query.
    expect(JSON.parse(String(sent.body)).video_id).toBe(rated);
  });

  it('closes on the system back action while open, and leaves back alone when closed', async () => {
    backend(3);
    const listen = jest.spyOn(BackHandler, 'addEventListener');
    renderFeed();
    await laidOut();
    expect(listen).not.toHaveBeenCalled();

    fireEvent.press(screen.getAllByRole('button', { name: 'Rate this robot' })[0]);
    expect(listen).toHaveBeenCalledWith('hardwareBackPress', expect.any(Function));
    // Nothing was registered before the press, so the first recorded call holds the open sheet's
    // handler.
    const onBack = listen.mock.calls[0][1] as () => boolean;
    let handled = false;
    act(() => {
      handled = onBack();
    });
    // Returning true tells React Native that the press was handled, so the default back action
    // does not run as well.
    expect(handled).toBe(true);
    expect(screen.queryByText('Would you want to own it?')).toBeNull();
    expect(mockSetTabOptions).toHaveBeenLastCalledWith({ tabBarStyle: TABS_STYLES });
  });

  it('brings the tab bar back when the feed goes while the sheet is open', async () => {
    backend(3);
    const feed = renderFeed();
    await laidOut();
    fireEvent.press(rateButtonOf(10));
    expect(mockSetTabOptions).toHaveBeenLastCalledWith({ tabBarStyle: { display: 'none' } });

    // The tab bar belongs to the parent navigator, so the hidden style would outlast the feed
    // unless unmounting restores it.
    feed.unmount();
    expect(mockSetTabOptions).toHaveBeenLastCalledWith({ tabBarStyle: TABS_STYLES });
  });

  it('closes after an answer and opens a fresh form next time', async () => {
    const fetchMock = backend(3);
    renderFeed();
    await laidOut();
    fireEvent.press(rateButtonOf(10));
    await waitFor(() => expect(callsTo(fetchMock, 'GET', RATING)).toHaveLength(1));
    // As above, the form must leave its busy state before the answer is pressed, or the press is
    // dropped and the sheet stays open.
    await act(async () => jest.runOnlyPendingTimers());
    fireEvent.press(screen.getByText(' Yes'));
    await waitFor(() => expect(screen.queryByText('Would you want to own it?')).toBeNull());
    expect(mockSetTabOptions).toHaveBeenLastCalledWith({ tabBarStyle: TABS_STYLES });

    fireEvent.press(screen.getAllByRole('button', { name: 'Rate this robot' })[0]);
    expect(screen.getByText('Would you want to own it?')).toBeTruthy();
    // The answer just sent is in the cache: no second lookup.
    expect(callsTo(fetchMock, 'GET', RATING)).toHaveLength(1);
  });
});
