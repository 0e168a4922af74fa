/*
 * Exercises name splitting, form filling, saving and the whole picture path from `profileEdits`,
 * with the auth client, image chooser, image manipulator, console and alerts all faked. A picture
 * test first gives a URI its decoded size in `sourceSizes` and queues one chooser answer, then
 * runs `pickAndUploadPicture` and reads what happened from `contexts`, the `upload` mock and the
 * alert spy. The manipulator mock adds an entry to `contexts` for each image it is asked to work
 * on, so the order of entries is the order of the steps. Both collections are shared by the tests
 * and have to be empty when one starts.
 */
import * as manipulatorMock from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Alert } from 'react-native';

import { createFakeAuthClient, testUser } from '@/test-utils/fakeAuthClient';

import { formFromUser, pickAndUploadPicture, saveProfile, splitName } from './profileEdits';

/**
 * The `mock` prefix is required: Jest lifts `jest.mock` above the imports and lets its factory use
 * outside variables only when their names begin this way.
 */
let mockIsAndroid = true;
jest.mock('@/platform/flags', () => ({
  // A getter rather than a plain value, so the flag is looked up at each access and a test can
  // change platform after the modules have loaded.
  get isAndroid() {
    return mockIsAndroid;
  },
  isWeb: false,
  androidApiLevel: 0,
}));

/**
 * At run time the import yields the mock, but its types are the real package's; the cast makes the
 * mock's additional exports visible.
 */
const manipulator =
  manipulatorMock as unknown as typeof import('@/__mocks__/expo-image-manipulator');
/**
 * These are the very objects the mock works with, so they must be emptied in place; replacing them
 * would cut the tests off from it.
 */
const { contexts, sourceSizes } = manipulator;
const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;

let logSpy: jest.SpyInstance;
let errorSpy: jest.SpyInstance;
let alertSpy: jest.SpyInstance;

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the module mocks go on answering while
  // each test counts from zero.
  jest.clearAllMocks();
  mockIsAndroid = true;
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  contexts.length = 0;
  sourceSizes.clear();
});

afterEach(() => jest.restoreAllMocks());

describe('splitName', () => {
  // The blank row trims to an empty string, which splits into one empty word: the first name is ''
  // and nothing is left for the last name.
  it.each([
    ['  Grace   Brewster  Hopper ', 'Grace', 'Brewster Hopper'],
    ['Grace', 'Grace', ''],
    ['Grace\tHopper', 'Grace', 'Hopper'],
    ['   ', '', ''],
  ])('splits %p into %p and %p', (fullName, firstName, lastName) => {
    expect(splitName(fullName)).toEqual({ firstName, lastName });
  });
});

// With both names null the joined text is a single space, which trims to '' and lets the username
// take over; without a username the result is ''.
it.each([
  [{ firstName: ' Ada ', lastName: null, username: 'ada99' }, 'Ada'],
  [{ firstName: null, lastName: null, username: 'ada99' }, 'ada99'],
  [{ firstName: null, lastName: null, username: null }, ''],
])('fills the full name from %p', (names, fullName) => {
  expect(formFromUser({ ...testUser, ...names }).fullName).toBe(fullName);
});

