import type { VideoPlayer } from 'expo-video';

import type { PagerInputOptions, ScrollHandler, VideoFeedPlatform } from './types';

/** The list snaps to pages itself. */
export const nativePaging = true;

export function playVideo(player: VideoPlayer): void {
  player.play();
}

// The list's paging snaps to pages itself; a movement has ended when its momentum has.
export function usePagerInput({ onScroll, onScrollEnd }: PagerInputOptions): {
  onScroll: ScrollHandler;
  onMomentumScrollEnd: ScrollHandler;
} {
  return {
    onScroll: () => onScroll(),
    onMomentumScrollEnd: (event) => onScrollEnd(event.nativeEvent.contentOffset.y),
  };
}

export default { nativePaging, playVideo, usePagerInput } satisfies VideoFeedPlatform;
