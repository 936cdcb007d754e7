/*
 * Tests the media of a post from the inside out: first the pure ratio, seek and zoom functions,
 * then the video components and the pager on top of them. The component tests render against fake
 * media elements, drive them through load, failure or end, let pending promises settle, and then
 * look at the element and at the calls made to the host. Those host calls show whether each hold
 * on the screen is given back. State classes are also run without React where only their logic
 * matters.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Json } from '../core/json_readers';
import { _resetScreenAwake, videoScreenAwakeCount } from '../core/screen_awake';
import { hostTransport } from '../platform/host_channel';
import type { WebHost } from '../platform/web_host';
import { installFakeMedia, type FakeMedia } from './fake_media';
import {
  _AdaptiveVideoTile,
  _PlayableVideo,
  _PostImmersiveMedia,
  _PostImmersiveMediaState,
  _ZoomableImageState,
  _adaptiveTileSize,
  _declaredRatio,
  _frameRatio,
  _progressFractions,
  _ratio,
  _seekTargetMs,
  type PostImmersiveMediaProps,
} from './post_media';
import { _clampTransform, _scaleAbout } from './interactive_viewer';
import type { VideoPlayerValue } from './video_player';

let media: FakeMedia;
beforeEach(() => {
  media = installFakeMedia();
  // The count of screen holds lives in a module and outlasts a test, so a hold left by one test
  // would otherwise change what the next one sees.
  _resetScreenAwake();
});
afterEach(() => media.restore());

/**
 * Lists the values passed to the host in order, so [true, false] reads as one hold taken and given
 * back.
 */
const keepScreenOnCalls = () => (hostTransport() as WebHost).callsOf('setKeepScreenOn');

/** Lets pending promise steps (loads, plays, host calls) run. */
const settle = () => act(async () => {});

describe('aspect ratios', () => {
  it.each<[string, Json, number | null]>([
    ['numbers', { width: 1080, height: 1920 }, 0.5625],
    ['numeric text', { width: '1920', height: '1080.0' }, 16 / 9],
    ['a zero side', { width: '0', height: 1080 }, null],
    ['a negative side', { width: -5, height: 10 }, null],
    ['one side only', { width: 1080 }, null],
    ['text that is no number', { width: 'wide', height: 10 }, null],
  ])('declared ratio from %s', (_name, item, expected) => {
    const ratio = _declaredRatio(item);
    // A missing ratio needs its own check because toBeCloseTo compares numbers only.
    if (expected === null) expect(ratio).toBeNull();
    else expect(ratio).toBeCloseTo(expected, 10);
  });

  it('falls back to the measured ratio of the source, then to 3:4', () => {
    // The map is keyed by the address that _source returns, which is why the poster address with
    // spaces around it still finds its entry.
    const measured = new Map([['https://cdn.example/p.jpg', 1.5]]);
    expect(_ratio({ url: 'https://cdn.example/p.jpg' }, measured)).toBe(1.5);
    // a video's source is its poster
    expect(
      _ratio({ kind: 'video', url: 'v.webm', poster_url: ' https://cdn.example/p.jpg ' }, measured),
    ).toBe(1.5);
    expect(_ratio({ url: 'https://cdn.example/unmeasured.jpg' }, measured)).toBe(0.75);
    // A measured picture with a height of 0 would divide to Infinity, so a stored value is not
    // enough; it must also be usable.
    expect(
      _ratio({ url: 'https://cdn.example/q.jpg' }, new Map([['https://cdn.example/q.jpg', Infinity]])),
    ).toBe(0.75);
  });

  const phone = 390 / 844;
  it.each<[string, number[], number]>([
    ['the tallest item decides', [0.5625, 16 / 9], 0.5625],
    ['never taller than the screen', [0.3], phone],
    ['an empty list', [], 0.75],
    ['a ratio that is not a number', [NaN, 1], 0.75],
  ])('frame ratio: %s', (_name, ratios, expected) => {
    // The phone's ratio is about 0.462, so a 0.3 picture is held to it. Math.min returns NaN as
    // soon as one ratio is NaN, and then the whole frame falls back to 3:4.
    expect(_frameRatio(ratios, phone)).toBeCloseTo(expected, 10);
  });

  it.each<[string, number, number, { width: number; height: number }]>([
    ['16:9 under a 426 limit', 16 / 9, 426, { width: 426, height: 239.625 }],
    ['9:16 is held to 240 high', 9 / 16, 426, { width: 135, height: 240 }],
    ['a narrow limit', 16 / 9, 200, { width: 200, height: 112.5 }],
    ['an unknown ratio counts as 16:9', NaN, 426, { width: 426, height: 239.625 }],
    ['a zero ratio counts as 16:9', 0, 426, { width: 426, height: 239.625 }],
    ['an infinite ratio counts as 16:9', Infinity, 426, { width: 426, height: 239.625 }],
  ])('adaptive tile size: %s', (_name, ratio, maxWidth, expected) => {
    // 16:9 at 240 high would be about 426.7 wide, so the limit of 426 decides and the height
    // becomes 426 × 9 / 16 = 239.625.
    const size = _adaptiveTileSize(ratio, maxWidth);
    expect(size.width).toBeCloseTo(expected.width, 9);
    expect(size.height).toBeCloseTo(expected.height, 9);
  });
});

