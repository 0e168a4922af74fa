/*
 * Checks the profile page and the avatar it uses against stores filled by hand. Each case sets the
 * stores, renders as a signed-in user and reads the result by test ID, label or text. The cases
 * cover number formatting, sharing, the cut to ten rows, empty values, navigation, and stores that
 * still belong to another user. The avatar cases follow the order in which a picture is chosen and
 * what happens when one fails to load.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Share } from 'react-native';

import { createFakeAuthClient, testUser } from '@/test-utils/fakeAuthClient';

import { AvatarBox } from '@/components/shared/AvatarBox';
import { Profile } from './Profile';
import { leaderboard, renderSignedIn, setStores } from '@/test-utils/renderSignedIn';

/**
 * Kept outside the mock so that the tests can read its calls. Jest moves jest.mock above the
 * imports and lets the factory refer to outer variables only if their names start with mock.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));

const DEFAULT_AVATAR = 'https://assets.zelvane.example/app/user-logos/default.png';
/**
 * Reads the address at each call, so it reflects the picture shown after the latest event or store
 * change.
 */
const avatarUri = () => screen.getByTestId('avatar').props.source.uri;

let shareSpy: jest.SpyInstance;

beforeEach(() => {
  // mockPush is shared by the whole file; clearing it lets the navigation test compare the
  // complete list of calls.
  jest.clearAllMocks();
  shareSpy = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'dismissedAction' });
  setStores(testUser.id);
});

afterEach(() => jest.restoreAllMocks());

describe('Profile', () => {
  it('shows the short balance on the card and the exact one in the share text', async () => {
    // The same 1234.5 is shortened to "1.2K" on the card but goes into the shared message
    // unrounded.
    setStores(testUser.id, { points: 1234.5, rank: 3 });
    renderSignedIn(<Profile />);
    expect(screen.getByTestId('profile-points')).toHaveTextContent('1.2K');
    expect(screen.getByTestId('profile-rank')).toHaveTextContent('3');

    await act(async () => fireEvent.press(screen.getByLabelText('Share profile')));
    expect(shareSpy).toHaveBeenCalledWith(
      {
        message: "Check out Ada Lovelace's profile on Quindrel!\n\nPoints: 1234.5\nRank: #3",
        url: 'https://app.zelvane.example/profile/user_1',
        title: "Ada Lovelace's Quindrel Profile",
      },
      expect.anything(),
    );
  });

  it('logs a share sheet that fails to open and stays as it was', async () => {
    const failure = new Error('no share sheet');
    // Only the next call is rejected, which stands for a sheet that cannot be opened. A dismissed
    // sheet resolves instead, as in the default set before each test.
    shareSpy.mockRejectedValueOnce(failure);
    const errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    renderSignedIn(<Profile />);
    await act(async () => fireEvent.press(screen.getByLabelText('Share profile')));
    expect(errorSpy).toHaveBeenCalledWith('Share error:', failure);
    expect(screen.getByText('Profile')).toBeOnTheScreen();
  });

  it('lists exactly the first ten places, medals for places 1 to 3', () => {
    setStores(testUser.id, { ranks: leaderboard(25) });
    renderSignedIn(<Profile />);
    const rows = screen.getAllByTestId('leaderboard-row');
    // 25 entries are stored and 10 are drawn. The row index starts at 0, so rows[1] is place 2
    // with a medal, found by its label, and rows[3] is place 4, the first one written as a plain
    // number.
    expect(rows).toHaveLength(10);
    expect(within(rows[1]).getByLabelText('Rank 2')).toBeOnTheScreen();
    expect(within(rows[3]).getByText('4')).toBeOnTheScreen();
    expect(within(rows[9]).getByText('Player 10')).toBeOnTheScreen();
    expect(within(rows[0]).getByText('2.5K')).toBeOnTheScreen();
  });

  it('shows "0", a blank position, the placeholder address and no rows for a new user', () => {
    const client = createFakeAuthClient({ user: { ...testUser, emailAddress: null } });
    renderSignedIn(<Profile />, client);
    expect(screen.getByTestId('profile-points')).toHaveTextContent('0');
    // A missing rank is left blank, while missing points show as "0".
    expect(screen.getByTestId('profile-rank')).toHaveTextContent('');
    expect(screen.getByTestId('profile-email')).toHaveTextContent('member@zelvane.example');
    expect(screen.queryAllByTestId('leaderboard-row')).toHaveLength(0);
    // The column header stays even when there are no rows below it.
    expect(screen.getByText('Rank')).toBeOnTheScreen();
  });

  it('opens the settings and the leaderboard', () => {
    renderSignedIn(<Profile />);
    fireEvent.press(screen.getByLabelText('Settings'));
    fireEvent.press(screen.getByLabelText('Open the leaderboard'));
    // Comparing the whole list checks the order of the two routes and that no other navigation
    // took place.
    expect(mockPush.mock.calls).toEqual([['/profile/settings'], ['/profile/ranks']]);
  });

  it('never shows values the stores still hold for another user', () => {
    // The stores name user_old as their owner while testUser is signed in, the state between a
    // change of user and the stores being bound again.
    setStores('user_old', {
      avatar: 'file:///old.png',
      name: 'Old Name',
      points: 999,
      rank: 1,
      ranks: leaderboard(3),
    });
    // Without a first name the page has to use its fallback, "Zelvane". If "Old Name" appeared,
    // the stored name would have been taken without checking its owner.
    const client = createFakeAuthClient({ user: { ...testUser, firstName: null } });
    renderSignedIn(<Profile />, client);
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Zelvane');
    expect(screen.getByTestId('profile-points')).toHaveTextContent('0');
    expect(screen.getByTestId('profile-rank')).toHaveTextContent('');
    expect(screen.queryAllByTestId('leaderboard-row')).toHaveLength(0);
    expect(avatarUri()).toBe(DEFAULT_AVATAR);

    // Once the shell binds the stores to this user, the user's own values show.
    act(() => setStores(testUser.id, { name: 'Typed Name', points: 5 }));
    // The same stores now have the right owner, so the stored name and points are used without a
    // new mount.
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Typed Name');
    expect(screen.getByTestId('profile-points')).toHaveTextContent('5');
  });
});

