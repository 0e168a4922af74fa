/*
 * Tests how the shared logo player is created, played, paused and released as components declare
 * and drop their need for it. Tree mounts the provider with up to two users, and rerendering it
 * with other props changes the needs. The fake video module records its players in
 * `createdPlayers`, and the tests emit status events on them by hand.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createdPlayers, type FakeVideoPlayer } from '@/__mocks__/expo-video';
import { SharedVideoLogo } from './SharedVideoLogo';

import { type LogoNeed, useSharedVideo, VideoProvider } from './VideoProvider';

/**
 * Stands in for a user that draws no video: it registers a need and shows the ready flag as text.
 */
function Holder({ need }: { need: LogoNeed | null }) {
  const { isReady } = useSharedVideo(need);
  return <Text>{isReady ? 'ready' : 'waiting'}</Text>;
}

function Tree({ load = true, logo = false, shouldPlay = true }) {
  return (
    <VideoProvider>
      <Holder need={load ? 'load' : null} />
      {logo ? <SharedVideoLogo size={250} shouldPlay={shouldPlay} /> : null}
    </VideoProvider>
  );
}

const lastPlayer = () => createdPlayers[createdPlayers.length - 1] as FakeVideoPlayer;
const alive = () => createdPlayers.filter((player) => !player.released);

beforeEach(() => {
  // Empties the array in place, since the mock module and this file share it and an import cannot
  // be reassigned.
  createdPlayers.length = 0;
});

describe('VideoProvider', () => {
  it('loads one silent looping player that never keeps the screen on, and is ready once', () => {
    render(<Tree />);
    const player = lastPlayer();
    expect(player).toMatchObject({
      loop: true,
      muted: true,
      playbackRate: 1,
      volume: 0,
      keepScreenOnWhilePlaying: false,
    });
    expect(screen.getByText('waiting')).toBeTruthy();
    act(() => player.emitStatus('loading'));
    expect(screen.getByText('waiting')).toBeTruthy();
    act(() => player.emitStatus('readyToPlay'));
    expect(screen.getByText('ready')).toBeTruthy();
    act(() => player.emitStatus('loading'));
    // Readiness is sticky: a later "loading" status does not take it back.
    expect(screen.getByText('ready')).toBeTruthy();
    expect(createdPlayers).toHaveLength(1);
  });

  it('plays only while a view shows it', () => {
    const tree = render(<Tree />);
    const player = lastPlayer();
    act(() => player.emitStatus('readyToPlay'));
    // Loaded for the splash, which shows its own animation.
    expect(player.play).not.toHaveBeenCalled();

    tree.rerender(<Tree logo />);
    expect(player.playing).toBe(true);
    tree.rerender(<Tree logo shouldPlay={false} />);
    // The logo now asks for "load" instead of "show", so the counts go from load 1, show 1 to load
    // 2, show 0: the player pauses but stays alive.
    expect(player.playing).toBe(false);
    tree.rerender(<Tree logo />);
    expect(player.playing).toBe(true);
    tree.rerender(<Tree />);
    expect(player.playing).toBe(false);
  });

  it('releases the player when nothing needs it, and makes a new one when something does', () => {
    const tree = render(<Tree />);
    const first = lastPlayer();
    // The splash hands over to the welcome screen's logo: the same player, never released.
    tree.rerender(<Tree load={false} logo />);
    // The load count drops to 0 and the show count rises to 1 in the same batch of updates, so the
    // provider never renders a total of 0, which would release the player.
    expect(first.released).toBe(false);
    // Signed in: nothing shows the logo.
    tree.rerender(<Tree load={false} />);
    expect(first.released).toBe(true);
    expect(alive()).toHaveLength(0);
    // The leaving player reports the empty state to the provider, so the ready flag of the old
    // player does not carry over.
    expect(screen.getByText('waiting')).toBeTruthy();

    // Signed out again: the welcome screen gets a player of its own, played once it is ready.
    tree.rerender(<Tree load={false} logo />);
    expect(alive()).toEqual([lastPlayer()]);
    // A view shows it, but play waits for the new player's own "readyToPlay".
    expect(lastPlayer().play).not.toHaveBeenCalled();
    act(() => lastPlayer().emitStatus('readyToPlay'));
    expect(lastPlayer().playing).toBe(true);
  });

  it('removes its subscription when it goes away', () => {
    const { unmount } = render(<Tree />);
    const player = lastPlayer();
    expect(player.listenerCount('statusChange')).toBe(1);
    unmount();
    expect(player.listenerCount('statusChange')).toBe(0);
  });

  it('refuses to be used outside the provider', () => {
    // Silences the error React logs when a render throws.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Even a null need throws, because the context is checked before the need is looked at.
    expect(() => render(<Holder need={null} />)).toThrow(
      'useSharedVideo must be used within a VideoProvider',
    );
  });
});
