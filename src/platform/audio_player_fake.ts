import type { AudioPlayer, AudioSource } from './audio_player';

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
