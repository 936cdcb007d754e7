import { FakeHttpError, type FakeService, type Json } from '../service';
import { chatStore } from './chat';

// One-to-one calls and the room credentials, with the other side of a call played
// by its callee.
//
// Routes: POST /api/calls {conversation_id, kind} (a call record, status "ringing"),
// GET /api/calls/<id>, POST /api/calls/<id>/end {reason}, GET /api/rtc/config
// ({sdk_app_id, user_id: "ks<me>", user_sig}).
//
// The callee, as `fake.actAs(<callee>)` (every `callId` defaults to the actor's
// newest call):
//   acceptCall({callId?, acceptedAt?, enter?})  status "accepted", `accepted_at`
//                                     acceptedAt (ISO text) or now; then enters
//                                     the room unless `enter` is false
//   declineCall(callId?), missCall(callId?)   status "declined" / "missed"
//   endCall(reason?, callId?)         status "ended" with `end_reason` (default
//                                     ""), and leaves the room
//   enterCallRoom({callId?, video?})  enters the call's room: the page's room
//                                     service announces "ks<callee id>"; the
//                                     camera is on for a video call unless
//                                     `video` says otherwise
//   leaveCallRoom(callId?)            leaves it; entering again is the return
//   answerCallsAfter(ms | null)       every new call is accepted (and its room
//                                     entered) ms after it was placed; null
//                                     waits for the controls above. `npm start`
//                                     answers after 2500 ms; tests start with null
//   setCallRoom(roomId | null)        room_id of the calls placed from now on
//                                     ("abc", "0" for broken ones; null: a
//                                     fresh number per call)
//   setRtcConfig(overrides | null)    keys laid over the config answer, e.g.
//                                     {user_sig: ""} or {sdk_app_id: 0}
//
// The room's side lives in the page (`window.__kestroRtc`): entering and leaving
// reach it there, and do nothing where there is no page (Node tests).

declare module '../seed' {
  interface FakeState {
    calls?: CallsStore;
  }
}

interface CallsStore {
  /** call id → the call record as the service keeps it */
  records: Record<string, Json>;
  nextId: number;
  room: string | null;
  config: Json | null;
  answerAfterMs: number | null;
}

declare module '../service' {
  interface FakeActions {
    acceptCall(options?: { callId?: number; acceptedAt?: string; enter?: boolean }): void;
    declineCall(callId?: number): void;
    missCall(callId?: number): void;
    endCall(reason?: string, callId?: number): void;
    enterCallRoom(options?: { callId?: number; video?: boolean }): void;
    leaveCallRoom(callId?: number): void;
    answerCallsAfter(ms: number | null): void;
    setCallRoom(roomId: string | null): void;
    setRtcConfig(overrides: Json | null): void;
  }
}

const rtcId = (userId: number) => `ks${userId}`;

// Only `npm start` runs without a test at the controls.
const answersOnItsOwn = import.meta.env.MODE === 'fake' ? 2500 : null;

function callsOf(fake: FakeService): CallsStore {
  return (fake.state.calls ??= {
    records: {},
    nextId: 900,
    room: null,
    config: null,
    answerAfterMs: answersOnItsOwn,
  });
}

/** The page's room service, where there is a page. */
function room() {
  return typeof window === 'undefined' ? undefined : window.__kestroRtc;
}

function roomNumber(call: Json): number | null {
  const n = Number(call.room_id);
  return Number.isInteger(n) && n >= 1 ? n : null;
}

function enterRoom(call: Json, userId: number, video?: boolean): void {
  const roomId = roomNumber(call);
  if (roomId === null) return;
  room()?.remoteUserEnter(rtcId(userId), { roomId, video: video ?? call.kind === 'video' });
}

function leaveRoom(call: Json, userId: number): void {
  const roomId = roomNumber(call);
  if (roomId !== null) room()?.remoteUserLeave(rtcId(userId), { roomId });
}

