/*
 * Renders RtcCallPage and checks what the user sees and can press: labels, status line, video
 * tiles and the bubble. show() prepares the host's answers, the tone player and a stub client,
 * renders the page and hands back the engine twin, through which tests play the peer. Timers are
 * faked for each test, so a test must call flush before it can see anything that start-up, polling
 * or the duration ticker brings about. The two pure helpers, _durationLabel and _clampBubble, are
 * tested directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../core/network/api_client';
import { setTonePlayerFactory } from '../platform/audio_player';
import { FakeTonePlayer } from '../platform/audio_player_fake';
import { hostTransport } from '../platform/host_channel';
import { rtcEngine } from '../platform/rtc_engine_choice';
import type { RtcEngineTwin } from '../platform/rtc_engine_twin';
import type { WebHost } from '../platform/web_host';
import { _clampBubble, _durationLabel, RtcCallPage, type RtcCallPageProps } from './rtc_call_page';

vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));

/**
 * act lets React finish the updates that the timers cause, so the assertions after a flush read
 * the redrawn page.
 */
const flush = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * Permission and ongoing-call answers are set before render, because mounting the page starts the
 * call. The given props are spread last and so override the defaults.
 */
function show(props: Partial<RtcCallPageProps> = {}) {
  const twin = rtcEngine.get() as RtcEngineTwin;
  const host = hostTransport() as WebHost;
  host.setAnswer('kestro/native', 'requestRtcPermissions', true);
  host.setAnswer('kestro/native', 'startActiveCall', null);
  host.setAnswer('kestro/native', 'stopActiveCall', null);
  setTonePlayerFactory(() => new FakeTonePlayer());
  const client = {
    get: async () => ({ sdk_app_id: 1, user_id: 'ks1', user_sig: 's' }),
    // A ringing status lets polling go on without ending the call.
    getSilent: async () => ({ status: 'ringing' }),
    postSilent: async () => ({}),
  } as unknown as ApiClient;
  const onClose = vi.fn();
  render(
    <RtcCallPage
      client={client}
      callId={7}
      roomId="7001"
      peerName="杀球王子"
      peerAvatar=""
      peerRtcUserId="ks2"
      video={false}
      caller
      onClose={onClose}
      {...props}
    />,
  );
  return { twin, onClose };
}

/**
 * View keys in document order. They show which video views exist, whatever frame each is in.
 */
const views = () =>
  [...document.querySelectorAll('[data-rtc-view-key]')].map((v) => v.getAttribute('data-rtc-view-key'));

beforeEach(() => {
  // Just these timers and Date are faked; things not listed, such as requestAnimationFrame, stay
  // real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the call screen', () => {
  // Parts of a second are cut, not rounded: 59,999 ms is 59 s. The last row is 36,610 s, which is
  // 10 hours and 610 s, or 10 minutes and 10 s.
  it.each([
    [0, '00:00'],
    [59_999, '00:59'],
    [61_000, '01:01'],
    [3_599_000, '59:59'],
    [3_600_000, '1:00:00'],
    [36_610_000, '10:10:10'],
  ])('%i ms reads %s', (ms, label) => {
    expect(_durationLabel(ms)).toBe(label);
  });

  // In the default 390 by 844 area the limits are 390 − 62 − 8 = 320 and 844 − 62 − 8 = 774. At 40
  // by 40 the same sum gives −30, which is raised to the inset of 8.
  it.each([
    [-50, 400, { x: 8, y: 400 }],
    [1000, -3, { x: 320, y: 8 }],
    [1000, 2000, { x: 320, y: 774 }],
    // Too small for the bubble: it stays at 8, 8.
    [30, 30, { x: 8, y: 8 }, 40, 40],
  ])('a bubble dropped at %i, %i stops at %j', (x, y, at, width = 390, height = 844) => {
    expect(_clampBubble(x, y, width, height)).toEqual(at);
  });

  it('a voice call builds no video view and has no camera control; its status follows the call', async () => {
    const { twin } = show();
    expect(screen.getByRole('status').textContent).toContain('正在连接…');
    await flush(50);
    expect(screen.getByRole('status').textContent).toContain('正在呼叫…');
    expect(views()).toEqual([]);
    expect(screen.queryByRole('button', { name: /前摄|后摄/ })).toBeNull();
    // The back button has an icon and no text, so its aria-label is read instead.
    expect(screen.getAllByRole('button').map((b) => b.textContent || b.getAttribute('aria-label'))).toEqual([
      '返回',
      '静音',
      '听筒',
      '挂断',
    ]);
    await act(async () => twin.remoteUserEnter('ks2'));
    await flush(3000);
    expect(screen.getByRole('status').textContent).toContain('通话中 · 00:03');
  });

  it('a video call shows the voice backdrop and the local tile until the peer video comes; taps swap', async () => {
    const { twin } = show({ video: true });
    await flush(50);
    expect(screen.getByText('柯澜视频通话')).toBeTruthy();
    expect(views()).toEqual([expect.stringMatching(/^rtc-local-/)]);
    // The peer has no video: the tap makes the local video big and leaves no tile.
    fireEvent.click(screen.getByRole('button', { name: '切换画面' }));
    // While the peer sends no video a swapped call has just the one full view, so there is nothing
    // left to tap.
    expect(screen.queryByRole('button', { name: '切换画面' })).toBeNull();
    expect(screen.queryByText('柯澜视频通话')).toBeNull();
    await act(async () => twin.userVideoAvailable('ks2', true));
    // Swapped: the local video stays big and the peer's comes back as the tile.
    const tileView = () =>
      screen
        .getByRole('button', { name: '切换画面' })
        .querySelector('[data-rtc-view-key]')
        ?.getAttribute('data-rtc-view-key');
    expect(tileView()).toBe('rtc-remote');
    fireEvent.click(screen.getByRole('button', { name: '切换画面' }));
    expect(tileView()).toMatch(/^rtc-local-/);
    expect(screen.getByRole('button', { name: '前摄' })).toBeTruthy();
  });

  it('a failure shows its text in place of the status line until the call closes', async () => {
    const { onClose } = show({ roomId: 'abc' });
    await flush(50);
    expect(screen.getByRole('status').textContent).toContain('音视频配置不完整');
    expect(screen.getByRole('status').className).toContain('--error');
    // Back is disabled once the call has ended, so a failed call cannot be minimised during the
    // 900 ms before it closes.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: '返回' }).disabled).toBe(true);
    await flush(1500);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('back minimises to a bubble with "--:--"; a tap restores the full screen', async () => {
    show();
    await flush(50);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    const bubble = screen.getByRole('button', { name: '返回通话' });
    expect(bubble.textContent).toContain('--:--');
    expect(screen.queryByRole('dialog')).toBeNull();
    // No pointermove is sent between down and up, so the press counts as a tap and restores the
    // call.
    fireEvent.pointerDown(bubble, { pointerId: 1, clientX: 300, clientY: 700 });
    fireEvent.pointerUp(bubble, { pointerId: 1, clientX: 301, clientY: 700 });
    expect(screen.getByRole('dialog', { name: '语音通话' })).toBeTruthy();
  });
});
