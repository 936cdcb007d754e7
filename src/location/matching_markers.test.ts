/*
 * Follows a person's record on its way to a map marker: laying out the shout label, choosing and
 * downloading the avatar, loading a list of people, and storing the images with few redraws.
 * Layout is tested with a fixed text width, so the expected sizes can be worked out by hand. The
 * loader runs against a recording renderer and, where the order of completion matters, against
 * promises that the test resolves itself. The store is tested with a clock that the test moves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withFakeService } from '../../fake_service/node';
import type { Json } from '../core/network/json_readers';
import { MarkerImageStore, markerRebuildMs } from './matching_marker_store';
import {
  _loadMatchingMarkerIcons,
  avatarRequestUrl,
  downloadAvatar,
  downloadsAhead,
  drawingsAtOnce,
  labelSideOf,
  shoutLayout,
  type MarkerRenderer,
  type _MapMarkerImage,
} from './matching_markers';

const fake = withFakeService();
const base = 'https://api.kestro.example';

/** Every grapheme 17 px wide: a label's sums are easy to read. */
const measure = (text: string) => [...new Intl.Segmenter().segment(text)].length * 17;

describe('the shout label', () => {
  it('is 81.391304 px plus the text wide, anchored at the photo’s centre', () => {
    const layout = shoutLayout(' 来打球 ', measure);
    // The spaces around the shout are gone before measuring; otherwise they would count as two
    // more graphemes.
    expect(layout.line).toBe('来打球');
    expect(layout.width).toBeCloseTo(81.391304 + 51, 5);
    // Three graphemes of 17 px make 51, so the width is 132.391304 and the bitmap is rounded up to
    // 133 px.
    expect(layout.pixelWidth).toBe(Math.ceil(81.391304 + 51));
    // 1872 / 23 is the 81.391304 from above in exact form, needed for twelve digits. The anchor is
    // a fraction of the width before rounding: 32 / 132.391304, about 0.242.
    expect(layout.anchorX).toBeCloseTo(32 / (1872 / 23 + 51), 12);
  });

  it.each([
    // Six graphemes (102 px) fit in 104.35 px; past that the line ends in "…" within it.
    ['一二三四五六', '一二三四五六'],
    ['杀球练习找搭子', '杀球练习找…'],
    ['一二三四五六七八九十甲乙丙丁', '一二三四五…'],
  ])('keeps %s on one line as %s', (shout, line) => {
    const layout = shoutLayout(shout, measure);
    // The second shout has seven graphemes, 119 px. Five of them stay and "…" is the sixth, which
    // gives 102 px.
    expect(layout.line).toBe(line);
    expect(measure(layout.line)).toBeLessThanOrEqual(2400 / 23);
  });

  it('a long shout widens the label to its maximum, not beyond', () => {
    const long = shoutLayout('一二三四五六七八九十甲乙丙丁', measure);
    // Uncut, the fourteen graphemes would take 238 px. The text width is set to the full limit of
    // 104.35 px, not to the 102 px that the shortened line measures.
    expect(long.textWidth).toBeCloseTo(2400 / 23, 9);
    // The three fixed parts add up to the same 81.3913 px as in the short label; with 104.3478 px
    // of text that is 185.739, rounded up to 186.
    expect(long.pixelWidth).toBe(Math.ceil(67.478261 + 2400 / 23 + 240 / 23 + 80 / 23));
  });

  it('on the left the photo stands at the right end, and the anchor with it', () => {
    const right = shoutLayout('来打球', measure);
    const left = shoutLayout('来打球', measure, 'left');
    // At 133 px wide the photo starts at 69 on the left-side label, since it takes the last 64 px.
    expect([right.photoLeft, left.photoLeft]).toEqual([0, left.pixelWidth - 64]);
    expect(left.pixelWidth).toBe(right.pixelWidth);
    // The photo's centre is 32 px from the right end: 101 of 133 px, an anchor of about 0.759.
    expect(left.anchorX * left.pixelWidth).toBeCloseTo(left.pixelWidth - 32, 9);
  });

  it.each<[number | null, number | null, string]>([
    [121.48, 121.47, 'left'],
    [121.46, 121.47, 'right'],
    [121.47, 121.47, 'right'],
    [null, 121.47, 'right'],
    [121.48, null, 'right'],
  ])('a person at %s with the centre at %s has the label on the %s', (lng, centre, side) => {
    // The label goes left only when the person is strictly east of the centre. Equal longitudes,
    // or a null on either side, give the right.
    expect(labelSideOf(lng, centre)).toBe(side);
  });
});

