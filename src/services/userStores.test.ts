/*
 * Checks that binding the user stores empties them on a change of owner and that the hook reports
 * ownership. The stores are module singletons, so what one test leaves in them is still there in
 * the next, and each test binds a user before it asserts.
 */
import { renderHook } from '@testing-library/react-native';

import { useLocationBLEStore } from '@/services/mapping/useLocationBLEStore';
import { usePointStore } from '@/services/points/usePointStore';
import { useGlobalStore } from '@/services/profile/useGlobalStore';
import { useVideoRatingsStore, type VideoRating } from '@/services/video/useVideoRatingsStore';

import { bindUserStores, useUserStoresBound } from './userStores';

const rating: VideoRating = {
  task_success: 4,
  movement_control: 3,
  safty_awareness: 2,
  human_interaction: 1,
  selection: 'yes',
};

/**
 * Binding comes before the writes: binding to a different owner empties the stores, so the reverse
 * order would lose these values.
 */
function fillFor(userId: string) {
  bindUserStores(userId);
  useGlobalStore.getState().setName('Ada');
  usePointStore.getState().setPoints(120);
  useLocationBLEStore.setState({ exploredRatio: 0.4 });
  useVideoRatingsStore.getState().setRating(7, rating);
}

it('empties every user store for another user and keeps each for the same user', () => {
  fillFor('user_1');
  // A second bind for the current owner has to leave the values alone.
  bindUserStores('user_1');
  expect(useGlobalStore.getState().name).toBe('Ada');
  expect(usePointStore.getState().points).toBe(120);
  expect(useLocationBLEStore.getState().exploredRatio).toBe(0.4);
  expect(useVideoRatingsStore.getState().getRating(7)).toEqual(rating);

  bindUserStores('user_2');
  expect(useGlobalStore.getState()).toMatchObject({ userId: 'user_2', name: null });
  expect(usePointStore.getState()).toMatchObject({ userId: 'user_2', points: 0 });
  expect(useLocationBLEStore.getState()).toMatchObject({ userId: 'user_2', exploredRatio: 0 });
  expect(useVideoRatingsStore.getState()).toMatchObject({ userId: 'user_2', ratings: {} });
});

it('counts the stores as bound only once all of them belong to the user', () => {
  bindUserStores('user_1');
  const { result, rerender } = renderHook(
    ({ userId }: { userId: string | null }) => useUserStoresBound(userId),
    {
      initialProps: { userId: 'user_1' },
    },
  );
  expect(result.current).toBe(true);
  // One store with another owner is enough to turn the result false.
  useVideoRatingsStore.setState({ userId: 'user_2' });
  rerender({ userId: 'user_1' });
  expect(result.current).toBe(false);
  // Null is refused outright, because an unbound ratings store also has a null owner and would
  // otherwise match.
  rerender({ userId: null });
  expect(result.current).toBe(false);
});
