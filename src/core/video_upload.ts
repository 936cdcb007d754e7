import { appFiles } from '../platform/files';
import { videoCompressor, type VideoCompressionSettings } from '../platform/video_compressor';
import type { PickedFile } from './api_client';

const uploadSettings: VideoCompressionSettings = {
  quality: 'medium',
  bitRate: 1_800_000,
  frameRate: 30,
  includeAudio: true,
  keepSource: true,
  fastStart: true,
};

function basename(path: string): string {
  return path.split(/[\\/]/).pop() || path;
}

function compressedFile(path: string): PickedFile {
  return {
    name: basename(path),
    mimeType: 'video/mp4',
    path,
    bytes: () => appFiles().readBytes(path),
  };
}

/**
 * The file to upload for a picked video: its compressed MP4 when that is smaller,
 * else the picked file itself. Never fails.
 */
export async function compressVideoForUpload(file: PickedFile): Promise<PickedFile> {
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
    const pickedLength = await appFiles().size(source);
    return compressedLength < pickedLength ? compressedFile(output) : file;
  } catch {
    return file;
  }
}
