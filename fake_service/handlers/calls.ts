import { FakeHttpError, type FakeService, type Json } from '../service';
import { chatStore, groupCallView } from './chat';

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
// Calls to the signed-in user, played by another user, as `fake.actAs(<caller>)`:
//   callUser(calleeId, {kind?, roomId?})  places a ringing call to calleeId;
//                                     GET /api/calls/incoming offers it until
//                                     it is answered or over. Cancel it with
//                                     endCall("canceled"); the callee's other
//                                     phone answers it with acceptCall({enter:false})
//                                     acted as the callee.
//   Routes: GET /api/calls/incoming ({call} or {call: null}), POST
//   /api/calls/<id>/voip-ack, /accept (the caller enters the room), /decline,
//   POST /api/push/voip-token and /apns-token ({ok}).
//
// Group calls (the record lives with its chat, so the chat's banner poll of
// GET /api/group-calls/active sees the same call): POST /api/group-calls
// {conversation_id}, GET /api/group-calls/<id>, POST …/join, /leave, /end.
// Controls, as `fake.actAs(<member>)`, every `callId` a group call id:
//   setGroupCallRoom(roomId | null)   room_id of the group calls started from
//                                     now on ("" for a broken answer)
//   startGroupCall(conversationId, {id?, expiresAt?})  the member starts a
//                                     call in the chat and hosts it (no
//                                     expiresAt: 20 minutes; null: no limit)
//   joinGroupCall(callId)             the member joins (and enters the room)
//   leaveGroupCall(callId)            the member leaves (and leaves the room)
//   endGroupCall(callId)              the call ends, as its host elsewhere
//   setGroupCallHost(callId)          the host role moves to the member
//   setGroupCallExpiry(callId, iso | null)  `expires_at`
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
  groupRoom?: string | null;
  nextGroupId?: number;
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
    callUser(calleeId: number, options?: { kind?: 'audio' | 'video'; roomId?: string }): void;
    setGroupCallRoom(roomId: string | null): void;
    startGroupCall(conversationId: number, options?: { id?: number; expiresAt?: string | null }): void;
    joinGroupCall(callId: number): void;
    leaveGroupCall(callId: number): void;
    endGroupCall(callId: number): void;
    setGroupCallHost(callId: number): void;
    setGroupCallExpiry(callId: number, expiresAt: string | null): void;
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

  // Before GET /api/calls/:id, which would take "incoming" for an id.
  fake.route('GET', '/api/calls/incoming', ({ requireUser }) => {
    const user = requireUser();
    const ringing = Object.values(store().records)
      .filter((c) => c.callee_id === user.id && c.status === 'ringing')
      .sort((a, b) => Number(b.id) - Number(a.id))[0];
    return { call: ringing ? { ...ringing } : null };
  });

  const calleeCall = (rawId: string | undefined, userId: number): Json => {
    const call = store().records[rawId ?? ''];
    if (!call || call.callee_id !== userId) throw new FakeHttpError(404, { error: '通话不存在' });
    return call;
  };

  fake.route('POST', '/api/calls/:id/voip-ack', ({ params, requireUser }) => {
    calleeCall(params.id, requireUser().id).acked = true;
    return { ok: true };
  });

  fake.route('POST', '/api/calls/:id/accept', ({ params, requireUser }) => {
    const user = requireUser();
    const call = calleeCall(params.id, user.id);
    if (call.status !== 'ringing') throw new FakeHttpError(409, { error: '通话已结束' });
    accept(call, user.id, undefined, false);
    // The caller has waited in the room all along.
    enterRoom(call, Number(call.caller_id));
    return { ok: true, call: { ...call } };
  });

  fake.route('POST', '/api/calls/:id/decline', ({ params, requireUser }) => {
    const call = calleeCall(params.id, requireUser().id);
    if (call.status === 'ringing') call.status = 'declined';
    changed();
    return { ok: true };
  });

  fake.route('POST', '/api/push/voip-token', ({ requireUser }) => {
    requireUser();
    return { ok: true };
  });

  fake.route('POST', '/api/push/apns-token', ({ requireUser }) => {
    requireUser();
    return { ok: true };
  });

  fake.action('callUser', (actorId, calleeId, options = {}) => {
    const calls = store();
    const id = calls.nextId++;
    const caller = fake.state.users.find((u) => u.id === actorId);
    calls.records[String(id)] = {
      id,
      room_id: options.roomId ?? calls.room ?? String(700000 + id),
      kind: options.kind === 'video' ? 'video' : 'audio',
      caller_id: actorId,
      caller_name: caller?.nickname ?? '',
      caller_avatar: caller?.avatar ?? '',
      callee_id: calleeId,
      status: 'ringing',
      end_reason: '',
      accepted_at: null,
      created_at: new Date().toISOString(),
    };
    changed();
  });

  registerGroupCallHandlers(fake);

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

// ---------------------------------------------------------------------------
// Group voice calls

