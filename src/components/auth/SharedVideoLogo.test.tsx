/*
 * Tests how the logo steers a player it does not own: playback starts when the shared player is
 * ready and then follows shouldPlay. The provider hook is mocked, so changing mockIsReady and
 * rendering again stands for the player becoming ready.
 */
import { render } from '@testing-library/react-native';

import { SharedVideoLogo } from './SharedVideoLogo';

const mockPlayer = { play: jest.fn(), pause: jest.fn() };
let mockIsReady = false;
jest.mock('@/components/shell/VideoProvider', () => ({
  useSharedVideo: () => ({ logoPlayer: mockPlayer, isReady: mockIsReady }),
}));

describe('SharedVideoLogo', () => {
  // Both tests share one mockPlayer, so its call counts must be cleared for the exact counts below
  // to hold.
  beforeEach(() => jest.clearAllMocks());

  it('waits for the player to be ready, then plays', () => {
    mockIsReady = false;
    const { rerender } = render(<SharedVideoLogo size={250} />);
    expect(mockPlayer.play).not.toHaveBeenCalled();
    mockIsReady = true;
    // The props are unchanged here, so the change in readiness alone has to start playback.
    rerender(<SharedVideoLogo size={250} />);
    expect(mockPlayer.play).toHaveBeenCalledTimes(1);
    expect(mockPlayer.pause).not.toHaveBeenCalled();
  });

  it('pauses a ready player when it should not play, and plays again when it should', () => {
    mockIsReady = true;
    const { rerender } = render(<SharedVideoLogo size={250} shouldPlay={false} />);
    expect(mockPlayer.pause).toHaveBeenCalledTimes(1);
    expect(mockPlayer.play).not.toHaveBeenCalled();
    // This time readiness stays true and shouldPlay alone flips.
    rerender(<SharedVideoLogo size={250} shouldPlay />);
    expect(mockPlayer.play).toHaveBeenCalledTimes(1);
  });
});
