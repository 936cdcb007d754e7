import { appFiles } from './files';
import { facility } from './facility';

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

/**
 * A player of the app's own tones (the call ring-back and ringtone): it loops,
 * keeps the last volume set, and pauses and seeks for the pause between cycles.
 * Every operation fails when the player cannot do it.
 */
export interface TonePlayer {
  /** The last volume set, 0 to 1; fades start from it. */
  readonly volume: number;
  /** Plays the source over and over until stopped. */
  setReleaseModeLoop(): Promise<void>;
  setVolume(volume: number): Promise<void>;
  /** An asset path relative to the app's asset directory ("audio/call_default.mp3"). */
  setSourceAsset(asset: string): Promise<void>;
  /** The source's length in milliseconds, or null when it is not known. */
  getDuration(): Promise<number | null>;
  resume(): Promise<void>;
  pause(): Promise<void>;
  seekToStart(): Promise<void>;
  stop(): Promise<void>;
  release(): Promise<void>;
}

// How long a tone's length may take to be known before it counts as unknown.
const durationWaitMs = 3000;

/** One HTMLAudioElement on the app's bundled tones; the phone's web view plays them as media. */
export class WebTonePlayer implements TonePlayer {
  private element: HTMLAudioElement | null = null;
  private level = 1;
  private looping = false;

  get volume(): number {
    return this.level;
  }

  private audio(): HTMLAudioElement {
    if (this.element) return this.element;
    const audio = new Audio();
    audio.preload = 'auto';
    audio.loop = this.looping;
    audio.volume = this.level;
    this.element = audio;
    return audio;
  }

  async setReleaseModeLoop(): Promise<void> {
    this.looping = true;
    this.audio().loop = true;
  }

  async setVolume(volume: number): Promise<void> {
    this.level = Math.min(1, Math.max(0, volume));
    this.audio().volume = this.level;
  }

  async setSourceAsset(asset: string): Promise<void> {
    const audio = this.audio();
    audio.src = `${import.meta.env.BASE_URL}${asset.replace(/^\/+/, '')}`;
    audio.load();
  }

  getDuration(): Promise<number | null> {
    const audio = this.audio();
    const known = () =>
      Number.isFinite(audio.duration) && audio.duration > 0 ? audio.duration * 1000 : null;
    if (known() !== null || !audio.getAttribute('src')) return Promise.resolve(known());
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        audio.removeEventListener('loadedmetadata', done);
        audio.removeEventListener('error', done);
        resolve(known());
      };
      const timer = setTimeout(done, durationWaitMs);
      audio.addEventListener('loadedmetadata', done);
      audio.addEventListener('error', done);
    });
  }

  async resume(): Promise<void> {
    await this.audio().play();
  }

  async pause(): Promise<void> {
    this.element?.pause();
  }

  async seekToStart(): Promise<void> {
    if (this.element) this.element.currentTime = 0;
  }

  async stop(): Promise<void> {
    const audio = this.element;
    if (!audio) return;
    audio.pause();
    audio.currentTime = 0;
  }

  async release(): Promise<void> {
    const audio = this.element;
    this.element = null;
    if (!audio) return;
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
  }
}

const tonePlayers = facility<() => TonePlayer>(() => () => new WebTonePlayer());

/** A new tone player for one call screen. */
export function createTonePlayer(): TonePlayer {
  return tonePlayers.get()();
}

/** Replaces how tone players are made; null puts the platform's back (tests). */
export const setTonePlayerFactory = tonePlayers.set;
