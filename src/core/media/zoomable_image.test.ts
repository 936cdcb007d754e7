/*
 * Checks the zoom arithmetic as pure functions on a 400 by 800 view, then the state that turns a
 * scale into a zoomed flag. No component is rendered: the state is mounted by hand and its
 * transformation is set directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { _clampTransform, _scaleAbout } from './interactive_viewer';
import { _ZoomableImageState } from './zoomable_image_state';

describe('pinch zoom transforms', () => {
  const viewport = { width: 400, height: 800 };
  const limits = { min: 0.8, max: 4 };
  const identity = { scale: 1, x: 0, y: 0 };

  it('keeps the pinched point under the fingers', () => {
    // Doubling about the centre moves the origin to 200 - 200 * 2 = -200 and 400 - 400 * 2 = -400.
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
    // At 2× the content is 800 by 1600, so x may run from -400 to 0 and y from -800 to 0.
    expect(_clampTransform({ scale: 2, x: 150, y: -2000 }, viewport)).toEqual({ scale: 2, x: 0, y: -800 });
    // At 0.8× it is 320 by 640; half the spare room is 40 across and 80 down.
    expect(_clampTransform({ scale: 0.8, x: -50, y: 30 }, viewport)).toEqual({ scale: 0.8, x: 40, y: 80 });
  });
});

describe('_ZoomableImage', () => {
  // The threshold is strict: exactly 1.01 still counts as unzoomed.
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
    const moves = vi.fn();
    state.transformation.subscribe(moves);
    state.transformation.value = { scale, x: 0, y: 0 };
    expect(moves).toHaveBeenCalledTimes(1);
    state._onInteractionEnd();
    expect(state.zoomed).toBe(zoomed);
    expect(redraws).toHaveBeenCalledTimes(zoomed ? 1 : 0);
  });
});
