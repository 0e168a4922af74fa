import { useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ComponentProps,
  type ReactNode,
} from 'react';
import { StyleSheet } from 'react-native';

import { isWeb } from '@/platform/flags';

export interface SharedVideo {
  /** The logo player, while anything needs it; none otherwise. */
  logoPlayer: VideoPlayer | null;
  isReady: boolean;
}

/** "load": the player must exist and load (the splash waits for it); "show": a view shows it. */
export type LogoNeed = 'load' | 'show';

export interface SharedVideoContextValue extends SharedVideo {
  need(kind: LogoNeed): () => void;
}

export const SharedVideoContext = createContext<SharedVideoContextValue | null>(null);

const logoVideo = require('../../../assets/videos/spinning-logo.mp4');
const NO_PLAYER: SharedVideo = { logoPlayer: null, isReady: false };

/**
 * The one logo player, alive only while something needs it: each player on Android holds a
 * decoder and, by default, keeps the screen on while it plays (VideoPlayer.kt:233,
 * VideoPlayerKeepAwake.kt:30-43). It plays only while a view shows it.
 */
function LogoPlayer({
  showing,
  onChange,
}: {
  showing: boolean;
  onChange: (video: SharedVideo) => void;
}) {
  const player = useVideoPlayer(logoVideo, (created) => {
    created.loop = true;
    created.muted = true;
    created.playbackRate = 1;
    created.volume = 0;
    created.keepScreenOnWhilePlaying = false;
  });
  const [isReady, setIsReady] = useState(() => player.status === 'readyToPlay');

  useEffect(() => {
    const subscription = player.addListener('statusChange', ({ status }) => {
      if (status === 'readyToPlay') setIsReady(true);
    });
    return () => subscription.remove();
  }, [player]);

  useEffect(() => {
    onChange({ logoPlayer: player, isReady });
  }, [onChange, player, isReady]);
  useEffect(() => () => onChange(NO_PLAYER), [onChange]);

  useEffect(() => {
    if (!isReady) return;
    if (showing) player.play();
    else player.pause();
  }, [isReady, showing, player]);

  // A browser only loads a player's source into a mounted <video>; keep one, unseen.
  if (!isWeb || isReady) return null;
  return (
    <VideoView
      // The web view's types name the web player class, which is what the hook returns there.
      player={player as ComponentProps<typeof VideoView>['player']}
      style={styles.preload}
      nativeControls={false}
    />
  );
}

// One logo player for the app, so the welcome screen shows it without a loading delay.
export function VideoProvider({ children }: { children: ReactNode }) {
  const [needs, setNeeds] = useState({ load: 0, show: 0 });
  const [video, setVideo] = useState<SharedVideo>(NO_PLAYER);

  const need = useCallback((kind: LogoNeed) => {
    setNeeds((current) => ({ ...current, [kind]: current[kind] + 1 }));
    return () => setNeeds((current) => ({ ...current, [kind]: current[kind] - 1 }));
  }, []);
  const value = useMemo(() => ({ ...video, need }), [video, need]);

  return (
    <SharedVideoContext.Provider value={value}>
      {children}
      {needs.load + needs.show > 0 ? (
        <LogoPlayer showing={needs.show > 0} onChange={setVideo} />
      ) : null}
    </SharedVideoContext.Provider>
  );
}

/** The shared logo player; `need` keeps it alive (and playing, for "show") while mounted. */
export function useSharedVideo(need: LogoNeed | null = null): SharedVideo {
  const value = useContext(SharedVideoContext);
  if (!value) throw new Error('useSharedVideo must be used within a VideoProvider');
  const register = value.need;
  useEffect(() => (need ? register(need) : undefined), [need, register]);
  return { logoPlayer: value.logoPlayer, isReady: value.isReady };
}

const styles = StyleSheet.create({
  preload: { position: 'absolute', width: 1, height: 1, opacity: 0 },
});
