import { registerPlugin } from '@capacitor/core';
import { choosePlugin } from './native_plugins';
import { facility } from './facility';

/** How a video is compressed; what is not set stays at the compressor's defaults. */
export interface VideoCompressionSettings {
  quality: 'low' | 'medium' | 'high';
  /** Bits per second. */
  bitRate: number;
  frameRate: number;
  includeAudio: boolean;
  /** Leaves the picked file where it is. */
  keepSource: boolean;
  /** Puts the index at the front of the file so that playback can start while it streams. */
  fastStart: boolean;
}

export interface VideoCompressionResult {
  /** The written file, or null when nothing was written. */
  outputPath: string | null;
  /** The compressor's own verdict; false after a failure or a cancelled run. */
  success: boolean;
}

/** The phone's video compressor: one per process. */
export interface VideoCompressor {
  compress(
    path: string,
    sessionId: string,
    settings: VideoCompressionSettings,
  ): Promise<VideoCompressionResult>;
}

interface KestroVideoCompressorPlugin {
  compress(options: { path: string; sessionId: string } & VideoCompressionSettings): Promise<{
    outputPath?: string | null;
    success?: boolean;
  }>;
}

class NativeVideoCompressor implements VideoCompressor {
  private readonly plugin = registerPlugin<KestroVideoCompressorPlugin>('KestroVideoCompressor');

  async compress(
    path: string,
    sessionId: string,
    settings: VideoCompressionSettings,
  ): Promise<VideoCompressionResult> {
    const answer = await this.plugin.compress({ path, sessionId, ...settings });
    return {
      outputPath: typeof answer.outputPath === 'string' ? answer.outputPath : null,
      success: answer.success === true,
    };
  }
}

export interface VideoCompressionCall {
  path: string;
  sessionId: string;
  settings: VideoCompressionSettings;
}

type Answer =
  | VideoCompressionResult
  | ((call: VideoCompressionCall) => VideoCompressionResult | Promise<VideoCompressionResult>);

/**
 * A browser cannot re-encode a video, so by default nothing is written and the
 * picked file is uploaded as it is. Tests script the answer and read the calls.
 */
export class WebVideoCompressor implements VideoCompressor {
  readonly calls: VideoCompressionCall[] = [];
  private answer: Answer = { outputPath: null, success: false };

  setAnswer(answer: Answer): void {
    this.answer = answer;
  }

  async compress(
    path: string,
    sessionId: string,
    settings: VideoCompressionSettings,
  ): Promise<VideoCompressionResult> {
    const call = { path, sessionId, settings };
    this.calls.push(call);
    return typeof this.answer === 'function' ? await this.answer(call) : this.answer;
  }
}

/**
 * A phone without the host's compressor: no maintained plugin re-encodes to the
 * upload's bit rate and frame rate with the index at the front, so nothing is
 * written and the picked file is uploaded as it is.
 */
class UnavailableVideoCompressor implements VideoCompressor {
  async compress(): Promise<VideoCompressionResult> {
    return { outputPath: null, success: false };
  }
}

const compressor = facility<VideoCompressor>(() =>
  choosePlugin<VideoCompressor>('KestroVideoCompressor', {
    native: () => new NativeVideoCompressor(),
    web: () => new WebVideoCompressor(),
    absent: () => new UnavailableVideoCompressor(),
  }),
);

/** The compressor of the process, made at first use. */
export const videoCompressor = compressor.get;

/** Replaces the compressor; null makes a fresh one at the next use (tests). */
export const setVideoCompressor = compressor.set;
