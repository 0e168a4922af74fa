import { useFocusEffect } from 'expo-router';
import type { VideoPlayer } from 'expo-video';
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

import { playVideo } from '@/platform/videoFeed';
import { useAppInForeground } from '@/services/mapping/foreground';

/**
 * Plays a page's player while it is the active page, and holds it while the tab is not focused
 * or the app is not in the foreground. expo-video pauses players when the app goes to the
 * background but never resumes them (android/.../managers/VideoManager.kt:155-193), and does
 * nothing when a tab loses focus. On return the clip plays again only if it was meant to: one
 * the user paused stays paused.
 */
export function useClipPlayback(player: VideoPlayer, isActive: boolean) {
  // What the page and the user want, whatever holds it now.
  const wantsPlay = useRef(false);
  const focused = useRef(false);
  const firstFocus = useRef(true);
  // The player is released in a passive cleanup before ours runs: nothing may call it then.
  const unmounting = useRef(false);
  useLayoutEffect(
    () => () => {
      unmounting.current = true;
    },
    [],
  );

  const inForeground = useAppInForeground();
  const inForegroundRef = useRef(inForeground);

  const hold = useCallback(() => {
    if (!unmounting.current) player.pause();
  }, [player]);
  const resume = useCallback(() => {
    if (wantsPlay.current && focused.current && inForegroundRef.current) playVideo(player);
  }, [player]);

  useEffect(() => {
    wantsPlay.current = isActive;
    if (isActive) playVideo(player);
    else player.pause();
  }, [isActive, player]);

  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      // The first focus is the page appearing: becoming active has played it already.
      if (firstFocus.current) firstFocus.current = false;
      else resume();
      return () => {
        focused.current = false;
        hold();
      };
    }, [hold, resume]),
  );

  useEffect(() => {
    if (inForegroundRef.current === inForeground) return;
    inForegroundRef.current = inForeground;
    if (inForeground) resume();
    else hold();
  }, [inForeground, hold, resume]);

  return {
    play: useCallback(() => {
      wantsPlay.current = true;
      playVideo(player);
    }, [player]),
    pause: useCallback(() => {
      wantsPlay.current = false;
      player.pause();
    }, [player]),
  };
}