export function registerCallHandlers(fake: FakeService): void {
  const store = () => callsOf(fake);

  const callFor = (actorId: number, callId?: number): Json => {
    const records = Object.values(store().records).filter(
      (c) => c.caller_id === actorId || c.callee_id === actorId,
    );
    const call =
      callId === undefined
        ? records.sort((a, b) => Number(b.id) - Number(a.id))[0]
        : records.find((c) => c.id === callId);
    if (!call) throw new Error(`user ${actorId} has no call ${callId ?? ''}`.trim());
    return call;
  };

  const changed = () => fake.onChange?.();

  const accept = (call: Json, actorId: number, acceptedAt?: string, enter = true) => {
    call.status = 'accepted';
    call.accepted_at = acceptedAt ?? new Date().toISOString();
    changed();
    if (enter) enterRoom(call, actorId);
  };

  fake.action('acceptCall', (actorId, options = {}) => {
    accept(callFor(actorId, options.callId), actorId, options.acceptedAt, options.enter !== false);
  });

  fake.action('declineCall', (actorId, callId) => {
    callFor(actorId, callId).status = 'declined';
    changed();
  });

  fake.action('missCall', (actorId, callId) => {
    callFor(actorId, callId).status = 'missed';
    changed();
  });

  fake.action('endCall', (actorId, reason = '', callId) => {
    const call = callFor(actorId, callId);
    call.status = 'ended';
    call.end_reason = reason;
    changed();
    leaveRoom(call, actorId);
  });

  fake.action('enterCallRoom', (actorId, options = {}) => {
    enterRoom(callFor(actorId, options.callId), actorId, options.video);
  });

  fake.action('leaveCallRoom', (actorId, callId) => {
    leaveRoom(callFor(actorId, callId), actorId);
  });

  fake.action('answerCallsAfter', (_actorId, ms) => {
    store().answerAfterMs = ms;
    changed();
  });

  fake.action('setCallRoom', (_actorId, roomId) => {
    store().room = roomId;
    changed();
  });

  fake.action('setRtcConfig', (_actorId, overrides) => {
    store().config = overrides === null ? null : { ...overrides };
    changed();
  });

  fake.route('POST', '/api/calls', ({ body, requireUser }) => {
    const user = requireUser();
    const c = chatStore(fake).conversations.find((x) => x.id === Number(body.conversation_id));
    if (!c || !c.member_ids.includes(user.id)) throw new FakeHttpError(404, { error: '会话不存在' });
    if (c.type !== 'direct') throw new FakeHttpError(400, { error: '只能在私聊中通话' });
    const calls = store();
    const id = calls.nextId++;
    const callee = c.member_ids.find((m) => m !== user.id) ?? 0;
    const call: Json = {
      id,
      room_id: calls.room ?? String(700000 + id),
      kind: body.kind === 'video' ? 'video' : 'audio',
      caller_id: user.id,
      caller_name: user.nickname,
      caller_avatar: user.avatar ?? '',
      callee_id: callee,
      status: 'ringing',
      end_reason: '',
      accepted_at: null,
      created_at: new Date().toISOString(),
    };
    calls.records[String(id)] = call;
    if (calls.answerAfterMs !== null) {
      setTimeout(() => {
        fake.beforeRequest?.();
        const now = store().records[String(id)];
        if (now?.status === 'ringing') accept(now, callee);
      }, calls.answerAfterMs);
    }
    return { ...call };
  });

  fake.route('GET', '/api/calls/:id', ({ params, requireUser }) => {
    const user = requireUser();
    const call = store().records[params.id ?? ''];
    if (!call || (call.caller_id !== user.id && call.callee_id !== user.id)) {
      throw new FakeHttpError(404, { error: '通话不存在' });
    }
    return { ...call };
  });

  fake.route('POST', '/api/calls/:id/end', ({ params, body, requireUser }) => {
    const user = requireUser();
    const call = store().records[params.id ?? ''];
    if (!call || (call.caller_id !== user.id && call.callee_id !== user.id)) {
      throw new FakeHttpError(404, { error: '通话不存在' });
    }
    if (call.status === 'ringing' || call.status === 'accepted') {
      call.status = 'ended';
      call.end_reason = typeof body.reason === 'string' ? body.reason : '';
      // The other side hangs up with us.
      const other = Number(call.caller_id === user.id ? call.callee_id : call.caller_id);
      leaveRoom(call, other);
    }
    return { ok: true, call: { ...call } };
  });

  fake.route('GET', '/api/rtc/config', ({ requireUser }) => {
    const user = requireUser();
    return {
      sdk_app_id: 1400000001,
      user_id: rtcId(user.id),
      user_sig: `sig-${user.id}-${Math.random().toString(36).slice(2, 12)}`,
      expire_seconds: 86400,
      ...(store().config ?? {}),
    };
  });
}