describe('avatars', () => {
  it.each<[string, string | null]>([
    ['/media/img/1_1x1.png', `${base}/media/img/1_1x1.png`],
    ['http://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['data:image/png;base64,iVBORw0KGgo=', null],
    ['file:///sdcard/a.png', null],
    ['  ', null],
  ])('%s is fetched from %s', (avatar, url) => {
    // A relative path is put under the service's base and http becomes https. The remaining rows
    // give null: other schemes and a blank string are not fetched.
    expect(avatarRequestUrl(avatar)).toBe(url);
  });

  it('takes 2xx bodies of 1..524,288 bytes and nothing else', async () => {
    // If the download gave null, the optional chain would yield undefined and the comparison would
    // fail, so this also proves that a body came back.
    expect((await downloadAvatar(`${base}/media/img/1_1x1.png`))?.byteLength).toBeGreaterThan(0);
    expect(await downloadAvatar(`${base}/media/matching/stale.png`)).toBeNull();
    expect(await downloadAvatar(`${base}/media/matching/big.png`)).toBeNull();
    expect(await downloadAvatar(`${base}/media/matching/none.png`)).toBeNull();
  });

  it('sends no service headers or cookies with an avatar request', async () => {
    const seen: Headers[] = [];
    // Replaces fetch to look at the request options themselves. The empty body has a second use:
    // at 0 bytes it lies below the accepted range, so the result is null.
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (_url, init) => {
      seen.push(new Headers(init?.headers));
      expect(init?.credentials).toBe('omit');
      return new Response(new Uint8Array(0));
    });
    expect(await downloadAvatar(`${base}/media/img/1_1x1.png`)).toBeNull();
    spy.mockRestore();
    expect([...seen[0].keys()]).toEqual([]);
  });
});

/** A renderer that records what it was asked and answers small stand-ins. */
function recordingRenderer(fail: Partial<Record<keyof MarkerRenderer, boolean>> = {}) {
  const calls: string[] = [];
  const renderer: MarkerRenderer = {
    circular: async (photo, halo) => {
      // A line such as "circular true ffff76b7" means that the photo had bytes and the halo colour
      // was given; "-" stands for no halo.
      calls.push(`circular ${photo.byteLength > 0} ${halo?.toString(16) ?? '-'}`);
      return fail.circular ? null : Uint8Array.of(1);
    },
    fallback: async (halo) => {
      calls.push(`default ${halo?.toString(16) ?? '-'}`);
      return fail.fallback ? null : Uint8Array.of(2);
    },
    shout: async (marker, shout, female, side) => {
      // Logs the first byte of the marker it receives: 1 came from circular and 2 from fallback,
      // so "shout 2" shows a label drawn onto the default avatar.
      calls.push(`shout ${marker[0]} ${shout} ${female} ${side}`);
      // An anchor other than the usual 0.5, so a test can tell that the label's own value was
      // passed on.
      return fail.shout ? null : { bytes: Uint8Array.of(3), anchorX: 0.3 };
    },
  };
  return { calls, renderer };
}

