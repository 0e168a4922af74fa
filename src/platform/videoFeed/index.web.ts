import type { VideoPlayer } from 'expo-video';
import { useEffect, useRef } from 'react';

import type { PagerInputOptions, PagerScrollHandlers, VideoFeedPlatform } from './types';

// The browser's scroll snapping (the list's paging on the web) fights the list's virtualised
// pages and the jumps to a page: pages are snapped here instead.
export const nativePaging = false;

// The browser's player plays through the <video> elements it has mounted.
type WebPlayer = VideoPlayer & { _mountedVideos?: Set<HTMLVideoElement> };

/** Plays; a browser that refuses sound before the first gesture gets the video muted. */
export function playVideo(player: VideoPlayer): void {
  const videos = (player as WebPlayer)._mountedVideos;
  if (!videos || videos.size === 0) {
    player.play();
    return;
  }
  videos.forEach((video) => {
    video.play().catch((error: unknown) => {
      // An AbortError only means a pause came first.
      if ((error as { name?: string } | null)?.name !== 'NotAllowedError') return;
      player.muted = true;
      video.play().catch(() => undefined);
    });
  });
}

// The browser reports no momentum end: a movement has ended once no scroll event came for this long.
const REST_MS = 150;
// A wheel gesture (a trackpad's above all) sends many events; one gesture moves one page.
const WHEEL_QUIET_MS = 250;

// (The list gives its node a scrollTo of React Native's kind; scroll() is the browser's own.)
function scrollNodeOf(list: PagerInputOptions['listRef']['current']): HTMLElement | null {
  const node = (list as { getScrollableNode?: () => unknown } | null)?.getScrollableNode?.();
  return node instanceof HTMLElement ? node : null;
}

export function usePagerInput(options: PagerInputOptions): PagerScrollHandlers {
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  const restTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The page the last movement ended on.
  const restPage = useRef(0);
  useEffect(
    () => () => {
      if (restTimer.current) clearTimeout(restTimer.current);
    },
    [],
  );

  const hasList = options.pageCount > 0;
  useEffect(() => {
    const node = scrollNodeOf(latest.current.listRef.current);
    if (!hasList || !node) return undefined;
    let lastWheel = 0;
    const onWheel = (event: WheelEvent) => {
      // The page's own scrolling would skip pages or stop between two.
      event.preventDefault();
      const { enabled, pageHeight, pageCount } = latest.current;
      const now = event.timeStamp;
      const startsGesture = now - lastWheel > WHEEL_QUIET_MS;
      lastWheel = now;
      if (!enabled || !startsGesture || pageHeight <= 0 || Math.abs(event.deltaY) < 1) return;
      const from = Math.round(node.scrollTop / pageHeight);
      const to = Math.min(Math.max(from + Math.sign(event.deltaY), 0), pageCount - 1);
      if (to !== from) node.scroll({ top: to * pageHeight, behavior: 'smooth' });
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [hasList]);

  return {
    onScroll: (event) => {
      latest.current.onScroll();
      const offsetY = event.nativeEvent.contentOffset.y;
      if (restTimer.current) clearTimeout(restTimer.current);
      restTimer.current = setTimeout(() => {
        restTimer.current = null;
        const { pageHeight, pageCount, listRef } = latest.current;
        const node = scrollNodeOf(listRef.current);
        if (pageHeight <= 0) {
          latest.current.onScrollEnd(offsetY);
          return;
        }
        // Within a pixel of a page's edge is on that page: with a fractional page height the
        // browser stops a little short of the edge, and a scroll to it would not move at all.
        const nearest = Math.round(offsetY / pageHeight);
        if (node && Math.abs(offsetY - nearest * pageHeight) >= 1) {
          // Left between two pages (a drag, a touch swipe): one page on in that direction.
          const to = restPage.current + Math.sign(offsetY - restPage.current * pageHeight);
          const page = Math.min(Math.max(to, 0), pageCount - 1);
          node.scroll({ top: page * pageHeight, behavior: 'smooth' });
          return;
        }
        restPage.current = nearest;
        latest.current.onScrollEnd(offsetY);
      }, REST_MS);
    },
  };
}

export default { nativePaging, playVideo, usePagerInput } satisfies VideoFeedPlatform;
