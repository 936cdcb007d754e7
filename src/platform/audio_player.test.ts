/*
 * Checks the web audio player's handling of sources, blob URLs and events, and the choice of a
 * recording type. Play, pause, load and the blob URL functions are replaced before each test, and
 * the replacements record the element played and the URLs made and revoked. A test then fires the
 * element's events by hand and compares those records with what the player's listeners heard.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebAudioPlayer } from './audio_player';
import { webRecordingType } from './audio_recorder';
import { MemoryFiles, setAppFiles } from './files';

// jsdom cannot decode media: the element's play is scripted per test, and the
// element's own events are fired by hand as Chromium would fire them.
let refuse: boolean;
/**
 * The element the player last played, caught in the play mock because the player keeps its own
 * private.
 */
let element: HTMLMediaElement | null;
const remember = (played: HTMLMediaElement) => (element = played);
const made: Array<{ url: string; type: string; size: number }> = [];
const revoked: string[] = [];

beforeEach(() => {
  refuse = false;
  element = null;
  made.length = 0;
  revoked.length = 0;
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    remember(this);
    if (!refuse) return Promise.resolve();
    // The error event comes before the rejection, while the start is still being tried, so the
    // player must not pass it on as a playback error.
    this.dispatchEvent(new Event('error'));
    return Promise.reject(new DOMException('The element has no supported sources.', 'NotSupportedError'));
  });
  // The player calls pause and load whenever it clears a source, and jsdom implements neither.
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  // Counting restarts for each test, so the URLs can be named in advance as blob:voice/1,
  // blob:voice/2 and so on.
  let n = 0;
  URL.createObjectURL = vi.fn((blob: Blob) => {
    const url = `blob:voice/${++n}`;
    made.push({ url, type: blob.type, size: blob.size });
    return url;
  });
  URL.revokeObjectURL = vi.fn((url: string) => void revoked.push(url));
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the web audio player', () => {
  it('plays a file from a blob URL of its bytes and type, and revokes it when stopped', async () => {
    const files = new MemoryFiles();
    setAppFiles(files);
    await files.writeBytes('/temporary/kestro-play-1-5.wav', new Uint8Array([1, 2, 3]));
    const player = new WebAudioPlayer();
    await player.play({ kind: 'file', path: '/temporary/kestro-play-1-5.wav' }, 'audio/wav');
    expect(made).toEqual([{ url: 'blob:voice/1', type: 'audio/wav', size: 3 }]);
    expect(element?.getAttribute('src')).toBe('blob:voice/1');
    await player.play({ kind: 'bytes', bytes: new Uint8Array([4]) });
    // Starting another source is enough to revoke the previous URL; no stop is needed in between.
    expect(revoked).toEqual(['blob:voice/1']);
    // Without a MIME type the blob is made with none, and its type reads as empty.
    expect(made[1].type).toBe('');
    await player.stop();
    expect(revoked).toEqual(['blob:voice/1', 'blob:voice/2']);
    // The attribute has to be gone, because the player takes its presence to mean that something
    // is loaded.
    expect(element?.getAttribute('src')).toBeNull();
  });

  it('a source it cannot decode fails the start only; errors and the end while playing are events', async () => {
    const player = new WebAudioPlayer();
    const errors: unknown[] = [];
    let completed = 0;
    player.onError((error) => errors.push(error));
    const stopListening = player.onComplete(() => completed++);

    refuse = true;
    await expect(player.play({ kind: 'bytes', bytes: new Uint8Array([1]) }, 'audio/mp4')).rejects.toThrow(
      'no supported sources',
    );
    expect(errors).toEqual([]);
    // A failed start clears up after itself, so its blob URL is already revoked when the caller
    // sees the rejection.
    expect(revoked).toEqual(['blob:voice/1']);

    refuse = false;
    // An address is played directly and makes no blob URL, so the next bytes get blob:voice/2.
    await player.play({ kind: 'url', url: 'https://api.kestro.example/media/audio/a.wav' });
    // The start is over and a source is set, so this time the error reaches the listeners.
    element!.dispatchEvent(new Event('error'));
    expect(errors).toHaveLength(1);

    await player.play({ kind: 'bytes', bytes: new Uint8Array([1]) });
    element!.dispatchEvent(new Event('ended'));
    expect(completed).toBe(1);
    // Reaching the end releases the URL too, without a call to stop.
    expect(revoked).toContain('blob:voice/2');
    stopListening();
    await player.play({ kind: 'bytes', bytes: new Uint8Array([1]) });
    element!.dispatchEvent(new Event('ended'));
    // The count stays at 1 because the unsubscribed listener misses the second end.
    expect(completed).toBe(1);
  });
});

describe('the browser recording type', () => {
  // When both types are supported MP4 wins; WebM with Opus is taken when MP4 is not on offer.
  it.each([
    [['audio/mp4', 'audio/webm;codecs=opus'], 'audio/mp4'],
    [['audio/webm;codecs=opus'], 'audio/webm;codecs=opus'],
  ])('with %j it records %s', (supported, type) => {
    expect(webRecordingType((t) => supported.includes(t))).toBe(type);
  });
});
