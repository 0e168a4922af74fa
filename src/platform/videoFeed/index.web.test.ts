import type { VideoPlayer } from 'expo-video';

import { playVideo } from './index.web';

/** A browser <video> whose play() answers as given. */
function videoElement(answers: (() => Promise<void>)[]) {
  return { play: jest.fn(() => (answers.shift() ?? (() => Promise.resolve()))()) };
}

function webPlayer(videos: ReturnType<typeof videoElement>[]) {
  return { muted: false, play: jest.fn(), _mountedVideos: new Set(videos) };
}

const refused = () =>
  Promise.reject(Object.assign(new Error('no sound yet'), { name: 'NotAllowedError' }));
const aborted = () => Promise.reject(Object.assign(new Error('paused'), { name: 'AbortError' }));

describe('playVideo in the browser', () => {
  it('plays with sound when the browser allows it', async () => {
    const video = videoElement([]);
    const player = webPlayer([video]);
    playVideo(player as unknown as VideoPlayer);
    await Promise.resolve();
    expect(video.play).toHaveBeenCalledTimes(1);
    expect(player.muted).toBe(false);
  });

  it('plays muted when the browser refuses sound before a gesture', async () => {
    const video = videoElement([refused]);
    const player = webPlayer([video]);
    playVideo(player as unknown as VideoPlayer);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(player.muted).toBe(true);
    expect(video.play).toHaveBeenCalledTimes(2);
  });

  it('leaves the sound alone when a pause cut the start short', async () => {
    const video = videoElement([aborted]);
    const player = webPlayer([video]);
    playVideo(player as unknown as VideoPlayer);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(player.muted).toBe(false);
    expect(video.play).toHaveBeenCalledTimes(1);
  });

  it('falls back to the player before any view is mounted', () => {
    const player = webPlayer([]);
    playVideo(player as unknown as VideoPlayer);
    expect(player.play).toHaveBeenCalledTimes(1);
  });
});
