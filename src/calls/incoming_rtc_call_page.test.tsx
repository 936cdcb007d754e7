/*
 * Drives the incoming call screen's state against a fake service, tone player and route on a fake
 * clock. `ring` builds and mounts one screen; the tests then change the service's status or the
 * system ringing flag, move time on with `flush`, and read the recorded polls, the player's log
 * and the popped results. The last cases render the component itself and check its texts and
 * buttons.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../core/network/api_client';
import type { Route } from '../core/navigation/navigator_route';
import { rtcSystemRinging } from '../core/app/rtc_call_values';
import { setTonePlayerFactory } from '../platform/audio_player';
import { FakeTonePlayer } from '../platform/audio_player_fake';
import { IncomingRtcCallPage } from './incoming_rtc_call_page';
import {
  _IncomingRtcCallPageState,
  incomingRingBackstopMs,
  type IncomingRtcCallPageProps,
} from './incoming_rtc_call_page_state';

class Service {
  /**
   * Read at each poll, so a test changes the answer midway by assigning it; an Error makes the
   * poll reject.
   */
  status: string | Error = 'ringing';
  readonly polls: number[] = [];
  getSilent = vi.fn(async (path: string) => {
    // A mismatch throws inside the poll, where the state catches it like a network error. The push
    // comes after it, so a wrong path shows up as missing polls.
    expect(path).toBe('/api/calls/31');
    this.polls.push(Date.now());
    if (this.status instanceof Error) throw this.status;
    return { id: 31, status: this.status };
  });
}

function ring(props: Partial<IncomingRtcCallPageProps> = {}) {
  const service = new Service();
  const player = new FakeTonePlayer();
  // Has to be set before mounting, because the state creates its player in `initState`.
  setTonePlayerFactory(() => player);
  const popped: unknown[] = [];
  const route = { pop: (result: unknown) => popped.push(result), willPop: null } as unknown as Route;
  const state = new _IncomingRtcCallPageState({
    client: service as unknown as ApiClient,
    callId: 31,
    callerName: '杀球王子',
    callerAvatar: '',
    video: false,
    silent: false,
    ...props,
  });
  state._mount();
  // Replaces the null `willPop`, which the tests then call as the back press.
  state._attachRoute(route);
  return { state, service, player, popped, route };
}

/**
 * Promises stay real under the fake clock; the async advance lets awaited steps finish between
 * timers.
 */
const flush = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // Shared by the whole module: left true, it would keep the next screen's tone from starting.
  rtcSystemRinging.value = false;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the ring screen', () => {
  // The capital and trailing space of 'Accepted ' must not hide its match with 'accepted'.
  it.each(['ended', 'missed', 'declined', 'Accepted '])(
    'closes as dismissed within 2 s once the service says %j, and its tone stops',
    async (status) => {
      const { service, popped, player } = ring();
      await flush(500);
      expect(player.playing).toBe(true);
      service.status = status;
      // The poll at 2000 ms sees the new status and the fade takes 10 × 16 = 160 ms, so the result
      // arrives at about 2160 ms, before the 2500 ms reached here.
      await flush(2000);
      expect(popped).toEqual(['dismissed']);
      expect(player.playing).toBe(false);
    },
  );

  it('keeps ringing through poll errors and unknown statuses', async () => {
    const { service, popped } = ring();
    service.status = new Error('网络连接失败');
    await flush(4000);
    service.status = 'weird';
    await flush(2000);
    // Two failed polls at 2000 and 4000 ms, then 'weird' at 6000 ms: an error does not end the
    // polling.
    expect(service.polls).toHaveLength(3);
    expect(popped).toEqual([]);
  });

  it('a double "接听" gives one accepted result; back afterwards changes nothing', async () => {
    const { state, popped, route } = ring();
    void state._close('accepted');
    // `closing` is set before the first await, so this second call returns at once, as does the
    // refusal from `willPop` below.
    void state._close('accepted');
    expect(await route.willPop!()).toBe(false);
    await flush(500);
    expect(popped).toEqual(['accepted']);
  });

  it('back refuses the call without popping it directly', async () => {
    const { popped, route } = ring();
    expect(await route.willPop!()).toBe(false);
    await flush(500);
    expect(popped).toEqual(['declined']);
  });

  it('the system screen starting to ring fades the tone out in 10 steps and it stays off', async () => {
    const { player, popped } = ring();
    await flush(1000);
    const before = player.volumes().length;
    rtcSystemRinging.value = true;
    await flush(400);
    const fade = player.volumes().slice(before);
    // Ten steps give eleven volumes, both ends included, over 160 ms.
    expect(fade).toHaveLength(11);
    expect(fade.at(-1)).toBe(0);
    expect(player.playing).toBe(false);
    // The flag going down restarts nothing: the stop has already moved the ring generation on.
    rtcSystemRinging.value = false;
    await flush(5000);
    expect(player.playing).toBe(false);
    expect(popped).toEqual([]);
  });

  it('a silent screen polls like a ringing one but plays nothing', async () => {
    const { service, player } = ring({ silent: true });
    await flush(4000);
    expect(service.polls).toHaveLength(2);
    expect(player.log).toEqual([]);
  });

  it('stops ringing as dismissed after 75 s when nothing is heard', async () => {
    const { service, popped } = ring();
    service.status = new Error('离线');
    await flush(incomingRingBackstopMs - 100);
    expect(popped).toEqual([]);
    // The backstop fires at 75 000 ms but the pop waits for the 160 ms fade, hence the margin
    // beyond 100 ms.
    await flush(400);
    expect(popped).toEqual(['dismissed']);
  });

  it.each([
    [false, '邀请你进行语音通话', '语音来电'],
    [true, '邀请你进行视频通话', '视频来电'],
  ])('video=%s shows %s with both buttons', (video, line, label) => {
    setTonePlayerFactory(() => new FakeTonePlayer());
    render(
      <IncomingRtcCallPage
        client={new Service() as unknown as ApiClient}
        callId={31}
        callerName="杀球王子"
        callerAvatar=""
        video={video}
        silent
      />,
    );
    const page = screen.getByRole('dialog', { name: label });
    expect(page.textContent).toContain('杀球王子');
    expect(page.textContent).toContain(line);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['拒绝', '接听']);
  });
});
