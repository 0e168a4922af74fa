import { assetBaseUrl, webAppBaseUrl } from '@/config/settings';
import type { AuthUser } from '@/services/auth/types';

/** The picture shown for anyone without one of their own. */
export const DEFAULT_AVATAR_URL = `${assetBaseUrl}/app/user-logos/default.png`;

/** The name a leaderboard place shows when it has none. */
export const CONTRIBUTOR_NAME = 'ZV Contributor';

/** The account's own name first, then the one typed on Edit Profile, then the app's name. */
export function displayName(user: AuthUser | null, storedName: string | null): string {
  if (user?.firstName) return `${user.firstName} ${user.lastName ?? ''}`.trim();
  if (storedName) return storedName;
  return 'Zelvane';
}

export function profileLink(userId: string | null | undefined): string {
  return `${webAppBaseUrl}/profile/${userId || 'default'}`;
}

/** Up to three decimals, no grouping, no suffix: 1234.5 stays "1234.5". */
function plainPoints(points: number): string {
  if (!Number.isFinite(points)) return '0';
  return String(Math.round(points * 1000) / 1000);
}

export interface ShareContent {
  message: string;
  url: string;
  title: string;
}

export function shareContent(
  name: string,
  userId: string | null | undefined,
  points: number,
  rank: number | null,
): ShareContent {
  const rankLine = rank ? `#${Math.round(rank)}` : 'not ranked yet';
  return {
    message: `Check out ${name}'s profile on Quindrel!\n\nPoints: ${plainPoints(points)}\nRank: ${rankLine}`,
    url: profileLink(userId),
    title: `${name}'s Quindrel Profile`,
  };
}

/** A leaderboard place's name, or the placeholder when it has none. */
export function entryName(name: unknown): string {
  return typeof name === 'string' && name ? name : CONTRIBUTOR_NAME;
}
