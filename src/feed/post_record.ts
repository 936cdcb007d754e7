import { intOf, isJsonMap, mapsOf, textOf, type Json } from '../core/json_readers';

// How the feed reads a post and its media. Records stay the service's maps; these
// are the readings every view of a post shares.

/** The viewer likes the post only when the service says exactly true. */
export function isLikedByMe(post: Json): boolean {
  return post.liked_by_me === true;
}

export function postMedia(post: Json): Json[] {
  return mapsOf(post.media);
}

export function postMentions(post: Json): Json[] {
  return mapsOf(post.mentions);
}

/** Only "video" exactly marks a video; any other kind is a picture. */
export function isVideoItem(item: Json): boolean {
  return textOf(item.kind) === 'video';
}

/** A live photo: the flag as true or 1, whatever the kind (the grid cover reads it so). */
export function hasLivePhotoFlag(item: Json): boolean {
  return item.live_photo === true || intOf(item.live_photo) === 1;
}

/** A live photo as the media tiles count it: a video that carries the flag. */
export function isLivePhotoVideo(item: Json): boolean {
  return isVideoItem(item) && hasLivePhotoFlag(item);
}

const decimalText = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A size value as a decimal number, or null when its text does not read as one. */
export function decimalOf(value: unknown): number | null {
  const text = textOf(value).trim();
  if (!decimalText.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** The medium's declared pixel size; it counts only when both sides read and are above 0. */
export function declaredSize(item: Json): { width: number; height: number } | null {
  const width = decimalOf(item.width);
  const height = decimalOf(item.height);
  if (width === null || height === null || width <= 0 || height <= 0) return null;
  return { width, height };
}

/** The picture a medium is shown by: a video's poster, else its own file. */
export function mediaSource(item: Json): string {
  const poster = textOf(item.poster_url).trim();
  return poster !== '' ? poster : textOf(item.url);
}

/**
 * Writes a like answer into the very post on screen: `liked` and `likes` as they
 * came, unconverted. No other key of a post changes on the client.
 */
export function applyLikeAnswer(post: Json, answer: unknown): void {
  const map = isJsonMap(answer) ? answer : {};
  post.liked_by_me = map.liked ?? null;
  post.likes = map.likes ?? null;
}

/** The path of a post's like, or null when its id cannot go into a path. */
export function likePath(post: Json): string | null {
  const id = intOf(post.id);
  return id >= 1 ? `/api/posts/${id}/like` : null;
}

/** Topics with a name, in the service's order. */
export function namedTopics(value: unknown): Json[] {
  return mapsOf(value).filter((topic) => textOf(topic.name) !== '');
}