describe('the thin progress bar', () => {
  it.each<[string, number, number, number, number | null]>([
    ['the middle of a 200-wide bar of a 10 s video', 100, 200, 10_000, 5_000],
    ['left of the bar', -30, 200, 10_000, 0],
    ['right of the bar', 260, 200, 10_000, 10_000],
    ['a bar without width', 10, 0, 10_000, null],
    ['a video of unknown length', 100, 200, 0, null],
    ['a fraction that rounds', 1, 3, 1_000, 333],
  ])('seeks for %s', (_name, x, width, duration, expected) => {
    // Null means no seek at all, which differs from 0, a seek to the start. A third of 1,000 ms is
    // rounded to 333.
    expect(_seekTargetMs(x, width, duration)).toBe(expected);
  });

  // The cast is enough here because _progressFractions reads just these three fields.
  const value = (positionMs: number, durationMs: number, bufferedEndMs: number) =>
    ({ positionMs, durationMs, bufferedEndMs }) as VideoPlayerValue;
  it.each<[string, VideoPlayerValue, { played: number; buffered: number }]>([
    ['part-way', value(2_500, 10_000, 6_000), { played: 0.25, buffered: 0.6 }],
    ['past the end', value(12_000, 10_000, 11_000), { played: 1, buffered: 1 }],
    ['unknown length', value(2_500, 0, 6_000), { played: 0, buffered: 0 }],
  ])('shows the played and buffered parts %s', (_name, v, expected) => {
    expect(_progressFractions(v)).toEqual(expected);
  });
});

describe('pinch zoom transforms', () => {
  const viewport = { width: 400, height: 800 };
  const limits = { min: 0.8, max: 4 };
  const identity = { scale: 1, x: 0, y: 0 };

  it('keeps the pinched point under the fingers', () => {
    // A content point c is drawn at scale × c + offset. To keep (200, 400) in place at 2×, the
    // offsets must be 200 − 400 = −200 and 400 − 800 = −400.
    const t = _scaleAbout(identity, 2, { x: 200, y: 400 }, { x: 200, y: 400 }, limits, viewport);
    expect(t).toEqual({ scale: 2, x: -200, y: -400 });
    // the content point (100, 100) was under the focal point and stays under it
    const near = _scaleAbout(identity, 2, { x: 100, y: 100 }, { x: 100, y: 100 }, limits, viewport);
    expect(near).toEqual({ scale: 2, x: -100, y: -100 });
  });

  it.each([
    [10, 4],
    [0.1, 0.8],
  ])('holds a pinch to %s× at %s×', (asked, held) => {
    expect(_scaleAbout(identity, asked, { x: 0, y: 0 }, { x: 0, y: 0 }, limits, viewport).scale).toBe(held);
  });

  it('never pans the content off an edge, and centres content smaller than the view', () => {
    // At 2× the content is 800 × 1600 in a 400 × 800 view, so x may run from −400 to 0 and y from
    // −800 to 0.
    expect(_clampTransform({ scale: 2, x: 150, y: -2000 }, viewport)).toEqual({ scale: 2, x: 0, y: -800 });
    // At 0.8× the content is 320 × 640, which leaves 80 and 160 free; half of each is the offset
    // that centres it.
    expect(_clampTransform({ scale: 0.8, x: -50, y: 30 }, viewport)).toEqual({ scale: 0.8, x: 40, y: 80 });
  });

  it.each<[number, boolean]>([
    [1, false],
    [1.01, false],
    [1.02, true],
    [0.8, false],
    [4, true],
  ])('after an interaction at scale %s the image counts as zoomed: %s', (scale, zoomed) => {
    const state = new _ZoomableImageState({ url: 'u', onTap: () => {} });
    state._mount();
    const redraws = vi.fn();
    state.subscribe(redraws);
    // The transform is set directly in place of a gesture; the state reads it only when the
    // interaction ends.
    state.transformation.value = { scale, x: 0, y: 0 };
    state._onInteractionEnd();
    expect(state.zoomed).toBe(zoomed);
    // The limit of 1.01 is itself not zoomed, and an end that leaves the flag as it was must not
    // cause a redraw.
    expect(redraws).toHaveBeenCalledTimes(zoomed ? 1 : 0);
  });
});

