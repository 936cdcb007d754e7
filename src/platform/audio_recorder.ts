import { Filesystem } from '@capacitor/filesystem';
import { appFiles } from './files';
import { choosePlugin, lazyPlugin } from './native_plugins';
import { facility } from './facility';

/** How a voice message is recorded. */
export interface AudioRecordingSettings {
  encoder: 'aacLc';
  /** Bits per second. */
  bitRate: number;
  sampleRate: number;
  channels: number;
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
}

/**
 * One screen's microphone recorder. `start` records into the given path; `stop`
 * ends the recording and gives the path of the written file (a browser that
 * cannot write MP4 swaps the extension for ".webm"), or null when nothing was
 * recorded; `cancel` ends it and discards the file; `release` frees the
 * microphone for good.
 */
export interface AudioRecorder {
  /** Whether the microphone may be used; the platform may ask the user first. */
  hasPermission(): Promise<boolean>;
  start(path: string, settings: AudioRecordingSettings): Promise<void>;
  stop(): Promise<string | null>;
  cancel(): Promise<void>;
  release(): Promise<void>;
}

const recorderPlugin = lazyPlugin(
  () => import('@capgo/capacitor-audio-recorder'),
  (m) => m.CapacitorAudioRecorder,
);

/**
 * The phone's MediaRecorder through the recorder plugin: AAC-LC in an MPEG-4
 * file, mono, from the plain microphone source (no gain control, echo
 * cancelling or noise suppression), at the asked bit rate and sample rate.
 * The plugin picks its own file; the take is moved onto the asked path.
 */
class NativeAudioRecorder implements AudioRecorder {
  private path: string | null = null;

  async hasPermission(): Promise<boolean> {
    const { plugin } = await recorderPlugin();
    if ((await plugin.checkPermissions()).recordAudio === 'granted') return true;
    return (await plugin.requestPermissions()).recordAudio === 'granted';
  }

  async start(path: string, settings: AudioRecordingSettings): Promise<void> {
    const { plugin } = await recorderPlugin();
    await plugin.startRecording({ bitRate: settings.bitRate, sampleRate: settings.sampleRate });
    this.path = path;
  }

  async stop(): Promise<string | null> {
    const target = this.path;
    if (target === null) return null;
    this.path = null;
    const { plugin } = await recorderPlugin();
    const { uri } = await plugin.stopRecording();
    if (!uri) return null;
    try {
      await Filesystem.rename({ from: uri, to: target });
      return target;
    } catch {
      // the take stays where the plugin wrote it
      return uri;
    }
  }

  async cancel(): Promise<void> {
    if (this.path === null) return;
    this.path = null;
    const { plugin } = await recorderPlugin();
    await plugin.cancelRecording();
  }

  release(): Promise<void> {
    return this.cancel();
  }
}

/** The container the browser can write: MP4 when it has a muxer for it, else WebM with Opus. */
export function webRecordingType(isTypeSupported: (type: string) => boolean): string {
  return isTypeSupported('audio/mp4') ? 'audio/mp4' : 'audio/webm;codecs=opus';
}

interface Take {
  recorder: MediaRecorder;
  stream: MediaStream;
  path: string;
  chunks: Blob[];
  stopped: Promise<void>;
}

/**
 * The browser's microphone: getUserMedia without the voice-call processing, and
 * MediaRecorder. Chromium has no AAC encoder, so an "MP4" here carries Opus;
 * the payload is sniffed on playback, so nothing downstream cares.
 */
export class WebAudioRecorder implements AudioRecorder {
  private primed: MediaStream | null = null;
  private take: Take | null = null;
  private released = false;

  private constraints(settings?: AudioRecordingSettings): MediaStreamConstraints {
    return {
      audio: {
        channelCount: settings?.channels ?? 1,
        sampleRate: settings?.sampleRate ?? 44_100,
        autoGainControl: settings?.autoGain ?? false,
        echoCancellation: settings?.echoCancel ?? false,
        noiseSuppression: settings?.noiseSuppress ?? false,
      },
    };
  }

  /** The browser's own prompt is the permission check; the stream it gives is kept for the start. */
  async hasPermission(): Promise<boolean> {
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return false;
    try {
      const stream = await navigator.mediaDevices.getUserMedia(this.constraints());
      this.dropPrimed();
      if (this.released) stopTracks(stream);
      else this.primed = stream;
      return true;
    } catch (error) {
      if (
        error instanceof DOMException &&
        (error.name === 'NotAllowedError' || error.name === 'SecurityError')
      )
        return false;
      throw error;
    }
  }

  async start(path: string, settings: AudioRecordingSettings): Promise<void> {
    if (this.take) throw new Error('录音已在进行');
    const stream = this.primed ?? (await navigator.mediaDevices.getUserMedia(this.constraints(settings)));
    this.primed = null;
    if (this.released) {
      stopTracks(stream);
      throw new Error('录音已结束');
    }
    const type = webRecordingType((t) => MediaRecorder.isTypeSupported(t));
    let recorder: MediaRecorder;
    try {
      recorder = new MediaRecorder(stream, { mimeType: type, audioBitsPerSecond: settings.bitRate });
    } catch (error) {
      stopTracks(stream);
      throw error;
    }
    const chunks: Blob[] = [];
    recorder.addEventListener('dataavailable', (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    });
    const stopped = new Promise<void>((resolve) => recorder.addEventListener('stop', () => resolve()));
    const started = new Promise<void>((resolve, reject) => {
      recorder.addEventListener('start', () => resolve(), { once: true });
      recorder.addEventListener('error', (event) => reject(errorOfEvent(event)), { once: true });
    });
    const written = type === 'audio/mp4' ? path : path.replace(/\.m4a$/i, '') + '.webm';
    this.take = { recorder, stream, path: written, chunks, stopped };
    try {
      recorder.start();
      await started;
    } catch (error) {
      await this.endTake();
      throw error;
    }
  }

  async stop(): Promise<string | null> {
    const take = this.take;
    if (!take) return null;
    await this.endTake();
    const blob = new Blob(take.chunks, { type: take.recorder.mimeType });
    if (blob.size === 0) return null;
    await appFiles().writeBytes(take.path, new Uint8Array(await blob.arrayBuffer()));
    return take.path;
  }

  async cancel(): Promise<void> {
    // Nothing was written yet: the chunks go with the take.
    await this.endTake();
    this.dropPrimed();
  }

  async release(): Promise<void> {
    this.released = true;
    await this.cancel();
  }

  private async endTake(): Promise<void> {
    const take = this.take;
    if (!take) return;
    this.take = null;
    if (take.recorder.state !== 'inactive') {
      take.recorder.stop();
      await take.stopped;
    }
    // The microphone's light goes off with the last track.
    stopTracks(take.stream);
  }

  private dropPrimed(): void {
    if (this.primed) stopTracks(this.primed);
    this.primed = null;
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function errorOfEvent(event: Event): Error {
  const error = (event as Event & { error?: unknown }).error;
  return error instanceof Error ? error : new Error('录音失败');
}

// Without the plugin the web view records, and asks Android for the microphone.
const recorders = facility<() => AudioRecorder>(() =>
  choosePlugin<() => AudioRecorder>('CapacitorAudioRecorder', {
    native: () => () => new NativeAudioRecorder(),
    web: () => () => new WebAudioRecorder(),
  }),
);

/** A new recorder for one screen. */
export function createAudioRecorder(): AudioRecorder {
  return recorders.get()();
}

/** Replaces how recorders are made; null puts the platform's back (tests). */
export const setAudioRecorderFactory = recorders.set;
