import { useState } from 'react';
import { View } from 'react-native';

type Listener = (payload: { status: string }) => void;

/** A player that tests drive: `emitStatus('readyToPlay')` plays the part of the native side. */
export class FakeVideoPlayer {
  loop = false;
  muted = false;
  playbackRate = 1;
  volume = 1;
  playing = false;
  status = 'loading';
  currentTime = 0;
  private listeners = new Map<string, Set<Listener>>();

  constructor(public source: unknown) {}

  play = jest.fn(() => {
    this.playing = true;
  });
  pause = jest.fn(() => {
    this.playing = false;
  });
  replace = jest.fn((source: unknown) => {
    this.source = source;
  });
  release = jest.fn();

  addListener(event: string, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: () => set.delete(listener) };
  }

  emitStatus(status: string) {
    this.status = status;
    this.listeners.get('statusChange')?.forEach((listener) => listener({ status }));
  }

  listenerCount(event: string) {
    return this.listeners.get(event)?.size ?? 0;
  }
}

export const createdPlayers: FakeVideoPlayer[] = [];

export function useVideoPlayer(source: unknown, setup?: (player: FakeVideoPlayer) => void) {
  const [player] = useState(() => {
    const created = new FakeVideoPlayer(source);
    setup?.(created);
    createdPlayers.push(created);
    return created;
  });
  return player;
}

export function VideoView(props: { testID?: string }) {
  return <View testID={props.testID ?? 'video-view'} />;
}

export function createVideoPlayer(source: unknown) {
  return new FakeVideoPlayer(source);
}
