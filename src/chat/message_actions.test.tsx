/*
 * Checks what a long-press or tap on a chat message leads to: the menu's items, the place of its
 * toolbar, the mention put into the composer and the gallery of pictures. The rules are pure
 * functions, so tables feed them plain records and compare whole results. The toolbar tests render
 * `OverlayLayer`, open the toolbar inside `act` and keep the promise it returns, which settles
 * once a click, a context menu or an abort closes it. They share the one `rootOverlay`, so each
 * test closes the toolbar it opened.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Json } from '../core/network/json_readers';
import { mediaUrl } from '../core/network/media_utils';
import { OverlayLayer, rootOverlay } from '../core/navigation/navigator_overlay';
import { _imageGallery, _mentionEdit, _messageActionItems, _toolbarBox } from './message_actions';
import { _showMessageToolbar } from './message_toolbar_overlay';

const me = 1;
const peer = 2;

describe('the long-press menu', () => {
  // A null in the last column means no menu at all. The ' Text ' row expects copy, so the item
  // rules go by the kind from `messageKind`, while 'System' gets past the exact comparison with
  // the raw kind and keeps its menu.
  it.each<[string, Json, string[] | null]>([
    ['a peer’s text', { kind: 'text', user_id: peer, content: '你好' }, ['复制', '引用']],
    ['a peer’s text of blanks only', { kind: 'text', user_id: peer, content: '  \n ' }, ['引用']],
    ['one’s own text', { kind: ' Text ', user_id: me, content: '好' }, ['复制', '引用', '撤回']],
    ['one’s own sticker', { kind: 'emoji', user_id: me, content: '/s.png' }, ['引用', '收藏', '撤回']],
    ['a peer’s sticker', { kind: 'emoji', user_id: peer, content: '/s.png' }, ['引用', '收藏']],
    ['a peer’s picture', { kind: 'image', user_id: peer, content: 'a.jpg' }, ['引用']],
    ['a "System" line, which is no exact match', { kind: 'System', user_id: peer, content: 'x' }, ['引用']],
    ['a system line', { kind: 'system', user_id: peer, content: 'x' }, null],
    ['a call record', { kind: 'call', user_id: me, content: '通话时长 00:12' }, null],
    ['a recalled message', { kind: 'text', user_id: me, status: 'recalled', content: '' }, null],
  ])('%s → %j', (_name, message, labels) => {
    const items = _messageActionItems(message, me);
    // Optional chaining turns a null menu into undefined, which `toEqual(null)` would reject,
    // hence the `?? null`.
    expect(items?.map((i) => i.label) ?? null).toEqual(labels);
  });

  it('marks nothing as one’s own before the user is known, and keys the items', () => {
    // The viewer is tested for null before the ids are compared, so even a record with user id 0
    // gets no recall item.
    expect(_messageActionItems({ kind: 'emoji', user_id: 0 }, null)?.map((i) => i.key)).toEqual([
      'quote',
      'favorite',
    ]);
    const favourite = _messageActionItems({ kind: 'emoji', user_id: peer }, me)?.find(
      (i) => i.key === 'favorite',
    );
    expect(favourite?.icon).toBe('icon_bookmark');
  });
});

describe('where the toolbar goes', () => {
  const screenSize = { width: 390, height: 844, topInset: 24 };
  // With an inset of 24 the toolbar may not start above 24 + 8 = 32. Content at 86 gives 86 - 46 -
  // 8 = 32 and stays above; content at 80 gives 26, so the toolbar moves below to 80 + 60 + 8 =
  // 148. On the right, three items are 186 wide and the left edge is held at 390 - 186 - 8 = 196.
  it.each([
    // 2 items are 124 wide: centred above a bubble in the middle.
    ['centred above', { left: 100, top: 400, width: 100, height: 60 }, 2, { left: 88, top: 346 }],
    // Too close to the top (the inset plus 8): below the content instead.
    ['below near the top', { left: 100, top: 80, width: 100, height: 60 }, 2, { left: 88, top: 148 }],
    ['just room above', { left: 100, top: 86, width: 100, height: 60 }, 2, { left: 88, top: 32 }],
    // At the right edge 8 px stay free; at the left edge too.
    ['kept inside on the right', { left: 300, top: 400, width: 88, height: 40 }, 3, { left: 196, top: 346 }],
    ['kept inside on the left', { left: 0, top: 400, width: 40, height: 40 }, 3, { left: 8, top: 346 }],
    // Without a rectangle: an empty one at the centre of the screen.
    ['at the centre without a rectangle', null, 1, { left: 164, top: 368 }],
  ])('%s', (_name, rect, count, where) => {
    const box = _toolbarBox(rect, count, screenSize);
    expect(box).toEqual({ ...where, width: 62 * count, height: 46 });
  });

  // Four items need 248 of 200 pixels, so the right-hand limit would be -56; it is raised to the
  // margin, and the overflow goes off the right side.
  it('a toolbar wider than the screen starts 8 px in', () => {
    expect(
      _toolbarBox({ left: 10, top: 300, width: 10, height: 10 }, 4, { width: 200, height: 400, topInset: 0 })
        .left,
    ).toBe(8);
  });
});

describe('the shown toolbar', () => {
  const items = [
    { key: 'copy', label: '复制', icon: { builtIn: 'content_copy' } },
    { key: 'quote', label: '引用', icon: { builtIn: 'format_quote' } },
  ] as const;
  // Passing the screen size keeps the expected position independent of the test DOM's layout.
  const screenSize = { width: 390, height: 844, topInset: 0 };

  it('yields the tapped item once and leaves the overlay', async () => {
    render(<OverlayLayer />);
    let result: Promise<string | null> = Promise.resolve(null);
    act(() => {
      result = _showMessageToolbar({ left: 100, top: 400, width: 100, height: 60 }, items, {
        screen: screenSize,
      });
    });
    const toolbar = screen.getByRole('toolbar', { name: '消息操作' });
    // The positioned box is the toolbar's parent: 100 + 50 - 62 = 88 from the left and 400 - 46 -
    // 8 = 346 from the top.
    expect((toolbar.parentElement as HTMLElement).style.cssText).toContain('left: 88px; top: 346px');
    // Both clicks share one `act`, so the second button can still be found after the first click
    // has closed the toolbar. The `done` flag then drops the second key.
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '引用' }));
      fireEvent.click(screen.getByRole('button', { name: '复制' }));
    });
    await expect(result).resolves.toBe('quote');
    expect(screen.queryByRole('toolbar')).toBeNull();
    expect(rootOverlay.nodes).toHaveLength(0);
  });

  it.each(['click', 'contextMenu'] as const)('a %s outside yields nothing', async (gesture) => {
    render(<OverlayLayer />);
    // Starting from 'x' means that a null result can come only from the toolbar's own promise.
    let result: Promise<string | null> = Promise.resolve('x');
    act(() => {
      result = _showMessageToolbar(null, items, { screen: screenSize });
    });
    act(() => {
      // The event is fired on the layer itself, because the layer closes only when target and
      // current target are the same; a click inside the toolbar merely bubbles through it.
      fireEvent[gesture](screen.getByTestId('message-toolbar-layer'));
    });
    await expect(result).resolves.toBeNull();
    expect(rootOverlay.nodes).toHaveLength(0);
  });
  it('goes with the chat that showed it', async () => {
    render(<OverlayLayer />);
    const chat = new AbortController();
    let result: Promise<string | null> = Promise.resolve('x');
    act(() => {
      result = _showMessageToolbar(null, items, { screen: screenSize, signal: chat.signal });
    });
    // Without this check the toolbar's absence after the abort would prove nothing.
    expect(screen.getByRole('toolbar')).toBeTruthy();
    act(() => chat.abort());
    await expect(result).resolves.toBeNull();
    expect(screen.queryByRole('toolbar')).toBeNull();
  });
});

describe('a mention by avatar', () => {
  const xiaoming = { nickname: ' 小明 ' };
  it.each<[string, string, { start: number; end: number } | null, Json, string | null, number]>([
    ['after a word, caret at the end', 'abc', { start: 3, end: 3 }, xiaoming, 'abc @小明 ', 8],
    ['into an empty composer', '', null, xiaoming, '@小明 ', 4],
    ['after a blank', 'abc ', { start: 4, end: 4 }, xiaoming, 'abc @小明 ', 8],
    ['over a selection', 'ab XY cd', { start: 3, end: 5 }, xiaoming, 'ab @小明  cd', 7],
    ['at the start', 'abc', { start: 0, end: 0 }, xiaoming, '@小明 abc', 4],
    ['an invalid selection: at the end', 'abc', { start: 9, end: 9 }, xiaoming, 'abc @小明 ', 8],
    ['without a nickname', 'x', null, {}, 'x @球友 ', 6],
  ])('%s', (_name, text, selection, message, expected, caret) => {
    expect(_mentionEdit(text, selection, message)).toEqual({ text: expected, caret });
  });

  it('a blank nickname inserts nothing', () => {
    // A nickname of blanks is present, so the fallback name does not step in; trimming empties it
    // and the edit is null.
    expect(_mentionEdit('abc', null, { nickname: '   ' })).toBeNull();
  });
});

describe('the gallery a picture opens', () => {
  // The extra fields are spread last, so a case can replace the content as well as add fields.
  const picture = (id: number, extra: Json = {}): Json => ({
    id,
    kind: 'image',
    content: `p${id}.jpg`,
    ...extra,
  });
  const five = [1, 2, 3, 4, 5].map((id) => picture(id));
  // The text, the live photo and the picture with blank content are skipped, and the index counts
  // kept pictures only: `five[2]` stands at position 4 here but at 2 in the gallery.
  const timeline = [
    five[0],
    { id: 10, kind: 'text', content: 'hi' },
    five[1],
    picture(11, { live_video_url: 'clip.mp4' }),
    five[2],
    five[3],
    picture(12, { content: '  ' }),
    five[4],
  ];

  it('holds the plain pictures only, and the third of five opens at index 2', () => {
    const { index, urls } = _imageGallery(timeline, five[2]);
    expect(urls).toEqual(five.map((p) => mediaUrl(`p${String(p.id)}.jpg`)));
    expect(index).toBe(2);
  });

  // An entry matches by client id or by id, and a later match overwrites an earlier one. In the
  // first case entry 0 matches by id and entry 1 by client id, so the index ends at 1.
  it.each<[string, Json[], Json, number]>([
    [
      'by client id before id',
      [picture(1, { client_id: 'a' }), picture(2, { client_id: 'b' })],
      { id: 1, client_id: 'b' },
      1,
    ],
    [
      'by id when the client ids differ',
      [picture(1, { client_id: 'a' }), picture(2)],
      { id: 2, client_id: 'z' },
      1,
    ],
    [
      'the last match wins',
      [picture(7, { client_id: 'c' }), picture(-1, { client_id: 'c' })],
      { id: 7, client_id: 'c' },
      1,
    ],
    ['an id of 0 matches nothing', [picture(1), picture(0)], { id: 0, content: 'p0.jpg' }, 0],
    ['no match starts at 0', [picture(1), picture(2)], picture(99), 0],
  ])('starts %s', (_name, list, tapped, index) => {
    expect(_imageGallery(list, tapped).index).toBe(index);
  });

  it('without plain pictures it is the tapped one alone', () => {
    const live = picture(3, { live_video_url: 'clip.mp4' });
    // The live photo is left out of the list, which would then be empty, so the tapped record's
    // own content becomes the single picture.
    expect(_imageGallery([live], live)).toEqual({ index: 0, urls: [mediaUrl('p3.jpg')] });
  });
});
