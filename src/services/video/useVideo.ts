import { useMemo } from 'react';

import { videoBaseUrl } from '@/config/settings';
import { useAuthClient } from '@/services/auth/AuthContext';
import { BackendError, backendRequest, type TokenGetter } from '@/services/backend';
import { asRecord, isRecord } from '@/services/validate';

import { scoresOf, type VideoRating } from './useVideoRatingsStore';

export const VIDEO_PATH = '/robotic-arena-videos/';

/** One entry of the feed. */
export interface Clip {
  /** As the backend sends it: a number or a string of digits. */
  id: number | string;
  /** The full address of the video file. */
  url: string;
}

/** The backend's answer to a rating lookup; a rating counts only with `videoId` beside it. */
export interface SavedRatingAnswer {
  rating?: unknown;
  videoId?: unknown;
}

export interface VideoService {
  getNextBatchOfVideos: () => Promise<Clip[]>;
  updateVideoRating: (input: { rating: VideoRating; videoId: number }) => Promise<unknown>;
  getVideoRating: (input: { videoId: number }) => Promise<SavedRatingAnswer>;
}

// A failure carries the body's `error`, else the operation's own text; a failure body that is
// not JSON gives the parse error itself.
function failure(error: unknown, fallback: string): unknown {
  if (!(error instanceof BackendError)) return error;
  if (error.errorMember) return new Error(error.errorMember);
  try {
    JSON.parse(error.bodyText);
  } catch (parseError) {
    return parseError;
  }
  return new Error(fallback);
}

function isClipId(id: unknown): id is number | string {
  return (
    (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && /^\d+$/.test(id))
  );
}

function clipsOf(data: unknown): Clip[] {
  const videos = isRecord(data) ? data.videos : undefined;
  if (!Array.isArray(videos)) return [];
  const clips: Clip[] = [];
  for (const entry of videos) {
    if (isRecord(entry) && isClipId(entry.id) && typeof entry.url === 'string') {
      // The backend's name is appended as it stands: it is already a path piece.
      clips.push({ id: entry.id, url: `${videoBaseUrl}${VIDEO_PATH}${entry.url}` });
    } else {
      console.warn('[getNextBatchOfVideos] skipping a malformed entry:', entry);
    }
  }
  return clips;
}

export function createVideoService(getToken: TokenGetter): VideoService {
  return {
    getNextBatchOfVideos: () =>
      backendRequest({
        method: 'GET',
        path: '/api/core/vantis/video/bulk',
        // The whole list comes in one answer.
        query: { offset: 0 },
        getToken,
        parse: clipsOf,
      }).catch((error: unknown) => {
        throw failure(error, 'Failed to fetch next batch of videos');
      }),

    updateVideoRating: ({ rating, videoId }) =>
      backendRequest({
        method: 'POST',
        path: '/api/core/vantis/video/rating',
        json: true,
        body: {
          video_id: videoId,
          rating: { ...scoresOf(rating), selection: rating.selection },
        },
        getToken,
      }).catch((error: unknown) => {
        throw failure(error, 'Failed to update video rating');
      }),

    getVideoRating: ({ videoId }) =>
      backendRequest({
        method: 'GET',
        path: '/api/core/vantis/video/rating',
        // The query says `videoId` where the rating's body says `video_id`.
        query: { videoId },
        json: true,
        getToken,
        parse: (data) => asRecord(data, 'video rating body') as SavedRatingAnswer,
      }).catch((error: unknown) => {
        throw failure(error, 'Failed to fetch video rating');
      }),
  };
}

/** The video operations, bound to the signed-in session. */
export function useVideo(): VideoService {
  const client = useAuthClient();
  return useMemo(() => createVideoService(() => client.getToken()), [client]);
}
