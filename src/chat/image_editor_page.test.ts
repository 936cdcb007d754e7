/*
 * Checks the editor's page state and its painter without rendering the page. `open` mounts a
 * `_ImageEditorPageState` on fake steps, so no real picture or encoder is needed, and records the
 * export size and the close call. Loading goes on after the mount, so a test that edits or exports
 * first waits for `loaded`, then sends pointer events or calls `_done`. The painter is tested
 * apart, on two counting contexts, with the finished-stroke count and the version passed by hand
 * as the state would pass them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EditorStroke, Picture } from './image_edit_paint';
import { EditorPainter } from './image_editor_painter';
import { _ImageEditorPageState, type EditorSteps } from './image_editor_page_state';

// The failure cases fake `setTimeout`; restoring it here, even after a failed assertion, keeps the
// fake from leaking into the next test.
afterEach(() => vi.useRealTimers());

function open(overrides: Partial<EditorSteps> = {}) {
  const rendered: Array<[number, number]> = [];
  const steps: EditorSteps = {
    decode: async () => ({ width: 1600, height: 1200 }) as Picture,
    pixelate: () => ({ width: 40, height: 30 }) as Picture,
    // The fake never calls `draw`, so nothing is painted; the recorded size alone shows what the
    // crop did.
    render: (width, height) => (
      rendered.push([width, height]),
      { bytes: new Uint8Array(width * height * 4), width, height }
    ),
    encode: async () => new Uint8Array([0xff, 0xd8]),
    ...overrides,
  };
  const close = vi.fn();
  const state = new _ImageEditorPageState({ bytes: new Uint8Array([1]), steps, close });
  state._mount();
  return { state, close, rendered };
}

describe('the editor’s export', () => {
  it('exports the crop region at full resolution and closes with the JPEG', async () => {
    const { state, close, rendered } = open();
    await vi.waitFor(() => expect(state.loaded).toBe(true));
    // Half of each side stays: (0.75 - 0.25) * 1600 = 800 and (0.75 - 0.25) * 1200 = 600, in
    // picture pixels.
    state.session.crop = { left: 0.25, top: 0.25, right: 0.75, bottom: 0.75 };
    await state._done();
    expect(rendered).toEqual([[800, 600]]);
    expect(close).toHaveBeenCalledWith(new Uint8Array([0xff, 0xd8]));
  });

  // Both cases end in the same `catch` of `_done`: a null from `render` is turned into a throw
  // before encoding, while the rejected `encode` follows a good render.
  it.each([
    ['no pixels come back', { render: () => null }],
    ['the encoder fails', { encode: () => Promise.reject(new Error('worker gone')) }],
  ])('when %s, shows "导出失败，请重试" for 4 s and keeps the edits', async (_case, overrides) => {
    const { state, close } = open(overrides);
    await vi.waitFor(() => expect(state.loaded).toBe(true));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // With no canvas attached, `_paint` returns before its own `layout` call, so the session is
    // given its view size here.
    state.session.layout(400, 300);
    state._pointerDown(10, 10);
    state._pointerUp();
    await state._done();
    expect(close).not.toHaveBeenCalled();
    expect(state.exporting).toBe(false);
    expect(state.failed).toBe(true);
    expect(state.session.strokes).toHaveLength(1);
    vi.advanceTimersByTime(3_999);
    expect(state.failed).toBe(true);
    vi.advanceTimersByTime(1);
    expect(state.failed).toBe(false);
  });

  it('does nothing before the picture has loaded', async () => {
    // This decode never settles, so `picture` stays null and `_done` returns at its first check,
    // before `exporting` is set.
    const { state, close, rendered } = open({ decode: () => new Promise(() => undefined) });
    await state._done();
    expect(rendered).toEqual([]);
    expect(close).not.toHaveBeenCalled();
  });
});

describe('drawing', () => {
  it('follows the first finger only: a second one starts no stroke and moves none', async () => {
    const { state } = open();
    await vi.waitFor(() => expect(state.loaded).toBe(true));
    state.session.layout(400, 300);
    state._pointerDown(40, 30, 1);
    state._pointerDown(360, 270, 2);
    state._pointerMove(300, 200, 2);
    state._pointerMove(80, 30, 1);
    // The drag belongs to pointer 1, so this lift must not end it; otherwise the move to 120 below
    // would be dropped and the point 120 / 400 = 0.3 would be missing.
    state._pointerUp(2);
    state._pointerMove(120, 30, 1);
    state._pointerUp(1);
    // A later stroke by any finger is the user's next one.
    state._pointerDown(200, 150, 2);
    state._pointerUp(2);
    const strokes = state.session.strokes.map((stroke) => stroke.points.map((p) => [p.x, p.y]));
    expect(strokes).toEqual([
      [
        [0.1, 0.1],
        [0.2, 0.1],
        [0.3, 0.1],
      ],
      [[0.5, 0.5]],
    ]);
  });
});

describe('the painter’s two canvases', () => {
  /** A 2D context that counts what is drawn on it. */
  function counting() {
    const counts = { picture: 0, strokes: 0, clears: 0 };
    const state: Record<string, unknown> = {};
    // Properties the painter assigns are stored and read back; any other name yields a function
    // that counts the call and draws nothing.
    const g = new Proxy(state, {
      get: (_t, key: string) =>
        key in state
          ? state[key]
          : (...args: unknown[]) => {
              if (key === 'drawImage' && args[0] === picture) counts.picture++;
              if (key === 'stroke') counts.strokes++;
              if (key === 'clearRect') counts.clears++;
            },
      set: (_t, key: string, value: unknown) => ((state[key] = value), true),
    }) as unknown as CanvasRenderingContext2D;
    // Reading also zeroes the counts, so each expectation covers just the paints since the
    // previous `take`.
    const take = () => {
      const now = { ...counts };
      counts.picture = counts.strokes = counts.clears = 0;
      return now;
    };
    return { g, take };
  }
  const picture = { width: 1600, height: 1200 } as Picture;
  const doodle = (x: number): EditorStroke => ({
    mosaic: false,
    strokeColor: '#ff3b30',
    width: 0.03,
    points: [
      { x, y: 0.5 },
      { x: x + 0.1, y: 0.5 },
    ],
  });

  it('a move redraws the stroke under the finger only; a finished stroke joins the picture without a redraw of it', () => {
    const painter = new EditorPainter();
    Object.assign(painter, {
      image: picture,
      mosaicImage: { width: 40, height: 30 } as Picture,
      imageRect: { left: 0, top: 0, width: 400, height: 300 },
    });
    const base = counting();
    const top = counting();
    const paint = (committed: number, version: number) =>
      painter.paint(base.g, top.g, 400, 300, 2, committed, version);

    painter.strokes = [doodle(0.1), doodle(0.3)];
    paint(2, 1);
    expect(base.take()).toMatchObject({ picture: 1, strokes: 2 });
    // A third stroke under the finger, growing: drawn whole once, then only its new piece.
    const moving = doodle(0.5);
    painter.strokes = [...painter.strokes, moving];
    paint(2, 1);
    // Grows the same stroke object in place, because the painter recognises the stroke by
    // identity. The next paint draws points 2 and 3 as one piece, and the paint after that finds
    // no new point.
    moving.points.push({ x: 0.7, y: 0.6 });
    paint(2, 1);
    paint(2, 1);
    expect(base.take()).toMatchObject({ picture: 0, strokes: 0, clears: 0 });
    expect(top.take()).toMatchObject({ strokes: 2, clears: 1 });
    // Lifted: only that stroke is added below, and the upper canvas is emptied.
    paint(3, 1);
    expect(base.take()).toMatchObject({ picture: 0, strokes: 1, clears: 0 });
    expect(top.take()).toMatchObject({ strokes: 0, clears: 1 });
    paint(3, 1);
    expect(top.take()).toMatchObject({ clears: 0 });
    // An undo makes the picture stale: drawn afresh with what is left.
    painter.strokes = painter.strokes.slice(0, 2);
    // The new version changes the painter's key; the count falling from 3 to 2 would force the
    // redraw as well.
    paint(2, 2);
    expect(base.take()).toMatchObject({ picture: 1, strokes: 2 });
  });
});