describe('_PlayableVideo', () => {
  it('plays at once, keeps the screen on while shown and lets it go when it goes', async () => {
    // StrictMode repeats the mount in development, so this also shows that the repeat leaves one
    // balanced pair of host calls.
    const view = render(
      <StrictMode>
        <_PlayableVideo url="https://cdn.example/v.webm" looping />
      </StrictMode>,
    );
    expect(screen.getByRole('progressbar')).toBeTruthy();
    const video = media.last();
    await media.load(video);
    await settle();
    // Looping is set after loading has finished, so it can be checked only once the pending steps
    // have run.
    expect(video.loop).toBe(true);
    expect(video.paused).toBe(false);
    expect(keepScreenOnCalls()).toEqual([true]);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('slider', { name: '播放进度' })).toBeTruthy();

    // a tap pauses; the screen stays held while paused
    fireEvent.click(video.parentElement!.parentElement!);
    expect(video.paused).toBe(true);
    expect(keepScreenOnCalls()).toEqual([true]);

    view.unmount();
    // The release is started without being awaited, so the host call is looked for after the
    // pending steps.
    await settle();
    expect(keepScreenOnCalls()).toEqual([true, false]);
    expect(video.isConnected).toBe(false);
  });

  it('restarts a finished video from the start on a tap', async () => {
    render(<_PlayableVideo url="https://cdn.example/live.webm" looping={false} />);
    const video = media.last();
    await media.load(video, { duration: 3 });
    await settle();
    media.end(video);
    await settle();
    // The click goes two elements above the video, so that the handler on the box around the
    // surface gets it.
    fireEvent.click(video.parentElement!.parentElement!);
    // At the end the tap must seek to 0 before playing.
    expect(video.currentTime).toBe(0);
    expect(video.paused).toBe(false);
  });

  it('shows the video-off mark when the video cannot load, and never holds the screen', async () => {
    const view = render(<_PlayableVideo url="https://cdn.example/gone.webm" looping />);
    await media.fail(media.last());
    await settle();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('slider')).toBeNull();
    view.unmount();
    await settle();
    // Loading failed before a hold was taken, so leaving must not send a release either: the list
    // is empty, not [false].
    expect(keepScreenOnCalls()).toEqual([]);
  });

  it('gone before it finished loading: no hold is taken that nobody gives back', async () => {
    const view = render(<_PlayableVideo url="https://cdn.example/v.webm" looping />);
    const video = media.last();
    view.unmount();
    await settle();
    // The load event arrives after the component has gone. A hold taken now would have no dispose
    // left to give it back.
    video.dispatchEvent(new Event('loadeddata'));
    await settle();
    expect(videoScreenAwakeCount).toBe(0);
    expect(keepScreenOnCalls()).toEqual([]);
  });
});

