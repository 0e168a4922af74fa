/*
 * Mounts a component under a safe area and an auth client, and fills the profile and points stores
 * it may read. The two steps are separate: the client passed to the render decides who is signed
 * in, and nothing checks the store's user id against it. Leaderboard rows come from a small
 * generator.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthContext } from '@/services/auth/AuthContext';
import type { AuthClient } from '@/services/auth/types';
import { type LeaderboardEntry, usePointStore } from '@/services/points/usePointStore';
import { useGlobalStore } from '@/services/profile/useGlobalStore';
import { createFakeAuthClient } from './fakeAuthClient';

/**
 * Fixed starting metrics let the provider render its children at once instead of waiting for a
 * native measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function renderSignedIn(ui: ReactElement, client: AuthClient = createFakeAuthClient()) {
  // As a wrapper, so that a rerender keeps the providers.
  return render(ui, {
    wrapper: ({ children }) => (
      <SafeAreaProvider initialMetrics={metrics}>
        <AuthContext.Provider value={client}>{children}</AuthContext.Provider>
      </SafeAreaProvider>
    ),
  });
}

/** Fills both stores as the shell would for `userId`. */
export function setStores(
  userId: string,
  values: {
    /**
     * A left-out value is written as null, 0 or an empty list, so these fields keep nothing from
     * an earlier call.
     */
    avatar?: string | null;
    name?: string | null;
    points?: number;
    rank?: number | null;
    ranks?: LeaderboardEntry[];
  } = {},
) {
  useGlobalStore.setState({
    userId,
    avatar: values.avatar ?? null,
    name: values.name ?? null,
    hasAccessPermissions: true,
  });
  usePointStore.setState({
    userId,
    points: values.points ?? 0,
    streak: 0,
    rank: values.rank ?? null,
    ranks: values.ranks ?? [],
  });
}

/** `count` leaderboard places ranked 1, 2, 3, ... named "Player 1", "Player 2", ... */
export function leaderboard(count: number): LeaderboardEntry[] {
  // Points fall by 100 a place and end at 100: a count of 3 gives 300, 200, 100.
  return Array.from({ length: count }, (_, i) => ({
    rank: i + 1,
    user_name: `Player ${i + 1}`,
    points: (count - i) * 100,
    logo_url: `https://cdn.example/${i + 1}.png`,
  }));
}
