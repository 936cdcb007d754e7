/*
 * Drives the full-screen video page through a fake media layer, since jsdom plays no video: a test
 * opens the page, makes the element load, end or fail, and then checks the controls. It also
 * follows what the page asks of the host, namely the system UI mode and keeping the screen on. The
 * screen hold and the navigator are module state, so the first is reset before each test and the
 * second emptied after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hostTransport } from '../../platform/host_channel';
import { currentSystemUiMode } from '../../platform/system_bars';
import type { WebHost } from '../../platform/web_host';
import { installFakeMedia, type FakeMedia } from '../../test_support/fake_media';
import { settleRoutes } from '../../test_support/settle';
import { NavigatorView, pushPage, rootNavigator } from '../navigation/navigator';
import { _resetScreenAwake, releaseVideoScreenAwake, retainVideoScreenAwake } from './screen_awake';
import { _ChatVideoPage, _clock } from './chat_video_page';

let media: FakeMedia;
beforeEach(() => {
  // Installed before anything renders, so that the video element a page creates is one the fake
  // can drive and hand back from last().
  media = installFakeMedia();
  _resetScreenAwake();
  render(
    <StrictMode>
      <NavigatorView home={<p>聊天</p>} />
    </StrictMode>,
  );
});
afterEach(async () => {
  act(() => rootNavigator.popToRoot());
  await settleRoutes();
  media.restore();
});

/**
 * Lists the values sent to the host in order: true takes the screen hold, false gives it up.
 */
const keepScreenOnCalls = () => (hostTransport() as WebHost).callsOf('setKeepScreenOn');
const settle = () => act(async () => {});

async function openPage(url = 'https://cdn.example/clip.webm'): Promise<HTMLVideoElement> {
  act(() => void pushPage(<_ChatVideoPage url={url} />));
  await settle();
  return media.last();
}

async function closePage(): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: '关闭' }));
  await settleRoutes();
}

describe('_clock', () => {
  // Part seconds are dropped, so 7,999 ms still reads 0:07. Minutes never roll over into hours:
  // 750,000 ms is 750 s, or 12:30. The value is capped at 86,400,000 ms, which is 1440 minutes,
  // and negative or NaN input reads as zero.
  it.each([
    [0, '0:00'],
    [7_000, '0:07'],
    [7_999, '0:07'],
    [75_000, '1:15'],
    [750_000, '12:30'],
    [86_400_000, '1440:00'],
    [90_000_000, '1440:00'],
    [-3_000, '0:00'],
    [Number.NaN, '0:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(_clock(ms)).toBe(text);
  });
});

describe('_ChatVideoPage', () => {
  it('loads without starting, plays and pauses, and restarts from 0:00 at the end', async () => {
    const video = await openPage();
    expect(currentSystemUiMode()).toBe('immersiveSticky');
    // The hold is the page's, taken before anything plays.
    expect(keepScreenOnCalls()).toEqual([true]);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '播放' })).toBeNull();

    // The fake takes seconds while _clock takes milliseconds: 75 s is 75,000 ms, the 1:15 expected
    // below.
    await media.load(video, { duration: 75 });
    await settle();
    expect(video.paused).toBe(true);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('0:00')).toBeTruthy();
    expect(screen.getByText('1:15')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: '播放' }));
    await settle();
    expect(video.paused).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: '暂停' }));
    await settle();
    expect(video.paused).toBe(true);

    // A tap on the picture itself toggles as well.
    fireEvent.click(video.parentElement!.parentElement!);
    await settle();
    expect(video.paused).toBe(false);

    media.end(video);
    await settle();
    // Two matches, because at the end the position label reads the same as the total length.
    expect(screen.getAllByText('1:15')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: '播放' }));
    await settle();
    expect(video.currentTime).toBe(0);
    expect(video.paused).toBe(false);
    // Pausing and ending never touched the hold.
    expect(keepScreenOnCalls()).toEqual([true]);

    await closePage();
    expect(keepScreenOnCalls()).toEqual([true, false]);
    expect(currentSystemUiMode()).toBe('edgeToEdge');
    // The element must leave the document with its page, not linger after the route is gone.
    expect(video.isConnected).toBe(false);
  });

  it('seeks where the bar is pressed', async () => {
    const video = await openPage();
    await media.load(video, { duration: 40 });
    await settle();
    const bar = screen.getByRole('slider', { name: '播放进度' });
    // jsdom does no layout and reports empty boxes, so the bar gets one here: it starts at x = 100
    // and is 200 wide, ending at 300.
    vi.spyOn(bar, 'getBoundingClientRect').mockReturnValue(new DOMRect(100, 800, 200, 28));
    fireEvent.pointerDown(bar, { pointerId: 1, clientX: 150, clientY: 810 });
    // The press is 50 into a width of 200, a quarter of the way, and a quarter of 40 s is 10 s.
    expect(video.currentTime).toBe(10);
    // x = 400 lies past the bar's right end at 300, so the position is held at the full 40 s.
    fireEvent.pointerMove(bar, { pointerId: 1, clientX: 400, clientY: 810 });
    expect(video.currentTime).toBe(40);
    fireEvent.pointerUp(bar, { pointerId: 1, clientX: 400, clientY: 810 });
    // Moves of a finger that is no longer down seek nothing.
    fireEvent.pointerMove(bar, { pointerId: 1, clientX: 100, clientY: 810 });
    // Had the last move counted, x = 100 is the bar's left end and the time would be 0.
    expect(video.currentTime).toBe(40);
    await settle();
    expect(screen.getAllByText('0:40')).toHaveLength(2);
  });

  it('a video that cannot load says so and leaves only the close button', async () => {
    const video = await openPage('https://cdn.example/gone.webm');
    await media.fail(video);
    await settle();
    expect(screen.getByText('视频加载失败')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('slider')).toBeNull();
    expect(screen.queryByRole('button', { name: '播放' })).toBeNull();
    await closePage();
    // The hold is taken on opening, not on a successful load, so a failed video must give it back
    // too.
    expect(keepScreenOnCalls()).toEqual([true, false]);
  });

  it('closing it while another video holds the screen keeps the screen on', async () => {
    // Stands for another video that already holds the screen before the page opens.
    await retainVideoScreenAwake();
    const video = await openPage();
    await media.load(video);
    await settle();
    await closePage();
    // Holds are counted: the page's own raises the count from 1 to 2 and closing returns it to 1,
    // so neither step sends anything to the host. Only the release below, from 1 to 0, sends
    // false.
    expect(keepScreenOnCalls()).toEqual([true]);
    await releaseVideoScreenAwake();
    expect(keepScreenOnCalls()).toEqual([true, false]);
  });
});