describe('_AdaptiveVideoTile', () => {
  // Looking for the key itself lets a test pass null for no poster; a plain ?? would replace that
  // null with the default address.
  const renderTile = (props: { posterUrl?: string | null; live?: boolean } = {}) =>
    render(
      <_AdaptiveVideoTile
        url="https://cdn.example/v.webm"
        posterUrl={'posterUrl' in props ? props.posterUrl : 'https://cdn.example/poster.jpg'}
        maxWidth={426}
        live={props.live ?? false}
      />,
    );
  // The outermost element carries both the computed size and the tap handler.
  const tile = (view: ReturnType<typeof render>) => view.container.firstElementChild as HTMLElement;

  it('is 16:9 until the video says otherwise, then takes the video’s ratio', async () => {
    const view = renderTile();
    // Before the video's own size is known the tile uses 16:9, which the limit of 426 cuts to 426
    // × 239.625.
    expect(tile(view).style.width).toBe('426px');
    expect(tile(view).style.height).toBe('239.625px');
    await media.load(media.last(), { width: 360, height: 640 });
    await settle();
    // 360 / 640 is 0.5625, and 240 × 0.5625 gives 135, so the height is now the limit.
    expect(tile(view).style.width).toBe('135px');
    expect(tile(view).style.height).toBe('240px');
  });

  it('shows the poster until played; a tap plays, another pauses, each with one screen hold', async () => {
    const view = renderTile();
    const video = media.last();
    expect(screen.getByRole('img', { name: '视频封面' })).toBeTruthy();
    fireEvent.click(tile(view)); // not ready yet: nothing
    await settle();
    expect(video.paused).toBe(true);

    await media.load(video);
    await settle();
    // Loading alone does not remove the poster; only a tap marks the tile as started.
    expect(screen.getByRole('img', { name: '视频封面' })).toBeTruthy();
    fireEvent.click(tile(view));
    await settle();
    expect(video.paused).toBe(false);
    expect(screen.queryByRole('img', { name: '视频封面' })).toBeNull();
    expect(keepScreenOnCalls()).toEqual([true]);

    fireEvent.click(tile(view));
    await settle();
    expect(video.paused).toBe(true);
    // Pausing gives the hold back here, unlike in _PlayableVideo, which keeps it until it is
    // disposed.
    expect(keepScreenOnCalls()).toEqual([true, false]);
  });

  it('plays once; at its end the hold stays until the tile goes, and a tap starts over', async () => {
    const view = renderTile({ posterUrl: null });
    const video = media.last();
    await media.load(video, { duration: 3 });
    await settle();
    fireEvent.click(tile(view));
    await settle();
    expect(video.loop).toBe(false);
    media.end(video);
    await settle();
    // Reaching the end does not pass through the tap handler, where a pause releases the hold, so
    // it is still taken.
    expect(keepScreenOnCalls()).toEqual([true]);

    fireEvent.click(tile(view));
    await settle();
    expect(video.currentTime).toBe(0);
    expect(video.paused).toBe(false);
    // The restart finds the hold still there and adds no second one; otherwise the single release
    // on leaving would not balance it.
    expect(keepScreenOnCalls()).toEqual([true]);

    view.unmount();
    await settle();
    expect(keepScreenOnCalls()).toEqual([true, false]);
  });

  it('seeks from the bar without toggling playback', async () => {
    const view = renderTile();
    const video = media.last();
    await media.load(video, { duration: 10 });
    await settle();
    const bar = screen.getByRole('slider', { name: '播放进度' });
    // jsdom does no layout and would report a width of 0, which allows no seek. With the bar at 20
    // to 220, a press at 120 is half of 10 s.
    vi.spyOn(bar, 'getBoundingClientRect').mockReturnValue({ left: 20, width: 200 } as DOMRect);
    fireEvent.pointerDown(bar, { clientX: 120, pointerId: 1 });
    // A browser sends a click after the press. The bar must stop it, or the tile would take it as
    // a tap and start playing.
    fireEvent.click(bar);
    await settle();
    expect(video.currentTime).toBe(5);
    expect(video.paused).toBe(true);
    expect(tile(view)).toBeTruthy();
  });

  it.each<[string, { posterUrl: string | null; live: boolean }]>([
    ['without a poster', { posterUrl: null, live: false }],
    ['of a live photo without a poster', { posterUrl: null, live: true }],
  ])('a video that fails %s shows the video-off area', async (_name, props) => {
    const view = renderTile(props);
    await media.fail(media.last());
    await settle();
    expect(view.container.querySelector('.ks-adaptive-tile__cover--black')).not.toBeNull();
    // The waiting state uses the same black cover, so the missing spinner is what tells failure
    // from loading.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(view.container.textContent?.includes('实况')).toBe(props.live);
  });
});

