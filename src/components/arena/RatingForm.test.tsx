/*
 * Tests RatingForm through what a user sees and does, with a faked auth client, a routed fetch and
 * the real ratings store. A test usually seeds the store or a backend answer, renders the form,
 * presses a button and then checks three things: the requests sent, the cached rating and the
 * calls to onCloseForm. The store and onCloseForm live at module level and are shared by the
 * tests, so beforeEach resets them.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { AuthContext } from '@/services/auth/AuthContext';
import type { AuthUser } from '@/services/auth/types';
import { useVideoRatingsStore, type VideoRating } from '@/services/video/useVideoRatingsStore';
import { createFakeAuthClient, testUser } from '@/test-utils/fakeAuthClient';
import {
  callsTo,
  deferred,
  installRouteFetch,
  jsonResponse,
  type FetchHandler,
} from '@/test-utils/routeFetch';

import { RatingForm } from './RatingForm';

jest.mock('@/config/settings', () => ({
  apiUrl: 'https://api.example',
  videoBaseUrl: 'https://videos.example',
}));

const RATING = '/api/core/vantis/video/rating';
const VIDEO = 7;

/**
 * The four scores differ, so a row showing another row's score fails the comparison. They include
 * half stars, the smallest step a row can show.
 */
const earlier: VideoRating = {
  task_success: 4.5,
  movement_control: 3,
  safty_awareness: 0.5,
  human_interaction: 2,
  selection: 'yes',
};

const onCloseForm = jest.fn();

/**
 * The signed-in user comes from the auth context while the cache's owner is set in the store, so a
 * test can make the two differ.
 */
function renderForm(user: AuthUser = testUser, videoId = VIDEO) {
  const client = createFakeAuthClient({ user });
  return render(
    <AuthContext.Provider value={client}>
      <RatingForm currentVideoId={videoId} onCloseForm={onCloseForm} />
    </AuthContext.Provider>,
  );
}

/**
 * Without handlers the backend has no rating for the video and echoes a posted body with status
 * 200. A test overrides just the answer it is about and reads the requests from the returned mock.
 */
function backend(handlers: { get?: FetchHandler; post?: FetchHandler } = {}) {
  // Route keys leave out the query, although the GET itself carries ?videoId=7.
  return installRouteFetch({
    [`GET ${RATING}`]: handlers.get ?? (() => jsonResponse(200, { videoId: VIDEO, rating: null })),
    [`POST ${RATING}`]:
      handlers.post ?? (({ init }) => jsonResponse(200, JSON.parse(String(init.body)))),
  });
}

/** The half-star counts the four rows show, in their order. */
function shownScores(): number[] {
  // The control reports half stars: a value of 9 becomes 4.5.
  return ['task_success', 'movement_control', 'safty_awareness', 'human_interaction'].map(
    (key) => (screen.getByTestId(`stars-${key}`).props.accessibilityValue.now as number) / 2,
  );
}

const overlayShown = () => screen.UNSAFE_queryAllByType(ActivityIndicator).length > 0;

