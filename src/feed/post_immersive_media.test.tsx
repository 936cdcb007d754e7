/*
 * Checks the media pager at three depths: its state object alone, the rendered component, and the
 * component inside a navigator with the full-screen viewer on top. Fake media elements stand in
 * for real players, so a test decides when a clip has loaded and then reads whether it plays,
 * loops or is still in the document. Page turns are faked through scroll values, because jsdom
 * does no layout. The setup is made anew for each test, and open routes are popped before the
 * fakes are removed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../core/network/api_client';
import type { Json } from '../core/network/json_readers';
import { NavigatorView, rootNavigator } from '../core/navigation/navigator';
import { installRoutes } from '../core/navigation/routes';
import { routeTable } from '../shell/route_table';
import { settleRoutes } from '../test_support/settle';
import { _resetScreenAwake } from '../core/media/screen_awake';
import { hostTransport } from '../platform/host_channel';
import type { WebHost } from '../platform/web_host';
import { installFakeMedia, type FakeMedia } from '../test_support/fake_media';
import { _PostImmersiveMedia } from './post_immersive_media';
import { _PostImmersiveMediaState, type PostImmersiveMediaProps } from './post_immersive_media_state';

let media: FakeMedia;
let uninstall: () => void;
beforeEach(() => {
  // The viewer opens by route name, as in the app.
  uninstall = installRoutes(routeTable(new ApiClient()));
  media = installFakeMedia();
  _resetScreenAwake();
  // Gives a screen ratio of 390 / 844, about 0.46, which decides what counts as taller than the
  // screen in the fit cases below.
  vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(390);
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(844);
});
afterEach(async () => {
  // Routes go first, while the fake media and the route table are still installed for whatever the
  // closing screens do.
  act(() => rootNavigator.popToRoot());
  await settleRoutes();
  media.restore();
  uninstall();
});

const keepScreenOnCalls = () => (hostTransport() as WebHost).callsOf('setKeepScreenOn');
/**
 * An empty async `act` lets resolved promises and the state updates they cause finish before the
 * next assertion.
 */
const settle = () => act(async () => {});
/**
 * A popped route may still be in the stack while it leaves, so those are not counted.
 */
const liveRoutes = () => rootNavigator.stack.filter((r) => !r.leaving);
const shown = (props: PostImmersiveMediaProps) => render(<_PostImmersiveMedia {...props} />);

