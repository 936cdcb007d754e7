/*
 * Tests saving a picture from its address to the host, and the logo drawn on it along the way. The
 * logo's placement is checked by numbers, the drawing against a fake canvas that records its
 * calls, and the whole save against a fake host that records what it was handed. Many cases
 * replace globals such as `fetch`, so the cleanup after each test matters. The failure cases look
 * at the message the user would read and, for failed downloads, that nothing reached the host.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withFakeService } from '../../../fake_service/node';
import { hostTransport } from '../../platform/host_channel';
import type { WebHost } from '../../platform/web_host';
import { friendlyNetworkError } from '../network/json_readers';
import { _watermarkedDownloadBytes, saveImageToPhotos } from './save_image';
import { watermarkImageBytes, watermarkLogoBox } from './watermark';

withFakeService();

const host = () => hostTransport() as WebHost;
const pictureUrl = 'https://api.kestro.example/media/img/9001_240x240.jpg';
/**
 * Both samples carry their format's leading signature with no real picture behind it; the fake
 * decoder below ignores what it is given.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const gif = new TextEncoder().encode('GIF89a\x01\x00\x01\x00');

// Fake timers or a stubbed global left in place would carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Hands the rejection back as a value, so a test can look at both its type and its message.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands after the `try`, so its own catch cannot swallow it and return it as the failure the
  // test was waiting for.
  throw new Error('expected a failure');
}

describe('watermarkLogoBox', () => {
  // The logo here is 720 × 192, as the app's own.
  it.each<[string, number, number, { left: number; top: number; width: number; height: number }]>([
    [
      'a phone photo: a fifth of the width, 2.2 % margins',
      1080,
      1440,
      { left: 840.24, top: 1358.64, width: 216, height: 57.6 },
    ],
    ['a wide photo: no wider than 280', 4000, 3000, { left: 3632, top: 2837.33, width: 280, height: 74.67 }],
    [
      'a thumbnail: no narrower than 64, margins of 12',
      200,
      200,
      { left: 124, top: 170.93, width: 64, height: 17.07 },
    ],
    [
      'a picture smaller than the logo: pinned to the top left',
      50,
      10,
      { left: 0, top: 0, width: 64, height: 17.07 },
    ],
  ])('%s', (_, W, H, box) => {
    // For the phone photo the width is 1080 / 5 = 216 and the height 216 × 192 / 720 = 57.6. Both
    // margins come from the width, 1080 × 0.022 = 23.76, so left is 1080 − 216 − 23.76 = 840.24
    // and top 1440 − 57.6 − 23.76 = 1358.64. In the 50 × 10 case left would be 50 − 64 − 12 = −26,
    // which is held at 0.
    const got = watermarkLogoBox(W, H, 720, 192);
    for (const key of ['left', 'top', 'width', 'height'] as const) expect(got[key]).toBeCloseTo(box[key], 2);
  });
});

describe('_watermarkedDownloadBytes without a canvas', () => {
  it.each([
    ['a GIF', gif],
    ['a JPEG', jpeg],
    ['bytes that are no picture', new Uint8Array([1, 2, 3])],
    ['nothing', new Uint8Array(0)],
  ])('gives %s back unchanged and loads no logo', async (_, bytes) => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    // `toBe` asks for the very same array, not an equal copy.
    expect(await _watermarkedDownloadBytes(bytes)).toBe(bytes);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

describe('watermarkImageBytes', () => {
  interface Drawn {
    op: string;
    args: unknown[];
    shadow?: { color: string; blur: number; x: number; y: number };
    smoothing?: string;
  }

  /** A canvas that records what is drawn, standing in for the worker's OffscreenCanvas. */
  function fakeCanvas(options: { pngBytes?: number; decodeFails?: boolean; noContext?: boolean } = {}) {
    const drawn: Drawn[] = [];
    const closed: string[] = [];
    const sizes: Array<[number, number]> = [];
    // Counts decodes: the first bitmap is taken for the photo and the second for the logo, so the
    // fake relies on the photo being decoded first.
    let next = 0;
    vi.stubGlobal('createImageBitmap', async () => {
      if (options.decodeFails && next === 0)
        throw new DOMException('The source image cannot be decoded.', 'InvalidStateError');
      const [width, height, name] = next++ === 0 ? [1080, 1440, 'photo'] : [720, 192, 'logo'];
      return { width, height, name, close: () => closed.push(name) };
    });
    class FakeOffscreenCanvas {
      constructor(
        public width: number,
        public height: number,
      ) {
        // Every canvas made leaves its size here, so an empty list proves that none was created.
        sizes.push([width, height]);
      }
      getContext() {
        if (options.noContext) return null;
        const g = {
          shadowColor: 'transparent',
          shadowBlur: 0,
          shadowOffsetX: 0,
          shadowOffsetY: 0,
          imageSmoothingEnabled: false,
          imageSmoothingQuality: 'low',
          // The shadow and smoothing are copied at the moment of the call, because the same
          // context is changed between the photo and the logo.
          drawImage: (image: { name: string }, ...args: number[]) =>
            drawn.push({
              op: image.name,
              args,
              shadow: { color: g.shadowColor, blur: g.shadowBlur, x: g.shadowOffsetX, y: g.shadowOffsetY },
              smoothing: g.imageSmoothingEnabled ? g.imageSmoothingQuality : 'off',
            }),
        };
        return g;
      }
      async convertToBlob(o: { type: string }) {
        expect(o.type).toBe('image/png');
        // `??` lets an explicit 0 through, which gives the empty Blob of an encoder that produced
        // nothing.
        return new Blob([new Uint8Array(options.pngBytes ?? 4).fill(9)]);
      }
    }
    vi.stubGlobal('OffscreenCanvas', FakeOffscreenCanvas);
    return { drawn, closed, sizes };
  }

  const logoUrl = 'https://app.kestro.example/assets/images/kestro_logo.png';

  // One byte is enough for a logo, since the fake decoder supplies its size. Any other status is
  // sent with no body.
  function logoAnswers(status: number): void {
    vi.stubGlobal('fetch', async (url: string) => {
      expect(url).toBe(logoUrl);
      return new Response(status === 200 ? new Uint8Array([1]) : null, { status });
    });
  }

  it('draws the photo, then the logo with its shadow in the bottom right, and encodes PNG', async () => {
    const canvas = fakeCanvas();
    logoAnswers(200);
    const out = await watermarkImageBytes(jpeg, logoUrl);
    expect([...out]).toEqual([9, 9, 9, 9]);
    expect(canvas.sizes[0]).toEqual([1080, 1440]);
    expect(canvas.drawn.map((d) => d.op)).toEqual(['photo', 'logo']);
    expect(canvas.drawn[0].args).toEqual([0, 0]);
    // The shadow has to be set after the photo is drawn, or the photo would cast one too.
    expect(canvas.drawn[0].shadow?.color).toBe('transparent');
    const box = watermarkLogoBox(1080, 1440, 720, 192);
    expect(canvas.drawn[1].args).toEqual([box.left, box.top, box.width, box.height]);
    // Black at 60 %, sigma 6 (a canvas blur of 12), 1.5 right and down.
    expect(canvas.drawn[1].shadow).toEqual({ color: 'rgba(0, 0, 0, 0.6)', blur: 12, x: 1.5, y: 1.5 });
    expect(canvas.drawn[1].smoothing).toBe('high');
    // Sorted, because the order in which the bitmaps are closed does not matter, only that both
    // are.
    expect(canvas.closed.sort()).toEqual(['logo', 'photo']);
  });

  // The last column lists the bitmaps that must be closed, which are those decoded before the step
  // that failed: none when the photo itself fails, only the photo when the logo answers 404, both
  // when the canvas or the encoder lets down.
  it.each<[string, Parameters<typeof fakeCanvas>[0], number, string[]]>([
    ['the photo cannot be decoded', { decodeFails: true }, 200, []],
    ['the logo is missing', {}, 404, ['photo']],
    ['there is no 2D context', { noContext: true }, 200, ['logo', 'photo']],
    ['the encoder gives nothing', { pngBytes: 0 }, 200, ['logo', 'photo']],
  ])(
    'gives the downloaded bytes back when %s, and releases what it made',
    async (_, options, status, closed) => {
      const canvas = fakeCanvas(options);
      logoAnswers(status);
      expect(await watermarkImageBytes(jpeg, logoUrl)).toBe(jpeg);
      expect(canvas.closed.sort()).toEqual(closed);
    },
  );

  it('leaves a GIF alone without decoding it', async () => {
    const canvas = fakeCanvas();
    expect(await watermarkImageBytes(gif, logoUrl)).toBe(gif);
    expect(canvas.sizes).toEqual([]);
  });
});