/** Sets a row through the control's own accessibility actions: `halves` increments, then activate. */
function setStars(key: string, halves: number) {
  const control = screen.getByTestId(`stars-${key}`);
  // Increments add to what the row already shows, so 7 of them give 3.5 stars only when starting
  // from an empty row.
  for (let i = 0; i < halves; i += 1) {
    fireEvent(control, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
  }
  fireEvent(control, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
}

beforeEach(() => {
  // The cache is bound to testUser, the user renderForm signs in by default; with another id here
  // the form would not use the cached rating.
  useVideoRatingsStore.setState({ userId: testUser.id, ratings: {} });
  onCloseForm.mockClear();
  // Keeps expected failures out of the test output, and lets the failed-send test check what was
  // logged.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('opening', () => {
  it('shows a cached rating at once, without a request or the overlay', () => {
    const fetchMock = backend();
    useVideoRatingsStore.getState().setRating(VIDEO, earlier);
    renderForm();
    // Checked right after render without waiting, so the scores must come from the store and not
    // from a later answer.
    expect(shownScores()).toEqual([4.5, 3, 0.5, 2]);
    expect(overlayShown()).toBe(false);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('shows the overlay until the backend answers, then its scores, and caches them', async () => {
    // Holding the answer back keeps the form loading for as long as the checks on the overlay and
    // the empty stars need.
    const answer = deferred<Response>();
    const fetchMock = backend({ get: () => answer.promise });
    renderForm();
    await waitFor(() => expect(overlayShown()).toBe(true));
    expect(shownScores()).toEqual([0, 0, 0, 0]);
    expect(String(fetchMock.mock.calls[0][0])).toBe(`https://api.example${RATING}?videoId=7`);

    await act(async () => answer.resolve(jsonResponse(200, { videoId: VIDEO, rating: earlier })));
    await waitFor(() => expect(overlayShown()).toBe(false));
    expect(shownScores()).toEqual([4.5, 3, 0.5, 2]);
    expect(useVideoRatingsStore.getState().getRating(VIDEO)).toEqual(earlier);
  });

  // Four answers that must end alike, with empty stars and nothing cached. The second has valid
  // scores but does not say which video they belong to; the last has status 200 but text in place
  // of a number.
  it.each([
    ['no rating yet', () => jsonResponse(200, { videoId: VIDEO, rating: null })],
    ['no videoId', () => jsonResponse(200, { rating: earlier })],
    ['a failed fetch', () => jsonResponse(500, { error: 'down' })],
    [
      'scores the stars cannot show',
      () => jsonResponse(200, { videoId: 7, rating: { task_success: 'x' } }),
    ],
  ])('leaves the stars empty and the form usable after %s', async (_, get) => {
    const fetchMock = backend({ get });
    renderForm();
    await waitFor(() => expect(overlayShown()).toBe(false));
    expect(shownScores()).toEqual([0, 0, 0, 0]);
    expect(useVideoRatingsStore.getState().getRating(VIDEO)).toBeUndefined();

    // A failed load must not block answering: the press still sends one rating and closes the
    // form.
    fireEvent.press(screen.getByText(' Yes'));
    await waitFor(() => expect(onCloseForm).toHaveBeenCalledTimes(1));
    expect(callsTo(fetchMock, 'POST', RATING)).toHaveLength(1);
  });

  it("does not show another user's cached rating", async () => {
    useVideoRatingsStore.getState().setRating(VIDEO, earlier);
    const fetchMock = backend();
    // The store still belongs to testUser and holds a rating for this very video, so the GET shows
    // that the form compared users before trusting the cache.
    renderForm({ ...testUser, id: 'user_2' });
    await waitFor(() => expect(callsTo(fetchMock, 'GET', RATING)).toHaveLength(1));
    expect(shownScores()).toEqual([0, 0, 0, 0]);
    // The shell binds the cache to the signed-in user; the form writes nothing into another's.
    expect(useVideoRatingsStore.getState().ratings).toEqual({ [VIDEO]: earlier });
  });
});

describe('answering', () => {
  it('sends four zeros and "no" for No without stars, caches it and closes', async () => {
    const fetchMock = backend();
    renderForm();
    await waitFor(() => expect(overlayShown()).toBe(false));

    fireEvent.press(screen.getByText(' No'));
    await waitFor(() => expect(onCloseForm).toHaveBeenCalledTimes(1));
    const [post] = callsTo(fetchMock, 'POST', RATING);
    // Compared as text, which also fixes the key order and that scores are numbers. The body names
    // the video video_id, whereas the GET query uses videoId.
    expect(post.body).toBe(
      '{"video_id":7,"rating":{"task_success":0,"movement_control":0,' +
        '"safty_awareness":0,"human_interaction":0,"selection":"no"}}',
    );
    expect(useVideoRatingsStore.getState().getRating(VIDEO)).toEqual({
      task_success: 0,
      movement_control: 0,
      safty_awareness: 0,
      human_interaction: 0,
      selection: 'no',
    });
  });

  it('sends the stars chosen with "yes", and a new opening shows them without asking', async () => {
    const fetchMock = backend();
    const form = renderForm();
    await waitFor(() => expect(overlayShown()).toBe(false));
    // Seven half stars make 3.5 and one makes 0.5; the two untouched rows are sent as 0.
    setStars('task_success', 7);
    setStars('human_interaction', 1);
    expect(shownScores()).toEqual([3.5, 0, 0, 0.5]);

    fireEvent.press(screen.getByText(' Yes'));
    await waitFor(() => expect(onCloseForm).toHaveBeenCalledTimes(1));
    expect(JSON.parse(String(callsTo(fetchMock, 'POST', RATING)[0].body)).rating).toEqual({
      task_success: 3.5,
      movement_control: 0,
      safty_awareness: 0,
      human_interaction: 0.5,
      selection: 'yes',
    });
    // Unmounting drops the form's own state, so the scores shown by the next opening can come only
    // from the store.
    form.unmount();

    // Forgets the GET and POST of the first opening, so the last check speaks of the second one
    // alone.
    fetchMock.mockClear();
    renderForm();
    expect(shownScores()).toEqual([3.5, 0, 0, 0.5]);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('closes without caching when the send fails, so the next opening asks again', async () => {
    const fetchMock = backend({ post: () => jsonResponse(500, { error: 'down' }) });
    const form = renderForm();
    await waitFor(() => expect(overlayShown()).toBe(false));
    setStars('movement_control', 4);

    fireEvent.press(screen.getByText(' Yes'));
    // The form closes on a failed send too; the failure shows in the log and in the cache staying
    // empty.
    await waitFor(() => expect(onCloseForm).toHaveBeenCalledTimes(1));
    expect(useVideoRatingsStore.getState().getRating(VIDEO)).toBeUndefined();
    expect(console.error).toHaveBeenCalledWith('Error updating video rating:', expect.any(Error));
    form.unmount();

    renderForm();
    // One GET for each opening: the second happens because the failed send left nothing in the
    // cache.
    await waitFor(() => expect(callsTo(fetchMock, 'GET', RATING)).toHaveLength(2));
  });

  it('sends nothing when closed with the cross, and leaves the cache as it was', async () => {
    // With a cached rating, opening sends no GET, so a request seen below could come only from the
    // changed stars or the cross.
    useVideoRatingsStore.getState().setRating(VIDEO, earlier);
    const fetchMock = backend();
    renderForm();
    setStars('safty_awareness', 10);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onCloseForm).toHaveBeenCalledTimes(1);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(useVideoRatingsStore.getState().getRating(VIDEO)).toEqual(earlier);
  });

  it('does not close the sheet again when its answer comes after the form has gone', async () => {
    const answer = deferred<Response>();
    const fetchMock = backend({ post: () => answer.promise });
    const form = renderForm();
    await waitFor(() => expect(overlayShown()).toBe(false));
    fireEvent.press(screen.getByText(' Yes'));
    // The POST must be on its way before the form goes, otherwise the test would not cover a late
    // answer.
    await waitFor(() => expect(callsTo(fetchMock, 'POST', RATING)).toHaveLength(1));
    form.unmount();
    await act(async () => answer.resolve(jsonResponse(200, {})));
    expect(onCloseForm).not.toHaveBeenCalled();
  });

  it('sends one rating for a double press while the first is on its way', async () => {
    const answer = deferred<Response>();
    const fetchMock = backend({ post: () => answer.promise });
    renderForm();
    await waitFor(() => expect(overlayShown()).toBe(false));
    fireEvent.press(screen.getByText(' Yes'));
    // The second press is the other answer, so the guard has to cover both buttons together. The
    // held-back answer keeps the first send open meanwhile.
    fireEvent.press(screen.getByText(' No'));
    await act(async () => answer.resolve(jsonResponse(200, {})));
    await waitFor(() => expect(onCloseForm).toHaveBeenCalledTimes(1));
    expect(callsTo(fetchMock, 'POST', RATING)).toHaveLength(1);
  });
});
