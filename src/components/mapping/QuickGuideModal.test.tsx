/*
 * Walks through the quick guide as a user would and checks its paging, its ways of closing and the
 * prefetching of its pictures. The store decides whether the guide is open, AsyncStorage shows
 * what was saved, and spies on `Image.prefetch` and `Asset.fromModule` replace loading and asset
 * lookup. Each test starts from the initial store state, in which the guide is already open, so
 * most render it without opening it first.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Asset } from 'expo-asset';
import { Image } from 'expo-image';
import { Modal } from 'react-native';

import { useLocationBLEStore } from '@/services/mapping/useLocationBLEStore';

import { QuickGuideModal } from './QuickGuideModal';

const initialState = useLocationBLEStore.getState();
const store = () => useLocationBLEStore.getState();

/**
 * Indexed from zero: page 1 shows `TITLES[0]`, and `TITLES[4]` belongs to the last page, which has
 * no counter.
 */
const TITLES = [
  'Help robots understand the real world',
  'Your privacy comes first',
  'How it works',
  'Earn and unlock',
  'Start your first scan',
];

/**
 * Made anew before each test, because restoring the mocks removes the spy.
 */
let prefetch: jest.SpyInstance;

beforeEach(async () => {
  useLocationBLEStore.setState(initialState, true);
  await AsyncStorage.clear();
  // Has to come before the two spies below, or it would undo them.
  jest.restoreAllMocks();
  prefetch = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
  resolvePictures(servedAsset);
});

// Jest's asset stub names each picture by its path (`testUri`); the fake assets below are
// shaped as expo-asset resolves a packaged picture, their addresses made from that path.
type AssetShape = (path: string) => Pick<Asset, 'uri' | 'localUri'>;
const servedAsset: AssetShape = (path) => ({
  uri: `http://127.0.0.1:8081/${path}?platform=android`,
  localUri: null,
});
// After an over-the-air update the packaged files are on the device and `uri` is left empty.
const updatedAsset: AssetShape = (path) => ({ uri: '', localUri: `file:///data/updates/${path}` });

/**
 * Can be called again within a test to replace the shape set in `beforeEach`, as long as that
 * happens before the guide asks for its pictures.
 */
function resolvePictures(shape: AssetShape) {
  jest
    .spyOn(Asset, 'fromModule')
    .mockImplementation(
      (picture) => shape((picture as unknown as { testUri: string }).testUri) as Asset,
    );
}

/**
 * Must equal the `testUri` values of the stub, since the expected addresses are built from them.
 */
const picturePaths = [1, 2, 3, 4, 5].map((n) => `../../../assets/images/quick_guide_${n}.png`);

async function renderGuide() {
  render(<QuickGuideModal />);
  // Let the prefetch settle.
  await act(async () => undefined);
}

const pressNext = () => fireEvent.press(screen.getByText('Next'));

describe('QuickGuideModal', () => {
  it('pages through 1/4 to 4/4, then a last page with only "Got it!"', async () => {
    await renderGuide();
    // Four presses of "Next" go from page 1 to the fifth page, so the checks after the loop see
    // the last one.
    for (let page = 1; page <= 4; page += 1) {
      expect(screen.getByText(TITLES[page - 1])).toBeTruthy();
      expect(screen.getByText(`${page}/4`)).toBeTruthy();
      expect(screen.getByText('Quick Guide')).toBeTruthy();
      pressNext();
    }
    expect(screen.getByText(TITLES[4])).toBeTruthy();
    expect(screen.getByText('Got it!')).toBeTruthy();
    expect(screen.queryByText('Quick Guide')).toBeNull();
    expect(screen.queryByLabelText('Close')).toBeNull();
    expect(screen.queryByText(/\/4$/)).toBeNull();
  });

  it('"Got it!" closes the guide and saves that it was closed', async () => {
    await renderGuide();
    for (let page = 1; page <= 4; page += 1) pressNext();
    await act(async () => {
      fireEvent.press(screen.getByText('Got it!'));
    });
    expect(store().showQuickGuideModal).toBe(false);
    expect(screen.queryByText(TITLES[4])).toBeNull();
    // AsyncStorage holds strings, hence `'false'` and not the boolean.
    expect(await AsyncStorage.getItem('showQuickGuideModal')).toBe('false');
  });

  it.each([
    ['the close button', () => fireEvent.press(screen.getByLabelText('Close'))],
    ['the back action', () => screen.UNSAFE_getByType(Modal).props.onRequestClose()],
  ])('%s closes it', async (_, close) => {
    await renderGuide();
    // `close` is a function so that the screen is searched now, after the render, and not when the
    // table is built.
    await act(async () => close());
    expect(store().showQuickGuideModal).toBe(false);
  });

  it('the back action also closes the last page, which has no close button', async () => {
    await renderGuide();
    for (let page = 1; page <= 4; page += 1) pressNext();
    await act(async () => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(store().showQuickGuideModal).toBe(false);
  });

  it('opening it again starts at the first page', async () => {
    await renderGuide();
    pressNext();
    pressNext();
    expect(screen.getByText('3/4')).toBeTruthy();
    // The component stays mounted between closing and opening, so the return to 1/4 can't come
    // from a fresh mount of `QuickGuideModal` itself.
    await act(async () => store().setShowQuickGuideModal(false));
    await act(async () => store().setShowQuickGuideModal(true));
    expect(screen.getByText('1/4')).toBeTruthy();
    expect(screen.getByText(TITLES[0])).toBeTruthy();
  });

  it('prefetches the five pictures at once each time it opens', async () => {
    // Closed before the first render; otherwise the guide would prefetch on mount and the
    // zero-call check would fail.
    useLocationBLEStore.setState({ showQuickGuideModal: false });
    await renderGuide();
    expect(prefetch).not.toHaveBeenCalled();

    await act(async () => store().setShowQuickGuideModal(true));
    expect(prefetch).toHaveBeenCalledTimes(1);
    // One call carries all five addresses, in page order.
    expect(prefetch).toHaveBeenCalledWith(picturePaths.map((path) => servedAsset(path).uri));

    await act(async () => store().setShowQuickGuideModal(false));
    await act(async () => store().setShowQuickGuideModal(true));
    expect(prefetch).toHaveBeenCalledTimes(2);
  });

  it('after an over-the-air update prefetches the five files on the device', async () => {
    resolvePictures(updatedAsset);
    await renderGuide();
    const addresses = prefetch.mock.calls[0][0] as string[];
    expect(addresses).toEqual(picturePaths.map((path) => updatedAsset(path).localUri));
    // Passing the empty `uri` for each picture would leave a single entry in this set.
    expect(new Set(addresses).size).toBe(5);
  });

  // The arrows read `prefetch` only when run, as it is still unassigned while the table is built.
  it.each([
    ['fails', () => prefetch.mockRejectedValue(new Error('offline'))],
    ['answers false', () => prefetch.mockResolvedValue(false)],
  ])('a prefetch that %s is only logged', async (_, arrange) => {
    arrange();
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderGuide();
    // The same log is expected for an answer of false, so that case too has to arrive as an
    // `Error`.
    expect(error).toHaveBeenCalledWith('Error preloading images:', expect.any(Error));
    // Paging still works after the failed prefetch.
    pressNext();
    expect(screen.getByText('2/4')).toBeTruthy();
  });
});
