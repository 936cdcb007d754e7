import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Picture } from './image_edit_paint';
import { _ImageEditorPageState, type EditorSteps } from './image_editor_page';

afterEach(() => vi.useRealTimers());

function open(overrides: Partial<EditorSteps> = {}) {
  const rendered: Array<[number, number]> = [];
  const steps: EditorSteps = {
    decode: async () => ({ width: 1600, height: 1200 }) as Picture,
    pixelate: () => ({ width: 40, height: 30 }) as Picture,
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
    state.session.crop = { left: 0.25, top: 0.25, right: 0.75, bottom: 0.75 };
    await state._done();
    expect(rendered).toEqual([[800, 600]]);
    expect(close).toHaveBeenCalledWith(new Uint8Array([0xff, 0xd8]));
  });

  it.each([
    ['no pixels come back', { render: () => null }],
    ['the encoder fails', { encode: () => Promise.reject(new Error('worker gone')) }],
  ])('when %s, shows "导出失败，请重试" for 4 s and keeps the edits', async (_case, overrides) => {
    const { state, close } = open(overrides);
    await vi.waitFor(() => expect(state.loaded).toBe(true));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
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
