/*
 * Checks deletion and renaming in the in-memory store through its public methods alone, reading
 * results back with `readText` and `exists`. Each case builds its own store, so no file carries
 * over.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from './files';

describe('the in-memory files', () => {
  it('delete one file, leaving its neighbours, and a missing one is no error', async () => {
    const files = new MemoryFiles();
    await files.writeText('chat_cache/1.json', 'a', 'appSupport');
    await files.writeText('chat_cache/2.json', 'b', 'appSupport');
    await files.deleteFile('chat_cache/1.json', 'appSupport');
    // No key matches `9.json`; deleting an absent Map key just returns false, so this resolves.
    await files.deleteFile('chat_cache/9.json', 'appSupport');
    expect(await files.readText('chat_cache/1.json', 'appSupport')).toBeNull();
    expect(await files.readText('chat_cache/2.json', 'appSupport')).toBe('b');
  });

  it('rename onto an existing file replaces it; a missing source fails', async () => {
    const files = new MemoryFiles();
    await files.writeText('c/1.json', 'old', 'appSupport');
    await files.writeText('c/1.json.tmp', 'new', 'appSupport');
    await files.rename('c/1.json.tmp', 'c/1.json', 'appSupport');
    expect(await files.readText('c/1.json', 'appSupport')).toBe('new');
    expect(await files.exists('c/1.json.tmp', 'appSupport')).toBe(false);
    // `rename` looks up the source before it writes the target, so the failed move leaves 'new' in
    // place.
    await expect(files.rename('c/none', 'c/1.json', 'appSupport')).rejects.toThrow();
    expect(await files.readText('c/1.json', 'appSupport')).toBe('new');
  });
});
