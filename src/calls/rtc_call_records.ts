import type { RtcEnterRoomParams } from '../platform/rtc_engine';
import { RtcRole } from '../platform/rtc_engine_values';
import { intOf, isJsonMap, mapsOf, textOf, type Json } from '../core/network/json_readers';

// The records that the service and the host exchange with the call code. They
// stay JSON maps; these readers give their keys the meanings the calls rely on.

/** A status, reason or kind as compared: trimmed and lower-cased. */
function keyword(value: unknown): string {
  return textOf(value).trim().toLowerCase();
}

// ---------------------------------------------------------------------------
// CallRecord: one one-to-one call (the answer of POST /api/calls and GET /api/calls/<id>)

export type CallStatus = 'ringing' | 'accepted' | 'declined' | 'missed' | 'ended';

/** The call's status, trimmed and lower-cased; any other text comes back as it reads. */
export function callStatusOf(call: Json): string {
  return keyword(call.status);
}

/** Why an ended call ended: "canceled", "failed", "interrupted", or anything else for an ordinary end. */
export function callEndReasonOf(call: Json): string {
  return keyword(call.end_reason);
}

/**
 * What a running call shows when the service reports it over; null while it
 * still runs (ringing, accepted, or a status this client does not know).
 */
export function callEndedText(status: string, endReason: string): string | null {
  switch (status) {
    case 'declined':
      return '对方已拒绝';
    case 'missed':
      return '对方暂时无法接听';
    case 'ended':
      switch (endReason) {
        case 'canceled':
          return '通话已取消';
        case 'failed':
          return '通话连接失败';
        case 'interrupted':
          return '通话已中断';
        default:
          return '通话已结束';
      }
    default:
      return null;
  }
}

// An ISO-8601 date-time with an optional zone; a text without one is local time.
const isoTime = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}(:?\d{2})?)?$/i;

/** When the callee answered (epoch ms), or null when `accepted_at` is absent or does not parse. */
export function callAcceptedAt(value: unknown): number | null {
  const text = textOf(value).trim();
  if (!isoTime.test(text)) return null;
  const at = Date.parse(text.replace(' ', 'T'));
  return Number.isFinite(at) ? at : null;
}

/** The room number of a room id: its integer value, 0 when it is not a whole number. */
export function roomNumberOf(roomId: string): number {
  const text = roomId.trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 0;
}

// ---------------------------------------------------------------------------
// RtcConfigRecord: the viewing user's room credentials (GET /api/rtc/config)

export interface RtcConfig {
  sdkAppId: number;
  userId: string;
  userSig: string;
}

/** The credentials, or null when any of them is missing or invalid ("音视频配置不完整"). */
export function rtcConfigOf(answer: unknown): RtcConfig | null {
  if (!isJsonMap(answer)) return null;
  const sdkAppId = intOf(answer.sdk_app_id);
  const userId = textOf(answer.user_id);
  const userSig = textOf(answer.user_sig);
  if (sdkAppId < 1 || userId === '' || userSig === '') return null;
  return { sdkAppId, userId, userSig };
}

/** The room entry of either call: this user as anchor in the room, every optional text empty. */
export function rtcRoomEntry(config: RtcConfig, roomId: number): RtcEnterRoomParams {
  return {
    sdkAppId: config.sdkAppId,
    userId: config.userId,
    userSig: config.userSig,
    roomId,
    role: RtcRole.anchor,
    strRoomId: '',
    streamId: '',
    userDefineRecordId: '',
    privateMapKey: '',
    businessInfo: '',
  };
}

// ---------------------------------------------------------------------------
// IncomingCallRecord: a call that rings at this user. Each reader tries its own
// keys in its own order; the first key whose value is not null wins.

export interface IncomingCall {
  callId: number;
  roomId: string;
  callerName: string;
  callerAvatar: string;
  callerId: number;
  /** "video" or "audio". */
  kind: 'video' | 'audio';
}

interface IncomingKeys {
  callId: readonly string[];
  roomId?: readonly string[];
  callerName?: readonly string[];
  callerAvatar?: readonly string[];
  callerId?: readonly string[];
  kind?: readonly string[];
  /** The name when none is given. */
  nameDefault?: string;
}

