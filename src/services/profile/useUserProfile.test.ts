/*
 * Runs the profile service against a fake `fetch` and the real global store, so a test can check
 * the request that went out as well as what the store holds afterwards. Answers are registered
 * under "METHOD path" keys, and `callsTo` returns the requests made to one of them. The store is a
 * single object shared by all tests, so it is reset and bound to `user_1` before each. Tests about
 * a change of user hold one step open with `deferred`, bind the store to `user_2`, and then let
 * that step finish.
 */
import {
  callsTo,
  deferred,
  installRouteFetch,
  jsonResponse,
  textResponse,
} from '@/test-utils/routeFetch';

import * as pictureForm from '@/platform/imagePicker';
import { bindGlobalStoreToUser, useGlobalStore } from './useGlobalStore';
import { createUserProfileService } from './useUserProfile';

const PERMISSION = '/api/core/vantis/user/permission';
const LOGO = '/api/core/vantis/user/logo';

const getToken = jest.fn(async () => 'tok-1');
const service = createUserProfileService(getToken);

let errorSpy: jest.SpyInstance;

beforeEach(() => {
  // Clearing `userId` as well matters: binding returns early for a user who is already bound, so
  // the next line takes effect only from a different owner.
  useGlobalStore.setState({ avatar: null, name: null, hasAccessPermissions: false, userId: null });
  bindGlobalStoreToUser('user_1');
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('checkAccessPermissions', () => {
  // The rows include bodies that read like a refusal, `false` and `{ allowed: false }`, to pin
  // down that the status alone decides.
  it.each([[false], [{}], [{ allowed: false }]])(
    'grants access for any 2xx JSON answer (%p)',
    async (body) => {
      const fetchMock = installRouteFetch({
        [`POST ${PERMISSION}`]: () => jsonResponse(200, body),
      });
      await expect(service.checkAccessPermissions()).resolves.toBe(true);
      expect(useGlobalStore.getState().hasAccessPermissions).toBe(true);
      const [init] = callsTo(fetchMock, 'POST', PERMISSION);
      // The JSON content type is sent although the request has no body.
      expect(init.headers).toEqual({
        Authorization: 'Bearer tok-1',
        'Content-Type': 'application/json',
      });
      expect(init.body).toBeUndefined();
    },
  );

  it('fails with the body text on a refusal and leaves the flag unset', async () => {
    installRouteFetch({ [`POST ${PERMISSION}`]: () => textResponse(403, 'not on the list') });
    // Given an error object, `toThrow` compares messages, so this pins the label and the backend's
    // text but not the `AccessCheckError` class.
    await expect(service.checkAccessPermissions()).rejects.toThrow(
      new Error('Failed to check access permissions: not on the list'),
    );
    expect(useGlobalStore.getState().hasAccessPermissions).toBe(false);
  });

  it('does not grant a user who signed in while the check ran', async () => {
    // Keeps the backend's answer back until the store has changed hands.
    const answer = deferred<Response>();
    installRouteFetch({ [`POST ${PERMISSION}`]: () => answer.promise });
    const check = service.checkAccessPermissions();
    await Promise.resolve();
    // The service noted `user_1` as owner when the check was called, so from here on its write no
    // longer matches the store's user.
    bindGlobalStoreToUser('user_2');
    answer.resolve(jsonResponse(200, {}));
    // The check itself still succeeds for its caller; only the write to the store is dropped.
    await check;
    expect(useGlobalStore.getState()).toMatchObject({
      userId: 'user_2',
      hasAccessPermissions: false,
    });
  });
});

describe('getAvatar', () => {
  it('stores and returns the logo URL, sending only the bearer header', async () => {
    const fetchMock = installRouteFetch({
      [`GET ${LOGO}`]: () => jsonResponse(200, { logo_url: 'https://cdn.example/me.png' }),
    });
    await expect(service.getAvatar()).resolves.toBe('https://cdn.example/me.png');
    expect(useGlobalStore.getState().avatar).toBe('https://cdn.example/me.png');
    expect(callsTo(fetchMock, 'GET', LOGO)[0].headers).toEqual({ Authorization: 'Bearer tok-1' });
  });

  it('leaves the avatar empty when the answer has no logo_url', async () => {
    // Starts from an old picture to show that an answer without a URL overwrites it with null
    // instead of leaving it in place.
    useGlobalStore.setState({ avatar: 'https://cdn.example/old.png' });
    installRouteFetch({ [`GET ${LOGO}`]: () => jsonResponse(200, {}) });
    await expect(service.getAvatar()).resolves.toBeNull();
    expect(useGlobalStore.getState().avatar).toBeNull();
  });

  // The second row has an `error` member, but an empty one, and it is expected to count as
  // missing. The avatar survives both failures because the store is written only after a
  // successful answer.
  it.each([
    ['the error member', jsonResponse(404, { error: 'No logo yet' }), 'No logo yet'],
    ['the fallback', jsonResponse(500, { error: '' }), 'Failed to fetch avatar'],
  ])('fails with %s and keeps the avatar', async (_label, response, message) => {
    useGlobalStore.setState({ avatar: 'https://cdn.example/old.png' });
    installRouteFetch({ [`GET ${LOGO}`]: () => response });
    await expect(service.getAvatar()).rejects.toThrow(new Error(message));
    expect(useGlobalStore.getState().avatar).toBe('https://cdn.example/old.png');
  });
});

describe('uploadProfilePicture', () => {
  const uri = 'file:///cache/profile-256.png';

  it('posts one "file" part and shows the local file, not the URL it gets back', async () => {
    // React Native's FormData reads the file from a { uri, name, type } part.
    const append = jest.spyOn(FormData.prototype, 'append');
    const fetchMock = installRouteFetch({
      [`POST ${LOGO}`]: () => jsonResponse(200, { logo_url: 'https://cdn.example/new.png' }),
    });
    await expect(service.uploadProfilePicture(uri)).resolves.toEqual({
      logo_url: 'https://cdn.example/new.png',
    });
    // The answer carries a new URL, yet the store must hold the local path that was uploaded.
    expect(useGlobalStore.getState().avatar).toBe(uri);

    const [init] = callsTo(fetchMock, 'POST', LOGO);
    // The HTTP client sets the multipart type with its boundary.
    expect(init.headers).toEqual({ Authorization: 'Bearer tok-1' });
    expect(init.body).toBeInstanceOf(FormData);
    expect(append.mock.calls).toEqual([['file', { uri, name: 'profile.png', type: 'image/png' }]]);
    // `contexts` holds the `this` of each `append` call, so this proves the part was added to the
    // very form that was sent.
    expect(append.mock.contexts[0]).toBe(init.body);
  });

  it.each([
    ['the error member', jsonResponse(413, { error: 'Picture too large' }), 'Picture too large'],
    ['the fallback', jsonResponse(500, { detail: 'x' }), 'Failed to upload profile picture'],
  ])('fails with %s, logs it and keeps the avatar', async (_label, response, message) => {
    useGlobalStore.setState({ avatar: 'https://cdn.example/old.png' });
    installRouteFetch({ [`POST ${LOGO}`]: () => response });
    await expect(service.uploadProfilePicture(uri)).rejects.toThrow(new Error(message));
    // The logged error already has its final message, because the backend's error is converted
    // before the outer catch logs it.
    expect(errorSpy).toHaveBeenCalledWith('Error uploading profile picture:', new Error(message));
    expect(useGlobalStore.getState().avatar).toBe('https://cdn.example/old.png');
  });

  it('passes a network failure on after logging it', async () => {
    // No route is registered, so the request fails as a network error. That is not a
    // `BackendError`, so it is passed on unchanged, without the fallback text.
    installRouteFetch({});
    await expect(service.uploadProfilePicture(uri)).rejects.toThrow('Network request failed');
    expect(errorSpy).toHaveBeenCalledWith(
      'Error uploading profile picture:',
      expect.any(TypeError),
    );
  });

  it('sends the picture with the token of the user it was picked for', async () => {
    // The token getter reads this variable on each call, so changing it later acts as a new
    // session.
    let session = 'tok-1';
    const switching = createUserProfileService(async () => session);
    const body = deferred<FormData>();
    // Holds the upload between taking the token and sending the request, which is the gap this
    // test is about.
    jest.spyOn(pictureForm, 'pictureFormData').mockReturnValueOnce(body.promise);
    const fetchMock = installRouteFetch({ [`POST ${LOGO}`]: () => jsonResponse(200, {}) });
    const upload = switching.uploadProfilePicture(uri);
    // Another user signs in while the picture is being read.
    await Promise.resolve();
    session = 'tok-2';
    bindGlobalStoreToUser('user_2');
    body.resolve(new FormData());
    await upload;
    // A token fetched at sending time would be `tok-2` and would put the first user's picture on
    // the second user's account.
    expect(callsTo(fetchMock, 'POST', LOGO)[0].headers).toEqual({ Authorization: 'Bearer tok-1' });
    // Binding `user_2` emptied the avatar, and the finished upload must not fill it with the other
    // user's file.
    expect(useGlobalStore.getState().avatar).toBeNull();
  });

  it('passes a token failure on without the upload log line', async () => {
    const failing = createUserProfileService(async () => {
      throw new Error('session expired');
    });
    const fetchMock = installRouteFetch({});
    await expect(failing.uploadProfilePicture(uri)).rejects.toThrow('session expired');
    // The token is awaited before the `try` block begins, so its failure bypasses the upload's log
    // line and no request is made.
    expect(errorSpy).not.toHaveBeenCalled();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('bindGlobalStoreToUser', () => {
  it('keeps the values for the same user and starts afresh for another', () => {
    // These values belong to `user_1`, bound before the test, so the next call finds the same user
    // and must change nothing.
    useGlobalStore.setState({ avatar: 'a.png', name: 'Ada L', hasAccessPermissions: true });
    bindGlobalStoreToUser('user_1');
    expect(useGlobalStore.getState()).toMatchObject({
      avatar: 'a.png',
      name: 'Ada L',
      hasAccessPermissions: true,
    });
    // A different user replaces all three values, including the confirmed access, which has to be
    // checked again.
    bindGlobalStoreToUser('user_2');
    expect(useGlobalStore.getState()).toMatchObject({
      userId: 'user_2',
      avatar: null,
      name: null,
      hasAccessPermissions: false,
    });
  });
});
