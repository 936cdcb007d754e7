// An upload's body is JSON with the file as a Base64 data URL in "data_url": a
// 20 MB clip makes 27 MB of it. Read as text, parsed and decoded at once, that
// held the page's thread for seconds (the fake answers inside the page). In the
// browser the service worker parses a large one itself and leaves the file in
// Cache Storage (service_paths.ts); what still reaches the page is read here: the
// fields around the data are parsed as JSON, the data is decoded from the bytes
// in slices with a pause between them, and "data_url" becomes a string only when
// something reads it (a test looking at what was sent).
import { stashBucket, stashHeader, stashPath } from './service_paths';

/** The file an upload carried; `blob` when it came as one, so that it can be stored without a copy. */
export interface UploadedFile {
  mime: string;
  bytes: Uint8Array<ArrayBuffer>;
  blob?: Blob;
}

/** Where the service worker left a large upload's file: taken once, by its key. */
export type FileStash = (key: string) => Promise<Blob | null>;

const cacheStash: FileStash = async (key) => {
  if (typeof caches === 'undefined') return null;
  const bucket = await caches.open(stashBucket);
  const answer = await bucket.match(stashPath(key));
  if (!answer) return null;
  const file = await answer.blob();
  await bucket.delete(stashPath(key));
  return file;
};

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

// Below this a worker's start costs more than the copy it would take over.
const workerFromBytes = 1 << 20;

/**
 * A Blob's bytes. A large one is read in a worker and its buffer handed over
 * without a copy: read here, a 20 MB clip held the page's thread for a frame and
 * more. Where there are no workers (the tests in Node) it is read here.
 */