/** The readers of the shell's incoming paths, by the path that reads. */
export const incomingCallKeys = {
  pushOrPoll: {
    callId: ['call_id'],
    roomId: ['room_id'],
    callerName: ['caller_name'],
    callerAvatar: ['caller_avatar'],
    callerId: ['caller_id'],
    kind: ['kind'],
    nameDefault: '柯澜球友',
  },
  hostIncomingScreen: {
    callId: ['call_id', 'callId'],
    roomId: ['room_id', 'roomId'],
    callerName: ['caller_name', 'callerName'],
    callerAvatar: ['caller_avatar', 'callerAvatar'],
    callerId: ['caller_id', 'callerId'],
    kind: ['kind'],
    nameDefault: '柯澜球友',
  },
  pollAnswer: { callId: ['call_id', 'callId', 'id'] },
  systemAccepted: {
    callId: ['callId', 'call_id'],
    roomId: ['roomId', 'room_id'],
    callerName: ['callerName', 'caller_name'],
    callerAvatar: ['callerAvatar', 'caller_avatar'],
    callerId: ['callerId', 'caller_id'],
    kind: ['kind'],
    nameDefault: '柯澜球友',
  },
  systemEnded: { callId: ['callId', 'call_id'] },
  systemRinging: { callId: ['callId'] },
  systemForeground: {
    callId: ['callId'],
    callerName: ['callerName'],
    callerAvatar: ['callerAvatar'],
    kind: ['kind'],
  },
} satisfies Record<string, IncomingKeys>;

function first(map: Json, keys: readonly string[] | undefined): unknown {
  for (const key of keys ?? []) {
    const value = map[key];
    if (value !== null && value !== undefined) return value;
  }
  return null;
}

/**
 * One incoming call read with one path's keys. The push and poll path takes
 * `id` only when `call_id` does not read as a call id.
 */
export function readIncomingCall(map: Json, keys: IncomingKeys): IncomingCall {
  let callId = intOf(first(map, keys.callId));
  if (keys === incomingCallKeys.pushOrPoll && Number.isNaN(intOf(map.call_id, NaN))) {
    callId = intOf(map.id);
  }
  const name = first(map, keys.callerName);
  return {
    callId: callId < 1 ? 0 : callId,
    roomId: textOf(first(map, keys.roomId)),
    callerName: name === null ? (keys.nameDefault ?? '') : textOf(name),
    callerAvatar: textOf(first(map, keys.callerAvatar)),
    callerId: Math.max(0, intOf(first(map, keys.callerId))),
    kind: keyword(first(map, keys.kind)) === 'video' ? 'video' : 'audio',
  };
}

// ---------------------------------------------------------------------------
// GroupCallRecord: one group voice call, under `call` of an answer

export interface GroupCall {
  id: number;
  roomId: string;
  /** "active" exactly: any other status, "Active" too, means the call is over. */
  active: boolean;
  title: string;
  /** When the call's time limit runs out (epoch ms); null for no limit. */
  expiresAt: number | null;
  isHost: boolean;
  creatorId: number;
  members: Json[];
  memberCount: number;
  maxMembers: number;
  joinedByMe: boolean;
}

/** The group call under `call` of an answer, or null when there is none or its id or room is missing. */
export function groupCallOf(answer: unknown, chatTitle = ''): GroupCall | null {
  const call = isJsonMap(answer) && isJsonMap(answer.call) ? answer.call : null;
  if (!call) return null;
  const id = intOf(call.id);
  const roomId = textOf(call.room_id);
  if (id < 1 || roomId === '') return null;
  const expires = textOf(call.expires_at).trim();
  const expiresAt = expires === '' ? NaN : Date.parse(expires);
  return {
    id,
    roomId,
    active: textOf(call.status) === 'active',
    title: textOf(call.title, chatTitle),
    expiresAt: Number.isFinite(expiresAt) ? expiresAt : null,
    isHost: call.is_host === true,
    creatorId: intOf(call.creator_id),
    members: mapsOf(call.members),
    memberCount: intOf(call.member_count),
    maxMembers: intOf(call.max_members, 4),
    joinedByMe: call.joined_by_me === true,
  };
}
