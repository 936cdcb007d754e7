/*
 * Runs VideoPlayerController against a fake of the browser's media element, because the load, end
 * and error events have to be set off by hand. Most tests start initialize() without awaiting it,
 * drive the element through the fake, and only then await the promise. The fake is installed
 * afresh before each test and restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeMedia, type FakeMedia } from '../../test_support/fake_media';
import { VideoPlayerController } from './video_player';

let media: FakeMedia;
beforeEach(() => {
  media = installFakeMedia();
});
afterEach(() => media.restore());

describe('VideoPlayerController', () => {
  it('reads times in whole milliseconds, rounded down, and knows when it reached the end', async () => {
    const player = VideoPlayerController.network('https://cdn.example/v.webm');
    const ready = player.initialize();
    expect(player.value.isInitialized).toBe(false);
    // 3.0309 s is 3030.9 ms, which is floored to 3030; rounding to nearest would give 3031.
    await media.load(player.element, { duration: 3.0309, width: 640, height: 360 });
    await ready;
    expect(player.element.src).toBe('https://cdn.example/v.webm');
    expect(player.value).toMatchObject({
      isInitialized: true,
      durationMs: 3030,
      bufferedEndMs: 2000,
      positionMs: 0,
    });
    expect(player.aspectRatio).toBeCloseTo(16 / 9);
    player.seekTo(1515.4);
    expect(player.value.positionMs).toBe(1515);
    expect(player.atEnd).toBe(false);
    await player.play();
    media.end(player.element);
    expect(player.value.isPlaying).toBe(false);
    expect(player.atEnd).toBe(true);
  });

  it('fails to initialise on a source the element cannot play', async () => {
    const player = VideoPlayerController.network('https://cdn.example/broken.webm');
    const ready = player.initialize();
    await media.fail(player.element);
    await expect(ready).rejects.toThrow();
    expect(player.value.isInitialized).toBe(false);
  });

  it('starts silently when the browser refuses sound, but passes on other refusals', async () => {
    const player = VideoPlayerController.network('https://cdn.example/v.webm');
    // The first play() rejects, so the controller mutes the element and tries a second time.
    media.refuseSoundOnce(player.element);
    await player.play();
    expect(player.element.muted).toBe(true);
    expect(player.element.paused).toBe(false);

    const other = VideoPlayerController.network('https://cdn.example/w.webm');
    // An element that is already muted has no quieter retry left, so the refusal reaches the
    // caller.
    other.element.muted = true;
    media.refuseSoundOnce(other.element);
    await expect(other.play()).rejects.toThrow('autoplay refused');
  });

  it('plays a picked file from its bytes and gives the object URL back when released', async () => {
    const made = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:local-1');
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const player = VideoPlayerController.file({
      path: '/storage/DCIM/clip.mp4',
      mimeType: 'video/mp4',
      bytes: async () => new Uint8Array([1, 2, 3]),
    });
    const ready = player.initialize();
    await media.load(player.element);
    await ready;
    expect(player.element.getAttribute('src')).toBe('blob:local-1');
    expect((made.mock.calls[0][0] as Blob).type).toBe('video/mp4');

    // Disposing drops the src attribute first and revokes the object URL last.
    player.dispose();
    expect(revoked).toHaveBeenCalledWith('blob:local-1');
    expect(player.element.hasAttribute('src')).toBe(false);
  });

  it('releasing during the load ends the wait instead of leaving it hanging', async () => {
    const player = VideoPlayerController.network('https://cdn.example/v.webm');
    const ready = player.initialize();
    // One microtask lets the source loader settle, so dispose() meets a load already waiting for
    // its events and rejects it through the stored abort callback.
    await Promise.resolve();
    player.dispose();
    await expect(ready).rejects.toThrow('player released');
  });
});
