import { intOf, textOf, type Json } from '../core/network/json_readers';
import { decodeLocationPayload, isLocationMessage } from './location_payload';

// What a message row draws, worked out from the record alone at each build.

export type BubbleContentKind =
  'gift' | 'sticker' | 'video' | 'live' | 'picture' | 'call' | 'voice' | 'place' | 'text';

export interface BubbleValues {
  mine: boolean;
  kind: string;
  recalled: boolean;
  shownText: string;
  content: BubbleContentKind;
  /** Drawn without a bubble round it. */
  bare: boolean;
  pending: boolean;
  failed: boolean;
  sending: boolean;
  quote: Json | null;
  localPath: string;
}

function isMap(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function _bubbleValues(message: Json, myUserId: number): BubbleValues {
  const mine = intOf(message.user_id) === myUserId;
  const kind = textOf(message.kind).trim().toLowerCase();
  const recalled = textOf(message.status).trim().toLowerCase() === 'recalled';
  const shownText = recalled ? (mine ? '你撤回了一条消息' : '对方撤回了一条消息') : textOf(message.content);
  let content: BubbleContentKind = 'text';
  if (!recalled) {
    if (kind === 'gift') content = 'gift';
    else if (kind === 'emoji') content = 'sticker';
    else if (kind === 'video') content = 'video';
    else if (kind === 'image') content = textOf(message.live_video_url).trim() !== '' ? 'live' : 'picture';
    else if (kind === 'call') content = 'call';
    else if (kind === 'audio') content = 'voice';
    else if (isLocationMessage(message)) content = 'place';
  }
  const pending = message.pending === true;
  const failed = pending && message.failed === true;
  return {
    mine,
    kind,
    recalled,
    shownText,
    content,
    bare:
      content === 'gift' ||
      content === 'sticker' ||
      content === 'video' ||
      content === 'live' ||
      content === 'picture',
    pending,
    failed,
    sending: pending && !failed,
    quote: isMap(message.quote) ? { ...message.quote } : null,
    localPath: textOf(message.local_path),
  };
}

/** Whole seconds of a voice message, rounded up, at least 1. */
export function _voiceSeconds(durationMs: unknown): number {
  return Math.max(1, Math.ceil(intOf(durationMs) / 1000));
}

const failedCallWords = ['连接失败', '连接中断', '无人接听', '对方已拒绝'];
const clockTime = /\d{1,2}:\d{2}/;

/** A call record's text as the user reads it, and whether it is drawn as a failed call. */
export function _callText(
  message: Json,
  shownText: string,
  myUserId: number,
): { text: string; failed: boolean } {
  let text = shownText;
  const declinedByMe =
    textOf(message.call_reason).trim().toLowerCase() === 'declined' &&
    intOf(message.call_ended_by) === myUserId;
  if (declinedByMe) text = text.replace('对方已拒绝', '你已拒绝');
  const failed =
    failedCallWords.some((word) => text.includes(word)) || (text.includes('已取消') && !clockTime.test(text));
  return { text, failed };
}

export function _isVideoCall(message: Json, shownText: string): boolean {
  return textOf(message.call_kind) === 'video' || shownText.startsWith('视频通话');
}

/** The address line of a place card: the address, else the name, else "位置". */
export function _placeAddressLine(message: Json): string {
  const fallback: Json = {
    name: textOf(message.location_name, '位置'),
    address: message.location_address,
    latitude: message.latitude,
    longitude: message.longitude,
  };
  const source =
    message.content === undefined || message.content === null ? message.location : message.content;
  const place = decodeLocationPayload(source, fallback);
  const address = textOf(place.address).trim();
  if (address !== '') return address;
  const name = textOf(place.name).trim();
  return name !== '' ? name : '位置';
}

/** The sender line's name; a present but empty name shows empty. */
export function _senderName(message: Json): string {
  return textOf(message.display_nickname, textOf(message.nickname, '柯澜玩家'));
}