describe('saveImageToPhotos', () => {
  it('downloads with a plain GET and hands the bytes to the host', async () => {
    // jsdom cannot follow the stand-in's download link; the call itself is what counts.
    host().setAnswer('kestro/native', 'saveImage', null);
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    await saveImageToPhotos(pictureUrl);
    const [url, init] = fetchSpy.mock.calls[0];
    expect(url).toBe(pictureUrl);
    expect(init?.method ?? 'GET').toBe('GET');
    // A GET without added headers counts as a simple cross-origin request, so the browser sends no
    // preflight before it.
    expect(init?.headers).toBeUndefined();
    const saved = host().callsOf('saveImage');
    expect(saved).toHaveLength(1);
    const bytes = saved[0] as Uint8Array;
    expect(bytes).toBeInstanceOf(Uint8Array);
    // Without a canvas the download goes to the host as it came.
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(host().calls.find((c) => c.method === 'saveImage')?.channel).toBe('kestro/native');
  });

  it('fails with "图片下载失败" on a status outside 2xx and saves nothing', async () => {
    const error = await failureOf(saveImageToPhotos('https://api.kestro.example/media/img/missing.jpg'));
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe('图片下载失败');
    // The download's own message must pass through the network wording unchanged, as the user
    // reads the result of this function.
    expect(friendlyNetworkError(error)).toBe('图片下载失败');
    expect(host().callsOf('saveImage')).toEqual([]);
  });

  it.each([
    ['a path on the page', '/media/img/9001_240x240.jpg'],
    ['a blob', 'blob:https://app.example/5a1c'],
    ['inline data', 'data:image/png;base64,iVBORw0KGgo='],
    ['a file', 'file:///sdcard/DCIM/a.jpg'],
    ['another protocol', 'ftp://api.kestro.example/a.jpg'],
    ['nothing', ''],
  ])('asks for nothing but https: %s fails as "图片下载失败"', async (_, url) => {
    // The blob address has `https:` inside it, so the scheme must be judged from the start of the
    // string. The spy shows that the refusal comes before any request.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    expect(((await failureOf(saveImageToPhotos(url))) as Error).message).toBe('图片下载失败');
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(host().callsOf('saveImage')).toEqual([]);
  });

  it.each([
    ['says how long it is', true],
    ['says nothing of its length', false],
  ])('stops a picture past 16 MiB that %s, reads no further and saves nothing', async (_, declared) => {
    const cap = 16 * 1024 * 1024;
    const chunk = 1024 * 1024;
    let pulled = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulled += 1;
        controller.enqueue(new Uint8Array(chunk));
        // The body ends after 40 MiB, so a reader that ignored the cap would finish and fail the
        // checks below instead of hanging.
        if (pulled === 40) controller.close();
      },
    });
    const headers = declared ? { 'Content-Length': String(40 * chunk) } : undefined;
    vi.stubGlobal('fetch', async () => new Response(body, { headers }));
    host().setAnswer('kestro/native', 'saveImage', null);
    const error = await failureOf(saveImageToPhotos(pictureUrl));
    expect(friendlyNetworkError(error)).toBe('图片太大（超过 16MB）');
    expect(host().callsOf('saveImage')).toEqual([]);
    // The stream reads a chunk ahead of the reader; it stops just past the cap.
    expect(pulled).toBeLessThanOrEqual(declared ? 1 : cap / chunk + 2);
  });

  it('gives up after 15 s as a time-out', async () => {
    // Only these two timers are faked, so the limit must run on `setTimeout` for the clock below
    // to move it; promises still settle as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.stubGlobal(
      'fetch',
      (_: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(init.signal?.reason as Error)),
        ),
    );
    let settled = false;
    // The failure is caught before the clock moves, so the rejection is never left unhandled, and
    // `settled` shows on which side of the limit it came.
    const saving = failureOf(saveImageToPhotos(pictureUrl)).finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(14_999);
    expect(settled).toBe(false);
    // The 15,000th millisecond: still waiting at 14,999, given up one later.
    await vi.advanceTimersByTimeAsync(1);
    expect(friendlyNetworkError(await saving)).toBe('请求超时，请检查网络后重试');
    expect(host().callsOf('saveImage')).toEqual([]);
  });

  it('passes a transport failure on', async () => {
    // `fetch` rejects with a `TypeError` when the network fails, which is a different path from a
    // bad status.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    expect(friendlyNetworkError(await failureOf(saveImageToPhotos(pictureUrl)))).toBe(
      '网络连接失败，请检查网络后重试',
    );
  });

  it('passes a failing host call on', async () => {
    // Here the download succeeds and the host refuses, so the host's own message must reach the
    // caller and not the one for a failed download.
    host().setError('kestro/native', 'saveImage', 'no permission to write photos');
    await expect(saveImageToPhotos(pictureUrl)).rejects.toThrow('no permission to write photos');
  });
});
