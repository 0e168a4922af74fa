import { useEffect, useMemo } from 'react';
import { View } from 'react-native';

// Each event has its own payload.
type Listener = (payload: any) => void;

/**
 * A player that tests drive, like expo-video's: it starts "idle", and `emitStatus('readyToPlay')`
 * plays the part of the native side once its source has loaded. `replace` swaps the source.
 */
export class FakeVideoPlayer {
  loop = false;
  muted = false;
  playbackRate = 1;
  volume = 1;
  // The Android player keeps the screen on while it plays unless told otherwise
  // (player/VideoPlayer.kt:233, player/VideoPlayerKeepAwake.kt:17-43).
  keepScreenOnWhilePlaying = true;
  playing = false;
  status = 'idle';
  currentTime = 0;
  private listeners = new Map<string, Set<Listener>>();

  constructor(public source: unknown) {}

  play = jest.fn(() => {
    this.assertAlive();
    this.playing = true;
  });
  pause = jest.fn(() => {
    this.assertAlive();
    this.playing = false;
  });
  replace = jest.fn((source: unknown) => {
    this.source = source;
    this.playing = false;
    this.emitStatus(source == null ? 'idle' : 'loading');
  });
  replaceAsync = jest.fn(async (source: unknown) => this.replace(source));
  released = false;
  release = jest.fn(() => {
    this.released = true;
  });

  // On a phone a released player's native object is gone, and calling into it throws.
  private assertAlive() {
    if (this.released) throw new Error('Invalid shared object id');
  }

  addListener(event: string, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: () => set.delete(listener) };
  }

  emitStatus(status: string) {
    this.status = status;
    this.emit('statusChange', { status });
  }

  /** Plays the native side reporting that playback started or stopped. */
  emitPlaying(isPlaying: boolean) {
    const oldIsPlaying = this.playing;
    this.playing = isPlaying;
    this.emit('playingChange', { isPlaying, oldIsPlaying });
  }

  emit(event: string, payload: unknown) {
    this.listeners.get(event)?.forEach((listener) => listener(payload));
  }

  listenerCount(event: string) {
    return this.listeners.get(event)?.size ?? 0;
  }
}

export const createdPlayers: FakeVideoPlayer[] = [];

// As the library's hook: a new player when the source changes, the old one released.
export function useVideoPlayer(source: unknown, setup?: (player: FakeVideoPlayer) => void) {
  const key = JSON.stringify(source);
  const player = useMemo(() => {
    const created = new FakeVideoPlayer(source);
    setup?.(created);
    createdPlayers.push(created);
    return created;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the library keys on the source's JSON
  }, [key]);
  // Like the library's hook, the player is released with the component that made it.
  useEffect(() => () => player.release(), [player]);
  return player;
}

export function VideoView(props: { testID?: string }) {
  return <View testID={props.testID ?? 'video-view'} />;
}

export function createVideoPlayer(source: unknown) {
  return new FakeVideoPlayer(source);
}