describe('saveProfile', () => {
  // The defaults equal the account's e-mail address and leave the phone empty, so neither
  // verification message is logged unless a test asks for it.
  const form = (fullName: string, email = testUser.emailAddress!, phone = '') => ({
    fullName,
    email,
    phone,
  });

  it('sends the split name, then stores the typed text as it is and says the name changed', async () => {
    const client = createFakeAuthClient();
    const order: string[] = [];
    jest.mocked(client.updateUserName).mockImplementation(async () => {
      order.push('account');
    });
    const setName = jest.fn(() => order.push('store'));
    const onNameSaved = jest.fn(() => order.push('saved'));
    await saveProfile(form('  Grace   Brewster  Hopper '), { client, setName, onNameSaved });
    expect(setName).toHaveBeenCalledWith('  Grace   Brewster  Hopper ');
    expect(client.updateUserName).toHaveBeenCalledWith({
      firstName: 'Grace',
      lastName: 'Brewster Hopper',
    });
    // Call counts alone could not show the sequence; the shared array proves that the account
    // answers before anyone is told of the new name or it is stored.
    expect(order).toEqual(['account', 'saved', 'store']);
    expect(logSpy).toHaveBeenCalledWith('Profile updated:', {
      fullName: '  Grace   Brewster  Hopper ',
      email: testUser.emailAddress,
      phone: '',
    });
  });

  // An unchanged name skips the account but is still stored, because `setName` depends only on the
  // text being non-empty; an empty name fails both conditions.
  it.each([
    ['the unchanged name', 'Ada Lovelace', true],
    ['an empty name', '', false],
  ])('sends no update for %s', async (_case, fullName, stored) => {
    const client = createFakeAuthClient();
    const setName = jest.fn();
    const onNameSaved = jest.fn();
    await saveProfile(form(fullName), { client, setName, onNameSaved });
    expect(client.updateUserName).not.toHaveBeenCalled();
    expect(onNameSaved).not.toHaveBeenCalled();
    expect(setName).toHaveBeenCalledTimes(stored ? 1 : 0);
  });

  it('stores nothing when the account refuses the name, and rejects with the refusal', async () => {
    const refusal = { errors: [{ message: 'nope' }] };
    const client = createFakeAuthClient({ updateUserName: jest.fn().mockRejectedValue(refusal) });
    const setName = jest.fn();
    const onNameSaved = jest.fn();
    // `toBe` demands the same object, so the refusal must reach the caller unwrapped, with its
    // `errors` list intact.
    await expect(saveProfile(form('Grace Hopper'), { client, setName, onNameSaved })).rejects.toBe(
      refusal,
    );
    expect(logSpy).toHaveBeenCalledWith('Note: Could not update user name in Clerk:', refusal);
    expect(setName).not.toHaveBeenCalled();
    expect(onNameSaved).not.toHaveBeenCalled();
    // The closing log line comes after the rethrow, so its absence shows that the save ended at
    // the refusal.
    expect(logSpy).not.toHaveBeenCalledWith('Profile updated:', expect.anything());
  });

  it('only logs a changed e-mail address or phone number', async () => {
    const client = createFakeAuthClient();
    await saveProfile(form('Ada Lovelace', 'new@example.com', '+44 1'), {
      client,
      setName: jest.fn(),
    });
    expect(logSpy).toHaveBeenCalledWith(
      'Email update requires verification flow - not implemented yet',
    );
    expect(logSpy).toHaveBeenCalledWith(
      'Phone update requires verification flow - not implemented yet',
    );
    expect(client.updateUserName).not.toHaveBeenCalled();
  });
});

