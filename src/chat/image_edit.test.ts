/*
 * Checks the image editor's edit model and its painter without a real canvas. The session tests
 * send canvas touches through dragStart, dragMove and dragEnd, then read back the strokes, the
 * crop and the history. A layout has to come before the touches, because it sets the rectangle
 * that turns canvas points into picture coordinates. The painter test hands paintEdited a
 * recording context and inspects the logged calls, while the outline and size functions are
 * compared with worked results directly.
 */
import { describe, expect, it } from 'vitest';
import { ImageEditSession, movedCrop, type _Handle } from './image_edit';
import {
  mosaicSize,
  paintEdited,
  strokeOutline,
  type EditorStroke,
  type NormRect,
  type PaintContext,
  type Picture,
} from './image_edit_paint';

const crop = (left: number, top: number, right: number, bottom: number): NormRect => ({
  left,
  top,
  right,
  bottom,
});

/** A 1000 × 500 picture laid out on a 1000 × 500 canvas: canvas px and picture px agree. */
function session(): ImageEditSession {
  const s = new ImageEditSession();
  s.width = 1000;
  s.height = 500;
  // The size is set first because layout reads it. Touches then divide by 1000 across and 500
  // down, so (100, 100) becomes (0.1, 0.2).
  s.layout(1000, 500);
  return s;
}

function stroke(s: ImageEditSession, points: Array<[number, number]>): void {
  // Starting the drag pushes one snapshot, so with a drawing tool each call of this helper adds
  // one undo step, even for a single point.
  s.dragStart(...points[0]);
  for (const p of points.slice(1)) s.dragMove(...p);
  s.dragEnd();
}

describe('crop handles', () => {
  const start = crop(0.2, 0.2, 0.6, 0.6);
  // A dragged corner stops 0.08 short of the fixed opposite edges: topLeft pulled to 0.9 ends at
  // 0.6 - 0.08 = 0.52. A move centres the frame on the pointer, so (0.5, 0.5) shifts the centre
  // from 0.4 by 0.1, and (1, 1) asks for 0.6 but is held to 1 - 0.6 = 0.4.
  it.each<[_Handle, [number, number], NormRect]>([
    ['topLeft', [0.1, 0.05], crop(0.1, 0.05, 0.6, 0.6)],
    ['topLeft', [0.9, 0.9], crop(0.52, 0.52, 0.6, 0.6)],
    ['topRight', [0.9, 0.1], crop(0.2, 0.1, 0.9, 0.6)],
    ['topRight', [0, 1], crop(0.2, 0.52, 0.28, 0.6)],
    ['bottomLeft', [0.05, 0.95], crop(0.05, 0.2, 0.6, 0.95)],
    ['bottomLeft', [1, 0], crop(0.52, 0.2, 0.6, 0.28)],
    ['bottomRight', [0.9, 0.7], crop(0.2, 0.2, 0.9, 0.7)],
    // Past the top-left corner: a rectangle 0.08 on each side.
    ['bottomRight', [0, 0], crop(0.2, 0.2, 0.28, 0.28)],
    ['move', [0.5, 0.5], crop(0.3, 0.3, 0.7, 0.7)],
    // At the picture's corner the frame touches that corner, its size kept.
    ['move', [1, 1], crop(0.6, 0.6, 1, 1)],
    ['move', [0, 0], crop(0, 0, 0.4, 0.4)],
  ])('%s dragged to %j', (handle, [x, y], expected) => {
    const moved = movedCrop(start, handle, { x, y });
    // Compared with a tolerance, since sums such as 0.6 - 0.08 need not be exact in floating
    // point.
    for (const key of ['left', 'top', 'right', 'bottom'] as const)
      expect(moved[key]).toBeCloseTo(expected[key], 9);
  });

  it('takes the first corner within 32 px, else move inside the frame, else nothing', () => {
    const s = session();
    s.chooseTool('crop');
    s.crop = crop(0.2, 0.2, 0.6, 0.6); // frame 200..600 × 100..300
    // About 28.3 px from the corner and also inside the frame: the corner takes precedence over a
    // move.
    expect(s.dragStart(200 + 20, 100 + 20)).toBe(true);
    expect(s.activeHandle).toBe('topLeft');
    s.dragEnd();
    expect(s.dragStart(400, 200)).toBe(true);
    expect(s.activeHandle).toBe('move');
    s.dragEnd();
    // Taking a handle pushes the snapshot, so both drags count although neither moved.
    expect(s.history).toHaveLength(2);
    // 33 px left of the top-left corner, outside the frame: nothing moves, nothing is pushed.
    expect(s.dragStart(200 - 33, 100)).toBe(false);
    expect(s.dragMove(0, 0)).toBe(false);
    expect(s.crop).toEqual(crop(0.2, 0.2, 0.6, 0.6));
    expect(s.history).toHaveLength(2);
  });

  it('undo after a crop drag restores the rectangle; "重置" pushes nothing and undo goes to the last snapshot', () => {
    const s = session();
    s.chooseTool('crop');
    // The crop starts as the whole picture, which puts its bottom-right corner at (1000, 500).
    s.dragStart(1000, 500);
    s.dragMove(500, 250);
    s.dragEnd();
    expect(s.crop).toEqual(crop(0, 0, 0.5, 0.5));
    s.resetCrop();
    expect(s.crop).toEqual(crop(0, 0, 1, 1));
    expect(s.history).toHaveLength(1);
    s.dragStart(1000, 500);
    s.dragMove(800, 400);
    s.dragEnd();
    // Pops the snapshot taken when the second drag began, after the reset. The half-size crop was
    // never snapshotted, so no undo can bring it back.
    s.undo();
    expect(s.crop).toEqual(crop(0, 0, 1, 1));
    s.undo();
    expect(s.crop).toEqual(crop(0, 0, 1, 1));
    expect(s.canUndo).toBe(false);
  });
});

