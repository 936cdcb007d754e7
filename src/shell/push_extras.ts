import { isJsonMap, type Json } from '../core/network/json_readers';

// Pushes reach the app in many shapes: the push service's events (extras at the
// top, under a notification, or as JSON text nested in the SDK's own keys) and
// the host's payloads. Everything is read into one flat map of extras.

const extrasKeys = ['extras', 'extra', 'notificationExtras', 'inAppExtras'];
const nestedKeys = [
  'JPushInterface.EXTRA_EXTRA',
  'cn.jpush.android.EXTRA',
  'extra',
  'extras',
  'notificationExtras',
  'inAppExtras',
];
const msgIdKeys = [
  'JPushInterface.EXTRA_MSG_ID',
  'cn.jpush.android.MSG_ID',
  'msg_id',
  'msgId',
  'notification_id',
  'notificationId',
];
/** Keys that may also stand at the event's top level; the extras' own win. */
const topLevelKeys = [
  'type',
  'msg_id',
  'msgId',
  'conversation_id',
  'conversationId',
  'chat_id',
  'cid',
  'event_id',
  'eventId',
  'post_id',
  'postId',
  'comment_id',
  'commentId',
  'push_id',
  'actor_id',
  'call_id',
  'caller_id',
  'caller_name',
  'caller_avatar',
  'room_id',
  'kind',
  'title',
  'city',
  'count',
];
const maxRounds = 5;

const holds = (map: Json, key: string) => map[key] !== undefined && map[key] !== null;

function firstHeld(map: Json, keys: readonly string[]): unknown {
  const key = keys.find((k) => holds(map, k));
  return key === undefined ? undefined : map[key];
}

function decoded(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return value;
  }
}

/** The innermost map of extras, unwrapping JSON text and the SDK's nesting keys. */
function unwrapExtras(raw: unknown): Json {
  let value = raw;
  for (let round = 0; round < maxRounds; round++) {
    value = decoded(value);
    if (!isJsonMap(value)) break;
    const nested = firstHeld(value, nestedKeys);
    if (nested === undefined) break;
    value = nested;
  }
  return isJsonMap(value) ? { ...value } : {};
}

/** A copy of any push event whose `extras` is the normalised, flat map of extras. */
export function _pushEventMap(event: unknown): Json {
  const copy: Json = isJsonMap(event) ? { ...event } : {};
  let raw = firstHeld(copy, extrasKeys);
  if (raw === undefined && isJsonMap(copy.notification)) raw = firstHeld(copy.notification, extrasKeys);
  const extras = unwrapExtras(raw);
  if (isJsonMap(copy.extras) && !holds(extras, 'msg_id')) {
    const msgId = firstHeld(copy.extras, msgIdKeys);
    if (msgId !== undefined) extras.msg_id = msgId;
  }
  for (const key of topLevelKeys) {
    if (Object.hasOwn(copy, key) && !Object.hasOwn(extras, key)) extras[key] = copy[key];
  }
  copy.extras = extras;
  return copy;
}

/** The extras of an event normalised by `_pushEventMap` (a copy). */
export function extrasOf(event: Json): Json {
  return isJsonMap(event.extras) ? { ...event.extras } : {};
}
