import { facility } from '../../platform/registry';
import { prefs } from './prefs';

/** The message tones as (asset, name); the index is what "kestro_message_tone" stores. */
export const _messageToneChoices: ReadonlyArray<readonly [asset: string, name: string]> = [
  ['audio/message_default.mp3', '默认'],
  ['audio/message_alert_30.mp3', '提示音 1'],
  ['audio/message_alert_56.mp3', '提示音 2'],
];

export const messageToneKey = 'kestro_message_tone';

/** A stored tone index made safe for a table of `count` tones: none gives 0, others are clamped. */
export function _toneIndex(stored: number | null | undefined, count: number): number {
  if (stored === null || stored === undefined || !Number.isFinite(stored)) return 0;
  return Math.min(count - 1, Math.max(0, Math.trunc(stored)));
}

/** What plays a tone from the app's assets. */
export interface TonePlayer {
  stop(): Promise<void>;
  play(assetUrl: string): Promise<void>;
}

/** One audio element; a new tone stops the one playing. */
class AudioElementPlayer implements TonePlayer {
  private readonly audio = new Audio();

  async stop(): Promise<void> {
    this.audio.pause();
    this.audio.currentTime = 0;
  }

  async play(assetUrl: string): Promise<void> {
    this.audio.src = assetUrl;
    await this.audio.play();
  }
}

// One player for the whole process, made on first use; tests put in their own.
export const _messageTonePlayer = facility<TonePlayer>(() => new AudioElementPlayer());

/** The URL of a bundled asset, under the app's base. */
export function assetUrl(asset: string): string {
  return `${import.meta.env.BASE_URL}${asset}`;
}

/** Plays a message tone: the one given, else the stored choice. Every error is dropped. */
export async function playMessageTone(index?: number): Promise<void> {
  try {
    const stored = index ?? (await prefs.getInt(messageToneKey));
    const [asset] = _messageToneChoices[_toneIndex(stored, _messageToneChoices.length)];
    const player = _messageTonePlayer.get();
    await player.stop();
    await player.play(assetUrl(asset));
  } catch {
    // a tone is never worth an error (autoplay refused, a missing file)
  }
}
