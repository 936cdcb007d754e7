/*
 * Follows `shareImage` from `WebHost.invoke` to the browser's share sheet. Each test writes a
 * temporary file first, because the host is given only a path and reads the bytes itself; in the
 * sharing tests a stubbed `navigator` decides whether the call succeeds or rejects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appFiles } from './files';
import { writeTemporaryFile } from './temporary_files';
import { PlatformException } from './host_channel';
import { WebHost } from './web_host';

afterEach(() => vi.unstubAllGlobals());

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1]);

describe('the browser host’s shareImage', () => {
  it('shares the file at the path, with the text, where the browser can share files', async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    vi.stubGlobal('navigator', { ...navigator, share, canShare: () => true });
    const path = await writeTemporaryFile('kestro-qr-1.png', png);
    await new WebHost().invoke('kestro/native', 'shareImage', { path, text: '柯澜' });
    const data = share.mock.calls[0][0];
    expect(data.text).toBe('柯澜');
    // The shared name is whatever follows the last slash of the path.
    expect(data.files?.[0].name).toBe('kestro-qr-1.png');
    expect(new Uint8Array(await data.files![0].arrayBuffer())).toEqual(png);
  });

  // The two rows stop at different points: without `share` the call fails before the file is read,
  // while a false `canShare` is seen only after the `File` is built.
  it.each<[string, Partial<Navigator>]>([
    ['no Web Share at all', {}],
    ['Web Share without files', { share: async () => {}, canShare: () => false }],
  ])('fails with %s, so the app falls back', async (_name, abilities) => {
    vi.stubGlobal('navigator', { ...abilities });
    const path = await writeTemporaryFile('kestro-event-1.png', png);
    await expect(
      new WebHost().invoke('kestro/native', 'shareImage', { path, text: 'x' }),
    ).rejects.toBeInstanceOf(PlatformException);
  });

  it('lets tests read what was handed over', async () => {
    const path = await writeTemporaryFile('a.png', png);
    expect(await new WebHost().readFileBase64(path)).toBe(btoa(String.fromCharCode(...png)));
    expect(await appFiles().readBytes(path)).toEqual(png);
  });
});
