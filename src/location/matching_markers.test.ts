import { afterEach, describe, expect, it, vi } from 'vitest';
import { withFakeService } from '../../fake_service/node';
import type { Json } from '../core/json_readers';
import { wrapTwoLines } from '../core/text_lines';
import { MarkerImageStore } from './matching_marker_store';
import {
  _loadMatchingMarkerIcons,
  avatarRequestUrl,
  downloadAvatar,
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
    expect(layout.lines).toEqual(['来打球']);
    expect(layout.width).toBeCloseTo(81.391304 + 51, 5);
    expect(layout.pixelWidth).toBe(Math.ceil(81.391304 + 51));
    expect(layout.anchorX).toBeCloseTo(32 / (1872 / 23 + 51), 12);
  });

  it('wraps past 104.35 px to a second line and cuts a third with "…"', () => {
    // Six graphemes (102 px) fit on a line.
    expect(wrapTwoLines('一二三四五六七八', measure, 2400 / 23)).toEqual(['一二三四五六', '七八']);
    expect(wrapTwoLines('一二三四五六七八九十甲乙丙丁', measure, 2400 / 23)).toEqual([
      '一二三四五六',
      '七八九十甲…',
    ]);
    const long = shoutLayout('一二三四五六七八九十甲乙丙丁', measure);
    expect(long.textWidth).toBeCloseTo(2400 / 23, 9);
    expect(long.pixelWidth).toBe(Math.ceil(67.478261 + 2400 / 23 + 240 / 23 + 80 / 23));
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
    expect(avatarRequestUrl(avatar)).toBe(url);
  });

  it('takes 2xx bodies of 1..524,288 bytes and nothing else', async () => {
    expect((await downloadAvatar(`${base}/media/img/1_1x1.png`))?.byteLength).toBeGreaterThan(0);
    expect(await downloadAvatar(`${base}/media/matching/stale.png`)).toBeNull();
    expect(await downloadAvatar(`${base}/media/matching/big.png`)).toBeNull();
    expect(await downloadAvatar(`${base}/media/matching/none.png`)).toBeNull();
  });

  it('sends no service headers or cookies with an avatar request', async () => {
    const seen: Headers[] = [];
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
      calls.push(`circular ${photo.byteLength > 0} ${halo?.toString(16) ?? '-'}`);
      return fail.circular ? null : Uint8Array.of(1);
    },
    fallback: async (halo) => {
      calls.push(`default ${halo?.toString(16) ?? '-'}`);
      return fail.fallback ? null : Uint8Array.of(2);
    },
    shout: async (marker, shout, female) => {
      calls.push(`shout ${marker[0]} ${shout} ${female}`);
      return fail.shout ? null : { bytes: Uint8Array.of(3), anchorX: 0.3 };
    },
  };
  return { calls, renderer };
}

describe('the marker loader', () => {
  afterEach(() => vi.useRealTimers());

  it('makes one marker per person: photo or default, halo and label by their own rules', async () => {
    const { calls, renderer } = recordingRenderer();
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
    expect(calls).toEqual([
      'default -',
      'circular true ffff76b7',
      'default ffff76b7',
      'shout 2 来打球 false',
      'default ff4da3ff',
    ]);
    expect([...images.keys()]).toEqual([1, 2, 3, 4]);
    expect(images.get(1)).toEqual({ bytes: Uint8Array.of(2), anchorX: 0.5 });
    expect(images.get(3)?.anchorX).toBe(0.3);
    // The id-0 person and the data: avatar cost no request.
    expect(fake.requests.map((r) => r.path)).toEqual([]);
  });

  it('a second run with the same people asks for nothing', async () => {
    const { calls, renderer } = recordingRenderer();
    const people = [{ id: 1, avatar: '/media/img/2_1x1.png' }];
    const store = new MarkerImageStore(() => {});
    await _loadMatchingMarkerIcons(people, (id, i) => store.add(id, i), store.has, renderer);
    const fetches = vi.spyOn(globalThis, 'fetch');
    await _loadMatchingMarkerIcons(people, (id, i) => store.add(id, i), store.has, renderer);
    expect(fetches).not.toHaveBeenCalled();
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
    expect(images.at(-1)).toBe(100);

    const none: number[] = [];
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

  it('stores images at once and redraws at most once per 200 ms', () => {
    vi.useFakeTimers();
    let now = 0;
    const rebuilds: number[] = [];
    const store = new MarkerImageStore(
      () => rebuilds.push(now),
      undefined,
      () => now,
    );
    const image = { bytes: Uint8Array.of(1), anchorX: 0.5 };
    for (let id = 1; id <= 30; id++) {
      store.add(id, image);
      expect(store.has(id)).toBe(true);
      now += 20;
      vi.advanceTimersByTime(20);
    }
    vi.advanceTimersByTime(200);
    expect(rebuilds.length).toBeLessThanOrEqual(4);
    expect(rebuilds.slice(1).every((t, i) => t - rebuilds[i] >= 200)).toBe(true);
    store.add(1, { bytes: Uint8Array.of(9), anchorX: 0.1 });
    expect(store.images.get(1)).toBe(image);
  });

  it('gives the map the same marker list until an image arrives', () => {
    const store = new MarkerImageStore(() => {});
    const people = [
      { id: 1, latitude: 31.2, longitude: '121.4' },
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
    store.add(3, { bytes: Uint8Array.of(1), anchorX: 0.5 });
    expect(store.markers(people, 'matching-')).not.toBe(first);
  });
});
