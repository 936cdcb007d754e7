/*
 * Checks the typed reads over the text store: a value comes back only through a getter that
 * accepts its kind, and an absent key reads as null. The tests write through prefs, except where
 * they need text that is not JSON.
 */
import { describe, expect, it } from 'vitest';
import { prefs } from './prefs';

describe('prefs', () => {
  it('reads each value only as the kind it was written', async () => {
    await prefs.setString('s', 'dark');
    await prefs.setInt('i', 7);
    await prefs.setDouble('d', 1.08);
    await prefs.setBool('b', false);
    await prefs.setStringList('l', ['a', 'b']);
    expect(await prefs.getString('s')).toBe('dark');
    expect(await prefs.getInt('i')).toBe(7);
    expect(await prefs.getDouble('d')).toBe(1.08);
    expect(await prefs.getBool('b')).toBe(false);
    expect(await prefs.getStringList('l')).toEqual(['a', 'b']);
    expect(await prefs.getBool('s')).toBeNull();
    // 1.08 is a number but not a whole one, so getInt turns it down. The reverse would not hold:
    // getDouble accepts a stored 7.
    expect(await prefs.getInt('d')).toBeNull();
    expect(await prefs.getString('i')).toBeNull();
  });

  it('tells absent from false', async () => {
    expect(await prefs.getBool('missing')).toBeNull();
    expect(await prefs.containsKey('missing')).toBe(false);
    await prefs.setBool('missing', false);
    expect(await prefs.containsKey('missing')).toBe(true);
  });

  it('reads plain text written by an older build as a string', async () => {
    // Goes around prefs.setString, which would have added JSON quotes. JSON.parse throws on
    // abc-123, and readRaw then hands back the text itself.
    localStorage.setItem('CapacitorStorage.kestro_token', 'abc-123');
    expect(await prefs.getString('kestro_token')).toBe('abc-123');
  });

  it('lists keys by prefix and removes one', async () => {
    await prefs.setString('kestro_chat_draft_1', 'hi');
    await prefs.setString('kestro_chat_draft_2', 'yo');
    await prefs.setString('kestro_token', 't');
    // keys() passes on the store's own order, so the result is sorted before comparing.
    expect((await prefs.keys('kestro_chat_draft_')).sort()).toEqual([
      'kestro_chat_draft_1',
      'kestro_chat_draft_2',
    ]);
    await prefs.remove('kestro_chat_draft_1');
    expect(await prefs.keys('kestro_chat_draft_')).toEqual(['kestro_chat_draft_2']);
  });
});
