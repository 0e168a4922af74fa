/*
 * Renders the ranking screen for a signed-in user and reads back what it shows. Each test first
 * fills the stores through setStores, then renders, then inspects the podium, the list below it or
 * the user's own figures. The podium() and listRows() helpers turn the rendered tree into plain
 * texts, so the expectations compare arrays rather than nodes.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { testUser } from '@/test-utils/fakeAuthClient';

import { leaderboard, renderSignedIn, setStores } from '@/test-utils/renderSignedIn';
import { Ranking } from './Ranking';

const mockRouter = { back: jest.fn(), canGoBack: () => true, replace: jest.fn() };
// The router is looked up inside useRouter, not while the factory runs, because mockRouter has no
// value yet when the imports load this mock.
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const DEFAULT_AVATAR = 'https://assets.zelvane.example/app/user-logos/default.png';

/**
 * Places come in the order they are rendered, left to right, so index 1 is the leader and index 0
 * the second.
 */
function podium() {
  return screen.getAllByTestId('podium-place').map((place) => ({
    texts: within(place)
      .queryAllByText(/.*/)
      .map((node) => node.props.children),
    avatar: within(place).getByTestId('avatar').props.source.uri,
    ring: within(place).getByTestId('podium-ring'),
  }));
}

const listRows = () =>
  within(screen.getByTestId('ranks-list'))
    .queryAllByTestId('leaderboard-row')
    .map((row) =>
      within(row)
        .queryAllByText(/.*/)
        .map((node) => node.props.children),
    );

beforeEach(() => setStores(testUser.id));

it('puts the leader in the middle, second left and third right, each in its ring', () => {
  setStores(testUser.id, { ranks: leaderboard(5) });
  renderSignedIn(<Ranking />);
  const [left, middle, right] = podium();
  expect(left.texts).toEqual(['Player 2', '400']);
  expect(middle.texts).toEqual(['Player 1', '500']);
  expect(right.texts).toEqual(['Player 3', '300']);
  expect(middle.avatar).toBe('https://cdn.example/1.png');
  // The ring is the picture plus a border on both sides: 84 with a border of 2 means a picture of
  // 80.
  expect(middle.ring).toHaveStyle({ width: 84, borderColor: '#F4C945', borderWidth: 2 });
  expect(left.ring).toHaveStyle({ width: 64, borderColor: '#ECECEC' });
  expect(right.ring).toHaveStyle({ width: 64, borderColor: '#F8D9C1' });
  // The first three are on the podium and are not repeated, so the list starts with the fourth.
  expect(listRows()).toEqual([
    ['4', 'Player 4', '200'],
    ['5', 'Player 5', '100'],
  ]);
});

// Columns are the leaderboard's size, the placeholders expected and the rows expected; two players
// leave 3 - 2 = 1 place empty.
it.each([
  [0, 3, 0],
  [2, 1, 0],
  [3, 0, 0],
])(
  'a leaderboard of %i fills %i podium places with placeholders and lists %i',
  (count, empty, rows) => {
    setStores(testUser.id, { ranks: leaderboard(count) });
    renderSignedIn(<Ranking />);
    const placeholders = podium().filter((place) => place.texts[0] === 'ZV Contributor');
    expect(placeholders).toHaveLength(empty);
    for (const place of placeholders) {
      expect(place.texts).toEqual(['ZV Contributor', '0']);
      expect(place.avatar).toBe(DEFAULT_AVATAR);
    }
    expect(listRows()).toHaveLength(rows);
    // The list's heading stays even when there are no rows under it.
    expect(within(screen.getByTestId('ranks-list')).getByText('Rank')).toBeOnTheScreen();
  },
);

it('lists a place without a rank by its position, and one without a name as a contributor', () => {
  const ranks = leaderboard(6);
  // Index 4 is the fifth place, so a missing rank is shown as 5; the rank of 0 at index 5 counts
  // as missing too and becomes 6.
  ranks[4] = { ...ranks[4], rank: undefined, user_name: '' };
  ranks[5] = { ...ranks[5], rank: 0 };
  setStores(testUser.id, { ranks });
  renderSignedIn(<Ranking />);
  expect(listRows()).toEqual([
    ['4', 'Player 4', '300'],
    ['5', 'ZV Contributor', '200'],
    ['6', 'Player 6', '100'],
  ]);
});

it("shows the default picture for a leader without one, never the user's own", () => {
  const ranks = leaderboard(3);
  ranks[0] = { ...ranks[0], logo_url: '' };
  // The user gets a picture of their own, so falling back to it by mistake would show up here.
  setStores(testUser.id, { ranks, avatar: 'file:///me.png' });
  renderSignedIn(<Ranking />);
  expect(podium()[1].avatar).toBe(DEFAULT_AVATAR);
});

it.each([
  [1500000, null, '1.5M', '-1'],
  [0, 0, '0', '-1'],
  [42, 7, '42', '7'],
])('points %p and rank %p show as %p and %p', (points, rank, shownPoints, shownRank) => {
  // Three players fill the podium, so no placeholder shows a 0 that getByText would find beside
  // the user's own points.
  setStores(testUser.id, { points, rank, ranks: leaderboard(3) });
  renderSignedIn(<Ranking />);
  expect(screen.getByText(shownPoints)).toBeOnTheScreen();
  expect(screen.getByText(shownRank)).toBeOnTheScreen();
  expect(screen.getByText('My Points')).toBeOnTheScreen();
  expect(screen.getByText('My Rank')).toBeOnTheScreen();
});

it('redraws when the leaderboard changes and goes back from the back button', () => {
  setStores(testUser.id, { ranks: leaderboard(1) });
  renderSignedIn(<Ranking />);
  expect(podium()[1].texts[0]).toBe('Player 1');
  // Changes the stores under the mounted screen, without rendering it anew, to show that it
  // follows them.
  act(() => setStores(testUser.id, { ranks: [{ rank: 1, user_name: 'New Leader', points: 9 }] }));
  expect(podium()[1].texts).toEqual(['New Leader', '9']);
  fireEvent.press(screen.getByLabelText('Back'));
  expect(mockRouter.back).toHaveBeenCalled();
});
