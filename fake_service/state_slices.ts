// A slice of the fake's state (one of its top-level keys) stored as parts: a
// large object by its keys, a large list in runs of elements, down a few levels,
// so that a like writes the run of posts it changed and not the whole list, and
// the JSON is made a part at a time between the page's other work.

/** How a stored slice is cut: one part, runs of a list, or an object's keys. */
export type Shape = { part: true } | { runs: number } | { keys: Record<string, Shape> };

/** A slice encoded: its shape and the JSON text of each part by its path. */
export interface Encoded {
  shape: Shape;
  parts: Map<string, string>;
  /** The JSON text's length, roughly. */
  size: number;
}

/** Below this many characters a value is one part: splitting it would only add keys. */
export const partChars = 32_768;
/** Elements in one run of a list stored in runs. */
export const runLength = 64;
// Deeper values are stored whole within their part.
const maxDepth = 3;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return (
    (proto === Object.prototype || proto === null) &&
    typeof (value as { toJSON?: unknown }).toJSON !== 'function'
  );
}

const childPath = (path: string, key: string) => `${path}/${encodeURIComponent(key)}`;
const runPath = (path: string, run: number) => `${path}/#${run}`;

/**
 * Encodes `value` at `path`, yielding after each run of a list and each key of
 * an object, so a caller can spread the work over idle periods. A value that
 * JSON leaves out (undefined, a function) gives no parts.
 */
export function* encodeSlice(value: unknown, path = '', depth = 0): Generator<void, Encoded> {
  if (Array.isArray(value) && depth < maxDepth) {
    const runs: string[] = [];
    for (let at = 0; at < value.length; at += runLength) {
      runs.push(JSON.stringify(value.slice(at, at + runLength)));
      yield;
    }
    const size = runs.reduce((n, text) => n + text.length, 0);
    if (size < partChars) {
      const inner = runs.map((text) => text.slice(1, -1)).filter((text) => text !== '');
      return { shape: { part: true }, parts: new Map([[path, `[${inner.join(',')}]`]]), size };
    }
    return {
      shape: { runs: runs.length },
      parts: new Map(runs.map((text, i) => [runPath(path, i), text])),
      size,
    };
  }
  if (isPlainObject(value) && depth < maxDepth) {
    const children: Array<[string, Encoded]> = [];
    for (const key of Object.keys(value)) {
      const child = yield* encodeSlice(value[key], childPath(path, key), depth + 1);
      if (child.parts.size > 0) children.push([key, child]);
      yield;
    }
    const size = children.reduce((n, [key, child]) => n + key.length + child.size + 4, 2);
    const whole = children.every(([, child]) => 'part' in child.shape);
    if (whole && size < partChars) {
      const entries = children.map(
        ([key, child]) => `${JSON.stringify(key)}:${[...child.parts.values()][0]}`,
      );
      return { shape: { part: true }, parts: new Map([[path, `{${entries.join(',')}}`]]), size };
    }
    const parts = new Map<string, string>();
    for (const [, child] of children) for (const [at, text] of child.parts) parts.set(at, text);
    return {
      shape: { keys: Object.fromEntries(children.map(([key, child]) => [key, child.shape])) },
      parts,
      size,
    };
  }
  const text = JSON.stringify(value) as string | undefined;
  return {
    shape: { part: true },
    parts: new Map<string, string>(text === undefined ? [] : [[path, text]]),
    size: text?.length ?? 0,
  };
}

/** Encodes at once, where nothing else waits (the page is going away). */
export function encodeNow(value: unknown): Encoded {
  const job = encodeSlice(value);
  for (;;) {
    const step = job.next();
    if (step.done) return step.value;
  }
}

/** The paths of a shape's parts, in order. */
export function partPaths(shape: Shape, path = ''): string[] {
  if ('part' in shape) return [path];
  if ('runs' in shape) return Array.from({ length: shape.runs }, (_, i) => runPath(path, i));
  return Object.entries(shape.keys).flatMap(([key, child]) => partPaths(child, childPath(path, key)));
}

/** The value of a stored slice, from its shape and the parsed parts `read` gives by path. */
export function assemble(shape: Shape, read: (path: string) => unknown, path = ''): unknown {
  if ('part' in shape) return read(path);
  if ('runs' in shape) {
    return Array.from({ length: shape.runs }, (_, i) => read(runPath(path, i)) as unknown[]).flat();
  }
  return Object.fromEntries(
    Object.entries(shape.keys).map(([key, child]) => [key, assemble(child, read, childPath(path, key))]),
  );
}
