import { intOf, textOf, type Json } from '../core/network/json_readers';

// The one allow-list of places that a push, a "kestro://" link or any other
// target from outside may open. Everything from outside is read here into a
// closed set of targets; a kind it does not know, or a target whose id is not a
// whole number of at least 1, becomes the messages centre and nothing else (a
// call or a quick action that cannot be carried out becomes nothing at all).

/** The id of the first key whose value reads as a whole number of at least 1; 0 for none. */
export function pushIdOf(extras: Json, ...keys: string[]): number {
  for (const key of keys) {
    const id = intOf(extras[key]);
    if (id >= 1) return id;
  }
  return 0;
}

/** The quick actions a push or link may run (the launcher's shortcuts). */
export const quickActionKinds = ['scan', 'publish', 'events', 'points'] as const;
export type QuickActionKind = (typeof quickActionKinds)[number];

function isQuickAction(text: string): text is QuickActionKind {
  return (quickActionKinds as readonly string[]).includes(text);
}

/** A link's kind → the push type it stands for. */
const linkHosts: Record<string, (id: number, segment: string) => Json> = {
  chat: (id) => ({ type: 'message', conversation_id: id }),
  message: (id) => ({ type: 'message', conversation_id: id }),
  event: (id) => ({ type: 'event', event_id: id }),
  events: () => ({ type: 'quick_action', action: 'events' }),
  points: () => ({ type: 'quick_action', action: 'points' }),
  post: (id) => ({ type: 'post', post_id: id }),
  call: (id) => ({ type: 'rtc_call', call_id: id }),
  user: (_, segment) => ({ type: 'user', member_id: segment }),
  profile: (_, segment) => ({ type: 'user', member_id: segment }),
};

/**
 * The extras of a "kestro://<kind>/<id>" link; empty for another scheme (web
 * links included), a kind not in the table or text that is not a link.
 */
export function extrasFromDeepLink(link: string): Json {
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return {};
  }
  if (url.protocol !== 'kestro:') return {};
  const make = Object.hasOwn(linkHosts, url.hostname.toLowerCase())
    ? linkHosts[url.hostname.toLowerCase()]
    : undefined;
  if (!make) return {};
  const raw = url.pathname.split('/').filter((s) => s !== '')[0] ?? '';
  let segment = raw;
  try {
    segment = decodeURIComponent(raw);
  } catch {
    // a stray "%" stays as it is
  }
  return make(intOf(segment), segment);
}

/** A push's extras with those of its `deep_link` under them; the push's own keys win. */
export function withDeepLink(extras: Json): Json {
  const link = textOf(extras.deep_link).trim();
  if (link === '') return { ...extras };
  const fromLink = extrasFromDeepLink(link);
  if (Object.keys(fromLink).length === 0) return { ...extras };
  const merged: Json = { ...fromLink, ...extras };
  if (textOf(merged.type).trim() === '') merged.type = fromLink.type;
  return merged;
}

const postTypes = new Set(['post', 'comment', 'reply', 'like', 'comment_like', 'dislike', 'mention']);

export type PushTarget =
  | { kind: 'quick_action'; action: QuickActionKind }
  | { kind: 'user'; memberId: string; userId: number }
  | { kind: 'call'; callId: number }
  | { kind: 'message'; conversationId: number; title: string }
  | { kind: 'event'; eventId: number }
  | { kind: 'post'; postId: number; commentId: number }
  | { kind: 'follow' }
  | { kind: 'nearby' }
  | { kind: 'city_open'; city: string }
  | { kind: 'admin_push'; pushId: number; title: string; content: string }
  /**
   * The fallback: the messages tab with "已打开消息中心". `reload` is false for a
   * known kind that lacks its id, which ends there without reloading the unread count.
   */
  | { kind: 'messages_centre'; reload: boolean }
  /** A call without its id, a quick action the app does not have: nothing happens. */
  | { kind: 'none' };

export interface PushRoute {
  /** The extras the route was read from, with those of the deep link. */
  extras: Json;
  /** The push type, trimmed and lower-cased, aliases resolved; "" when the push has none. */
  type: string;
  target: PushTarget;
  /** Two opens with the same key within 2 s are one. */
  key: string;
}

/** The push type, trimmed and lower-cased; "chat" and "private_message" are "message". */
export function pushTypeOf(extras: Json): string {
  const type = textOf(extras.type).trim().toLowerCase();
  return type === 'chat' || type === 'private_message' ? 'message' : type;
}

/** Reads a tapped push's extras (deep link included) into its route. */
export function pushRouteOf(pushExtras: Json): PushRoute {
  const extras = withDeepLink(pushExtras);
  const conversationId = pushIdOf(extras, 'conversation_id', 'conversationId', 'chat_id', 'cid');
  const eventId = pushIdOf(extras, 'event_id', 'eventId');
  const postId = pushIdOf(extras, 'post_id', 'postId');
  const commentId = pushIdOf(extras, 'comment_id', 'commentId');
  const callId = intOf(extras.call_id) || intOf(extras.id);
  let type = pushTypeOf(extras);
  if (type === '') {
    if (eventId >= 1) type = 'event';
    else if (postId >= 1) type = 'post';
    else if (conversationId >= 1) type = 'message';
  }
  const msgId = textOf(extras.msg_id).trim();
  const key =
    msgId !== ''
      ? `${type}|${msgId}`
      : `${type}|${conversationId}|${eventId}|${postId}|${Math.max(0, callId)}`;
  const target = targetOf(type, extras, { conversationId, eventId, postId, commentId, callId });
  return { extras, type, key, target };
}

function targetOf(
  type: string,
  extras: Json,
  ids: { conversationId: number; eventId: number; postId: number; commentId: number; callId: number },
): PushTarget {
  const centre: PushTarget = { kind: 'messages_centre', reload: false };
  if (postTypes.has(type))
    return ids.postId >= 1 ? { kind: 'post', postId: ids.postId, commentId: ids.commentId } : centre;
  switch (type) {
    case 'quick_action': {
      const action = textOf(extras.action).trim().toLowerCase();
      return isQuickAction(action) ? { kind: 'quick_action', action } : { kind: 'none' };
    }
    case 'user':
      return {
        kind: 'user',
        memberId: textOf(extras.member_id).trim(),
        userId: pushIdOf(extras, 'user_id', 'userId'),
      };
    case 'rtc_call':
      return ids.callId >= 1 ? { kind: 'call', callId: ids.callId } : { kind: 'none' };
    case 'message':
      return ids.conversationId >= 1
        ? { kind: 'message', conversationId: ids.conversationId, title: textOf(extras.title, '聊天') }
        : centre;
    case 'event':
      return ids.eventId >= 1 ? { kind: 'event', eventId: ids.eventId } : centre;
    case 'follow':
      return { kind: 'follow' };
    case 'nearby':
      return { kind: 'nearby' };
    case 'city_open':
      return { kind: 'city_open', city: textOf(extras.city) };
    case 'admin_push':
      return {
        kind: 'admin_push',
        pushId: pushIdOf(extras, 'push_id'),
        title: textOf(extras.detail_title, '柯澜通知'),
        content: textOf(extras.detail_content),
      };
    default:
      return { kind: 'messages_centre', reload: true };
  }
}
