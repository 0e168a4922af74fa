/*
 * Exercises the account deletion dialog through its three views (confirmation, deleting, deleted)
 * against a faked backend. Deferred replies hold a request open, so a test can look at the dialog,
 * close it or unmount it before the answer comes. Besides the views, the tests pin down the side
 * effects: the number of requests, when onSignOut is called, which queued uploads are dropped and
 * when background workers stop. The two callbacks are shared mocks, cleared before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { enqueueUpload, forgetLoadedQueues, queuedUploads } from '@/services/mapping/uploadQueue';
import { createFakeAuthClient, testUser } from '@/test-utils/fakeAuthClient';
import { createProbeWorker } from '@/test-utils/probeWorker';
import {
  callsTo,
  deferred,
  installRouteFetch,
  jsonResponse,
  textResponse,
} from '@/test-utils/routeFetch';
import type { SubmitBody } from '@/wire/upload';

import { DeleteAccountModal } from './DeleteAccountModal';
import { renderSignedIn } from '@/test-utils/renderSignedIn';

const DELETE_PATH = '/api/core/vantis/user/delete';
const CONFIRMATION = 'Are you sure you want to delete your account?';
const DELETED = 'Your account has been successfully deleted.';

const onClose = jest.fn();
const onSignOut = jest.fn();
/**
 * Assigned anew before each test, so that the failure cases can check what was logged.
 */
let errorSpy: jest.SpyInstance;

// Clears both the stored data and the queues already loaded, so uploads queued by one test cannot
// turn up in another.
beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  forgetLoadedQueues();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

function renderModal(visible = true) {
  const client = createFakeAuthClient();
  const view = renderSignedIn(
    <DeleteAccountModal visible={visible} onClose={onClose} onSignOut={onSignOut} />,
    client,
  );
  return { ...view, client };
}

const field = () => screen.getByPlaceholderText('Type DELETE here');
const deleteButton = () => screen.getByRole('button', { name: 'Delete' });
/**
 * There is no system back button to press in a test, so the Modal's own handler is called, inside
 * act because it may set state.
 */
const systemBack = () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());

// The match is exact: lower case and a trailing space both fail. Empty text also keeps Delete
// disabled, but it is not marked as wrong.
it.each([
  ['', 'rgba(237, 237, 237, 1)', true],
  ['delete', '#FB3748', true],
  ['DELETE ', '#FB3748', true],
  ['DELETE', 'rgba(237, 237, 237, 1)', false],
])('with %p typed the border is %p and Delete disabled: %p', (text, border, disabled) => {
  renderModal();
  fireEvent.changeText(field(), text);
  expect(field()).toHaveStyle({ borderColor: border });
  if (disabled) expect(deleteButton()).toBeDisabled();
  else expect(deleteButton()).toBeEnabled();
});

it('goes from confirmation through deleting to deleted, with one request however fast Delete is pressed', async () => {
  // Left unanswered until the deleting view has been checked.
  const answer = deferred<Response>();
  const fetchMock = installRouteFetch({ [`DELETE ${DELETE_PATH}`]: () => answer.promise });
  renderModal();
  expect(screen.getByText(CONFIRMATION, { exact: false })).toBeOnTheScreen();
  fireEvent.changeText(field(), 'DELETE');
  // Two presses before the screen redraws, then one more on the redrawn screen.
  const button = deleteButton();
  // The outer act holds back the redraw, so both presses run the handler of the same render, in
  // which `deleting` is still false. Only the ref guard can refuse the second one.
  await act(async () => {
    fireEvent.press(button);
    fireEvent.press(button);
  });
  expect(screen.getByText('Deleting your account...')).toBeOnTheScreen();
  expect(screen.getByText('Please wait.')).toBeOnTheScreen();
  expect(screen.queryByText(CONFIRMATION, { exact: false })).toBeNull();

  answer.resolve(jsonResponse(200, { deleted: true }));
  expect(await screen.findByText(DELETED)).toBeOnTheScreen();
  const calls = callsTo(fetchMock, 'DELETE', DELETE_PATH);
  expect(calls).toHaveLength(1);
  expect(calls[0].headers).toEqual({
    Authorization: 'Bearer test-token',
    'Content-Type': 'application/json',
  });
  // Success alone does not sign out while the dialog is up; that waits until the user closes it.
  expect(onSignOut).not.toHaveBeenCalled();
});

