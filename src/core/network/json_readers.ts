/** A service object as it came off the wire: keys as the service writes them. */
export type Json = Record<string, unknown>;

/**
 * The one error of a failed service call; `message` is ready to show. `status` is
 * the answer's HTTP status, 0 when no answer came (transport, time-out).
 */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status = 0,
  ) {
    super(message);
    this.name = 'ApiError';
  }

  // Screens must hand the error itself to friendlyNetworkError; its string form
  // deliberately carries no message so that nobody shows it by accident.
  override toString(): string {
    return "Instance of 'ApiError'";
  }
}

function isPlainMap(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// No record nests anywhere near this deep; a value that does (or holds itself) is
// unreadable rather than a reason to run out of stack.
const deepestReadable = 64;

/** The debug form, or null when the value nests past what a record can. */
function debugForm(value: unknown, depth: number): string | null {
  if (!Array.isArray(value) && !isPlainMap(value)) return textOf(value);
  if (depth >= deepestReadable) return null;
  const parts: string[] = [];
  if (Array.isArray(value)) {
    for (const item of value) {
      const part = debugForm(item, depth + 1);
      if (part === null) return null;
      parts.push(part);
    }
    return `[${parts.join(', ')}]`;
  }
  for (const [k, v] of Object.entries(value)) {
    const part = debugForm(v, depth + 1);
    if (part === null) return null;
    parts.push(`${k}: ${part}`);
  }
  return `{${parts.join(', ')}}`;
}

export function textOf(value: unknown, fallback = ''): string {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'bigint') return value.toString();
  if (Array.isArray(value) || isPlainMap(value)) return debugForm(value, 0) ?? fallback;
  if (typeof value === 'symbol') return value.toString();
  return Object.prototype.toString.call(value);
}

const integerText = /^[+-]?\d+$/;
const hexText = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;
const numberText = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

export function intOf(value: unknown, fallback = 0): number {
  // The text of a map or a list never reads as a number; writing it out is wasted work.
  if (typeof value === 'object' && value !== null) return fallback;
  const text = textOf(value).trim();
  let n: number;
  if (integerText.test(text)) {
    n = Number(text);
  } else {
    const hex = hexText.exec(text);
    if (hex) n = (hex[1] === '-' ? -1 : 1) * parseInt(hex[2], 16);
    else if (numberText.test(text)) n = Number(text);
    else return fallback;
  }
  // Digits past the range of a double read as Infinity, which is no integer.
  return Number.isFinite(n) ? Math.trunc(n) || 0 : fallback;
}

export function mapsOf(value: unknown): Json[] {
  if (!Array.isArray(value)) return [];
  const result: Json[] = [];
  for (const item of value) {
    if (isPlainMap(item)) result.push({ ...item });
  }
  return result;
}

/** True when the value is a JSON object (not a list, not null). */
export function isJsonMap(value: unknown): value is Json {
  return isPlainMap(value);
}

/**
 * The text form of a thrown value, shaped like the platform's exception texts so
 * that one keyword table serves both: a plain Error reads "Exception: message",
 * a named one "TypeError: message".
 */
export function errorText(error: unknown): string {
  // A class with a text form of its own (the host channel's exceptions) keeps it.
  if (error instanceof Error && error.toString !== Error.prototype.toString) return error.toString();
  if (error instanceof Error || (typeof DOMException !== 'undefined' && error instanceof DOMException)) {
    const name = error.name || 'Error';
    return name === 'Error' ? `Exception: ${error.message}` : `${name}: ${error.message}`;
  }
  return textOf(error);
}

const latin = /[A-Za-z]/;
const cjk = /[\u4e00-\u9fff]/;

const keywordRows: ReadonlyArray<readonly [readonly string[], string]> = [
  [['handshake', 'connection terminated', 'tls', 'certificate'], '网络连接不稳定，请检查网络后重试'],
  [['timeout', 'timed out'], '请求超时，请检查网络后重试'],
  [
    [
      'socketexception',
      'failed host lookup',
      'network is unreachable',
      'connection refused',
      'enotfound',
      'econnrefused',
      'connection closed',
      'connection reset',
      'broken pipe',
      // The browser's own words for the same failures.
      'failed to fetch',
      'networkerror',
      'load failed',
    ],
    '网络连接失败，请检查网络后重试',
  ],
  [
    ['platformexception', 'missingpluginexception', 'not implemented'],
    '操作失败，请检查权限或更新 App 后重试',
  ],
  [['permission', 'access denied', 'not authorized'], '权限未开启，请在系统设置中允许后重试'],
];

const genericFailure = '操作失败，请稍后重试';

function looksForeign(text: string): boolean {
  return latin.test(text) && !cjk.test(text);
}

export function friendlyNetworkError(error: unknown): string {
  if (error instanceof ApiError) {
    const message = error.message.trim();
    if (message === '' || looksForeign(message)) return genericFailure;
    return message;
  }
  const text = errorText(error).replace('Exception: ', '').trim();
  const lower = text.toLowerCase();
  for (const [keywords, message] of keywordRows) {
    if (keywords.some((k) => lower.includes(k))) return message;
  }
  if (text === '') return '网络异常，请稍后重试';
  if (looksForeign(text)) return genericFailure;
  return text;
}

export function isSessionExpiredMessage(text: string): boolean {
  return text.includes('登录已失效') || text.includes('登录已过期');
}

const decimalText = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal written as text or as a number (sizes, coordinates), or null when it is not one. */
export function decimalOf(value: unknown): number | null {
  const text = textOf(value).trim();
  if (!decimalText.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/**
 * The integer a value holds, or null when it holds none: absent, null, or not a
 * number. `intOf` cannot tell a missing key from a 0, and some answers carry a
 * second key to fall back on only when the first is unreadable.
 */
export function readableIntOf(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const n = intOf(value, Number.NaN);
  return Number.isNaN(n) ? null : n;
}
