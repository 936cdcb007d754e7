import { selectedCallToneAsset } from '../core/app/call_tones';
import { createTonePlayer, type TonePlayer } from '../platform/audio_player';

// The call tones ring in cycles: a soft fade-in, a fade-out shortly before the
// tone ends, a second of silence, again. Stopping is always a short fade-out.
// Owners stop a loop by making `active()` false; the loop notices within 50 ms.

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// Below this a wait or a tone's length counts as nothing (one microsecond).
const nothingMs = 0.001;

/** A stepwise volume ramp: `steps` + 1 volumes, `steps` waits; an inactive owner ends it early. */
export async function _fadeRingtone(
  player: TonePlayer,
  delayMs: number,
  steps: number,
  from: number,
  to: number,
  active?: () => boolean,
): Promise<void> {
  for (let i = 0; i <= steps; i++) {
    if (active && !active()) return;
    try {
      await player.setVolume(from + ((to - from) * i) / steps);
    } catch {
      // A volume the player refused leaves the ramp going.
    }
    if (i < steps) await sleep(delayMs);
  }
}

/** Waits `durationMs`, in slices of at most 50 ms, and ends early once `active()` is false. */
export async function _waitWhileActive(durationMs: number, active: () => boolean): Promise<void> {
  const end = Date.now() + durationMs;
  while (active()) {
    const remaining = end - Date.now();
    if (remaining < nothingMs) return;
    await sleep(Math.min(remaining, 50));
  }
}

/** Plays `asset` in cycles while `active()` is true; any error ends it silently. */
export async function _runRingtoneLoop(
  active: () => boolean,
  asset: string,
  player: TonePlayer,
): Promise<void> {
  try {
    if (!active()) return;
    await player.setReleaseModeLoop();
    await player.setVolume(0);
    await player.setSourceAsset(asset);
    let duration: number | null = null;
    try {
      duration = await player.getDuration();
    } catch {
      duration = null;
    }
    if (duration !== null && !(duration >= nothingMs)) duration = null;
    if (!active()) return;
    await player.resume();
    if (duration === null) {
      // The player loops the tone by itself; the owner's stop silences it.
      await player.setVolume(1);
      while (active()) await sleep(200);
      return;
    }
    let cycleStart = Date.now();
    for (;;) {
      if (!active()) return;
      await _fadeRingtone(player, 12, 12, 0, 1, active);
      if (!active()) return;
      await _waitWhileActive(cycleStart + duration - 460 - Date.now(), active);
      if (!active()) return;
      await _fadeRingtone(player, 18, 14, 1, 0, active);
      if (!active()) return;
      await _waitWhileActive(cycleStart + duration - 120 - Date.now(), active);
      if (!active()) return;
      await player.pause();
      await player.seekToStart();
      await _waitWhileActive(1000, active);
      if (!active()) return;
      await player.resume();
      cycleStart = Date.now();
    }
  } catch {
    // A tone that cannot play leaves the call silent, never failed.
  }
}

/**
 * The caller's ring-back: one player, looped while the call rings, faded out
 * once when it stops. `ringing()` is the owner's say on whether it still may.
 */
export class RtcRingBack {
  private player: TonePlayer | null = null;
  // Each start and stop moves it on, so a loop begun before a stop ends itself.
  private generation = 0;
  private stopping: Promise<void> | null = null;

  constructor(private readonly ringing: () => boolean) {}

  async start(): Promise<void> {
    try {
      this.player ??= createTonePlayer();
      const player = this.player;
      const asset = await selectedCallToneAsset();
      const generation = ++this.generation;
      await _runRingtoneLoop(() => this.ringing() && this.generation === generation, asset, player);
    } catch {
      // The call goes on without its ring-back.
    }
  }

  /** A short fade-out; a stop asked while one runs waits for that one. */
  async stop(): Promise<void> {
    this.generation++;
    const player = this.player;
    if (!player) return;
    if (this.stopping) {
      await this.stopping.catch(() => undefined);
      return;
    }
    const stop = (async () => {
      await _fadeRingtone(player, 16, 12, player.volume, 0);
      await sleep(60);
      await player.stop();
      await player.setVolume(1);
    })();
    this.stopping = stop;
    try {
      await stop;
    } catch {
      // A player that cannot stop is released with the screen.
    } finally {
      this.stopping = null;
    }
  }

  /** The screen is gone: silent at once, without a fade, and the player let go. */
  release(): void {
    this.generation++;
    const player = this.player;
    this.player = null;
    if (player)
      void player
        .stop()
        .catch(() => undefined)
        .then(() => player.release())
        .catch(() => undefined);
  }
}
