import { textOf, type Json } from '../core/network/json_readers';

// The composer's pure rules: what a mention, a topic and a video are, what the
// media tool reads, and how a chosen place becomes the post's place.

export const maxPostMedia = 12;
export const maxPickedVideoBytes = 200_000_000;
export const maxUploadedVideoBytes = 20_000_000;
export const draftKey = 'kestro_post_draft';

export const defaultTopics: readonly string[] = [
  '日常',
  '约球',
  '装备分享',
  '羽球技巧',
  '球拍测评',
  '球鞋推荐',
  '新手入门',
  '双打配合',
  '城市球局',
  '赛后交流',
];

const videoEndings = ['.mp4', '.mov', '.m4v', '.avi', '.mkv', '.3gp', '.wmv'];

// Whitespace, "@" and the Chinese and Latin punctuation that end a mention.
const trailingMention = /@([^\s@，。！？、,.!?]*)$/u;
const mentionToken = /@([^\s@，。！？、,.!?]+)/gu;

/** The "@" run at the very end of the text: where it starts and what follows it, or null. */
export function _trailingMention(text: string): { at: number; query: string } | null {
  const match = trailingMention.exec(text);
  return match ? { at: match.index, query: match[1] } : null;
}

/** Every "@" token of the text, in the order of its first appearance, each once. */
export function mentionTokensFromText(text: string): string[] {
  const tokens: string[] = [];
  for (const match of text.matchAll(mentionToken)) {
    if (!tokens.includes(match[1])) tokens.push(match[1]);
  }
  return tokens;
}

/** The topic as shown and sent: trimmed, its first "#" removed wherever it stands, trimmed again. */
export function _topicName(topic: string): string {
  return topic.trim().replace('#', '').trim();
}

/** The media tool's label: 「3 张+1 视频」, or "图片/视频" when nothing is picked. */
export function mediaLabel(imageCount: number, hasVideo: boolean): string {
  const parts: string[] = [];
  if (imageCount > 0) parts.push(`${imageCount} 张`);
  if (hasVideo) parts.push('1 视频');
  return parts.length > 0 ? parts.join('+') : '图片/视频';
}

/** A video by its declared type first; only a file without an image or video type goes by its name. */
export function _isVideoFile(file: { name: string; mimeType?: string | null }): boolean {
  const mime = (file.mimeType ?? '').toLowerCase();
  if (mime.startsWith('video/')) return true;
  if (mime.startsWith('image/')) return false;
  const name = file.name.toLowerCase();
  return videoEndings.some((ending) => name.endsWith(ending));
}

/** The text of a value read as a decimal number; null when absent or unreadable. */
export function _decimalOf(value: unknown): number | null {
  const text = textOf(value).trim();
  if (text === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/**
 * The name a chosen place gives the post: its address, else its name. An address
 * that is present but blank would leave the post placeless while its coordinates
 * still went out, so it counts as absent.
 */
export function placeName(place: Json): string {
  const address = textOf(place.address).trim();
  return address !== '' ? address : textOf(place.name).trim();
}

/** The service's topics first, then the shown ones, each once, ten at most. */
export function _mergeTopics(fromService: readonly string[], shown: readonly string[]): string[] {
  const merged: string[] = [];
  for (const name of [...fromService.slice(0, 10), ...shown]) {
    if (!merged.includes(name)) merged.push(name);
  }
  return merged.slice(0, 10);
}