describe('strokes and history', () => {
  it('41 strokes then 40 undos leave one stroke and undo disabled', () => {
    const s = session();
    for (let i = 0; i < 41; i++)
      stroke(s, [
        [i * 10, 10],
        [i * 10 + 5, 40],
      ]);
    // The 41st push drops the oldest snapshot, the one with no strokes. The oldest one left holds
    // the first stroke, which is where 40 undos end.
    expect(s.history).toHaveLength(40);
    for (let i = 0; i < 40; i++) expect(s.undo()).toBe(true);
    expect(s.strokes).toHaveLength(1);
    expect(s.canUndo).toBe(false);
    expect(s.undo()).toBe(false);
  });

  it('drops moves within 0.002 of the last point, so a still finger leaves a one-point stroke', () => {
    const s = session();
    stroke(s, [
      [100, 100],
      [101, 100],
      [101.5, 100.5],
    ]);
    // Distance is taken from the last kept point: the moves are 0.001 and about 0.0018 away, both
    // under 0.002. The 103 px move below is 0.003 away and is kept.
    expect(s.strokes[0].points).toEqual([{ x: 0.1, y: 0.2 }]);
    stroke(s, [
      [100, 100],
      [103, 100],
    ]);
    expect(s.strokes[1].points).toHaveLength(2);
  });

  it('snapshots copy the strokes, so later points do not leak into them', () => {
    const s = session();
    stroke(s, [
      [10, 10],
      [50, 50],
    ]);
    s.dragStart(100, 100);
    s.dragMove(200, 200);
    s.dragEnd();
    // Had the snapshot shared the live array, the second stroke would be in it too and two strokes
    // would remain.
    s.undo();
    expect(s.strokes).toHaveLength(1);
    expect(s.strokes[0].points).toHaveLength(2);
  });

  it('keeps strokes in whole-picture coordinates under a crop, and the tool and colour in each stroke', () => {
    const s = session();
    s.crop = crop(0.5, 0.5, 1, 1);
    s.layout(1000, 500); // the region 500 × 250 scaled by 2
    s.penColor = '#34c759';
    stroke(s, [
      [0, 0],
      [1000, 500],
    ]);
    s.chooseTool('mosaic');
    // The canvas centre is halfway through the crop: 0.5 + 0.5 × 0.5 = 0.75 on both axes.
    stroke(s, [[500, 250]]);
    expect(s.strokes[0]).toMatchObject({ mosaic: false, strokeColor: '#34c759', width: 0.03 });
    expect(s.strokes[0].points).toEqual([
      { x: 0.5, y: 0.5 },
      { x: 1, y: 1 },
    ]);
    expect(s.strokes[1].mosaic).toBe(true);
    expect(s.strokes[1].points).toEqual([{ x: 0.75, y: 0.75 }]);
    // The crop tool shows the whole picture: the same touch means another point.
    s.chooseTool('crop');
    // Layout runs again because the shown region depends on the tool. The rectangle comes out as
    // 1000 × 500 both times, so only the mapping differs.
    s.layout(1000, 500);
    expect(s.normalised(500, 250)).toEqual({ x: 0.5, y: 0.5 });
    // Points off the picture stick to its edge: -50 becomes 0, and 900 / 500 = 1.8 becomes 1.
    expect(s.normalised(-50, 900)).toEqual({ x: 0, y: 1 });
  });

  it('maps to (0, 0) without a layout and sizes the export at full resolution, each side at least 1', () => {
    const s = new ImageEditSession();
    expect(s.normalised(10, 10)).toEqual({ x: 0, y: 0 });
    s.width = 1600;
    s.height = 1200;
    s.crop = crop(0.25, 0.25, 0.75, 0.75);
    expect(s.outputSize()).toEqual({ width: 800, height: 600 });
    s.width = 3;
    s.crop = crop(0, 0, 0.08, 1);
    // 3 × 0.08 = 0.24 rounds to 0, which is raised to 1.
    expect(s.outputSize().width).toBe(1);
  });
});

