/*
 * Checks the timing of the ring loop and its fades, then the ring-back as a call's page state uses
 * it. A fake player logs each operation with its time on a fake clock, so the tests move time on
 * and compare volumes, order and offsets exactly. A loop runs until its `active` callback turns
 * false, which is why most tests flip that flag and flush once more at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../core/network/api_client';
import { callToneKey } from '../core/app/call_tones';
import { prefs } from '../core/app/prefs';
import { setTonePlayerFactory } from '../platform/audio_player';
import { FakeTonePlayer } from '../platform/audio_player_fake';
import { hostTransport } from '../platform/host_channel';
import type { WebHost } from '../platform/web_host';
import { _fadeRingtone, _runRingtoneLoop } from './ring_tones';
import { _RtcCallPageState } from './rtc_call_page_state';
import { callProps } from '../test_support/rtc_call_fixture';

const flush = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  // `Date` has to move with the timers: the loop computes its remaining waits from `Date.now()`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date('2026-12-26T10:00:00Z'));
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The same formula as the fade, so the floating-point volumes match exactly; both ends are
 * included, giving `steps` + 1 values.
 */
const ramp = (from: number, to: number, steps: number) =>
  Array.from({ length: steps + 1 }, (_, i) => from + ((to - from) * i) / steps);

describe('the ring loop', () => {
  it('a 3 s tone: 13 fade-in volumes, fade-out at 2540 ms, pause at 2880 ms, 1 s of silence, again', async () => {
    const player = new FakeTonePlayer();
    player.duration = 3000;
    let active = true;
    const t0 = Date.now();
    const loop = _runRingtoneLoop(() => active, 'audio/call_default.mp3', player);
    // One full cycle is 3880 ms; the extra 200 ms take the loop into its second cycle.
    await flush(3880 + 200);
    const at = (op: string, index = 0) => player.log.filter((e) => e.op === op)[index].at - t0;

    expect(player.ops().slice(0, 5)).toEqual([
      'setReleaseModeLoop',
      'setVolume',
      'setSourceAsset',
      'getDuration',
      'resume',
    ]);
    const volumes = player.volumes();
    // The first 0 is the loop's own start volume, then the ramp.
    expect(volumes.slice(1, 14)).toEqual(ramp(0, 1, 12));
    // Volume 14 is the first of the fade-out: one start volume and 13 fade-in volumes come before
    // it.
    expect(volumes.slice(14, 29)).toEqual(ramp(1, 0, 14));
    const fadeOut = player.log.filter((e) => e.op === 'setVolume')[14].at - t0;
    // 3000 − 460: the fade-in ends at 144 ms and the loop waits out the rest.
    expect(fadeOut).toBe(2540);
    // The fade-out ends at 2540 + 14 × 18 = 2792 ms, then the loop waits until 3000 − 120.
    expect(at('pause')).toBe(2880);
    expect(player.ops()[player.ops().indexOf('pause') + 1]).toBe('seekToStart');
    expect(at('resume', 1)).toBe(3880);
    active = false;
    // The loop looks at `active` at least every 50 ms, so 100 ms is enough for it to end.
    await flush(100);
    await loop;
  });

  it('a tone shorter than 460 ms skips both waits: fade-out right after fade-in, then pause and the gap', async () => {
    const player = new FakeTonePlayer();
    player.duration = 300;
    let active = true;
    const t0 = Date.now();
    void _runRingtoneLoop(() => active, 'a.mp3', player);
    await flush(2000);
    const volumes = player.log.filter((e) => e.op === 'setVolume');
    // The wait target, 300 − 460, is already past, so the fade-out starts as soon as the 144 ms
    // fade-in ends.
    expect(volumes[14].at - t0).toBe(12 * 12);
    // The target 300 − 120 = 180 ms has passed too when the fade-out ends at 396 ms, so the pause
    // follows directly.
    expect(player.log.find((e) => e.op === 'pause')!.at - t0).toBe(12 * 12 + 14 * 18);
    expect(player.log.filter((e) => e.op === 'resume')[1].at - t0).toBe(12 * 12 + 14 * 18 + 1000);
    active = false;
    await flush(100);
  });

  // All three count as an unknown length: a failed read becomes null, and zero lies below the
  // loop's minimum.
  it.each([
    ['no duration', null],
    ['a failed duration', new Error('no metadata')],
    ['a zero duration', 0],
  ])('%s plays looped at full volume without fades until inactive', async (_, duration) => {
    const player = new FakeTonePlayer();
    player.duration = duration;
    let active = true;
    const loop = _runRingtoneLoop(() => active, 'a.mp3', player);
    await flush(10_000);
    // The 0 set before the source loads, then full volume once playing; no ramp in between.
    expect(player.volumes()).toEqual([0, 1]);
    expect(player.ops()).not.toContain('pause');
    active = false;
    // Without a length the loop checks `active` every 200 ms, so a shorter flush could leave it
    // waiting.
    await flush(200);
    await expect(loop).resolves.toBeUndefined();
  });

  it('an inactive owner ends a fade at its next step, and a player error ends the loop silently', async () => {
    const player = new FakeTonePlayer();
    let steps = 0;
    // The callback is asked once before each volume: four calls return true and the fifth ends the
    // fade.
    const fade = _fadeRingtone(player, 10, 12, 0, 1, () => steps++ < 4);
    await flush(200);
    await fade;
    expect(player.volumes()).toHaveLength(4);

    const broken = new FakeTonePlayer();
    broken.failing.add('resume');
    // The owner stays active, so the error alone can end this loop. It comes before the first
    // wait, so no time has to pass.
    await expect(_runRingtoneLoop(() => true, 'a.mp3', broken)).resolves.toBeUndefined();
  });
});

