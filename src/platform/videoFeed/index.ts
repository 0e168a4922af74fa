import type { VideoPlayer } from 'expo-video';
import { useEffect, useRef } from 'react';

import type { PagerInputOptions, PagerScrollHandlers, VideoFeedPlatform } from './types';

/** The list snaps to pages itself. */
export const nativePaging = true;

export function playVideo(player: VideoPlayer): void {
  player.play();
}

/**
 * A movement is the user's: it starts with a drag and ends when the snap's momentum does. The
 * list's own jumps (restoring the page) also report scroll events, but move nothing of the user's
 * and must not leave the feed "scrolling".
 */
export function usePagerInput(options: PagerInputOptions): PagerScrollHandlers {
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  const moving = useRef(false);
  const end = (offsetY: number) => {
    moving.current = false;
    latest.current.onScrollEnd(offsetY);
  };
  return {
    onScrollBeginDrag: () => {
      moving.current = true;
      latest.current.onScroll();
    },
    onScroll: () => {
      if (moving.current) latest.current.onScroll();
    },
    onScrollEndDrag: (event) => {
      const { contentOffset, velocity } = event.nativeEvent;
      const { pageHeight } = latest.current;
      const page = pageHeight > 0 ? contentOffset.y / pageHeight : 0.5;
      // Let go on a page and at rest: no snap, so no momentum will follow.
      if (Math.abs(page - Math.round(page)) < 0.001 && !velocity?.y) end(contentOffset.y);
    },
    onMomentumScrollEnd: (event) => end(event.nativeEvent.contentOffset.y),
  };
}

export default { nativePaging, playVideo, usePagerInput } satisfies VideoFeedPlatform;