describe('_PostImmersiveMedia', () => {
  // Hands the resolve function to the test, so it can look at the state while a measurement is
  // still open.
  function deferred<T>() {
    let resolve!: (value: T) => void;
    const promise = new Promise<T>((r) => (resolve = r));
    return { promise, resolve };
  }

  it('measures only undeclared sources, one at a time and each once', async () => {
    const items: Json[] = [
      { url: 'https://cdn.example/a.jpg' },
      { url: 'https://cdn.example/b.jpg', width: 100, height: 50 },
      { url: 'https://cdn.example/a.jpg' },
      { url: '  ' },
      { kind: 'video', url: 'v.webm', poster_url: 'https://cdn.example/poster.jpg' },
    ];
    const state = new _PostImmersiveMediaState({ media: items, locationName: '' });
    const asked: string[] = [];
    const answers = [deferred<number | null>(), deferred<number | null>()];
    // The replacement must be in place before mounting, because the first measurement starts right
    // then.
    state.measure = (url) => {
      asked.push(url);
      return answers[asked.length - 1].promise;
    };
    state._mount();
    expect(asked).toEqual(['https://cdn.example/a.jpg']);
    answers[0].resolve(0.5);
    await settle();
    // The second address follows only after the first answer. The declared item, the repeated
    // address and the blank one are passed over, and the video is measured by its poster.
    expect(asked).toEqual(['https://cdn.example/a.jpg', 'https://cdn.example/poster.jpg']);
    answers[1].resolve(null);
    await settle();
    // A failed measurement leaves no entry, so the video item falls back to 3:4.
    expect([...state.ratios]).toEqual([['https://cdn.example/a.jpg', 0.5]]);
    expect(state.ratioOf(items[4])).toBe(0.75);
  });

  const shown = (props: PostImmersiveMediaProps) => render(<_PostImmersiveMedia {...props} />);

  beforeEach(() => {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(390);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(844);
  });

  // The frame's size is measured in Chromium; jsdom has no aspect-ratio.
  it.each<[string, Json[], string[]]>([
    [
      'a tall and a wide picture: both fit inside',
      [
        { url: 'https://cdn.example/1.jpg', width: 1080, height: 1920 },
        { url: 'https://cdn.example/2.jpg', width: 1920, height: 1080 },
      ],
      ['contain', 'contain'],
    ],
    [
      'a picture taller than the screen covers the frame',
      [{ url: 'https://cdn.example/3.jpg', width: 300, height: 1000 }],
      ['cover'],
    ],
  ])('fits %s', (_name, items, fits) => {
    shown({ media: items, locationName: '' });
    // In the first case the frame is 0.5625 and neither picture is narrower than that. In the
    // second the frame is held to about 0.462, which is wider than 0.3, so the picture covers it.
    expect(screen.getAllByRole('img').map((img) => img.style.objectFit)).toEqual(fits);
  });

  it('shows nothing for no media', () => {
    expect(shown({ media: [], locationName: '奥体中心' }).container.innerHTML).toBe('');
  });

  it('holds a player only on the current page; turning to a picture ends it and frees the screen', async () => {
    const items: Json[] = [
      {
        kind: 'video',
        url: 'https://cdn.example/v.webm',
        poster_url: 'https://cdn.example/p.jpg',
        live_photo: 1,
      },
      { url: 'https://cdn.example/1.jpg', width: 1080, height: 1440 },
    ];
    const view = shown({ media: items, locationName: '徐汇滨江羽毛球馆' });
    const video = media.last();
    expect(media.elements).toHaveLength(1);
    await media.load(video);
    await settle();
    // a live photo plays once
    expect(video.loop).toBe(false);
    expect(keepScreenOnCalls()).toEqual([true]);
    const location = screen.getByText('徐汇滨江羽毛球馆').closest<HTMLElement>('.ks-immersive__location')!;
    // The first item is a video, so the location sits at 30px instead of the 10px used over a
    // picture.
    expect(location.style.bottom).toBe('30px');
    expect(view.container.querySelectorAll('.ks-immersive__dot')).toHaveLength(2);

    const pager = view.container.querySelector<HTMLElement>('.ks-immersive__pager')!;
    // jsdom reports a width of 0, for which the pager ignores scrolling; with 390 the offset of
    // 390 is page 1.
    vi.spyOn(pager, 'clientWidth', 'get').mockReturnValue(390);
    pager.scrollLeft = 390;
    fireEvent.scroll(pager);
    await settle();
    // Turning the page unmounts the player, and its dispose both ends the video and releases the
    // screen.
    expect(video.isConnected).toBe(false);
    expect(video.paused).toBe(true);
    expect(keepScreenOnCalls()).toEqual([true, false]);
    // the video page now shows its live-photo mark instead of a player
    expect(screen.getByText('实况')).toBeTruthy();
    expect(media.elements).toHaveLength(1);
  });
});
