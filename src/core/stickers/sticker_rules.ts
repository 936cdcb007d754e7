import { assetUrl } from '../app/asset_url';
import { mediaUrl, stableMediaCacheKey } from '../network/media_utils';

/** What the panel closes with when the user wants to upload a picture of their own. */
export const addStickerResult = '__add_sticker__';

export const builtInStickerPrefix = '/assets/stickers/fluent/';

/** The stickers built into the app, in the panel's order. */
export const builtInStickerNames = [
  'joy',
  'love',
  'grin',
  'party',
  'fire',
  'trophy',
  'badminton',
  'thumbsup',
  'clap',
  'strong',
  'thanks',
  'sleep',
  'heartbreak',
  'cry',
  'angry',
  'sweat',
  'thinking',
  'ok',
  'wave',
] as const;

export type BuiltInStickerName = (typeof builtInStickerNames)[number];

/** What each built-in sticker shows, as a screen reader says it. */
export const builtInStickerLabels: Record<BuiltInStickerName, string> = {
  joy: '笑哭',
  love: '喜欢',
  grin: '嘿嘿',
  party: '庆祝',
  fire: '火',
  trophy: '奖杯',
  badminton: '羽毛球',
  thumbsup: '点赞',
  clap: '鼓掌',
  strong: '加油',
  thanks: '感谢',
  sleep: '睡觉',
  heartbreak: '心碎',
  cry: '大哭',
  angry: '生气',
  sweat: '流汗',
  thinking: '思考',
  ok: '好的',
  wave: '挥手',
};

export function builtInSticker(name: BuiltInStickerName): string {
  return `${builtInStickerPrefix}${name}.png`;
}

// Sticker strings come from other users (comments, messages): only a plain file
// name may follow the assets folder, so nothing can walk out of it.
const assetFileName = /^[a-z0-9_]+\.png$/;

/**
 * The asset key of a built-in sticker path (the path without its leading "/"),
 * or null when the string is under the stickers folder but names no plain file.
 */
export function stickerAssetKey(path: string): string | null {
  const key = path.startsWith('/') ? path.slice(1) : path;
  const folder = builtInStickerPrefix.slice(1);
  if (!key.startsWith(folder)) return null;
  return assetFileName.test(key.slice(folder.length)) ? key : null;
}

export type StickerSource =
  { kind: 'asset'; url: string } | { kind: 'network'; url: string; cacheKey: string };

/**
 * Where the picture of a sticker string comes from: an app asset for a
 * built-in path, else the sticker cache for a network picture (https only).
 * Null when there is nothing to draw.
 */
export function stickerImageProvider(sticker: string): StickerSource | null {
  if (sticker.startsWith(builtInStickerPrefix)) {
    const key = stickerAssetKey(sticker);
    return key === null ? null : { kind: 'asset', url: assetUrl(key) };
  }
  if (sticker.trim() === '') return null;
  const url = mediaUrl(sticker);
  if (!/^https:\/\//i.test(url)) return null;
  return { kind: 'network', url, cacheKey: stableMediaCacheKey(url) };
}