describe('the ring-back of a call', () => {
  function caller(): { state: _RtcCallPageState; player: FakeTonePlayer } {
    const player = new FakeTonePlayer();
    setTonePlayerFactory(() => player);
    const host = hostTransport() as WebHost;
    // The call itself stays at its permissions: only its ring-back is looked at.
    host.setAnswer('kestro/native', 'requestRtcPermissions', () => new Promise(() => {}));
    host.setAnswer('kestro/native', 'startActiveCall', null);
    // A request that stays pending brings no status that could end the ringing.
    const client = { getSilent: () => new Promise(() => {}) } as unknown as ApiClient;
    const state = new _RtcCallPageState(callProps({ client }));
    state._mount();
    return { state, player };
  }

  it.each([
    [7, 'audio/call_rap.mp3'],
    [-1, 'audio/call_default.mp3'],
    [null, 'audio/call_default.mp3'],
    [1, 'audio/call_marimba.mp3'],
  ])('"kestro_call_tone" %s rings %s', async (stored, asset) => {
    // Stored before the page state mounts, since the tone is chosen when the ringing starts.
    if (stored !== null) await prefs.setInt(callToneKey, stored);
    const { state, player } = caller();
    await flush(50);
    expect(player.log.find((e) => e.op === 'setSourceAsset')?.value).toBe(asset);
    state._unmount();
  });

  it('the callee rings nothing', async () => {
    const player = new FakeTonePlayer();
    setTonePlayerFactory(() => player);
    const host = hostTransport() as WebHost;
    host.setAnswer('kestro/native', 'requestRtcPermissions', () => new Promise(() => {}));
    host.setAnswer('kestro/native', 'startActiveCall', null);
    // Same host answers as for the caller; with `caller: false` the player must not be touched at
    // all, not even to load a tone.
    const state = new _RtcCallPageState(
      callProps({
        client: { getSilent: () => new Promise(() => {}) } as unknown as ApiClient,
        peerName: '',
        caller: false,
      }),
    );
    state._mount();
    await flush(5000);
    expect(player.log).toEqual([]);
    state._unmount();
  });

  it('a stop during the fade-in fades out from the volume reached; two stops share one fade', async () => {
    const { state, player } = caller();
    // Lets the asynchronous start reach its first fade-in volume before time is counted.
    await flush(0);
    // Five fade-in steps in: the volume is 4/12 or 5/12.
    await flush(12 * 4 + 6);
    const reached = player.volume;
    expect(reached).toBeGreaterThan(0);
    expect(reached).toBeLessThan(1);
    const before = player.volumes().length;
    const first = state._stopRingtone();
    // Asked in the same turn, while the first stop is still fading, so it has to wait for that one
    // instead of starting a second ramp.
    const second = state._stopRingtone();
    // The stop needs 12 × 16 ms of fade and 60 ms of rest, 252 ms in all.
    await flush(1000);
    await Promise.all([first, second]);
    const after = player.volumes().slice(before);
    // One ramp of 12 steps from the reached volume, then the volume back at 1 for the next use.
    expect(after).toEqual([...ramp(reached, 0, 12), 1]);
    expect(player.ops().filter((op) => op === 'stop')).toHaveLength(1);
    // The loop has ended: nothing more plays.
    const settled = player.log.length;
    await flush(10_000);
    // Ten seconds would hold several cycles if the loop had survived the stop.
    expect(player.log).toHaveLength(settled);
    state._unmount();
    await flush(0);
    // Leaving the screen stops the player at once, with no fade, and releases it after that stop
    // settles; the empty flush lets those promise steps run.
    expect(player.ops().slice(-2)).toEqual(['stop', 'release']);
  });
});
