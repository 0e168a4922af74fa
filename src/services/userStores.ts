import {
  bindMappingStoreToUser,
  useLocationBLEStore,
} from '@/services/mapping/useLocationBLEStore';
import { bindPointStoreToUser, usePointStore } from '@/services/points/usePointStore';
import { bindGlobalStoreToUser, useGlobalStore } from '@/services/profile/useGlobalStore';
import {
  bindVideoRatingsToUser,
  useVideoRatingsStore,
} from '@/services/video/useVideoRatingsStore';

// Every store that holds user data, bound together here when the shell opens (Home's warm-up
// binds the mapping store already during the splash): a store bound to another user starts
// empty for this one.
export function bindUserStores(userId: string): void {
  bindGlobalStoreToUser(userId);
  bindPointStoreToUser(userId);
  bindMappingStoreToUser(userId);
  bindVideoRatingsToUser(userId);
}

/** Whether every user store belongs to `userId` (the shell shows nothing before). */
export function useUserStoresBound(userId: string | null): boolean {
  const globalOwner = useGlobalStore((state) => state.userId);
  const pointsOwner = usePointStore((state) => state.userId);
  const mappingOwner = useLocationBLEStore((state) => state.userId);
  const ratingsOwner = useVideoRatingsStore((state) => state.userId);
  return (
    userId !== null &&
    [globalOwner, pointsOwner, mappingOwner, ratingsOwner].every((owner) => owner === userId)
  );
}
