import { _toneIndex } from './message_tone';
import { prefs } from './prefs';

/** The call tones as (asset, name); the index is what "kestro_call_tone" stores. */
export const _callToneChoices: ReadonlyArray<readonly [asset: string, name: string]> = [
  ['audio/call_default.mp3', '默认等待'],
  ['audio/call_marimba.mp3', '木琴'],
  ['audio/call_funky.mp3', 'Funky'],
  ['audio/call_rap.mp3', 'Rap'],
];

export const callToneKey = 'kestro_call_tone';

/** The asset of the chosen call tone; the default one when the choice cannot be read. */
export async function selectedCallToneAsset(): Promise<string> {
  try {
    const stored = await prefs.getInt(callToneKey);
    return _callToneChoices[_toneIndex(stored, _callToneChoices.length)][0];
  } catch {
    return _callToneChoices[0][0];
  }
}