// Both ways out of the deleted view must end the session, not just the button.
it.each([
  ['"OK"', () => fireEvent.press(screen.getByText('OK'))],
  ['the system back action', systemBack],
])('closing the deleted view with %s hides the modal and signs out', async (_case, closeIt) => {
  installRouteFetch({ [`DELETE ${DELETE_PATH}`]: () => jsonResponse(200, { deleted: true }) });
  renderModal();
  fireEvent.changeText(field(), 'DELETE');
  fireEvent.press(deleteButton());
  await screen.findByText(DELETED);
  closeIt();
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(onSignOut).toHaveBeenCalledTimes(1);
  // Jest numbers calls across all mocks, so the two numbers can be compared to show that the modal
  // closes first.
  expect(onClose.mock.invocationCallOrder[0]).toBeLessThan(onSignOut.mock.invocationCallOrder[0]);
});

// The message comes from the backend's `error` field when there is one; an empty object and a body
// that cannot be parsed both give the fixed text.
it.each([
  [
    'the reason the backend gives',
    () => jsonResponse(403, { error: 'Locked account' }),
    'Locked account',
  ],
  ['the fixed text without a reason', () => jsonResponse(500, {}), 'Failed to delete account'],
  [
    'the fixed text for a body that is not JSON',
    () => textResponse(502, 'Bad gateway'),
    'Failed to delete account',
  ],
])(
  'a failed deletion returns to the confirmation with %s, the word still typed',
  async (_case, reply, message) => {
    const fetchMock = installRouteFetch({ [`DELETE ${DELETE_PATH}`]: reply });
    renderModal();
    fireEvent.changeText(field(), 'DELETE');
    fireEvent.press(deleteButton());
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(field()).toHaveDisplayValue('DELETE');
    expect(deleteButton()).toBeEnabled();
    // Jest compares errors by message here, so a new Error with the same text matches.
    expect(errorSpy).toHaveBeenCalledWith('Error deleting account:', new Error(message));
    expect(onSignOut).not.toHaveBeenCalled();

    // The user can try again, and a second try is a second request.
    fireEvent.press(deleteButton());
    // The second request also shows that the in-flight guard was released after the failure.
    await waitFor(() => expect(callsTo(fetchMock, 'DELETE', DELETE_PATH)).toHaveLength(2));
  },
);

// With no route installed the request itself fails, and the dialog shows that error's own message.
it('leaves the deleting view when the backend cannot be reached', async () => {
  installRouteFetch({});
  renderModal();
  fireEvent.changeText(field(), 'DELETE');
  fireEvent.press(deleteButton());
  expect(await screen.findByText(/Network request failed/)).toBeOnTheScreen();
  expect(screen.queryByText('Deleting your account...')).toBeNull();
});

it.each([
  ['"Cancel"', () => fireEvent.press(screen.getByText('Cancel'))],
  ['the close button', () => fireEvent.press(screen.getByLabelText('Close'))],
  ['the system back action', systemBack],
])('%s empties the typed text and closes without signing out', (_case, closeIt) => {
  const { rerender } = renderModal();
  fireEvent.changeText(field(), 'DELE');
  closeIt();
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(onSignOut).not.toHaveBeenCalled();
  // The mocked onClose leaves `visible` true and the same modal stays mounted, so the empty field
  // comes from the reset on closing, not from a fresh mount.
  rerender(<DeleteAccountModal visible onClose={onClose} onSignOut={onSignOut} />);
  expect(field()).toHaveDisplayValue('');
});

// Closing is refused while the request is open, because its outcome is not yet known; the dialog
// then still reaches the deleted view.
it('keeps the deleting view up on the system back action until the answer arrives', async () => {
  const answer = deferred<Response>();
  installRouteFetch({ [`DELETE ${DELETE_PATH}`]: () => answer.promise });
  renderModal();
  fireEvent.changeText(field(), 'DELETE');
  fireEvent.press(deleteButton());
  systemBack();
  expect(onClose).not.toHaveBeenCalled();
  answer.resolve(jsonResponse(200, { deleted: true }));
  expect(await screen.findByText(DELETED)).toBeOnTheScreen();
});

