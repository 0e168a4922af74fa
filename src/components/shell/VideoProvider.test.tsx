/*
 * Renders the provider around a small probe that prints the readiness it reads from the context.
 * The player is a fake from the expo-video mock, and the tests emit its status events by hand to
 * stand for the video loading. The tests that need the player render first and then fetch it from
 * the mock's list.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createdPlayers, type FakeVideoPlayer } from '@/__mocks__/expo-video';

import { useSharedVideo, VideoProvider } from './VideoProvider';

function ReadyProbe() {
  const { isReady } = useSharedVideo();
  return <Text>{isReady ? 'ready' : 'waiting'}</Text>;
}

/**
 * The provider creates its player while rendering, so read this only after render(); the last
 * entry then belongs to the latest render.
 */
const lastPlayer = () => createdPlayers[createdPlayers.length - 1] as FakeVideoPlayer;

describe('VideoProvider', () => {
  it('creates one silent looping player and turns ready on the first "readyToPlay" only', () => {
    render(
      <VideoProvider>
        <ReadyProbe />
      </VideoProvider>,
    );
    const player = lastPlayer();
    expect(player).toMatchObject({ loop: true, muted: true, playbackRate: 1, volume: 0 });
    expect(screen.getByText('waiting')).toBeTruthy();

    act(() => player.emitStatus('loading'));
    expect(screen.getByText('waiting')).toBeTruthy();

    act(() => player.emitStatus('readyToPlay'));
    expect(screen.getByText('ready')).toBeTruthy();
    expect(player.play).toHaveBeenCalledTimes(1);

    // A later report (after a loop, say) neither restarts playback nor changes readiness.
    act(() => player.emitStatus('loading'));
    // The provider's ref is already set, so this second report returns before play() and the count
    // stays at 1.
    act(() => player.emitStatus('readyToPlay'));
    expect(player.play).toHaveBeenCalledTimes(1);
    expect(screen.getByText('ready')).toBeTruthy();
  });

  it('removes its subscription when it goes away', () => {
    const { unmount } = render(
      <VideoProvider>
        <ReadyProbe />
      </VideoProvider>,
    );
    const player = lastPlayer();
    expect(player.listenerCount('statusChange')).toBe(1);
    unmount();
    expect(player.listenerCount('statusChange')).toBe(0);
  });

  it('refuses to be used outside the provider', () => {
    // React reports a render error through console.error as well; the stub keeps the expected
    // throw out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<ReadyProbe />)).toThrow(
      'useSharedVideo must be used within a VideoProvider',
    );
  });
});