async function bytesOf(file: Blob): Promise<Uint8Array<ArrayBuffer>> {
  const here = async () => new Uint8Array(await file.arrayBuffer());
  if (typeof Worker === 'undefined' || file.size < workerFromBytes) return here();
  let worker: Worker;
  try {
    worker = new Worker(new URL('./blob_bytes_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return here();
  }
  const read = await new Promise<ArrayBuffer | null>((resolve) => {
    worker.onmessage = (event: MessageEvent<ArrayBuffer | null>) => resolve(event.data);
    worker.onerror = () => resolve(null);
    worker.postMessage(file);
  });
  worker.terminate();
  // A worker that could not read it leaves the copy to this thread.
  return read && read.byteLength === file.size ? new Uint8Array(read) : here();
}

/** The fields of an upload whose file the service worker stashed, with "data_url" made on demand. */
async function stashedUpload(request: Request, file: Blob): Promise<unknown> {
  const fields = JSON.parse(await request.text()) as Record<string, unknown>;
  const bytes = await bytesOf(file);
  const mime = file.type;
  let dataUrl: string | null = null;
  Object.defineProperty(fields, 'data_url', {
    enumerable: true,
    configurable: true,
    get: () => (dataUrl ??= `data:${mime};base64,${base64Of(bytes)}`),
  });
  decoded.set(fields, { mime, bytes, blob: file });
  return fields;
}

const decoded = new WeakMap<object, UploadedFile>();

const quote = 0x22;
const backslash = 0x5c;
const comma = 0x2c;
// Base64 characters decoded per slice: a multiple of 4, well under a frame's work.
const sliceChars = 1 << 20;

const latin1 = new TextDecoder('latin1');

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

type Base64Target = Uint8Array & { setFromBase64?: (text: string) => { read: number; written: number } };

/** Decodes Base64 `text` into `target` (exactly its length); false when the text is not that. */
function decodeInto(target: Base64Target, text: string): boolean {
  try {
    if (typeof target.setFromBase64 === 'function') {
      const { read, written } = target.setFromBase64(text);
      return read === text.length && written === target.length;
    }
    const binary = atob(text);
    if (binary.length !== target.length) return false;
    for (let i = 0; i < binary.length; i++) target[i] = binary.charCodeAt(i);
    return true;
  } catch {
    return false;
  }
}

/** Where the JSON value that starts at `at` ends (one past it); -1 when it runs off the end. */
function skipValue(bytes: Uint8Array, at: number): number {
  let depth = 0;
  for (let i = at; i < bytes.length; i++) {
    const c = bytes[i];
    if (c === quote) {
      i = stringEnd(bytes, i);
      if (i < 0) return -1;
      if (depth === 0) return i + 1;
    } else if (c === 0x7b || c === 0x5b) depth++;
    else if (c === 0x7d || c === 0x5d) {
      if (depth === 0) return i;
      depth--;
      if (depth === 0) return i + 1;
    } else if (depth === 0 && (c === comma || c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09)) return i;
  }
  return -1;
}

/** The index of the quote that closes the string opening at `at`; -1 when there is none. */
function stringEnd(bytes: Uint8Array, at: number): number {
  for (let i = at + 1; i < bytes.length; i++) {
    if (bytes[i] === backslash) i++;
    else if (bytes[i] === quote) return i;
  }
  return -1;
}

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

/**
 * Where the string value of the top-level key "data_url" lies ([start, end) of
 * its characters), found by walking the fields before it; null when the body has
 * no such plain string (then it is parsed as any other body).
 */
function dataUrlRange(bytes: Uint8Array): { start: number; end: number } | null {
  let i = 0;
  const skipSpace = () => {
    while (i < bytes.length && isSpace(bytes[i])) i++;
  };
  skipSpace();
  if (bytes[i] !== 0x7b) return null;
  i++;
  for (;;) {
    skipSpace();
    if (bytes[i] !== quote) return null;
    const keyEnd = stringEnd(bytes, i);
    if (keyEnd < 0) return null;
    const key = latin1.decode(bytes.subarray(i + 1, keyEnd));
    i = keyEnd + 1;
    skipSpace();
    if (bytes[i] !== 0x3a) return null;
    i++;
    skipSpace();
    if (key === 'data_url') {
      if (bytes[i] !== quote) return null;
      const end = bytes.indexOf(quote, i + 1);
      // An escape in the data (which Base64 never needs) is left to the JSON parser.
      if (end < 0 || bytes.subarray(i + 1, end).includes(backslash)) return null;
      return { start: i + 1, end };
    }
    i = skipValue(bytes, i);
    if (i < 0) return null;
    skipSpace();
    if (bytes[i] !== comma) return null;
    i++;
  }
}

/** The Base64 data URL of `bytes` [start, end) decoded; null when it is none. */
async function decodeDataUrl(bytes: Uint8Array, start: number, end: number): Promise<UploadedFile | null> {
  const head = bytes.subarray(start, Math.min(end, start + 300));
  const at = head.indexOf(comma);
  const match = at < 0 ? null : /^data:([^;,]+);base64$/.exec(latin1.decode(head.subarray(0, at)));
  if (!match) return null;
  const from = start + at + 1;
  const chars = end - from;
  if (chars % 4 !== 0) return null;
  const padding = chars === 0 ? 0 : (bytes[end - 1] === 0x3d ? 1 : 0) + (bytes[end - 2] === 0x3d ? 1 : 0);
  const out = new Uint8Array((chars / 4) * 3 - padding);
  for (let done = 0; done < chars; done += sliceChars) {
    const stop = Math.min(chars, done + sliceChars);
    const text = latin1.decode(bytes.subarray(from + done, from + stop));
    const size = stop === chars ? out.length - (done / 4) * 3 : (sliceChars / 4) * 3;
    if (!decodeInto(out.subarray((done / 4) * 3, (done / 4) * 3 + size), text)) return null;
    if (stop < chars) await pause();
  }
  return { mime: match[1], bytes: out };
}

/** The data URL of a JSON string value, decoded as a whole (any body the quick path does not take). */
function decodeDataUrlText(dataUrl: string): UploadedFile | null {
  const match = /^data:([^;,]+);base64,(.*)$/s.exec(dataUrl);
  if (!match) return null;
  try {
    const binary = atob(match[2]);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return { mime: match[1], bytes };
  } catch {
    return null;
  }
}

/**
 * Reads an upload's request body: its fields as JSON, with "data_url" read on
 * demand. What is not such a body is read as JSON (or text), as other routes do.
 */
export async function readUploadBody(request: Request, stash: FileStash = cacheStash): Promise<unknown> {
  const key = request.headers.get(stashHeader);
  const file = key ? await stash(key) : null;
  if (file) return stashedUpload(request, file);
  const bytes = new Uint8Array(await request.arrayBuffer());
  const range = dataUrlRange(bytes);
  const uploaded = range && (await decodeDataUrl(bytes, range.start, range.end));
  if (!range || !uploaded) {
    const text = new TextDecoder().decode(bytes);
    try {
      return text === '' ? {} : (JSON.parse(text) as unknown);
    } catch {
      return text;
    }
  }
  // The fields around the data may hold any text; a quote never splits a character.
  const utf8 = new TextDecoder();
  const rest = `${utf8.decode(bytes.subarray(0, range.start - 1))}null${utf8.decode(bytes.subarray(range.end + 1))}`;
  const fields = JSON.parse(rest) as Record<string, unknown>;
  let dataUrl: string | null = null;
  Object.defineProperty(fields, 'data_url', {
    enumerable: true,
    configurable: true,
    get: () => (dataUrl ??= latin1.decode(bytes.subarray(range.start, range.end))),
  });
  decoded.set(fields, uploaded);
  return fields;
}

/** The file of an upload's body: decoded already by `readUploadBody`, or from its "data_url". */
export function uploadedFile(body: Record<string, unknown>): UploadedFile | null {
  return decoded.get(body) ?? (typeof body.data_url === 'string' ? decodeDataUrlText(body.data_url) : null);
}
