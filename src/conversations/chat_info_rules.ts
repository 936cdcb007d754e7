import { intOf, mapsOf, textOf, type Json } from '../core/network/json_readers';

// What the chat information pages derive from the chat's record at every
// redraw: the peer of a direct chat, the owner rule of a group, the member grid
// and the filtered member list. Ids below 1 count as absent.

/** The first of the texts that is not empty. */
function firstText(...values: unknown[]): string {
  for (const value of values) {
    const text = textOf(value);
    if (text !== '') return text;
  }
  return '';
}

/** The peer's user id: `peer_id`, else the first member who is not the user, else 0. */
export function _peerId(conversation: Json, myId: number): number {
  const given = intOf(conversation.peer_id);
  if (given > 0) return given;
  for (const member of mapsOf(conversation.members)) {
    const id = intOf(member.id);
    if (id >= 1 && id !== myId) return id;
  }
  return 0;
}

/** The peer as a member summary; without a matching member, one made of the record's own keys. */
export function _peer(conversation: Json, myId: number): Json {
  const id = _peerId(conversation, myId);
  const member = id >= 1 ? mapsOf(conversation.members).find((m) => intOf(m.id) === id) : undefined;
  if (member) return member;
  return {
    id,
    nickname: firstText(conversation.other_nickname, conversation.title) || '球友',
    avatar: textOf(conversation.other_avatar),
  };
}

/** The name on the peer card. */
export function peerName(conversation: Json, peer: Json): string {
  return firstText(peer.nickname, conversation.title) || '球友';
}

/** The signed-in user owns the group, and it is no system group: only then rename and avatar open. */
export function canManageGroup(conversation: Json, myId: number): boolean {
  return myId >= 1 && intOf(conversation.owner_id) === myId && intOf(conversation.is_system) !== 1;
}

export function isSystemGroup(conversation: Json): boolean {
  return intOf(conversation.is_system) === 1;
}

/** The name of a member in the grid and the list. */
export function memberName(member: Json): string {
  return firstText(member.display_nickname, member.nickname) || '球友';
}

/** The members the grid shows before its "添加" cell. */
export const gridMemberLimit = 19;

/** The grid's members, and whether "查看全部群成员" is offered. */
export function memberGrid(members: Json[]): { shown: Json[]; showAll: boolean } {
  return { shown: members.slice(0, gridMemberLimit), showAll: members.length > gridMemberLimit };
}

/**
 * The member list as shown: the members whose name or 柯澜 ID holds the query,
 * in any case; the owner first, the others in list order.
 */
export function _members(members: Json[], query: string, ownerId: number): Json[] {
  const q = query.trim().toLowerCase();
  const kept =
    q === ''
      ? members
      : members.filter(
          (m) =>
            firstText(m.display_nickname, m.nickname).toLowerCase().includes(q) ||
            textOf(m.member_id).toLowerCase().includes(q),
        );
  const isOwner = (m: Json) => ownerId >= 1 && intOf(m.id) === ownerId;
  return [...kept.filter(isOwner), ...kept.filter((m) => !isOwner(m))];
}

/** The tag after a member's name: the owner's, else the user's own. */
export function memberTag(member: Json, ownerId: number, myId: number): '群主' | '我' | null {
  const id = intOf(member.id);
  if (ownerId >= 1 && id === ownerId) return '群主';
  if (myId >= 1 && id === myId) return '我';
  return null;
}

const memberIdPattern = /^[0-9]{4,12}$/;

/** The 柯澜 ID to search for, trimmed; null when it is not 4 to 12 digits. */
export function searchableMemberId(input: string): string | null {
  const id = input.trim();
  return memberIdPattern.test(id) ? id : null;
}

/** The user whose 柯澜 ID is exactly the one searched; users found by other fields do not count. */
export function exactMemberMatch(answer: unknown, memberId: string): Json | null {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return null;
  return mapsOf((answer as Json).users).find((u) => textOf(u.member_id).trim() === memberId) ?? null;
}
