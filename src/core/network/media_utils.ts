import { _validatedApiBase } from './api_client';

const thumbnailEndings = ['.jpg', '.jpeg', '.png', '.webp', '.gif'];

const httpsUrl = /^https:\/\//i;
const plainHttpUrl = /^http:\/\//i;

/**
 * Media from the service or other users loads only over https: a plain-http
 * address is asked for over https instead; anything else is left as it is.
 */
export function upgradeToHttps(url: string): string {
  return plainHttpUrl.test(url) ? `https://${url.slice('http://'.length)}` : url;
}

/**
 * The absolute URL of a stored medium: an https URL is kept, an http one is
 * upgraded to https, and any other text is a path on the service.
 */
export function mediaUrl(text: string): string {
  if (httpsUrl.test(text)) return text;
  if (plainHttpUrl.test(text)) return upgradeToHttps(text);
  return `${_validatedApiBase()}/${text.replace(/^\/+/, '')}`;
}

/** A square thumbnail through the object storage's image processing; other files unchanged. */
export function mediaThumb(text: string, size: number): string {
  const url = mediaUrl(text);
  if (!url.startsWith('http')) return url;
  const path = url.split('?')[0].toLowerCase();
  if (!thumbnailEndings.some((ending) => path.endsWith(ending))) return url;
  const joiner = url.includes('?') ? (url.endsWith('&') ? '' : '&') : '?';
  return `${url}${joiner}imageMogr2/auto-orient/thumbnail/${size}x${size}/format/webp/quality/80`;
}

const volatileParameters = new Set(['sign', 'exp', 'sig', 'v']);

/** A cache key that survives a new signature or expiry of the same file. */
export function stableMediaCacheKey(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  const kept = parsed.search
    .replace(/^\?/, '')
    .split('&')
    .filter((part) => part !== '' && !volatileParameters.has(part.split('=')[0].toLowerCase()));
  parsed.search = kept.length > 0 ? `?${kept.join('&')}` : '';
  return parsed.toString();
}