/**
 * A promise the test settles by hand. The constructor runs its callback at once, so `resolve` is
 * set before the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function turnTo(view: ReturnType<typeof render>, page: number) {
  const pager = view.container.querySelector<HTMLElement>('.ks-immersive__pager')!;
  // jsdom reports a width of 0, at which the pager ignores scrolling. With 390 given, a
  // `scrollLeft` of 390 × 1 rounds to page 1.
  vi.spyOn(pager, 'clientWidth', 'get').mockReturnValue(390);
  pager.scrollLeft = 390 * page;
  fireEvent.scroll(pager);
}

describe('_PostImmersiveMedia', () => {
  // Of the six items only two are measured: the first `a.jpg` and the video's poster. The others
  // declare a size, repeat a measured url, have a blank url, or are a clip without a poster.
  it('measures only undeclared pictures, one at a time and each once', async () => {
    const items: Json[] = [
      { url: 'https://cdn.example/a.jpg' },
      { url: 'https://cdn.example/b.jpg', width: 100, height: 50 },
      { url: 'https://cdn.example/a.jpg' },
      { url: '  ' },
      // no poster: the clip is no picture to measure
      { kind: 'video', url: 'https://cdn.example/bare.webm' },
      { kind: 'video', url: 'v.webm', poster_url: 'https://cdn.example/poster.jpg' },
    ];
    const state = new _PostImmersiveMediaState({ media: items, locationName: '' });
    const asked: string[] = [];
    const answers = [deferred<number | null>(), deferred<number | null>()];
    state.measure = (url) => {
      asked.push(url);
      // The call count picks the answer, so a third measurement would find no entry and fail.
      return answers[asked.length - 1].promise;
    };
    state._mount();
    // The second picture is not asked for while the first answer is pending, which shows that
    // measuring runs one at a time.
    expect(asked).toEqual(['https://cdn.example/a.jpg']);
    answers[0].resolve(0.5);
    await settle();
    expect(asked).toEqual(['https://cdn.example/a.jpg', 'https://cdn.example/poster.jpg']);
    answers[1].resolve(null);
    await settle();
    expect([...state.ratios]).toEqual([['https://cdn.example/a.jpg', 0.5]]);
    // A failed measurement stores nothing, and the item falls back to a ratio of 0.75.
    expect(state.ratioOf(items[5])).toBe(0.75);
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
    // The 300 × 1000 picture has a ratio of 0.3, below the screen's 0.46, so it covers. At 1080 ×
    // 1920 the ratio is about 0.56, so the picture still fits inside.
    shown({ media: items, locationName: '' });
    expect(screen.getAllByRole('img').map((img) => img.style.objectFit)).toEqual(fits);
  });

  it('shows nothing for no media', () => {
    // The location name is given on purpose: without media, even the badge is not drawn.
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
    // The badge sits 30px up on a video page and 10px up on a picture page.
    expect(location.style.bottom).toBe('30px');
    expect(view.container.querySelectorAll('.ks-immersive__dot')).toHaveLength(2);

    turnTo(view, 1);
    await settle();
    expect(video.isConnected).toBe(false);
    expect(video.paused).toBe(true);
    expect(keepScreenOnCalls()).toEqual([true, false]);
    // the video page now shows its live-photo mark instead of a player
    expect(screen.getByText('实况')).toBeTruthy();
    // Still one element: a video with a poster goes back to its picture when left, and no further
    // media element is made.
    expect(media.elements).toHaveLength(1);
  });

  it('a video without a poster shows its still first frame, never its clip as a picture', async () => {
    const items: Json[] = [
      { url: 'https://cdn.example/1.jpg', width: 1080, height: 1440 },
      { kind: 'video', url: 'https://cdn.example/bare.webm' },
    ];
    const view = shown({ media: items, locationName: '' });
    // Only the real picture may appear as an image; the clip's url must not end up in an `img`.
    expect(screen.getAllByRole('img').map((img) => img.getAttribute('src'))).toEqual([
      'https://cdn.example/1.jpg',
    ]);
    const still = media.last();
    await media.load(still);
    await settle();
    expect(still.getAttribute('src')).toBe('https://cdn.example/bare.webm');
    expect(still.paused).toBe(true);

    // once turned to, the page's player takes the place of the still
    turnTo(view, 1);
    await settle();
    expect(still.isConnected).toBe(false);
    const player = media.last();
    // The still and the player are separate elements, so turning to the page replaces one with the
    // other.
    expect(player).not.toBe(still);
    await media.load(player);
    await settle();
    expect(player.paused).toBe(false);
    expect(view.container.querySelector('.ks-broken-image, .ks-immersive__broken')).toBeNull();
  });
});

describe('the pager under the full-screen viewer', () => {
  const video: Json = { kind: 'video', url: '/media/video/rally.webm' };
  const picture = (seed: number): Json => ({
    kind: 'image',
    url: `https://cdn.example/${seed}.jpg`,
    width: 1080,
    height: 1440,
  });

  // Covers the two meanings of a tap: on the playing video it toggles playback and must not reach
  // the page, while on a picture it opens the viewer at that index.
  it('a tap on a page opens the viewer there; the pager’s video pauses under it and stays paused', async () => {
    const items = [video, picture(1), picture(2)];
    render(<NavigatorView home={<_PostImmersiveMedia media={items} locationName="" />} />);
    const player = media.last();
    await media.load(player);
    await settle();
    // a tap on the playing video is the player's: it pauses, no viewer opens
    fireEvent.click(player);
    expect(player.paused).toBe(true);
    fireEvent.click(player);
    await settle();
    expect(player.paused).toBe(false);
    expect(liveRoutes()).toHaveLength(0);

    fireEvent.click(screen.getAllByRole('img', { name: '图片 2' })[0]);
    // The viewer's route does not appear in the same tick as the tap, so the test waits for it.
    await vi.waitFor(() => expect(liveRoutes()).toHaveLength(1), { timeout: 4000 });
    await settle();
    expect(screen.getByText('2 / 3')).toBeTruthy();
    expect(player.paused).toBe(true);

    act(() => void rootNavigator.pop());
    await settleRoutes();
    // The pager stays mounted below the viewer, so this is the same element, and closing the
    // viewer does not start it again.
    expect(player.isConnected).toBe(true);
    expect(player.paused).toBe(true);
  });
});
