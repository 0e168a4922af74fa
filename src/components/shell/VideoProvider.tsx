import { useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type ComponentProps,
  type ReactNode,
} from 'react';
import { StyleSheet } from 'react-native';

import { isWeb } from '@/platform/flags';

export interface SharedVideo {
  logoPlayer: VideoPlayer;
  isReady: boolean;
}

export const SharedVideoContext = createContext<SharedVideo | null>(null);

const logoVideo = require('../../../assets/videos/spinning-logo.mp4');

// One logo player for the whole app, so the welcome screen shows it without a loading delay.
export function VideoProvider({ children }: { children: ReactNode }) {
  const logoPlayer = useVideoPlayer(logoVideo, (player) => {
    player.loop = true;
    player.muted = true;
    player.playbackRate = 1;
    player.volume = 0;
  });
  const [isReady, setIsReady] = useState(false);
  const readyRef = useRef(false);

  useEffect(() => {
    const markReady = () => {
      if (readyRef.current) return;
      readyRef.current = true;
      setIsReady(true);
      logoPlayer.play();
    };
    const subscription = logoPlayer.addListener('statusChange', ({ status }) => {
      if (status === 'readyToPlay') markReady();
    });
    // The player may have finished loading before this effect subscribed.
    if (logoPlayer.status === 'readyToPlay') markReady();
    return () => subscription.remove();
  }, [logoPlayer]);

  return (
    <SharedVideoContext.Provider value={{ logoPlayer, isReady }}>
      {children}
      {/* A browser only loads a player's source into a mounted <video>; keep one, unseen. */}
      {isWeb && !isReady && (
        <VideoView
          // The web view's types name the web player class, which is what the hook returns there.
          player={logoPlayer as ComponentProps<typeof VideoView>['player']}
          style={styles.preload}
          nativeControls={false}
        />
      )}
    </SharedVideoContext.Provider>
  );
}

export function useSharedVideo(): SharedVideo {
  const value = useContext(SharedVideoContext);
  if (!value) throw new Error('useSharedVideo must be used within a VideoProvider');
  return value;
}

const styles = StyleSheet.create({
  preload: { position: 'absolute', width: 1, height: 1, opacity: 0 },
});