describe('the marker loader', () => {
  // Restores the real clock even when the test with fake timers fails, as the other tests wait in
  // real time.
  afterEach(() => vi.useRealTimers());

  it('makes one marker per person: photo or default, halo and label by their own rules', async () => {
    const { calls, renderer } = recordingRenderer();
    // Ids come as number and as string, and the gender sits in either gender or sex. Id 0 is in
    // the list to show that it is passed over.
    const people: Json[] = [
      { id: 1 },
      { id: '2', avatar: '/media/img/2_1x1.png', gender: 'female' },
      { id: 3, avatar: '/media/matching/stale.png', sex: '女', map_shout: ' 来打球 ' },
      { id: 4, avatar: 'data:image/png;base64,AAAA', gender: '男' },
      { id: 0, avatar: '/media/img/5_1x1.png' },
    ];
    const images = new Map<number, _MapMarkerImage>();
    await _loadMatchingMarkerIcons(
      people,
      (id, image) => images.set(id, image),
      (id) => images.has(id),
      renderer,
    );
    // Person 1 has no gender and so no halo. Person 3 gets the default because the photo could not
    // be used; sex alone sets the halo, yet the label's female flag stays false. Person 4 has no
    // shout, so there is no label call.
    expect(calls).toEqual([
      'default -',
      'circular true ffff76b7',
      'default ffff76b7',
      'shout 2 来打球 false right',
      'default ff4da3ff',
    ]);
    // The string id '2' has become the number 2, and id 0 has no entry.
    expect([...images.keys()]).toEqual([1, 2, 3, 4]);
    expect(images.get(1)).toEqual({ bytes: Uint8Array.of(2), anchorX: 0.5 });
    expect(images.get(3)?.anchorX).toBe(0.3);
    // The id-0 person and the data: avatar cost no request.
    expect(fake.requests.map((r) => r.path)).toEqual([]);
  });

  it('labels east of the centre stand on the left', async () => {
    const { calls, renderer } = recordingRenderer();
    // One longitude is a string and one is missing: the string is read as a number, and without a
    // longitude the label stays on the right.
    const people: Json[] = [
      { id: 1, map_shout: '东', longitude: 121.5 },
      { id: 2, map_shout: '西', longitude: '121.4' },
      { id: 3, map_shout: '无' },
    ];
    await _loadMatchingMarkerIcons(
      people,
      () => {},
      () => false,
      renderer,
      undefined,
      121.47,
    );
    expect(calls.filter((c) => c.startsWith('shout'))).toEqual([
      'shout 2 东 false left',
      'shout 2 西 false right',
      'shout 2 无 false right',
    ]);
  });

  it(`fetches ${downloadsAhead} avatars at a time and still hands the markers over in list order`, async () => {
    // Holds the unanswered downloads by URL. An answer removes its entry, so the size is the
    // number in flight and most records its peak.
    const waiting = new Map<string, (bytes: Uint8Array) => void>();
    let most = 0;
    const download = (url: string) =>
      new Promise<Uint8Array | null>((resolve) => {
        waiting.set(url, resolve);
        most = Math.max(most, waiting.size);
      });
    const people = Array.from({ length: 8 }, (_, i) => ({
      id: i + 1,
      avatar: `/media/img/${i + 1}_1x1.png`,
    }));
    const order: number[] = [];
    const loading = _loadMatchingMarkerIcons(
      people,
      (id) => order.push(id),
      () => false,
      recordingRenderer().renderer,
      download,
    );
    // Waits until avatar n has been requested and then answers it. Number 4 is answered before
    // number 1, so the loader must ask for it while the first is still open.
    const answer = async (n: number) => {
      await vi.waitFor(() => expect(waiting.has(`${base}/media/img/${n}_1x1.png`)).toBe(true));
      const url = `${base}/media/img/${n}_1x1.png`;
      waiting.get(url)!(Uint8Array.of(n));
      waiting.delete(url);
    };
    // Later avatars come first; the first one is slow.
    for (const n of [3, 2, 4, 1, 6, 5, 8, 7]) await answer(n);
    await loading;
    // An exact match, so the limit has to be reached as well as kept.
    expect(most).toBe(downloadsAhead);
    // Avatars 3, 2 and 4 were answered before 1, so their markers had to be held back until the
    // first was handed over.
    expect(order).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it(`draws ${drawingsAtOnce} markers at once, never more, and hands them over in list order`, async () => {
    // Each entry finishes one drawing when called. Finished ones are popped, so the length is the
    // number of drawings under way.
    const drawing: Array<() => void> = [];
    let most = 0;
    const renderer: MarkerRenderer = {
      ...recordingRenderer().renderer,
      fallback: () =>
        new Promise((resolve) => {
          drawing.push(() => resolve(Uint8Array.of(2)));
          most = Math.max(most, drawing.length);
        }),
    };
    const order: number[] = [];
    const loading = _loadMatchingMarkerIcons(
      Array.from({ length: 6 }, (_, i) => ({ id: i + 1 })),
      (id) => order.push(id),
      () => false,
      renderer,
    );
    // Waits before each release, because a further drawing may start only after an earlier one has
    // finished.
    for (let done = 0; done < 6; ) {
      await vi.waitFor(() => expect(drawing.length).toBeGreaterThan(0));
      // The later drawing finishes first.
      drawing.pop()!();
      done++;
    }
    await loading;
    expect(most).toBe(drawingsAtOnce);
    expect(order).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('a second run with the same people asks for nothing', async () => {
    const { calls, renderer } = recordingRenderer();
    const people = [{ id: 1, avatar: '/media/img/2_1x1.png' }];
    const store = new MarkerImageStore(() => {});
    await _loadMatchingMarkerIcons(people, (id, i) => store.add(id, i), store.has, renderer);
    // Watched from here on, so the downloads of the first run do not count.
    const fetches = vi.spyOn(globalThis, 'fetch');
    await _loadMatchingMarkerIcons(people, (id, i) => store.add(id, i), store.has, renderer);
    expect(fetches).not.toHaveBeenCalled();
    // The first run's single drawing; the second run added none, since the store already has the
    // id.
    expect(calls).toHaveLength(1);
    fetches.mockRestore();
  });

  it('stops at 100 people, and a failed label or default leaves a person without a marker', async () => {
    const people = Array.from({ length: 101 }, (_, i) => ({ id: i + 1 }));
    const images: number[] = [];
    await _loadMatchingMarkerIcons(
      people,
      (id) => images.push(id),
      () => false,
      recordingRenderer().renderer,
    );
    expect(images).toHaveLength(100);
    // The last id handed over is 100, so it is the end of the list that is cut off and not the
    // beginning.
    expect(images.at(-1)).toBe(100);

    const none: number[] = [];
    // Person 1 has a shout whose label fails and gets no marker at all, not even one without a
    // label. Person 2 has no shout and is unaffected.
    const shouting = [{ id: 1, map_shout: '喊' }, { id: 2 }];
    await _loadMatchingMarkerIcons(
      shouting,
      (id) => none.push(id),
      () => false,
      recordingRenderer({ shout: true }).renderer,
    );
    await _loadMatchingMarkerIcons(
      [{ id: 3 }],
      (id) => none.push(id),
      () => false,
      recordingRenderer({ fallback: true }).renderer,
    );
    expect(none).toEqual([2]);
  });

  it(`stores images at once and redraws at most once per ${markerRebuildMs} ms`, () => {
    vi.useFakeTimers();
    let now = 0;
    const rebuilds: number[] = [];
    // The store reads the time from the function given here but waits with setTimeout, so the test
    // has to move both clocks by the same amount.
    const store = new MarkerImageStore(
      () => rebuilds.push(now),
      undefined,
      () => now,
    );
    const image = { bytes: Uint8Array.of(1), anchorX: 0.5 };
    for (let id = 1; id <= 30; id++) {
      store.add(id, image);
      expect(store.has(id)).toBe(true);
      // Moved before the timers run, so a redraw fired by them sees the new time.
      now += 20;
      vi.advanceTimersByTime(20);
    }
    vi.advanceTimersByTime(markerRebuildMs);
    // Thirty images 20 ms apart span 600 ms. The first redraws at once at 0, and those at 20 to 80
    // share the redraw at 100, so at most seven redraws are allowed.
    expect(rebuilds.length).toBeLessThanOrEqual(600 / markerRebuildMs + 1);
    // After slice(1) the index is one behind, so rebuilds[i] is the redraw just before t.
    expect(rebuilds.slice(1).every((t, i) => t - rebuilds[i] >= markerRebuildMs)).toBe(true);
    // The last image is shown, late at most by the gap.
    expect(rebuilds.at(-1)).toBeGreaterThanOrEqual(580);
    // A second image for id 1 is ignored: the first object is still the one stored.
    store.add(1, { bytes: Uint8Array.of(9), anchorX: 0.1 });
    expect(store.images.get(1)).toBe(image);
  });

  it('gives the map the same marker list until an image arrives, each marker named after its person', () => {
    const store = new MarkerImageStore(() => {});
    // Only the first person can become a marker: the second gets an image but has no coordinates,
    // and the third has coordinates but no image.
    const people = [
      { id: 1, latitude: 31.2, longitude: '121.4', nickname: '阿杰' },
      { id: 2 },
      { id: 0, latitude: 31.2, longitude: 121.4 },
    ];
    store.add(1, { bytes: Uint8Array.of(1), anchorX: 0.4 });
    store.add(2, { bytes: Uint8Array.of(1), anchorX: 0.4 });
    const first = store.markers(people, 'matching-');
    expect(first).toEqual([
      {
        id: 'matching-1',
        latitude: 31.2,
        longitude: 121.4,
        iconBytes: Uint8Array.of(1),
        anchorX: 0.4,
        anchorY: 1,
      },
    ]);
    expect(store.markers(people, 'matching-')).toBe(first);
    // Id 3 belongs to nobody in the list, yet the next call builds a new list, because the store
    // tracks that an image was added and not whose it was.
    store.add(3, { bytes: Uint8Array.of(1), anchorX: 0.5 });
    expect(store.markers(people, 'matching-')).not.toBe(first);
    // Names for every person with an id, with or without an image yet.
    const labels = store.labels(people, 'matching-');
    // The second person has no nickname and gets the fallback name; id 0 gets no label.
    expect([...labels]).toEqual([
      ['matching-1', '阿杰'],
      ['matching-2', '柯澜玩家'],
    ]);
    expect(store.labels(people, 'matching-')).toBe(labels);
  });
});
