// A picture the app shows and also hands out as a PNG (a poster, a member card),
// described once as positioned shapes. The view draws the shapes with the DOM and
// the image worker paints the very same shapes on a canvas, so the shared file is
// what the user saw, laid out by the same numbers, whichever of the two draws it.

export type ScenePaint =
  | string
  | {
      /** Stops from the top left corner of the shape to its bottom right. */
      diagonal: string[];
    };

export interface SceneBox {
  kind: 'box';
  x: number;
  y: number;
  w: number;
  h: number;
  radius: number;
  fill: ScenePaint;
}

export interface SceneText {
  kind: 'text';
  /** The left edge, the right edge or the middle of the line, as `align` says. */
  x: number;
  y: number;
  lines: string[];
  size: number;
  weight: number;
  lineHeight: number;
  color: string;
  align: 'left' | 'right' | 'center';
  /** Digits of one width, for a clock that must not jitter as it ticks. */
  tabular?: boolean;
}

export interface SceneImage {
  kind: 'image';
  x: number;
  y: number;
  w: number;
  h: number;
  /** Full for a circle. */
  radius: number;
  /** An https (or same-origin) address fetched with CORS, so a canvas may read it. */
  url: string;
  /** Drawn instead when the picture fails, and under it while it loads. */
  fallback: ScenePaint;
  /** Cover crops to fill; contain keeps the whole picture (a logo). */
  fit: 'cover' | 'contain';
  /** Draws the picture's shape in one colour (the logo in black). */
  tint?: string;
}

export interface SceneQr {
  kind: 'qr';
  x: number;
  y: number;
  size: number;
  /** Modules on a side, and one flag per module, row by row. */
  modules: { count: number; dark: boolean[] };
}

export interface SceneIcon {
  kind: 'icon';
  x: number;
  y: number;
  size: number;
  /** A drawing on a 24 × 24 grid, stroked round. */
  path: string;
  color: string;
}

export type SceneItem = SceneBox | SceneText | SceneImage | SceneQr | SceneIcon;

export interface Scene {
  width: number;
  height: number;
  /** Corner radius of the whole picture; its corners are cut out in the file too. */
  radius: number;
  background: string;
  items: SceneItem[];
}

/** The app's typeface, as `body` sets it; canvases are told the same list. */
/** A text item of a scene, its lines already wrapped. */
export function sceneText(
  x: number,
  y: number,
  lines: string[],
  size: number,
  weight: number,
  lineHeight: number,
  color: string,
  align: SceneText['align'] = 'left',
): SceneText {
  return { kind: 'text', x, y, lines, size, weight, lineHeight, color, align };
}

export const sceneFontFamily =
  "system-ui, -apple-system, 'PingFang SC', 'Noto Sans CJK SC', 'Noto Sans SC', 'Microsoft YaHei', sans-serif";

export function sceneFont(size: number, weight: number): string {
  return `${weight} ${size}px ${sceneFontFamily}`;
}

export type TextMeasure = (text: string, size: number, weight: number) => number;

let measureContext: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null | undefined;

/**
 * Text widths as a canvas sets them; where there is no canvas (unit tests) every
 * character counts as its size, wide as a Chinese character.
 */
export const measureSceneText: TextMeasure = (text, size, weight) => {
  if (measureContext === undefined) {
    try {
      measureContext =
        typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(1, 1).getContext('2d') : null;
    } catch {
      measureContext = null;
    }
  }
  if (!measureContext) return [...text].length * size;
  measureContext.font = sceneFont(size, weight);
  return measureContext.measureText(text).width;
};

/** Lines of text take `lineHeight` each; this is how tall a text item stands. */
export function textHeight(item: Pick<SceneText, 'lines' | 'lineHeight'>): number {
  return item.lines.length * item.lineHeight;
}

/** CSS for a paint: a colour, or the diagonal gradient the canvas draws corner to corner. */
export function cssPaint(paint: ScenePaint): string {
  if (typeof paint === 'string') return paint;
  return `linear-gradient(to bottom right, ${paint.diagonal.join(', ')})`;
}

/** Runs of dark modules along each row, [row, first column, length], for gapless drawing. */
export function qrRuns(modules: SceneQr['modules']): Array<[number, number, number]> {
  const runs: Array<[number, number, number]> = [];
  const { count, dark } = modules;
  for (let row = 0; row < count; row++) {
    let col = 0;
    while (col < count) {
      if (!dark[row * count + col]) {
        col++;
        continue;
      }
      const start = col;
      while (col < count && dark[row * count + col]) col++;
      runs.push([row, start, col - start]);
    }
  }
  return runs;
}