describe('AvatarBox', () => {
  // The columns are the case title, the imageUrl prop, the user's own stored picture and the
  // expected address. An empty imageUrl counts as not given, so the own picture wins in the second
  // case.
  it.each([
    [
      'the given picture over the own one',
      'https://cdn.example/a.png',
      'file:///own.png',
      'https://cdn.example/a.png',
    ],
    ['the own picture when none is given', '', 'file:///own.png', 'file:///own.png'],
    ['the default picture with neither', undefined, null, DEFAULT_AVATAR],
  ])('shows %s', (_case, imageUrl, own, expected) => {
    setStores(testUser.id, { avatar: own });
    renderSignedIn(<AvatarBox imageUrl={imageUrl} />);
    expect(avatarUri()).toBe(expected);
    // 80 is the size used when no size prop is passed, and the radius is half of it, which makes
    // the picture round.
    expect(screen.getByTestId('avatar')).toHaveStyle({ width: 80, height: 80, borderRadius: 40 });
  });

  it('falls back to the default picture once when a picture fails to load', () => {
    setStores(testUser.id, { avatar: 'https://cdn.example/broken.png' });
    renderSignedIn(<AvatarBox size={60} />);
    // Raises the error event that the image would send after a failed load.
    fireEvent(screen.getByTestId('avatar'), 'error');
    expect(avatarUri()).toBe(DEFAULT_AVATAR);
    // The default failing as well is left as it is.
    fireEvent(screen.getByTestId('avatar'), 'error');
    expect(avatarUri()).toBe(DEFAULT_AVATAR);

    // A new upload gets its own chance.
    act(() => setStores(testUser.id, { avatar: 'file:///new.png' }));
    // The earlier failure must not stick to the component: a different address is tried even
    // though the default is being shown.
    expect(avatarUri()).toBe('file:///new.png');
  });
});
