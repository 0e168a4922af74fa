import type { VideoPlayer } from 'expo-video';
import type { RefObject } from 'react';
import type { FlatList, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

export type ScrollHandler = (event: NativeSyntheticEvent<NativeScrollEvent>) => void;

export interface PagerInputOptions {
  /** The paged list. */
  listRef: RefObject<FlatList<unknown> | null>;
  pageHeight: number;
  pageCount: number;
  /** False while the list must not move (the rating form is open). */
  enabled: boolean;
  /** A scroll movement of the user's is under way. */
  onScroll: () => void;
  /** A scroll movement came to rest at this content offset. */
  onScrollEnd: (offsetY: number) => void;
}

export interface PagerScrollHandlers {
  onScroll: ScrollHandler;
  onScrollBeginDrag?: ScrollHandler;
  onScrollEndDrag?: ScrollHandler;
  onMomentumScrollEnd?: ScrollHandler;
}

export interface VideoFeedPlatform {
  /** Whether the list's own paging snaps it to whole pages; else `usePagerInput` does. */
  nativePaging: boolean;
  /** Starts playback; where sound needs a user gesture first, plays muted instead. */
  playVideo(player: VideoPlayer): void;
  /** The scroll handlers of the paged list, and whatever extra input moves it one page. */
  usePagerInput(options: PagerInputOptions): PagerScrollHandlers;
}
