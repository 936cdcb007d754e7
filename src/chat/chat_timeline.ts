import { intOf, isJsonMap, textOf, type Json } from '../core/network/json_readers';
import { chatTimeOf } from '../core/text/time_format';
import type { BubbleRect, ChatBubbleProps } from './chat_bubble';
import { messageKind } from './chat_records';
import { isLocationMessage } from './location_payload';

// The timeline's order, separators, row tags and the values each row's bubble is
// built with. Pure functions of the records, so the list can memoise on them.

const zoneSuffix = /(?:[zZ]|[+-]\d{2}(?::?\d{2})?)$/;
const fraction = /T\d{1,2}:\d{2}:\d{2}[.,](\d+)/;

/** The instant of a service time in milliseconds; 0 for an absent or unparsable one, which sorts first. */
export function _instantOf(value: unknown): number {
  const t = chatTimeOf(value);
  if (!t) return 0;
  const text = textOf(value).trim();
  // A time without a zone is read on the wall clock, which keeps no fraction of its own.
  if (zoneSuffix.test(text)) return t.time;
  const f = fraction.exec(text);
  return f ? t.time + Math.floor(Number(`0.${f[1]}`) * 1000) : t.time;
}

interface Sortable {
  message: Json;
  time: number;
  /** Set for a pending copy filed behind the newest service message. */
  late: boolean;
  ownTime: number;
  id: number;
}

function compare(a: Sortable, b: Sortable): number {
  if (a.time !== b.time) return a.time - b.time;
  if (a.late !== b.late) return a.late ? 1 : -1;
  if (a.late && a.ownTime !== b.ownTime) return a.ownTime - b.ownTime;
  return a.id - b.id;
}

/**
 * The service's messages and the pending copies in one order: by instant, then
 * id (a pending copy, with its negative id, before a service message of the same
 * millisecond). A pending copy stamped before the newest service message — a
 * phone clock running slow — goes directly behind that message instead of above
 * newer ones: it was sent after everything the user could see.
 */
export function _timelineOf(messages: readonly Json[], pending: readonly Json[]): Json[] {
  let newest = Number.NEGATIVE_INFINITY;
  const entries: Sortable[] = messages.map((message) => {
    const time = _instantOf(message.created_at);
    if (time > newest) newest = time;
    return { message, time, late: false, ownTime: time, id: intOf(message.id) };
  });
  for (const message of pending) {
    const own = _instantOf(message.created_at);
    const late = messages.length > 0 && own < newest;
    entries.push({ message, time: late ? newest : own, late, ownTime: own, id: intOf(message.id) });
  }
  return entries.sort(compare).map((e) => e.message);
}

/** The row tag: "c:" and the client id when there is one, else "i:" and the id. */
export function _messageWidgetKey(message: Json): string {
  const clientId = textOf(message.client_id);
  return clientId !== '' ? `c:${clientId}` : `i:${intOf(message.id)}`;
}

/**
 * The rows' keys for the screen's lifetime: a pending copy and the service's copy
 * that replaces it share a tag, so the row is updated in place rather than remade.
 */
export class ChatRowKeys {
  readonly _messageKeys = new Map<string, string>();
  readonly _widgetKeyById = new Map<number, string>();

  _messageKey(message: Json): string {
    const tag = _messageWidgetKey(message);
    const id = intOf(message.id);
    if (id > 0) this._widgetKeyById.set(id, tag);
    let key = this._messageKeys.get(tag);
    if (key === undefined) {
      key = tag;
      this._messageKeys.set(tag, key);
    }
    return key;
  }

  _messageWidgetKeyForId(id: number, messages: readonly Json[]): string {
    const known = this._widgetKeyById.get(id);
    if (known !== undefined) return known;
    const found = messages.find((m) => intOf(m.id) === id);
    return found ? _messageWidgetKey(found) : `i:${id}`;
  }
}