it('drops the uploads kept for the deleted account, and only when it is gone', async () => {
  // An empty upload is enough, since the test only counts queue entries; the cast skips the
  // remaining fields.
  const body = { unix_ts: Date.now(), rf_data: [] } as unknown as SubmitBody;
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await enqueueUpload(testUser.id, { key: 'k1', body });
  // The same key under another user shows that the drop goes by user and not by key.
  await enqueueUpload('user_other', { key: 'k1', body });
  // The replies are used up in order: the first try fails with 500, the second succeeds.
  const replies = [() => jsonResponse(500, {}), () => jsonResponse(200, { deleted: true })];
  installRouteFetch({ [`DELETE ${DELETE_PATH}`]: () => replies.shift()!() });
  renderModal();
  fireEvent.changeText(field(), 'DELETE');

  fireEvent.press(deleteButton());
  await screen.findByText('Failed to delete account');
  // A failed deletion leaves the account in place, so its pending upload has to survive.
  expect(await queuedUploads(testUser.id)).toHaveLength(1);

  fireEvent.press(deleteButton());
  await screen.findByText(DELETED);
  // The modal does not wait for the queue to be emptied before showing the deleted view, so the
  // check is repeated until it holds.
  await waitFor(async () => expect(await queuedUploads(testUser.id)).toEqual([]));
  expect(await queuedUploads('user_other')).toHaveLength(1);
});

/** The modal with a background worker of the shell beside it. */
function renderBesideAWorker() {
  // The probe records when it starts and stops in `events`, which is how the tests see whether
  // workers were halted.
  const { ProbeWorker, events } = createProbeWorker();
  renderSignedIn(
    <>
      <ProbeWorker />
      <DeleteAccountModal visible onClose={onClose} onSignOut={onSignOut} />
    </>,
    createFakeAuthClient(),
  );
  return { events };
}

it('stops the background workers as soon as the deletion succeeds, while the dialog shows', async () => {
  const answer = deferred<Response>();
  installRouteFetch({ [`DELETE ${DELETE_PATH}`]: () => answer.promise });
  const { events } = renderBesideAWorker();
  fireEvent.changeText(field(), 'DELETE');
  await act(async () => fireEvent.press(deleteButton()));
  // A pending request must not stop the worker yet, as the deletion may still fail.
  expect(events).toEqual(['start user_1']);
  await act(async () => answer.resolve(jsonResponse(200, { deleted: true })));
  expect(await screen.findByText(DELETED)).toBeOnTheScreen();
  // The stop is recorded although onSignOut has not been called, so it comes from the deletion
  // itself and not from signing out.
  expect(events).toEqual(['start user_1', 'stop user_1']);
  expect(onSignOut).not.toHaveBeenCalled();
});

it('a failed deletion leaves the background workers running', async () => {
  installRouteFetch({ [`DELETE ${DELETE_PATH}`]: () => jsonResponse(500, {}) });
  const { events } = renderBesideAWorker();
  fireEvent.changeText(field(), 'DELETE');
  fireEvent.press(deleteButton());
  await screen.findByText('Failed to delete account');
  // No stop event may follow the failure: the session is still in use.
  expect(events).toEqual(['start user_1']);
});

it('signs out when the deletion succeeds after the modal has left the screen', async () => {
  const answer = deferred<Response>();
  installRouteFetch({ [`DELETE ${DELETE_PATH}`]: () => answer.promise });
  const { unmount } = renderModal();
  fireEvent.changeText(field(), 'DELETE');
  await act(async () => fireEvent.press(deleteButton()));
  // From here on there is no OK button to press, so the modal has to call onSignOut by itself once
  // the answer arrives.
  unmount();
  expect(onSignOut).not.toHaveBeenCalled();
  await act(async () => answer.resolve(jsonResponse(200, { deleted: true })));
  // Exactly one call, made without any press.
  await waitFor(() => expect(onSignOut).toHaveBeenCalledTimes(1));
});
