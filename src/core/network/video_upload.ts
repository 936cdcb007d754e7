import { appFiles } from '../../platform/files';
import { videoCompressor, type VideoCompressionSettings } from '../../platform/video_compressor';
import type { PickedFile } from './api_client';

const uploadSettings: VideoCompressionSettings = {
  quality: 'medium',
  bitRate: 1_800_000,
  frameRate: 30,
  includeAudio: true,
  keepSource: true,
  fastStart: true,
};

/** A picked file, whose picker may know its length. */
export type SizedFile = PickedFile & { length?(): Promise<number> };

/** What the user is told of a video that cannot be measured, and so not checked against the limit. */
export const videoUnmeasuredText = '无法读取视频大小，请重新选择视频';

// Pickers report 0 or -1 for a length they do not know: no video is empty.
const knownLength = (n: unknown): n is number => typeof n === 'number' && Number.isSafeInteger(n) && n > 0;

/**
 * The file's length in bytes: what its picker knows, else what the file system
 * says of its path, else the length of its bytes (a file without a path is one
 * the web view holds anyway); null when none of them can tell.
 */
export async function measureFile(file: SizedFile): Promise<number | null> {
  const told = (asked: () => Promise<number> | undefined) =>
    Promise.resolve()
      .then(asked)
      .then(
        (n) => (knownLength(n) ? n : null),
        () => null,
      );
  const path = file.path;
  return (
    (await told(() => file.length?.())) ??
    (path ? await told(() => appFiles().size(path)) : null) ??
    (await file.bytes().then(
      (bytes) => bytes.length,
      () => null,
    ))
  );
}

function basename(path: string): string {
  return path.split(/[\\/]/).pop() || path;
}

function compressedFile(path: string, length: number): SizedFile {
  return {
    name: basename(path),
    mimeType: 'video/mp4',
    path,
    bytes: () => appFiles().readBytes(path),
    length: () => Promise.resolve(length),
  };
}

/**
 * The file to upload for a picked video: its compressed MP4 when that is smaller,
 * else the picked file itself. Never fails.
 */
export async function compressVideoForUpload(file: SizedFile): Promise<SizedFile> {
  const source = file.path ?? '';
  if (source === '') return file;
  try {
    const sessionId = `video-${Date.now() * 1000}`;
    const result = await videoCompressor().compress(source, sessionId, uploadSettings);
    // A failed or cancelled run can leave a partial file behind: only a run that
    // reports success hands on its output.
    if (!result.success) return file;
    const output = result.outputPath ?? '';
    if (output === '') return file;
    // Lengths come from the file system: a video is too big to read just to be measured.
    const compressedLength = await appFiles().size(output);
    if (compressedLength < 1) return file;
    const picked = await file.length?.().catch(() => undefined);
    const pickedLength = knownLength(picked) ? picked : await appFiles().size(source);
    return compressedLength < pickedLength ? compressedFile(output, compressedLength) : file;
  } catch {
    return file;
  }
}
