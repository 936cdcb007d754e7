import { _validatedApiBase } from '../core/network/api_client';
import { textOf, type Json } from '../core/network/json_readers';

/** The card's values, taken once when it opens; a reload behind it changes nothing. */
export interface MemberQrValues {
  memberId: string;
  nickname: string;
  cover: string;
  avatar: string;
  member: boolean;
}

export function memberQrValues(record: Json): MemberQrValues {
  const membership = textOf(record.membership).trim().toLowerCase();
  return {
    memberId: textOf(record.member_id),
    nickname: textOf(record.nickname, '柯澜玩家'),
    cover: textOf(record.cover_image).trim(),
    avatar: textOf(record.avatar),
    member: membership === 'pro' || membership === 'vip',
  };
}

/**
 * The member's share link. The id is encoded as one path segment: an id with a
 * "/", "?" or "#" would otherwise point the link at another page; ids of letters
 * and digits read the same either way.
 */
export function memberShareLink(memberId: string, base: string = _validatedApiBase()): string {
  return `${base.replace(/\/+$/, '')}/u/${encodeURIComponent(memberId)}`;
}

export function memberShareText(nickname: string, memberId: string, base?: string): string {
  return `柯澜 Lumo｜${nickname}\n柯澜号：${memberId}\n${memberShareLink(memberId, base)}`;
}

/**
 * The shared card's file in the temporary directory. The id comes from the
 * service; it must not lead the file out of that directory or hide it, so path
 * separators, control characters and a leading dot become "_".
 */
export function memberQrFileName(memberId: string): string {
  // eslint-disable-next-line no-control-regex
  const safe = memberId.replace(/[/\\\u0000-\u001f\u007f]/g, '_').replace(/^\./, '_');
  return `kestro-qr-${safe}.png`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The card's clock: the phone's local date and time to the second. */
export function liveTimeText(now: Date): string {
  return (
    `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} ` +
    `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`
  );
}
