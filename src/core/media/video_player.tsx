import { Capacitor } from '@capacitor/core';
import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { Observable } from '../app/observable';
import { upgradeToHttps } from '../network/media_utils';
import './video_player.css';

/** A picked local file as the composer keeps it: a path on the phone, or its bytes. */
export interface LocalMediaFile {
  path?: string;
  mimeType?: string | null;
  bytes(): Promise<Uint8Array>;
}

/** What a view reads of a player; times are whole milliseconds. */
export interface VideoPlayerValue {
  isInitialized: boolean;
  isPlaying: boolean;
  isLooping: boolean;
  hasError: boolean;
  positionMs: number;
  durationMs: number;
  /** The end of the last buffered range. */
  bufferedEndMs: number;
  width: number;
  height: number;
}

const redrawEvents = [
  'loadedmetadata',
  'loadeddata',
  'durationchange',
  'timeupdate',
  'progress',
  'play',
  'playing',
  'pause',
  'ended',
  'seeking',
  'seeked',
  'waiting',
  'resize',
  'volumechange',
  'emptied',
  'error',
] as const;

function wholeMs(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds * 1000) : 0;
}

type SourceLoader = () => Promise<{ url: string; release?: () => void }>;

/**
 * One video player over an HTML video element that it owns for its whole life;
 * views only place the element (moving a playing element out of the document
 * would pause it, so views keep it mounted and hide it instead).
 */
export class VideoPlayerController extends Observable {
  readonly element: HTMLVideoElement;
  private initialized = false;
  private disposed = false;
  private initializing: Promise<void> | null = null;
  private abortInit: ((error: Error) => void) | null = null;
  private releaseSource: (() => void) | undefined;

  private constructor(private readonly loadSource: SourceLoader) {
    super();
    const video = document.createElement('video');
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.setAttribute('webkit-playsinline', '');
    video.preload = 'auto';
    video.controls = false;
    video.disablePictureInPicture = true;
    video.className = 'ks-video-element';
    for (const type of redrawEvents) video.addEventListener(type, this.changed);
    this.element = video;
  }

  /** A player of a network address; a plain-http address is asked for over https. */
  static network(url: string): VideoPlayerController {
    const secure = upgradeToHttps(url);
    return new VideoPlayerController(async () => ({ url: secure }));
  }

  /** A player of a picked file: its path on the phone, else its bytes. */
  static file(file: LocalMediaFile): VideoPlayerController {
    return new VideoPlayerController(async () => {
      if (file.path && Capacitor.isNativePlatform()) return { url: Capacitor.convertFileSrc(file.path) };
      const bytes = await file.bytes();
      const blob = new Blob([bytes as BlobPart], file.mimeType ? { type: file.mimeType } : {});
      const url = URL.createObjectURL(blob);
      return { url, release: () => URL.revokeObjectURL(url) };
    });
  }

  private readonly changed = (): void => this.notifyListeners();

  get value(): VideoPlayerValue {
    const v = this.element;
    const buffered = v.buffered;
    return {
      isInitialized: this.initialized,
      isPlaying: this.initialized && !v.paused && !v.ended,
      isLooping: v.loop,
      hasError: v.error !== null,
      positionMs: wholeMs(v.currentTime),
      durationMs: wholeMs(v.duration),
      bufferedEndMs: buffered.length > 0 ? wholeMs(buffered.end(buffered.length - 1)) : 0,
      width: v.videoWidth,
      height: v.videoHeight,
    };
  }

  /** Width / height; NaN until the size is known. */
  get aspectRatio(): number {
    const { width, height } = this.value;
    return height > 0 ? width / height : Number.NaN;
  }

  /** How the picture fills the box it is placed in. */
  setFit(fit: 'contain' | 'cover'): void {
    this.element.style.objectFit = fit;
  }

  /**
   * The position has reached the duration. A finished element also counts: its
   * end time and its duration can differ by a rounding step.
   */
  get atEnd(): boolean {
    const { positionMs, durationMs } = this.value;
    return positionMs >= durationMs || this.element.ended;
  }

  /** Loads until the first frame can be shown; fails on a source that cannot play. */
  initialize(): Promise<void> {
    this.initializing ??= this.runInitialize();
    return this.initializing;
  }

  private async runInitialize(): Promise<void> {
    if (this.disposed) throw new Error('player released');
    const { url, release } = await this.loadSource();
    this.releaseSource = release;
    if (this.disposed) {
      release?.();
      throw new Error('player released');
    }
    const video = this.element;
    await new Promise<void>((resolve, reject) => {
      const finish = (error?: Error) => {
        video.removeEventListener('loadeddata', onLoaded);
        video.removeEventListener('error', onError);
        this.abortInit = null;
        if (error) reject(error);
        else resolve();
      };
      const onLoaded = () => finish();
      const onError = () => finish(new Error(video.error?.message || 'video cannot be played'));
      this.abortInit = finish;
      video.addEventListener('loadeddata', onLoaded);
      video.addEventListener('error', onError);
      video.src = url;
      video.load();
    });
    this.initialized = true;
    this.changed();
  }

  setLooping(looping: boolean): void {
    this.element.loop = looping;
    this.changed();
  }

  setVolume(volume: number): void {
    this.element.volume = Math.min(1, Math.max(0, volume));
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    try {
      await this.element.play();
    } catch (error) {
      // Browsers refuse sound without a gesture; a silent start beats no start.
      if (!(error instanceof DOMException && error.name === 'NotAllowedError') || this.element.muted)
        throw error;
      this.element.muted = true;
      await this.element.play();
    }
  }

  pause(): void {
    this.element.pause();
  }

  seekTo(ms: number): void {
    this.element.currentTime = Math.max(0, ms) / 1000;
    this.changed();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.abortInit?.(new Error('player released'));
    const video = this.element;
    video.pause();
    for (const type of redrawEvents) video.removeEventListener(type, this.changed);
    video.removeAttribute('src');
    video.load();
    video.remove();
    this.releaseSource?.();
  }
}

/** Redraws the calling view on every change of the player. */
export function useVideoPlayerValue(controller: VideoPlayerController): VideoPlayerValue {
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  return controller.value;
}

/** Places the player's own element in the view, filling it with the given fit. */
export function VideoSurface({
  controller,
  fit = 'contain',
  hidden = false,
}: {
  controller: VideoPlayerController;
  fit?: 'contain' | 'cover';
  hidden?: boolean;
}) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const box = host.current;
    if (!box) return;
    const video = controller.element;
    if (video.parentNode !== box) box.appendChild(video);
  }, [controller]);
  useLayoutEffect(() => controller.setFit(fit), [controller, fit]);
  return (
    <div ref={host} className="ks-video-surface" style={hidden ? { visibility: 'hidden' } : undefined} />
  );
}
