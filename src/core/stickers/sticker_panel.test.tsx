/*
 * Tests the sticker sheet through the real navigator, with its data supplied by stubbed callbacks
 * instead of a service. `open` shows the sheet and hands back the promise of its result, so a test
 * can click a tile and check what the sheet closed with. The favourites are covered in their
 * cached, failed, empty and retried forms, as is removal with its confirmation. The last test
 * checks when a visit to the library leads to a new fetch.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, type Json } from '../network/json_readers';
import { NavigatorView, rootNavigator, showModalBottomSheet } from '../navigation/navigator';
import { settleRoutes as settle } from '../../test_support/settle';
import { showToast } from '../widgets/toast';
import { recordRoutes } from '../../test_support/recorded_routes';
import { _StickerPanel } from './sticker_panel';
import type { StickerPanelProps } from './sticker_panel_state';

vi.mock('../widgets/toast', () => ({ showToast: vi.fn() }));

/** A promise whose end the test decides. */
function deferred<T>() {
  // A promise's executor runs at once, so both functions are assigned before `deferred` returns;
  // the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * The second id is a string on purpose: the removal test expects it to reach the callback as the
 * number 8.
 */
const favorites: Json[] = [
  { id: 7, url: 'https://cdn.example/s/7.png' },
  { id: '8', url: 'https://cdn.example/s/8.png' },
  { id: 9, url: 'https://cdn.example/s/9.png' },
];

beforeEach(() => {
  vi.mocked(showToast).mockClear();
  render(<NavigatorView home={<p>首页</p>} />);
});

afterEach(async () => {
  // Closes sheets and dialogs a test left open, so that lookups in the next test do not find them.
  act(() => rootNavigator.popToRoot());
  await settle();
});

function open(overrides: Partial<StickerPanelProps> = {}) {
  // By default nothing is cached, the fetch answers with an empty list and a removal succeeds.
  // Overrides are spread last and win.
  const props: StickerPanelProps = {
    favorites: [],
    fetchFavorites: vi.fn(async () => [] as Json[]),
    removeFavorite: vi.fn(async () => {}),
    ...overrides,
  };
  // Assigned inside the `act` callback, which runs synchronously, hence the `!`. The promise is
  // wrapped in an object by the return, so the caller chooses when to await it.
  let result!: Promise<string | undefined>;
  act(() => {
    result = showModalBottomSheet<string>(<_StickerPanel {...props} />);
  });
  return { props, result };
}

/** The favourites page, turned to first as a user would: the page beside the shown one is out of reach. */
const favoritesPage = () => {
  const tab = screen.getByRole('tab', { name: '我收藏的表情' });
  if (tab.getAttribute('aria-selected') !== 'true') fireEvent.click(tab);
  return screen.getByRole('tabpanel', { name: '我收藏的表情' });
};
/**
 * The query form returns an empty list instead of throwing, so a test can expect zero tiles. The
 * name pattern leaves out the add tile, which shares the grid.
 */
const favoriteTiles = () => within(favoritesPage()).queryAllByRole('button', { name: /^收藏的表情/ });

describe('the sticker panel', () => {
  it('opens on the built-in stickers and closes with the chosen one', async () => {
    const { result } = open();
    // The built-in page is selected although no test code turned to it, so it is the starting tab.
    expect(screen.getByRole('tab', { name: '大表情' }).getAttribute('aria-selected')).toBe('true');
    const builtIns = within(screen.getByRole('tabpanel', { name: '大表情' })).getAllByRole('button');
    // Read out by what they show, not by their file names.
    expect(builtIns.map((b) => b.getAttribute('aria-label'))).toEqual([
      '笑哭',
      '喜欢',
      '嘿嘿',
      '庆祝',
      '火',
      '奖杯',
      '羽毛球',
      '点赞',
      '鼓掌',
      '加油',
      '感谢',
      '睡觉',
      '心碎',
      '大哭',
      '生气',
      '流汗',
      '思考',
      '好的',
      '挥手',
    ]);
    // Tiles are found by their spoken label, while the result is the asset path: the label itself
    // is never what the sheet returns.
    fireEvent.click(screen.getByRole('button', { name: '好的' }));
    await expect(result).resolves.toBe('/assets/stickers/fluent/ok.png');
  });

  it('closes with a favourite’s url, and with the reserved value for an upload', async () => {
    let { result } = open({ favorites, fetchFavorites: async () => favorites });
    await settle();
    fireEvent.click(favoriteTiles()[1]);
    await expect(result).resolves.toBe('https://cdn.example/s/8.png');
    await settle();

    // The parentheses are required: a statement that begins with a brace would be read as a block,
    // not as a destructuring assignment.
    ({ result } = open());
    await settle();
    fireEvent.click(within(favoritesPage()).getByRole('button', { name: '添加表情' }));
    // The add tile opens a second sheet on top, so its button has to be awaited. Choosing upload
    // there is expected to close the panel underneath as well, with the reserved string.
    fireEvent.click(await screen.findByRole('button', { name: '从本地上传' }));
    await expect(result).resolves.toBe('__add_sticker__');
  });

  // A null answer stands for a failed fetch and an empty array for a real answer. So null keeps
  // the three cached tiles, while the empty array replaces them with none; the retry view appears
  // just when the fetch failed and nothing was cached.
  it.each([
    ['cached stickers and a failing fetch', favorites, null, { tiles: 3, failed: false }],
    ['nothing cached and a failing fetch', [], null, { tiles: 0, failed: true }],
    ['an empty list from the service', favorites, [], { tiles: 0, failed: false }],
  ])('with %s shows the right favourites page', async (_case, cached, fetched, expected) => {
    open({ favorites: cached, fetchFavorites: async () => fetched });
    await settle();
    expect(favoriteTiles()).toHaveLength(expected.tiles);
    const retry = within(favoritesPage()).queryByText('收藏没加载出来');
    expect(retry !== null).toBe(expected.failed);
    // The add tile is there whenever the grid is.
    expect(within(favoritesPage()).queryByRole('button', { name: '添加表情' }) !== null).toBe(
      !expected.failed,
    );
  });

  it('retries with a spinner until the next answer comes', async () => {
    const next = deferred<Json[] | null>();
    // The first fetch fails, which brings up the retry button. The second is held open, so the
    // spinner can be seen before the answer is let through.
    const fetchFavorites = vi.fn().mockResolvedValueOnce(null).mockReturnValueOnce(next.promise);
    open({ fetchFavorites });
    await settle();
    fireEvent.click(within(favoritesPage()).getByRole('button', { name: '重试' }));
    expect(within(favoritesPage()).getByRole('progressbar')).toBeTruthy();
    // Resolving inside an async `act` lets the promise callbacks and the render they cause finish
    // before the tiles are counted.
    await act(async () => next.resolve([{ id: 1, url: 'https://cdn.example/s/1.png' }]));
    expect(favoriteTiles()).toHaveLength(1);
  });

  describe('removing a favourite', () => {
    async function longPressSecond(removeFavorite: StickerPanelProps['removeFavorite']) {
      open({ favorites, fetchFavorites: async () => favorites, removeFavorite });
      await settle();
      // A `contextmenu` event plays the part of the long press on the tile.
      fireEvent.contextMenu(favoriteTiles()[1]);
      return screen.findByRole('dialog', { name: '删除这个收藏表情？' });
    }

    it('asks first; “取消” keeps it and calls nothing', async () => {
      const removeFavorite = vi.fn(async () => {});
      const dialog = await longPressSecond(removeFavorite);
      fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
      await settle();
      // Checked after the dialog has settled, so a removal started late by the cancel button would
      // still be noticed.
      expect(removeFavorite).not.toHaveBeenCalled();
      expect(favoriteTiles()).toHaveLength(3);
    });

    it('waits for the removal, then drops the sticker by its id', async () => {
      const done = deferred<void>();
      const removeFavorite = vi.fn(() => done.promise);
      const dialog = await longPressSecond(removeFavorite);
      fireEvent.click(within(dialog).getByRole('button', { name: '删除' }));
      await settle();
      // The id "8" is read as the integer 8.
      expect(removeFavorite).toHaveBeenCalledWith(8);
      // The removal is still pending, so the sticker must not have gone yet; it is dropped once
      // the promise resolves.
      expect(favoriteTiles()).toHaveLength(3);
      await act(async () => done.resolve());
      expect(favoriteTiles()).toHaveLength(2);
      expect(showToast).not.toHaveBeenCalled();
    });

    it('shows a failure and keeps the sticker', async () => {
      const removeFavorite = vi.fn(async () => {
        // The message of an `ApiError` is expected in the toast word for word.
        throw new ApiError('表情不存在');
      });
      const dialog = await longPressSecond(removeFavorite);
      fireEvent.click(within(dialog).getByRole('button', { name: '删除' }));
      await settle();
      expect(showToast).toHaveBeenCalledWith('表情不存在');
      expect(favoriteTiles()).toHaveLength(3);
    });
  });

  it('reloads the favourites only when the library added some', async () => {
    const fetchFavorites = vi.fn(async () => favorites);
    // Lets the test decide what the library route returns and keeps a record of the routes opened.
    const routes = recordRoutes();
    open({ fetchFavorites });
    await settle();
    expect(fetchFavorites).toHaveBeenCalledTimes(1);

    // One panel stays open for all three rounds, so the call counts add up: 1 from opening, still
    // 1 after going back or adding nothing, and 2 after true.
    for (const [answer, calls] of [
      [undefined, 1],
      [false, 1],
      [true, 2],
    ] as const) {
      routes.answer('stickerLibrary', answer);
      fireEvent.click(within(favoritesPage()).getByRole('button', { name: '添加表情' }));
      fireEvent.click(await screen.findByRole('button', { name: '去探索表情' }));
      await settle();
      expect(fetchFavorites).toHaveBeenCalledTimes(calls);
    }
    expect(routes.opened.map((route) => route.name)).toEqual([
      'stickerLibrary',
      'stickerLibrary',
      'stickerLibrary',
    ]);
    // Undoes the route recording so that it does not carry over into other tests.
    routes.restore();
  });
});