describe('pickAndUploadPicture', () => {
  // The `as const` literals are needed for the object to match the chooser's result type, where
  // `canceled: false` is what goes with a list of assets.
  const picked = (uri: string, width: number, height: number) => ({
    canceled: false as const,
    assets: [{ uri, width, height, type: 'image' as const }],
  });

  it('asks for a square crop, uploads a 256 × 256 PNG and says so', async () => {
    sourceSizes.set('file:///pick.jpg', { width: 900, height: 900 });
    picker.launchImageLibraryAsync.mockResolvedValueOnce(picked('file:///pick.jpg', 900, 900));
    const upload = jest.fn().mockResolvedValue({});
    await pickAndUploadPicture(upload);

    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [1, 1],
      quality: 0.8,
      base64: false,
    });
    // Two passes are expected: the first only decodes the file, and the second edits the decoded
    // image.
    const [decode, context] = contexts;
    expect(decode.source).toBe('file:///pick.jpg');
    expect(decode.actions).toEqual([]);
    // The second pass must start from the image rendered by the first, not from the file again.
    expect(context.source).toBe(await decode.renderAsync.mock.results[0].value);
    // 900 × 900 is already square, so there is no crop step before the resize.
    expect(context.actions).toEqual([{ resize: { width: 256, height: 256 } }]);
    const image = await context.renderAsync.mock.results[0].value;
    expect(image).toMatchObject({ width: 256, height: 256 });
    expect(image.saveAsync).toHaveBeenCalledWith({ format: 'png' });
    expect(upload).toHaveBeenCalledWith(expect.stringMatching(/^file:\/\/.*\.png$/));
    expect(alertSpy).toHaveBeenCalledWith('Success', 'Profile picture updated successfully!');
  });

  it('cuts the middle square out of a picture the chooser did not crop', async () => {
    sourceSizes.set('blob:wide', { width: 400, height: 300 });
    picker.launchImageLibraryAsync.mockResolvedValueOnce(picked('blob:wide', 400, 300));
    await pickAndUploadPicture(jest.fn().mockResolvedValue({}));
    // The side is the shorter edge, 300, so originX is (400 - 300) / 2 = 50 and originY is 0. The
    // crop has to precede the resize, or the picture would be squashed into the square.
    expect(contexts[1].actions).toEqual([
      { crop: { originX: 50, originY: 0, width: 300, height: 300 } },
      { resize: { width: 256, height: 256 } },
    ]);
  });

  it.each([
    ['a cancelled pick', { canceled: true, assets: null }],
    ['an empty pick', { canceled: false, assets: [] }],
  ])('ends %s without a message or an upload', async (_case, result) => {
    picker.launchImageLibraryAsync.mockResolvedValueOnce(result as never);
    const upload = jest.fn();
    await pickAndUploadPicture(upload);
    expect(upload).not.toHaveBeenCalled();
    expect(alertSpy).not.toHaveBeenCalled();
    // No entry means the picture work was never started, not merely that its result was dropped.
    expect(contexts).toHaveLength(0);
  });

  it('on Android opens the photo picker without the storage permission request', async () => {
    // The simulated phone is below Android 13, where that request is always denied.
    await expect(ImagePicker.requestMediaLibraryPermissionsAsync()).resolves.toMatchObject({
      granted: false,
    });
    // Forgets the test's own request above; otherwise the check below that no permission was asked
    // for would fail.
    picker.requestMediaLibraryPermissionsAsync.mockClear();
    sourceSizes.set('file:///pick.jpg', { width: 900, height: 900 });
    picker.launchImageLibraryAsync.mockResolvedValueOnce(picked('file:///pick.jpg', 900, 900));
    const upload = jest.fn().mockResolvedValue({});
    await pickAndUploadPicture(upload);
    expect(picker.requestMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
    expect(alertSpy).not.toHaveBeenCalledWith('Permission Required', expect.anything());
    expect(upload).toHaveBeenCalledTimes(1);
    expect(alertSpy).toHaveBeenCalledWith('Success', 'Profile picture updated successfully!');
  });

  it('elsewhere stops at a refused permission with the "Permission Required" alert', async () => {
    mockIsAndroid = false;
    // Denied for this one call only. The refusal must end the run before the chooser opens.
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValueOnce({
      status: ImagePicker.PermissionStatus.DENIED,
      granted: false,
      canAskAgain: true,
      expires: 'never',
    });
    const upload = jest.fn();
    await pickAndUploadPicture(upload);
    expect(alertSpy).toHaveBeenCalledWith(
      'Permission Required',
      'Sorry, we need camera roll permissions to upload images!',
    );
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
    expect(upload).not.toHaveBeenCalled();
  });

  // In the resize row `upload` is never reached. The error thrown there is a different object from
  // `failure`, but the matcher treats errors with the same message as equal.
  it.each([
    ['the upload', () => undefined, new Error('Failed to upload profile picture')],
    [
      'the resize',
      () => {
        jest.spyOn(manipulator.ImageManipulator, 'manipulate').mockImplementationOnce(() => {
          throw new Error('cannot decode');
        });
      },
      new Error('cannot decode'),
    ],
  ])('reports a failure of %s with the "Error" alert', async (_case, arrange, failure) => {
    arrange();
    picker.launchImageLibraryAsync.mockResolvedValueOnce(picked('file:///pick.jpg', 10, 10));
    const upload = jest.fn().mockRejectedValue(failure);
    await pickAndUploadPicture(upload);
    expect(errorSpy).toHaveBeenCalledWith('Error uploading image:', failure);
    expect(alertSpy).toHaveBeenCalledTimes(1);
    expect(alertSpy).toHaveBeenCalledWith('Error', 'Failed to upload image. Please try again.');
  });
});

