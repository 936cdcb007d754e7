import { apiPath } from '../core/network/api_path';
import { decimalOf, intOf, isJsonMap, mapsOf, textOf, type Json } from '../core/network/json_readers';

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
 * The post after a like answer: a new record with `liked` and `likes` as they
 * came, unconverted, so lists that hold the old record see a changed row. A key
 * the answer lacks (or answers null) keeps the shown value: an answer cut short
 * must not show a liked post as unliked with no likes. No other key changes.
 */
export function withLikeAnswer(post: Json, answer: unknown): Json {
  const map = isJsonMap(answer) ? answer : {};
  return { ...post, liked_by_me: map.liked ?? post.liked_by_me, likes: map.likes ?? post.likes };
}

/** The path of a post's like, or null when its id cannot go into a path. */
export function likePath(post: Json): string | null {
  return apiPath`/api/posts/${intOf(post.id)}/like`;
}

/** Topics with a name, in the service's order. */
export function namedTopics(value: unknown): Json[] {
  return mapsOf(value).filter((topic) => textOf(topic.name) !== '');
}

/** The first line of a post's report, naming the post; it ends in a colon so the user writes on. */
export function postReportText(postId: number, post: Json): string {
  return `【举报动态】动态#${postId} · ${textOf(post.nickname, '柯澜球友')}：`;
}
