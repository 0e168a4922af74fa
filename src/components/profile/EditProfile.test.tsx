/*
 * Drives the edit form through a fake auth client and checks what a press on Save Changes leads
 * to: the name sent, the name stored, the close callback and the leaderboard request. Most cases
 * type a name, press the button and then look at the client, the store and onBack. Cases about
 * timing hold the name update open with a promise that the test resolves itself, so that a second
 * press or an unmount can happen in between. The shared setup binds the stores to the test user
 * before each case.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Alert } from 'react-native';

import { PointsManager } from '@/services/points/PointsManager';
import { useGlobalStore } from '@/services/profile/useGlobalStore';
import { createFakeAuthClient, testUser } from '@/test-utils/fakeAuthClient';
import { callsTo, installRouteFetch, jsonResponse } from '@/test-utils/routeFetch';

import { EditProfile } from './EditProfile';
import { renderSignedIn, setStores } from '@/test-utils/renderSignedIn';

jest.mock('expo-router', () => ({
  useRouter: () => ({ back: jest.fn(), canGoBack: () => true, replace: jest.fn() }),
}));

/**
 * Queries again on each call, so an assertion after a rerender reads the current input and not an
 * old one.
 */
const fullName = () => screen.getByPlaceholderText('Enter your full name');

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // The refused update ends in Alert.alert; the spy keeps a real dialog away and records the title
  // and text.
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The form writes the name through an owner check, so the stores have to belong to the signed-in
  // user for a save to reach them.
  setStores(testUser.id);
});

afterEach(() => jest.restoreAllMocks());

it('fills the form from the user and saves a changed name, then closes', async () => {
  const client = createFakeAuthClient();
  const onBack = jest.fn();
  renderSignedIn(<EditProfile onBack={onBack} />, client);
  expect(fullName()).toHaveDisplayValue('Ada Lovelace');
  expect(screen.getByPlaceholderText('Enter your email address')).toHaveDisplayValue(
    'ada@example.com',
  );

  fireEvent.changeText(fullName(), 'Ada King Lovelace');
  await act(async () => fireEvent.press(screen.getByText('Save Changes')));
  // The single text field is split at the first space: "Ada King Lovelace" gives "Ada" and the
  // rest, "King Lovelace", while the store below gets the whole text.
  expect(client.updateUserName).toHaveBeenCalledWith({
    firstName: 'Ada',
    lastName: 'King Lovelace',
  });
  expect(useGlobalStore.getState().name).toBe('Ada King Lovelace');
  expect(onBack).toHaveBeenCalledTimes(1);
});

it('a second press while the name is being sent sends nothing more', async () => {
  // Assigned only when the mock runs and its promise is created, so answer can be called only
  // after a press has started the save.
  let answer!: () => void;
  const updateUserName = jest.fn(
    () =>
      new Promise<void>((resolve) => {
        answer = resolve;
      }),
  );
  const client = createFakeAuthClient({ updateUserName });
  const onBack = jest.fn();
  renderSignedIn(<EditProfile onBack={onBack} />, client);
  fireEvent.changeText(fullName(), 'Ada King');
  // Both presses come before the promise is resolved, so the second one meets a save that is still
  // running.
  fireEvent.press(screen.getByText('Save Changes'));
  fireEvent.press(screen.getByText('Save Changes'));
  await act(async () => answer());
  // One update and one close: a second save slipping through would raise both counts.
  expect(updateUserName).toHaveBeenCalledTimes(1);
  expect(onBack).toHaveBeenCalledTimes(1);
});

it('stays open with the "Error" alert after a refused name update, and stores nothing', async () => {
  const refusal = { errors: [{ message: 'refused' }] };
  const client = createFakeAuthClient({ updateUserName: jest.fn().mockRejectedValue(refusal) });
  const onBack = jest.fn();
  renderSignedIn(<EditProfile onBack={onBack} />, client);
  fireEvent.changeText(fullName(), 'Someone Else');
  await act(async () => fireEvent.press(screen.getByText('Save Changes')));
  expect(onBack).not.toHaveBeenCalled();
  // The store still holds the null it had before the press, so the name is written only after the
  // client has accepted it.
  expect(useGlobalStore.getState().name).toBeNull();
  expect(console.error).toHaveBeenCalledWith('Error saving profile changes:', refusal);
  expect(Alert.alert).toHaveBeenCalledWith('Error', 'Failed to save your name. Please try again.');
  // What was typed is still there for another try.
  expect(fullName()).toHaveDisplayValue('Someone Else');
});

it('a saved name brings the leaderboard at once, for the podium and the lists', async () => {
  const fetchMock = installRouteFetch({
    'POST /api/core/vantis/check-in': () => jsonResponse(200, {}),
    'GET /api/core/vantis/points': () => jsonResponse(200, { points: 1, current_streak: 0 }),
    'GET /api/core/vantis/rank': () => jsonResponse(200, { rank: 1 }),
    'GET /api/core/vantis/ranks': () => jsonResponse(200, []),
  });
  const client = createFakeAuthClient();
  renderSignedIn(
    <>
      <PointsManager />
      <EditProfile onBack={jest.fn()} />
    </>,
    client,
  );
  // Lets the requests made on mounting finish, so that the count taken next is a steady starting
  // point.
  await act(async () => undefined);
  const leaderboardCalls = () => callsTo(fetchMock, 'GET', '/api/core/vantis/ranks').length;
  expect(leaderboardCalls()).toBe(1);
  fireEvent.changeText(fullName(), 'Ada King');
  await act(async () => fireEvent.press(screen.getByText('Save Changes')));
  // One request came from mounting and one from the save. The second comes without advancing any
  // timer.
  expect(leaderboardCalls()).toBe(2);
});

it('does not close when the screen went away while the name was sent', async () => {
  let finish!: () => void;
  const client = createFakeAuthClient({
    updateUserName: jest.fn(() => new Promise<void>((resolve) => (finish = resolve))),
  });
  const onBack = jest.fn();
  const { unmount } = renderSignedIn(<EditProfile onBack={onBack} />, client);
  fireEvent.changeText(fullName(), 'Late Name');
  fireEvent.press(screen.getByText('Save Changes'));
  // The order matters: the save has begun, the form is gone, and only then does the update
  // succeed. Calling back here would navigate away from whatever screen is now shown.
  unmount();
  await act(async () => finish());
  expect(onBack).not.toHaveBeenCalled();
});

it('replaces unsaved text when the user record changes', () => {
  const client = createFakeAuthClient();
  const { rerender } = renderSignedIn(<EditProfile />, client);
  fireEvent.changeText(fullName(), 'typed, not saved');
  // A new object is needed, because the form compares user records by identity. The rerender then
  // makes it read the new record, and "Augusta" with the unchanged last name replaces the typed
  // text.
  client.user = { ...testUser, firstName: 'Augusta' };
  rerender(<EditProfile />);
  expect(fullName()).toHaveDisplayValue('Augusta Lovelace');
});