/** A separator goes above the first entry, above unreadable times and after a pause of 5 minutes or more. */
export function _showTimeBefore(timeline: readonly Json[], index: number): boolean {
  if (index <= 0) return true;
  const now = chatTimeOf(timeline[index].created_at);
  const before = chatTimeOf(timeline[index - 1].created_at);
  if (!now || !before) return true;
  return Math.trunc((now.time - before.time) / 60_000) >= 5;
}

/** What the rows' taps reach on the screen's state. */
export interface ChatRowActions {
  _openUserProfile(userId: number): void;
  _openEventDetail(eventId: number): void;
  _jumpToQuotedMessage(id: number): unknown;
  _retryPending(message: Json): unknown;
  _openPeerProfile(): unknown;
  _mentionMember(message: Json): unknown;
  _openImageMessage(message: Json): unknown;
  _openVideoMessage(message: Json): unknown;
  _openLocationMessage(message: Json): unknown;
  _openBackpack(): unknown;
  _showMessageActions(message: Json, rect: BubbleRect | null): unknown;
  // Absent, the gesture does nothing.
  _playAudio?: (message: Json) => void;
  _startRtcCall?: (video: boolean) => void;
}

type Tap = (() => void) | undefined;

export interface ChatRowContext {
  myUserId: number;
  direct: boolean;
  highlightedId: number;
  playingId: number;
  actions: ChatRowActions;
}

/** The row-value table of one message. */
export function chatRowValues(message: Json, context: ChatRowContext): ChatBubbleProps {
  const { myUserId, direct, actions: a } = context;
  const kind = messageKind(message);
  const pending = message.pending === true;
  const sender = intOf(message.user_id);
  const mine = sender === myUserId;
  const id = intOf(message.id);
  const when = (ok: boolean, tap: Tap): Tap => (ok ? tap : undefined);
  const bound = (fn: ((m: Json) => unknown) | undefined): Tap =>
    fn ? () => void fn.call(a, message) : undefined;

  let onAvatarTap: Tap;
  if (direct) onAvatarTap = () => void a._openPeerProfile();
  else if (!mine) onAvatarTap = () => (sender > 0 ? a._openUserProfile(sender) : undefined);

  let onImageTap: Tap;
  if (kind === 'image' && !pending) {
    const eventId = intOf(message.event_id);
    onImageTap = eventId >= 1 ? () => a._openEventDetail(eventId) : bound(a._openImageMessage);
  }

  let onCallTap: Tap;
  if (kind === 'call' && !pending && direct && a._startRtcCall) {
    const start = a._startRtcCall;
    const video = textOf(message.call_kind) === 'video' || textOf(message.content).startsWith('视频通话');
    onCallTap = () => start.call(a, video);
  }

  const quote = message.quote;
  return {
    message,
    myUserId,
    onAvatarTap,
    onAvatarLongPress: direct || pending || mine ? undefined : bound(a._mentionMember),
    onAudioTap: when(kind === 'audio' && !pending, bound(a._playAudio)),
    onImageTap,
    onVideoTap: when(kind === 'video' && !pending, bound(a._openVideoMessage)),
    onLocationTap: when(isLocationMessage(message) && !pending, bound(a._openLocationMessage)),
    onCallTap,
    onGiftTap: when(kind === 'gift' && !pending && !mine, () => void a._openBackpack()),
    onLongPress: pending ? undefined : (rect: BubbleRect | null) => void a._showMessageActions(message, rect),
    onQuoteTap: isJsonMap(quote) ? () => a._jumpToQuotedMessage(intOf(quote.id)) : undefined,
    highlighted: id === context.highlightedId && id !== 0,
    onRetry: pending ? () => a._retryPending(message) : undefined,
    isPlaying: context.playingId !== 0 && context.playingId === id,
    showSender: !direct,
    mentionedMe: message.mentioned_me === true,
  };
}

/** Attempts, alignment and timings of the quote jump. */
export const quoteJump = { attempts: 3, alignment: 0.35, scrollMs: 260, highlightMs: 1600 } as const;