function registerGroupCallHandlers(fake: FakeService): void {
  const store = () => callsOf(fake);
  const changed = () => fake.onChange?.();
  const groupCalls = () => chatStore(fake).groupCalls;

  const find = (callId: number): Json => {
    const call = Object.values(groupCalls()).find((c) => c !== null && Number(c.id) === callId);
    if (!call) throw new FakeHttpError(404, { error: '群通话不存在' });
    return call;
  };
  const memberIds = (call: Json): number[] =>
    Array.isArray(call.member_ids) ? (call.member_ids as number[]) : [];
  const setMembers = (call: Json, ids: number[]) => {
    call.member_ids = ids;
    call.member_count = ids.length;
  };
  const roomOf = (call: Json): number | null => roomNumber(call);
  const enter = (call: Json, userId: number) => {
    const roomId = roomOf(call);
    if (roomId !== null) room()?.remoteUserEnter(rtcId(userId), { roomId, video: false });
  };
  const leave = (call: Json, userId: number) => {
    const roomId = roomOf(call);
    if (roomId !== null) room()?.remoteUserLeave(rtcId(userId), { roomId });
  };
  const join = (call: Json, userId: number) => {
    if (!memberIds(call).includes(userId)) setMembers(call, [...memberIds(call), userId]);
    changed();
  };
  const part = (call: Json, userId: number) => {
    setMembers(
      call,
      memberIds(call).filter((id) => id !== userId),
    );
    changed();
  };
  const view = (call: Json, viewerId: number): Json => groupCallView(fake, call, viewerId);

  fake.action('setGroupCallRoom', (_actorId, roomId) => {
    store().groupRoom = roomId;
    changed();
  });

  fake.action('startGroupCall', (actorId, conversationId, options = {}) => {
    const calls = store();
    calls.nextGroupId ??= 500;
    const id = options.id ?? calls.nextGroupId++;
    const c = chatStore(fake).conversations.find((x) => x.id === conversationId);
    const call: Json = {
      id,
      conversation_id: conversationId,
      room_id: calls.groupRoom ?? String(800000 + id),
      title: c?.title ?? '',
      status: 'active',
      creator_id: actorId,
      host_id: actorId,
      member_ids: [actorId],
      member_count: 1,
      max_members: 4,
      joined_by_me: false,
      expires_at:
        options.expiresAt === undefined
          ? new Date(Date.now() + 20 * 60_000).toISOString()
          : options.expiresAt,
    };
    groupCalls()[String(conversationId)] = call;
    changed();
    enter(call, actorId);
  });

  fake.action('joinGroupCall', (actorId, callId) => {
    const call = find(callId);
    join(call, actorId);
    enter(call, actorId);
  });

  fake.action('leaveGroupCall', (actorId, callId) => {
    const call = find(callId);
    part(call, actorId);
    leave(call, actorId);
  });

  fake.action('endGroupCall', (_actorId, callId) => {
    find(callId).status = 'ended';
    changed();
  });

  fake.action('setGroupCallHost', (actorId, callId) => {
    find(callId).host_id = actorId;
    changed();
  });

  fake.action('setGroupCallExpiry', (_actorId, callId, expiresAt) => {
    find(callId).expires_at = expiresAt;
    changed();
  });

  fake.route('POST', '/api/group-calls', ({ body, requireUser }) => {
    const user = requireUser();
    const c = chatStore(fake).conversations.find((x) => x.id === Number(body.conversation_id));
    if (!c || !c.member_ids.includes(user.id)) throw new FakeHttpError(404, { error: '会话不存在' });
    if (c.type === 'direct') throw new FakeHttpError(400, { error: '私聊不能发起群通话' });
    const calls = store();
    calls.nextGroupId ??= 500;
    const id = calls.nextGroupId++;
    const call: Json = {
      id,
      conversation_id: c.id,
      room_id: calls.groupRoom ?? String(800000 + id),
      title: c.title,
      status: 'active',
      creator_id: user.id,
      host_id: user.id,
      member_ids: [user.id],
      member_count: 1,
      max_members: 4,
      joined_by_me: true,
      expires_at: new Date(Date.now() + 20 * 60_000).toISOString(),
    };
    groupCalls()[String(c.id)] = call;
    changed();
    return { call: view(call, user.id) };
  });

  fake.route('GET', '/api/group-calls/:id', ({ params, requireUser }) => {
    const user = requireUser();
    return { call: view(find(Number(params.id)), user.id) };
  });

  fake.route('POST', '/api/group-calls/:id/join', ({ params, requireUser }) => {
    const user = requireUser();
    const call = find(Number(params.id));
    if (call.status !== 'active') throw new FakeHttpError(409, { error: '群通话已结束' });
    if (!memberIds(call).includes(user.id) && memberIds(call).length >= Number(call.max_members ?? 4)) {
      throw new FakeHttpError(409, { error: '群通话已满' });
    }
    join(call, user.id);
    return { call: view(call, user.id) };
  });

  fake.route('POST', '/api/group-calls/:id/leave', ({ params, requireUser }) => {
    const user = requireUser();
    const call = find(Number(params.id));
    part(call, user.id);
    return { ok: true };
  });

  fake.route('POST', '/api/group-calls/:id/end', ({ params, requireUser }) => {
    const user = requireUser();
    const call = find(Number(params.id));
    if (Number(call.host_id ?? call.creator_id) !== user.id)
      throw new FakeHttpError(403, { error: '只有发起人可以结束群通话' });
    call.status = 'ended';
    changed();
    return { ok: true };
  });
}