// The chooser's size can disagree with the decoded one. For the turned picture the side is 300 and
// the crop starts at (0, 50); going by the reported 400 × 300 would start at x = 50 and run to
// 350, past the real width of 300. For the second row, trusting the reported square would skip the
// crop, while 640 × 480 needs one of side 480 starting at x = 80.
it.each([
  ['turned by its EXIF tag', { width: 400, height: 300 }, { width: 300, height: 400 }],
  ['reported square by the picker', { width: 500, height: 500 }, { width: 640, height: 480 }],
])('crops a picture %s from its decoded size', async (_case, reported, decodedSize) => {
  sourceSizes.set('file:///turned.jpg', decodedSize);
  picker.launchImageLibraryAsync.mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri: 'file:///turned.jpg', ...reported }],
  } as never);
  const upload = jest.fn().mockResolvedValue({});
  await pickAndUploadPicture(upload);
  // `pickAndUploadPicture` catches its own failures, so an invalid crop would show up here and not
  // as a rejected promise.
  expect(errorSpy).not.toHaveBeenCalled();
  const side = Math.min(decodedSize.width, decodedSize.height);
  expect(contexts[1].actions[0]).toEqual({
    crop: {
      originX: (decodedSize.width - side) / 2,
      originY: (decodedSize.height - side) / 2,
      width: side,
      height: side,
    },
  });
  const image = await contexts[1].renderAsync.mock.results[0].value;
  expect(image).toMatchObject({ width: 256, height: 256 });
  expect(upload).toHaveBeenCalledTimes(1);
  expect(alertSpy).toHaveBeenCalledWith('Success', 'Profile picture updated successfully!');
});

describe('pickAndUploadPicture after a sign-out', () => {
  const picked = { canceled: false, assets: [{ uri: 'file:///p.jpg', width: 9, height: 9 }] };

  it.each([
    ['while the picture was made square', 'resize', 0],
    ['while the picture was sent', 'upload', 1],
  ])('neither uploads nor says anything when the user left %s', async (_case, leaveAt, uploads) => {
    picker.launchImageLibraryAsync.mockResolvedValueOnce(picked as never);
    let current = true;
    // Taken before the spy is installed, so the replacement can call the mock's own function
    // without calling itself.
    const { manipulate } = manipulator.ImageManipulator;
    jest.spyOn(manipulator.ImageManipulator, 'manipulate').mockImplementationOnce((uri) => {
      // The user leaves during the picture work, so the check after `squarePng` stops the run with
      // zero uploads.
      if (leaveAt === 'resize') current = false;
      return manipulate(uri);
    });
    const upload = jest.fn(async () => {
      // Here the upload has already begun and counts once; the check after it holds back the
      // "Success" alert.
      if (leaveAt === 'upload') current = false;
    });
    // The callback reads `current` afresh on each call, which is how a change in mid-run is
    // noticed.
    await pickAndUploadPicture(upload, () => current);
    expect(upload).toHaveBeenCalledTimes(uploads);
    expect(alertSpy).not.toHaveBeenCalled();
  });
});
