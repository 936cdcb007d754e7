import { isJsonMap, textOf } from '../core/network/json_readers';

// A voice message's content is normally the uploaded file's URL, but the service
// and older clients also sent maps, lists, JSON text (sometimes percent-encoded)
// and JSON strings holding it. Reading is lenient; nothing here ever throws.

/** A voice file's address and the media type that came with it. */
export interface AudioPayload {
  url: string;
  /** Null when no map was met while decoding; empty when the map named no type. */
  mime: string | null;
}

/** The type to hand to the player and the extension (with its dot) of the playback file. */
export interface AudioFileFormat {
  mime: string;
  extension: string;
}

const typeKeys = ['mime_type', 'mime', 'content_type'] as const;
const urlKeys = ['url', 'audio_url', 'media_url', 'src', 'source', 'content', 'data'] as const;
const maxRounds = 4;

function firstPresent(map: Record<string, unknown>, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = map[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

function decodeJson(text: string): { value: unknown } | null {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return null;
  }
}

function looksEncoded(text: string): boolean {
  if (text.startsWith('{') || text.startsWith('[') || text.startsWith('"')) return true;
  const lower = text.toLowerCase();
  return lower.includes('%7b') || lower.includes('%5b');
}

export function audioPayloadOf(source: unknown): AudioPayload | null {
  let value = source;
  let mime: string | null = null;
  for (let round = 0; round < maxRounds; round++) {
    if (Array.isArray(value) && value.length > 0) {
      value = value[0];
      continue;
    }
    if (isJsonMap(value)) {
      // The outermost map names the type; a map found inside it never overrides it.
      mime ??= textOf(firstPresent(value, typeKeys)).trim();
      const inner = firstPresent(value, urlKeys);
      if (inner === undefined) return null;
      value = inner;
      continue;
    }
    const text = textOf(value).trim();
    if (text === '') return null;
    if (!looksEncoded(text)) return { url: text, mime };
    let decoded = decodeJson(text);
    if (!decoded) {
      try {
        // decodeURIComponent keeps "+" as it is, as the old clients wrote it.
        decoded = decodeJson(decodeURIComponent(text));
      } catch {
        decoded = null;
      }
    }
    if (!decoded) return { url: text, mime };
    const next = decoded.value;
    if (!Array.isArray(next) && !isJsonMap(next) && typeof next !== 'string') return { url: text, mime };
    value = next;
  }
  return null;
}

const hintTypes: Record<string, string> = {
  'audio/x-m4a': 'audio/mp4',
  'audio/m4a': 'audio/mp4',
  'audio/mp4': 'audio/mp4',
  'video/mp4': 'audio/mp4',
  'audio/mp3': 'audio/mpeg',
  'audio/mpeg': 'audio/mpeg',
  'application/ogg': 'audio/ogg',
  'audio/oga': 'audio/ogg',
  'audio/ogg': 'audio/ogg',
  'audio/x-wav': 'audio/wav',
  'audio/wave': 'audio/wav',
  'audio/wav': 'audio/wav',
  'audio/x-aac': 'audio/aac',
  'audio/aac': 'audio/aac',
  'audio/webm': 'audio/webm',
};

const extensions: Record<string, string> = {
  'audio/mpeg': '.mp3',
  'audio/ogg': '.ogg',
  'audio/wav': '.wav',
  'audio/aac': '.aac',
  'audio/webm': '.webm',
};

const endings: ReadonlyArray<readonly [string, string]> = [
  ['.mp3', 'audio/mpeg'],
  ['.ogg', 'audio/ogg'],
  ['.oga', 'audio/ogg'],
  ['.wav', 'audio/wav'],
  ['.aac', 'audio/aac'],
  ['.adts', 'audio/aac'],
  ['.webm', 'audio/webm'],
  ['.m4a', 'audio/mp4'],
  ['.mp4', 'audio/mp4'],
  ['.m4b', 'audio/mp4'],
];

function asciiAt(bytes: Uint8Array, offset: number, text: string): boolean {
  for (let i = 0; i < text.length; i++) if (bytes[offset + i] !== text.charCodeAt(i)) return false;
  return true;
}

export function _audioMimeFromBytes(bytes: Uint8Array): string | null {
  if (bytes.length >= 12 && asciiAt(bytes, 0, 'RIFF') && asciiAt(bytes, 8, 'WAVE')) return 'audio/wav';
  if (bytes.length >= 4 && asciiAt(bytes, 0, 'OggS')) return 'audio/ogg';
  if (bytes.length >= 8 && asciiAt(bytes, 4, 'ftyp')) return 'audio/mp4';
  if (bytes.length >= 3 && asciiAt(bytes, 0, 'ID3')) return 'audio/mpeg';
  // An ADTS frame: the sync word, then layer bits 00.
  if (bytes.length >= 2 && bytes[0] === 0xff && (bytes[1] & 0xf0) === 0xf0 && (bytes[1] & 0x06) === 0)
    return 'audio/aac';
  return null;
}

export function _audioMimeFromExtension(path: string): string | null {
  const bare = path.toLowerCase().split('?')[0].split('#')[0];
  for (const [ending, type] of endings) if (bare.endsWith(ending)) return type;
  return null;
}

function normalisedHint(hint: string | null | undefined): string | null {
  const bare = (hint ?? '').split(';')[0].trim().toLowerCase();
  return Object.hasOwn(hintTypes, bare) ? hintTypes[bare] : null;
}

/** What the downloaded bytes are: the bytes win over the hint, the hint over the URL. */
export function audioFileFormat(
  bytes: Uint8Array,
  hint: string | null | undefined,
  path: string,
): AudioFileFormat {
  const mime =
    _audioMimeFromBytes(bytes) ?? normalisedHint(hint) ?? _audioMimeFromExtension(path) ?? 'audio/mp4';
  return { mime, extension: Object.hasOwn(extensions, mime) ? extensions[mime] : '.m4a' };
}
