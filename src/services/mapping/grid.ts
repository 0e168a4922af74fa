import { BackendError, backendRequestUnlessUnchanged } from '@/services/backend';
import {
  asRecord,
  isFiniteNumber,
  isRecord,
  ResponseShapeError,
  type JsonRecord,
} from '@/services/validate';

import {
  FOLLOW_RETURN_MS,
  GRID_COPIES,
  GRID_DEBOUNCE_MS,
  GRID_REFRESH_MS,
  type UploadSession,
} from './managerTypes';
import type { GridCell, LocationFix, MapCenter } from './types';
import { useLocationBLEStore } from './useLocationBLEStore';

export const GRID_PATH = '/api/core/exploration/grid';
export const GRID_RADIUS = 20;
/** Only a grid of this cell size counts towards the explored ratio... */
export const RATIO_GRID_SIZE = 25;
/** ...out of the 21 x 21 cells around the user. */
export const NEIGHBOURHOOD_CELLS = 441;

export interface GridResponse {
  grid: GridCell[];
  grid_size: number;
}

function parseCell(value: unknown, index: number): GridCell {
  if (!isRecord(value)) throw new ResponseShapeError(`grid[${index}] is not an object`);
  const cell: JsonRecord = value;
  const id = cell.cell_id;
  if (typeof id !== 'string' && !isFiniteNumber(id)) {
    throw new ResponseShapeError(`grid[${index}].cell_id is missing`);
  }
  const number = (key: string) => {
    const member = cell[key];
    if (!isFiniteNumber(member))
      throw new ResponseShapeError(`grid[${index}].${key} is not a number`);
    return member;
  };
  return {
    cell_id: id,
    center_lat: number('center_lat'),
    center_lon: number('center_lon'),
    exploration_level: number('exploration_level'),
  };
}

export function parseGridResponse(data: unknown): GridResponse {
  const body = asRecord(data);
  const grid = body.grid ?? [];
  if (!Array.isArray(grid)) throw new ResponseShapeError('grid is not a list');
  const size = body.grid_size ?? 0;
  if (!isFiniteNumber(size)) throw new ResponseShapeError('grid_size is not a number');
  return { grid: grid.map(parseCell), grid_size: size };
}

const sameCell = (a: GridCell, b: GridCell) =>
  a.center_lat === b.center_lat &&
  a.center_lon === b.center_lon &&
  a.exploration_level === b.exploration_level;

/**
 * A list in which every cell that has not changed since the previous grid is the previous
 * object, so the map can tell unchanged cells by identity and leave their markers alone. When
 * nothing changed at all it is the previous list, so a refresh that brings nothing new does not
 * draw the map again.
 */
export function reuseUnchangedCells(previous: GridCell[], next: GridCell[]): GridCell[] {
  const byId = new Map(previous.map((cell) => [cell.cell_id, cell]));
  let changed = next.length !== previous.length;
  const merged = next.map((cell, index) => {
    const earlier = byId.get(cell.cell_id);
    if (earlier && sameCell(earlier, cell)) {
      if (earlier !== previous[index]) changed = true;
      return earlier;
    }
    changed = true;
    return cell;
  });
  return changed ? merged : previous;
}

interface GridCopy {
  lat: number;
  lon: number;
  etag: string;
  grid: GridResponse;
}

/**
 * The last few grid answers of one session with their tags, each with the place it was asked
 * for. A request sends the tag of the copy asked for nearest to it (the user walking on, or the
 * map's centre), and on a 304 uses that very copy. A manager makes its own, so one user's
 * copies never serve another.
 */
export function createGridCopies() {
  let copies: GridCopy[] = [];
  const distance = (copy: GridCopy, lat: number, lon: number) =>
    (copy.lat - lat) ** 2 + ((copy.lon - lon) * Math.cos((lat * Math.PI) / 180)) ** 2;
  return {
    nearest(lat: number, lon: number): GridCopy | null {
      let best: GridCopy | null = null;
      for (const copy of copies) {
        if (!best || distance(copy, lat, lon) < distance(best, lat, lon)) best = copy;
      }
      return best;
    },
    /** A copy now known to be the grid at (lat, lon); `replaces` was asked for near it. */
    keep(copy: GridCopy, replaces: GridCopy | null) {
      copies = [copy, ...copies.filter((c) => c !== replaces && c.etag !== copy.etag)].slice(
        0,
        GRID_COPIES,
      );
    },
  };
}

export type GridCopies = ReturnType<typeof createGridCopies>;

/**
 * One grid request: its cells go to the store's `vantisData`; the store keeps its grid and ratio
 * when it fails.
 */
