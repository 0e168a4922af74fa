import { act, fireEvent, screen } from '@testing-library/react-native';

import { useGlobalStore } from '@/services/profile/useGlobalStore';
import { createFakeAuthClient, testUser } from '@/test-utils/fakeAuthClient';

import { EditProfile } from './EditProfile';
import { renderSignedIn, setStores } from './profileTestUtils';

jest.mock('expo-router', () => ({
  useRouter: () => ({ back: jest.fn(), canGoBack: () => true, replace: jest.fn() }),
}));

const fullName = () => screen.getByPlaceholderText('Enter your full name');

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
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
  expect(client.updateUserName).toHaveBeenCalledWith({
    firstName: 'Ada',
    lastName: 'King Lovelace',
  });
  expect(useGlobalStore.getState().name).toBe('Ada King Lovelace');
  expect(onBack).toHaveBeenCalledTimes(1);
});

it('closes after a refused name update and keeps the typed name in the store', async () => {
  const client = createFakeAuthClient({
    updateUserName: jest.fn().mockRejectedValue({ errors: [{ message: 'refused' }] }),
  });
  const onBack = jest.fn();
  renderSignedIn(<EditProfile onBack={onBack} />, client);
  fireEvent.changeText(fullName(), 'Someone Else');
  await act(async () => fireEvent.press(screen.getByText('Save Changes')));
  expect(onBack).toHaveBeenCalledTimes(1);
  expect(useGlobalStore.getState().name).toBe('Someone Else');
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
  unmount();
  await act(async () => finish());
  expect(onBack).not.toHaveBeenCalled();
});

it('replaces unsaved text when the user record changes', () => {
  const client = createFakeAuthClient();
  const { rerender } = renderSignedIn(<EditProfile />, client);
  fireEvent.changeText(fullName(), 'typed, not saved');
  client.user = { ...testUser, firstName: 'Augusta' };
  rerender(<EditProfile />);
  expect(fullName()).toHaveDisplayValue('Augusta Lovelace');
});
