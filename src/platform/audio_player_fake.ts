import type { AudioPlayer, AudioSource, TonePlayer } from './audio_player';

/**
 * A scriptable player for unit tests: it records every call, refuses the
 * sources a test names, and fires completion and errors on demand.
 */
export class FakeAudioPlayer implements AudioPlayer {
  /** Which sources fail to start; by default every one starts. */
  refuses: (source: AudioSource, mime: string | null) => boolean = () => false;
  stopError: Error | null = null;
  readonly plays: Array<{ source: AudioSource; mime: string | null }> = [];
  readonly calls: string[] = [];
  playing: AudioSource | null = null;
  released = false;
  private readonly completeListeners = new EventTarget();

  async prepare(): Promise<void> {
    this.calls.push('prepare');
  }

  async play(source: AudioSource, mime: string | null = null): Promise<void> {
    this.calls.push(`play:${source.kind}`);
    this.plays.push({ source, mime });
    if (this.refuses(source, mime)) throw new Error(`cannot play ${source.kind}`);
    this.playing = source;
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.playing = null;
    if (this.stopError) throw this.stopError;
  }

  onComplete(listener: () => void): () => void {
    this.completeListeners.addEventListener('complete', listener);
    return () => this.completeListeners.removeEventListener('complete', listener);
  }

  onError(listener: (error: unknown) => void): () => void {
    const handler = (event: Event) => listener((event as CustomEvent<unknown>).detail);
    this.completeListeners.addEventListener('error', handler);
    return () => this.completeListeners.removeEventListener('error', handler);
  }

  async release(): Promise<void> {
    this.calls.push('release');
    this.released = true;
  }

  /** Plays to the end. */
  complete(): void {
    this.playing = null;
    this.completeListeners.dispatchEvent(new Event('complete'));
  }

  /** Fails while playing. */
  fail(error: unknown): void {
    this.playing = null;
    this.completeListeners.dispatchEvent(new CustomEvent('error', { detail: error }));
  }
}

/**
 * A recording tone player for unit tests: every operation lands in `log` with
 * `Date.now()` (fake timers move it), so a test reads a ring cycle's timing.
 */
export class FakeTonePlayer implements TonePlayer {
  /** The length getDuration answers (ms); null for none, an Error to fail. */
  duration: number | null | Error = 3000;
  /** Operations that fail, by name ("resume", "setVolume" …). */
  readonly failing = new Set<string>();
  readonly log: Array<{ op: string; value?: number | string; at: number }> = [];
  volume = 1;
  playing = false;
  released = false;

  private record(op: string, value?: number | string): void {
    this.log.push(value === undefined ? { op, at: Date.now() } : { op, value, at: Date.now() });
    if (this.failing.has(op)) throw new Error(`${op} failed`);
  }

  /** The operations by name only, in order. */
  ops(): string[] {
    return this.log.map((entry) => entry.op);
  }

  /** Every volume set, in order. */
  volumes(): number[] {
    return this.log.filter((entry) => entry.op === 'setVolume').map((entry) => entry.value as number);
  }

  async setReleaseModeLoop(): Promise<void> {
    this.record('setReleaseModeLoop');
  }

  async setVolume(volume: number): Promise<void> {
    this.record('setVolume', volume);
    this.volume = volume;
  }

  async setSourceAsset(asset: string): Promise<void> {
    this.record('setSourceAsset', asset);
  }

  async getDuration(): Promise<number | null> {
    this.record('getDuration');
    if (this.duration instanceof Error) throw this.duration;
    return this.duration;
  }

  async resume(): Promise<void> {
    this.record('resume');
    this.playing = true;
  }

  async pause(): Promise<void> {
    this.record('pause');
    this.playing = false;
  }

  async seekToStart(): Promise<void> {
    this.record('seekToStart');
  }

  async stop(): Promise<void> {
    this.record('stop');
    this.playing = false;
  }

  async release(): Promise<void> {
    this.record('release');
    this.released = true;
  }
}
