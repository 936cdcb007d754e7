import { appFiles } from './files';
import { facility } from './registry';

/** What a player can play: a file on the device, an address, or bytes in memory. */
export type AudioSource =
  { kind: 'file'; path: string } | { kind: 'url'; url: string } | { kind: 'bytes'; bytes: Uint8Array };

/**
 * One screen's audio player. `play` completes once playback has started and
 * fails when the source cannot be played; completion and errors while playing
 * come as events. Each listener call returns its unsubscribe.
 */
export interface AudioPlayer {
  /** Media-player mode on the speaker; failures here are the caller's to ignore. */
  prepare(): Promise<void>;
  play(source: AudioSource, mime?: string | null): Promise<void>;
  stop(): Promise<void>;
  onComplete(listener: () => void): () => void;
  onError(listener: (error: unknown) => void): () => void;
  release(): Promise<void>;
}

function listen<T>(target: EventTarget, type: string, listener: (detail: T) => void): () => void {
  const handler = (event: Event) => listener((event as CustomEvent<T>).detail);
  target.addEventListener(type, handler);
  return () => target.removeEventListener(type, handler);
}

/**
 * One HTMLAudioElement playing blob URLs, each revoked once it is no longer
 * played. This is the player on the phone too: Android's web view plays media
 * audio on the speaker with media focus, which is what voice messages ask for.
 */
export class WebAudioPlayer implements AudioPlayer {
  private readonly events = new EventTarget();
  private element: HTMLAudioElement | null = null;
  private blobUrl: string | null = null;
  // The element reports a source it cannot decode as an error too; while a start
  // is being tried that error is the start's rejection, not a playback error.
  private starting = false;

  private audio(): HTMLAudioElement {
    if (this.element) return this.element;
    const audio = new Audio();
    audio.preload = 'auto';
    audio.addEventListener('ended', () => {
      this.clear();
      this.events.dispatchEvent(new CustomEvent('complete'));
    });
    audio.addEventListener('error', () => {
      if (this.starting || !audio.getAttribute('src')) return;
      const error = new Error(`音频播放出错（${audio.error?.code ?? 0}）`);
      this.clear();
      this.events.dispatchEvent(new CustomEvent('error', { detail: error }));
    });
    this.element = audio;
    return audio;
  }

  async prepare(): Promise<void> {}

  async play(source: AudioSource, mime?: string | null): Promise<void> {
    const audio = this.audio();
    this.clear();
    let src: string;
    if (source.kind === 'url') {
      src = source.url;
    } else {
      const bytes = source.kind === 'file' ? await appFiles().readBytes(source.path) : source.bytes;
      src = URL.createObjectURL(new Blob([bytes.slice()], mime ? { type: mime } : {}));
      this.blobUrl = src;
    }
    this.starting = true;
    try {
      audio.src = src;
      await audio.play();
    } catch (error) {
      this.clear();
      throw error;
    } finally {
      this.starting = false;
    }
  }

  async stop(): Promise<void> {
    this.clear();
  }

  onComplete(listener: () => void): () => void {
    return listen(this.events, 'complete', listener);
  }

  onError(listener: (error: unknown) => void): () => void {
    return listen(this.events, 'error', listener);
  }

  async release(): Promise<void> {
    this.clear();
    this.element = null;
  }

  private clear(): void {
    const audio = this.element;
    if (audio?.getAttribute('src')) {
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    }
    if (this.blobUrl) URL.revokeObjectURL(this.blobUrl);
    this.blobUrl = null;
  }
}

const players = facility<() => AudioPlayer>(() => () => new WebAudioPlayer());

/** A new player for one screen. */
export function createAudioPlayer(): AudioPlayer {
  return players.get()();
}

/** Replaces how players are made; null puts the platform's back (tests). */
export const setAudioPlayerFactory = players.set;