export async function fetchVantisData(
  lat: number,
  lon: number,
  updateExploredRatio: boolean,
  session: Pick<UploadSession, 'userId' | 'getAuth' | 'isActive'>,
  copies: GridCopies,
): Promise<void> {
  const store = useLocationBLEStore.getState;
  // An answer that lands after another user signed in is not this mapping's any more.
  const owned = () => store().userId === session.userId;
  store().setIsLoadingVantisData(true);
  try {
    const kept = copies.nearest(lat, lon);
    const answer = await backendRequestUnlessUnchanged(
      {
        method: 'POST',
        path: GRID_PATH,
        json: true,
        body: { lat, lon, radius: GRID_RADIUS },
        getToken: async () => (session.isActive() ? session.getAuth().getToken() : null),
        parse: parseGridResponse,
      },
      kept?.etag ?? null,
    ).catch((error: unknown) => {
      if (error instanceof BackendError) {
        throw new Error(
          `Network response was not ok. Status: ${error.status}. Error: ${error.bodyText}`,
        );
      }
      throw error;
    });
    if (!owned()) return;
    // A 304 comes only to the tag just sent, so `kept` is the copy it vouches for.
    const response = answer.notModified ? kept!.grid : answer.data;
    const etag = answer.notModified ? kept!.etag : answer.etag;
    if (etag) copies.keep({ lat, lon, etag, grid: response }, answer.notModified ? kept : null);
    const explored = reuseUnchangedCells(
      store().vantisData,
      response.grid.filter((cell) => cell.exploration_level > 0),
    );
    store().setVantisData(explored);
    if (updateExploredRatio && response.grid_size === RATIO_GRID_SIZE) {
      store().setExploredRatio(explored.length / NEIGHBOURHOOD_CELLS);
    }
  } catch (error) {
    console.error('Error fetching vantis data:', error);
  } finally {
    store().setIsLoadingVantisData(false);
  }
}

type Fetch = (lat: number, lon: number, updateExploredRatio: boolean) => Promise<void>;

export interface GridRefresh {
  debouncedFetchVantisData(lat: number, lon: number): void;
  /** The fix or follow mode changed (and at mount). */
  applyFollowRule(location: LocationFix | null, followUser: boolean): void;
  /** The map's centre or follow mode changed (and at mount). */
  applyLookRule(mapRegion: MapCenter | null, followUser: boolean): void;
  dispose(): void;
}

/**
 * The grid follows the user once a second while follow mode is on, from the refresh alone: new
 * fixes only move where it asks, so walking costs one request a second. While the user looks
 * elsewhere it is fetched at the map's centre after a pause, and follow mode comes back after
 * ten seconds without a further move. One grid request at a time: a refresh tick that finds
 * one in flight is skipped, and a debounced fetch waits for it (the latest one wins).
 */
export function createGridRefresh(fetch: Fetch): GridRefresh {
  let debounceTimer: ReturnType<typeof setTimeout> | null = null;
  let refreshTimer: ReturnType<typeof setInterval> | null = null;
  let followReturnTimer: ReturnType<typeof setTimeout> | null = null;
  // Where the refresh asks: the latest fix, updated without restarting the timer, so fixes
  // that come a little faster than the refresh do not keep putting it off.
  let refreshAt: { latitude: number; longitude: number } | null = null;
  let inFlight = false;
  let waiting: { lat: number; lon: number } | null = null;
  let disposed = false;
  let lastStart = -Infinity;

  const run = (lat: number, lon: number, updateExploredRatio: boolean) => {
    inFlight = true;
    lastStart = Date.now();
    void fetch(lat, lon, updateExploredRatio).finally(() => {
      inFlight = false;
      const next = waiting;
      waiting = null;
      if (next && !disposed) run(next.lat, next.lon, false);
    });
  };

  const debouncedFetchVantisData = (lat: number, lon: number) => {
    if (debounceTimer !== null) clearTimeout(debounceTimer);
    debounceTimer = setTimeout(() => {
      debounceTimer = null;
      if (inFlight) waiting = { lat, lon };
      else run(lat, lon, false);
    }, GRID_DEBOUNCE_MS);
  };

  const cancelDebounced = () => {
    if (debounceTimer !== null) clearTimeout(debounceTimer);
    debounceTimer = null;
    waiting = null;
  };
  const refresh = () => {
    if (inFlight || !refreshAt) {
      if (inFlight) console.warn('[fetchVantisData] previous grid request pending, skipping');
      return;
    }
    run(refreshAt.latitude, refreshAt.longitude, true);
  };
  const stopRefresh = () => {
    if (refreshTimer !== null) clearInterval(refreshTimer);
    refreshTimer = null;
  };
  const cancelFollowReturn = () => {
    if (followReturnTimer !== null) clearTimeout(followReturnTimer);
    followReturnTimer = null;
  };

  return {
    debouncedFetchVantisData,
    applyFollowRule(location, followUser) {
      if (!location || !followUser) {
        stopRefresh();
        return;
      }
      const { latitude, longitude } = location.coords;
      refreshAt = { latitude, longitude };
      if (refreshTimer !== null) return;
      // Following starts: a fetch at the map's centre is moot, and the grid comes at once
      // unless one went out less than a refresh ago.
      cancelDebounced();
      if (Date.now() - lastStart >= GRID_REFRESH_MS) refresh();
      refreshTimer = setInterval(refresh, GRID_REFRESH_MS);
    },
    applyLookRule(mapRegion, followUser) {
      cancelFollowReturn();
      if (!mapRegion || followUser) return;
      debouncedFetchVantisData(mapRegion.latitude, mapRegion.longitude);
      followReturnTimer = setTimeout(() => {
        followReturnTimer = null;
        useLocationBLEStore.getState().setFollowUser(true);
      }, FOLLOW_RETURN_MS);
    },
    dispose() {
      disposed = true;
      cancelDebounced();
      stopRefresh();
      cancelFollowReturn();
    },
  };
}
