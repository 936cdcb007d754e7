/*
 * Stores a value under the call tone's key through `prefs`, then asks which asset is chosen,
 * covering missing, out-of-range, wrongly typed and unreadable choices.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { callToneKey, selectedCallToneAsset } from './call_tones';
import { prefs } from './prefs';

// Puts the real `getInt` back after the test that makes it reject.
afterEach(() => vi.restoreAllMocks());

describe('selectedCallToneAsset', () => {
  it.each<[string, (() => Promise<void>) | null, string]>([
    ['nothing stored', null, 'audio/call_default.mp3'],
    ['index 2', () => prefs.setInt(callToneKey, 2), 'audio/call_funky.mp3'],
    ['index 7 (past the end)', () => prefs.setInt(callToneKey, 7), 'audio/call_rap.mp3'],
    ['index -1', () => prefs.setInt(callToneKey, -1), 'audio/call_default.mp3'],
    ['a text under the key', () => prefs.setString(callToneKey, '3'), 'audio/call_default.mp3'],
  ])('%s gives %s', async (_, store, asset) => {
    // A null `store` writes nothing, which is the case of a choice never made.
    await store?.();
    await expect(selectedCallToneAsset()).resolves.toBe(asset);
  });

  it('a store that cannot be read gives the default tone', async () => {
    vi.spyOn(prefs, 'getInt').mockRejectedValue(new Error('store gone'));
    await expect(selectedCallToneAsset()).resolves.toBe('audio/call_default.mp3');
  });
});