/** Records the calls of the painter. */
function recorder() {
  const calls: Array<[string, unknown[]]> = [];
  const state: Record<string, unknown> = {};
  const g = new Proxy(state, {
    // A property that was assigned earlier reads back its value; any other name yields a function
    // that logs its call, so no drawing method has to be listed.
    get: (_t, key: string) => (key in state ? state[key] : (...args: unknown[]) => calls.push([key, args])),
    set: (_t, key: string, value) => {
      state[key] = value;
      calls.push([`set ${key}`, [value]]);
      // A proxy's set trap must report success, or the assignment throws in strict mode.
      return true;
    },
  }) as unknown as PaintContext;
  return { g, calls };
}

describe('paintEdited', () => {
  // Plain sizes are enough, since the painter reads only the picture's width and height and passes
  // both images on to drawImage.
  const picture = { width: 1600, height: 1200 } as Picture;
  const mosaic = { width: 40, height: 30 } as Picture;

  it('draws the crop (0.25, 0.25, 0.75, 0.75) of 1600 × 1200 into 800 × 600 with strokes 48 px wide', () => {
    const { g, calls } = recorder();
    const strokes: EditorStroke[] = [
      { mosaic: false, strokeColor: '#ff3b30', width: 0.03, points: [{ x: 0.5, y: 0.5 }] },
      { mosaic: true, strokeColor: '#ff3b30', width: 0.03, points: [{ x: 0.25, y: 0.25 }] },
    ];
    paintEdited(
      g,
      { left: 0, top: 0, width: 800, height: 600 },
      picture,
      mosaic,
      crop(0.25, 0.25, 0.75, 0.75),
      strokes,
    );
    // The image argument is cut off, leaving only the rectangles.
    const draws = calls.filter(([name]) => name === 'drawImage').map(([, args]) => args.slice(1));
    // The source rectangle is in picture pixels, 0.25 × 1600 = 400 and 0.25 × 1200 = 300, followed
    // by the destination.
    expect(draws[0]).toEqual([400, 300, 800, 600, 0, 0, 800, 600]);
    // The mosaic copy covers the whole picture's rectangle at this scale.
    expect(draws[1]).toEqual([-400, -300, 1600, 1200]);
    // 0.03 of the picture's width over a crop half as wide, drawn 800 px across: 0.03 / 0.5 × 800
    // = 48.
    expect(calls).toContainEqual(['set lineWidth', [48]]);
    // A one-point doodle is a dot: a line 0.01 to the right, round caps.
    expect(calls).toContainEqual(['lineTo', [400.01, 300]]);
    expect(calls).toContainEqual(['set lineCap', ['round']]);
    // The mosaic spot is a disc of radius w / 2 round the mapped point.
    expect(calls).toContainEqual(['arc', [0, 0, 24, 0, Math.PI * 2, false]]);
    const smoothing = calls.filter(([name]) => name === 'set imageSmoothingEnabled').map(([, [v]]) => v);
    // Smoothing is on for the picture and off for the mosaic copy, whose pixels must stay
    // hard-edged blocks.
    expect(smoothing).toEqual([true, false]);
  });
});

describe('strokeOutline', () => {
  it('is a disc for one point, quads and discs for pairs, skipping pairs closer than 0.01', () => {
    expect(strokeOutline([{ x: 5, y: 5 }], 3)).toEqual([{ disc: { x: 5, y: 5 }, radius: 3 }]);
    const shapes = strokeOutline(
      [
        { x: 0, y: 0 },
        { x: 10, y: 0 },
        { x: 10.005, y: 0 },
      ],
      2,
    );
    // The last pair is 0.005 apart, so it gives neither a quad nor a disc at (10, 0). The closing
    // disc at the final point is added regardless and rounds off the end.
    expect(shapes).toEqual([
      {
        quad: [
          { x: 0, y: 2 },
          { x: 10, y: 2 },
          { x: 10, y: -2 },
          { x: 0, y: -2 },
        ],
      },
      { disc: { x: 0, y: 0 }, radius: 2 },
      { disc: { x: 10.005, y: 0 }, radius: 2 },
    ]);
  });
});

describe('mosaicSize', () => {
  // Sides are divided by 40 and rounded up, so 1601 gives 41, and even a side of 1 keeps one
  // pixel.
  it.each([
    [100, 30, 3, 1],
    [20, 20, 1, 1],
    [1600, 1200, 40, 30],
    [1601, 1, 41, 1],
  ])('%i × %i → %i × %i', (w, h, mw, mh) => expect(mosaicSize(w, h)).toEqual({ width: mw, height: mh }));
});
