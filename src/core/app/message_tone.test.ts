/*
 * Checks how a stored tone index becomes a table position and which asset URL then reaches the
 * player. A recording player takes the place of the audio element before each test, so the
 * assertions read the calls it logged, in order. Stored choices go in through prefs, and
 * playMessageTone reads them back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { _messageTonePlayer, _toneIndex, playMessageTone, type TonePlayer } from './message_tone';
import { prefs } from './prefs';

class RecordingPlayer implements TonePlayer {
  readonly played: string[] = [];
  readonly steps: string[] = [];
  failPlay = false;

  async stop(): Promise<void> {
    this.steps.push('stop');
  }

  async play(url: string): Promise<void> {
    this.steps.push('play');
    // The step is logged before the throw and the URL after it, so a refused play shows in steps
    // but not in played.
    if (this.failPlay) throw new DOMException('autoplay refused', 'NotAllowedError');
    this.played.push(url);
  }
}

let player: RecordingPlayer;

beforeEach(() => {
  player = new RecordingPlayer();
  _messageTonePlayer.set(player);
});

describe('_toneIndex', () => {
  // With 3 choices the last index is 2: 7 becomes min(2, max(0, 7)) = 2 and -2 becomes 0. NaN
  // would pass through min and max as NaN, so it is turned to 0 beforehand.
  it.each<[number | null | undefined, number, number]>([
    [null, 3, 0],
    [undefined, 4, 0],
    [1, 3, 1],
    [7, 3, 2],
    [-2, 3, 0],
    [3, 4, 3],
    [9, 4, 3],
    [Number.NaN, 3, 0],
  ])('stored %s of %s choices gives %s', (stored, count, index) => {
    expect(_toneIndex(stored, count)).toBe(index);
  });
});

describe('playMessageTone', () => {
  it.each<[string, number | null, string]>([
    ['no stored value', null, 'audio/message_default.mp3'],
    ['a stored 1', 1, 'audio/message_alert_30.mp3'],
    ['a stored 7', 7, 'audio/message_alert_56.mp3'],
    ['a stored negative value', -1, 'audio/message_default.mp3'],
  ])('with %s plays %s', async (_, stored, asset) => {
    // For null the key stays unwritten, so getInt answers null and the first tone plays.
    if (stored !== null) await prefs.setInt('kestro_message_tone', stored);
    await playMessageTone();
    expect(player.played).toEqual([`/${asset}`]);
  });

  it('plays a given tone over the stored one, stopping the one before', async () => {
    await prefs.setInt('kestro_message_tone', 0);
    await playMessageTone(2);
    await playMessageTone(1);
    expect(player.played).toEqual(['/audio/message_alert_56.mp3', '/audio/message_alert_30.mp3']);
    expect(player.steps).toEqual(['stop', 'play', 'stop', 'play']);
  });

  it('drops a refused playback', async () => {
    player.failPlay = true;
    await expect(playMessageTone()).resolves.toBeUndefined();
  });
});
