/*
 * Runs `compressVideoForUpload` against files in memory and a compressor whose answer each test
 * can script. Both are reached through module-wide accessors rather than passed in, so the setup
 * installs the compressor before each test. The outcome shows in identity: `toBe(file)` means the
 * picked file was kept, while a compressed one is a new object with its own name, type and path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appFiles, type MemoryFiles } from '../../platform/files';
import {
  setVideoCompressor,
  WebVideoCompressor,
  type VideoCompressionResult,
} from '../../platform/video_compressor';
import type { PickedFile } from './api_client';
import { compressVideoForUpload } from './video_upload';

const outputPath = '/data/cache/video_compress/VID_0001.mp4';

/** A picked video of `length` bytes, stored where the picker left it. */
function picked(length: number): PickedFile {
  const path = '/storage/DCIM/VID_0001.mov';
  // The picked file has no `length`, so its size is taken from this entry; `bytes` is not asked
  // for it.
  (appFiles() as MemoryFiles).files.set(path, new Uint8Array(length));
  return {
    name: 'VID_0001.mov',
    mimeType: 'video/quicktime',
    path,
    bytes: async () => new Uint8Array(length),
  };
}

let compressor: WebVideoCompressor;

/** The compressor writes `written` bytes at the output path (or nothing) and answers `result`. */
function compressorWrites(
  written: number | null,
  result: VideoCompressionResult = { outputPath, success: true },
): void {
  compressor.setAnswer(() => {
    // The output is written during the run, as a real compressor would do it. The fill of 7 tells
    // its bytes from the zeros of the source.
    if (written !== null) (appFiles() as MemoryFiles).files.set(outputPath, new Uint8Array(written).fill(7));
    return result;
  });
}

beforeEach(() => {
  // A new instance per test keeps `calls` free of the runs of earlier tests.
  compressor = new WebVideoCompressor();
  setVideoCompressor(compressor);
});

afterEach(() => {
  setVideoCompressor(null);
  // Restores the clock here, so that it is real again even when the test that fakes it fails
  // halfway.
  vi.useRealTimers();
});

describe('compressVideoForUpload', () => {
  it('hands on a smaller compressed file as MP4, read from where the compressor wrote it', async () => {
    compressorWrites(400);
    const file = await compressVideoForUpload(picked(1000));
    expect(file).toMatchObject({ name: 'VID_0001.mp4', mimeType: 'video/mp4', path: outputPath });
    const bytes = await file.bytes();
    expect(bytes.length).toBe(400);
    expect(bytes[0]).toBe(7);
  });

  it('asks for the upload settings under a session id of the time in microseconds', async () => {
    // Only `Date` is faked; real timers and promises keep running, so the awaited call can finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-05-01T08:00:00.123Z'));
    await compressVideoForUpload(picked(1000));
    // The clock reads 1714550400123 ms, and times 1000 that gives the digits of the session id.
    expect(compressor.calls).toEqual([
      {
        path: '/storage/DCIM/VID_0001.mov',
        sessionId: 'video-1714550400123000',
        settings: {
          quality: 'medium',
          bitRate: 1_800_000,
          frameRate: 30,
          includeAudio: true,
          keepSource: true,
          fastStart: true,
        },
      },
    ]);
  });

  // The picked file has 1000 bytes and only a strictly smaller output replaces it, so 1000 and
  // 1200 both lose. The 0 would count as smaller but is turned down before the comparison, and the
  // 300 of the failed run are never measured.
  it.each<[string, number | null, VideoCompressionResult]>([
    ['the browser stand-in writes nothing', null, { outputPath: null, success: false }],
    ['an empty output path', null, { outputPath: '', success: true }],
    ['a compressed file of the same size', 1000, { outputPath, success: true }],
    ['a larger compressed file', 1200, { outputPath, success: true }],
    ['an empty compressed file', 0, { outputPath, success: true }],
    ['a failed or cancelled run left a smaller partial file', 300, { outputPath, success: false }],
    ['no file is at the output path', null, { outputPath, success: true }],
  ])('keeps the picked file when %s', async (_, written, result) => {
    compressorWrites(written, result);
    const file = picked(1000);
    expect(await compressVideoForUpload(file)).toBe(file);
  });

  it.each<[string, () => void]>([
    [
      'the compressor throws',
      () =>
        compressor.setAnswer(() => {
          throw new Error('codec not supported');
        }),
    ],
    ['the compressor rejects', () => compressor.setAnswer(() => Promise.reject(new Error('cancelled')))],
  ])('keeps the picked file when %s', async (_, script) => {
    // A throw and a rejection end alike, because the compressor is called and awaited inside the
    // same `try`.
    script();
    const file = picked(1000);
    await expect(compressVideoForUpload(file)).resolves.toBe(file);
  });

  it('keeps the picked file when it cannot be measured', async () => {
    compressorWrites(400);
    const file = picked(1000);
    // The compressor still succeeds with 400 bytes, but without this entry there is no source size
    // to compare them with.
    (appFiles() as MemoryFiles).files.delete(file.path!);
    expect(await compressVideoForUpload(file)).toBe(file);
  });

  it('does not run the compressor on a file without a path', async () => {
    const file: PickedFile = { ...picked(1000), path: undefined };
    expect(await compressVideoForUpload(file)).toBe(file);
    // The missing path ends the call before a session id is made, so the compressor records
    // nothing.
    expect(compressor.calls).toEqual([]);
  });
});
