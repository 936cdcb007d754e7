import { intOf, textOf, type Json } from '../core/network/json_readers';

// The rules several profile screens share about one user map. The map stays as
// the service sent it; these only read it.

/** Texts for an absent key, by the screens that read it. */
export const userFallbacks = {
  nickname: '柯澜玩家',
  heroLevel: '业余 3 级',
  rowLevel: '水平未填',
  city: '未设置城市',
  bio: '这位球友很低调，还没写简介',
} as const;

/**
 * The name on another user's profile: `display_name` when present (even empty),
 * else the nickname, else the fallback.
 */
export function profileShownName(user: Json): string {
  const display = user.display_name;
  if (display !== null && display !== undefined) return textOf(display);
  return textOf(user.nickname, userFallbacks.nickname);
}

/** The member tier: "pro", "vip" or "" for none. */
export function memberTier(user: Json): 'pro' | 'vip' | '' {
  const word = textOf(user.membership).trim().toLowerCase();
  return word === 'pro' || word === 'vip' ? word : '';
}

/** `official` is true, 1 or "1"; the text "true" is not. */
export function isOfficial(user: Json): boolean {
  const flag = user.official;
  return flag === true || flag === 1 || flag === '1';
}

/** `is_bot` is true or reads as 1. */
export function isBot(user: Json): boolean {
  return user.is_bot === true || intOf(user.is_bot) === 1;
}

/** The viewer's own profile; a signed-out viewer (no id) owns none. */
export function isOwnProfile(userId: number, viewerId: number | null): boolean {
  return viewerId !== null && userId === viewerId;
}

export function isFollowedByMe(user: Json): boolean {
  return user.followed_by_me === true;
}

export function isBlockedByMe(user: Json): boolean {
  return user.blocked_by_me === true;
}

export function isMutual(user: Json): boolean {
  return isFollowedByMe(user) && user.follows_me === true;
}

/** A counter of the record; anything but a number or numeric text reads 0. */
export function userCounter(
  user: Json,
  key: 'follower_count' | 'following_count' | 'like_count' | 'post_count',
) {
  return intOf(user[key]);
}
