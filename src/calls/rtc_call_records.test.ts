/*
 * Pins down how the call code reads loosely typed JSON from the service and the host: room
 * numbers, ending texts, answer times, credentials, incoming calls and group calls. The cases feed
 * one raw value or map to a reader and compare what comes out, so they need no setup and can run
 * in any order. Input that does not read gives 0, null, an empty text or a default, and the tables
 * fix which. For incoming calls the order of the keys decides which alias wins.
 */
import { describe, expect, it } from 'vitest';
import {
  callAcceptedAt,
  callEndedText,
  groupCallOf,
  incomingCallKeys,
  readIncomingCall,
  roomNumberOf,
  rtcConfigOf,
} from './rtc_call_records';
import { rtcUserId } from '../core/navigation/rtc_call_overlay';

describe('call records', () => {
  it.each([
    [7, 'ks7'],
    [0, 'ks0'],
  ])('user %i is %s in a room', (id, name) => {
    expect(rtcUserId(id)).toBe(name);
  });

  it.each([
    ['7001', 7001],
    [' 42 ', 42],
    ['abc', 0],
    ['0', 0],
    ['1.5', 0],
    ['', 0],
    ['99999999999999999999', 0],
  ])('room id %j is room %i', (text, room) => {
    // The text is trimmed before it is matched, so ' 42 ' gives 42, while '1.5' fails the
    // whole-number pattern. The long run of nines passes the pattern but is no safe integer, so it
    // gives 0 as well.
    expect(roomNumberOf(text)).toBe(room);
  });

  it.each([
    ['ringing', '', null],
    ['accepted', '', null],
    ['declined', '', '对方已拒绝'],
    ['ended', 'canceled', '通话已取消'],
    ['ended', 'whatever', '通话已结束'],
  ])('status %s with reason %j shows %j', (status, reason, text) => {
    expect(callEndedText(status, reason)).toBe(text);
  });

  it('accepted_at parses ISO-8601 with or without a zone, else is absent', () => {
    expect(callAcceptedAt('2026-12-26T10:00:05Z')).toBe(Date.UTC(2026, 11, 26, 10, 0, 5));
    expect(callAcceptedAt('2026-12-26T18:00:05+08:00')).toBe(Date.UTC(2026, 11, 26, 10, 0, 5));
    // Without a zone the time is local, so the expected value comes from the local Date
    // constructor and holds in whatever zone the machine runs. Month 11 is December there.
    expect(callAcceptedAt('2026-12-26 10:00:05')).toBe(new Date(2026, 11, 26, 10, 0, 5).getTime());
    // The last entry has the right shape, so the pattern lets it through and only the failed
    // Date.parse turns it into null.
    for (const bad of ['yesterday', '', null, 12, '2026-13-45T99:00:00Z'])
      expect(callAcceptedAt(bad)).toBeNull();
  });

  it.each([
    [{ sdk_app_id: '1400000001', user_id: 'ks1', user_sig: 's' }, true],
    [{ sdk_app_id: 0, user_id: 'ks1', user_sig: 's' }, false],
    [{ sdk_app_id: 1, user_id: '', user_sig: 's' }, false],
    [{ sdk_app_id: 1, user_id: 'ks1' }, false],
    [null, false],
  ])('credentials %j are complete: %s', (answer, complete) => {
    expect(rtcConfigOf(answer) !== null).toBe(complete);
  });

  it('an incoming call with only callId is no call for the push path but is one for the host screen', () => {
    const record = { callId: 31, roomId: '900', callerName: '阿杰', kind: 'VIDEO ' };
    // This reader looks at call_id and then id; the record has neither, so its callId of 31 goes
    // unseen.
    expect(readIncomingCall(record, incomingCallKeys.pushOrPoll).callId).toBe(0);
    expect(readIncomingCall(record, incomingCallKeys.hostIncomingScreen)).toEqual({
      callId: 31,
      roomId: '900',
      callerName: '阿杰',
      callerAvatar: '',
      callerId: 0,
      kind: 'video',
    });
    // The push path takes `id` only when `call_id` does not read as a number.
    expect(readIncomingCall({ id: 5 }, incomingCallKeys.pushOrPoll).callId).toBe(5);
    expect(readIncomingCall({ call_id: 'x', id: 5 }, incomingCallKeys.pushOrPoll).callId).toBe(5);
    // A call_id of 0 does read as a number, so id 5 is not consulted and the result stays 0, which
    // stands for no call.
    expect(readIncomingCall({ call_id: 0, id: 5 }, incomingCallKeys.pushOrPoll).callId).toBe(0);
    expect(readIncomingCall({ call_id: 8 }, incomingCallKeys.pushOrPoll).callerName).toBe('柯澜球友');
    // The first key that is not null wins.
    expect(readIncomingCall({ callId: null, call_id: 9 }, incomingCallKeys.systemAccepted).callId).toBe(9);
  });

  // One record holding every alias, each with a value telling where it came from.
  const everyKey = {
    call_id: 1,
    callId: 2,
    id: 3,
    room_id: 'r_snake',
    roomId: 'rCamel',
    caller_name: 'n_snake',
    callerName: 'nCamel',
    caller_avatar: 'a_snake',
    callerAvatar: 'aCamel',
    caller_id: 11,
    callerId: 12,
    kind: 'Video',
  };
  it.each([
    [
      'pushOrPoll',
      everyKey,
      {
        callId: 1,
        roomId: 'r_snake',
        callerName: 'n_snake',
        callerAvatar: 'a_snake',
        callerId: 11,
        kind: 'video',
      },
    ],
    [
      'hostIncomingScreen',
      everyKey,
      {
        callId: 1,
        roomId: 'r_snake',
        callerName: 'n_snake',
        callerAvatar: 'a_snake',
        callerId: 11,
        kind: 'video',
      },
    ],
    [
      'hostIncomingScreen',
      { callId: 2, roomId: 'rCamel', callerName: 'nCamel', callerId: 12 },
      { callId: 2, roomId: 'rCamel', callerName: 'nCamel', callerId: 12, kind: 'audio' },
    ],
    ['pollAnswer', { id: 3 }, { callId: 3 }],
    ['pollAnswer', { callId: 2, id: 3 }, { callId: 2 }],
    [
      'systemAccepted',
      everyKey,
      {
        callId: 2,
        roomId: 'rCamel',
        callerName: 'nCamel',
        callerAvatar: 'aCamel',
        callerId: 12,
        kind: 'video',
      },
    ],
    ['systemAccepted', { call_id: 1 }, { callId: 1, callerName: '柯澜球友' }],
    ['systemEnded', everyKey, { callId: 2, roomId: '', callerId: 0 }],
    ['systemEnded', { call_id: 1 }, { callId: 1 }],
    ['systemRinging', { call_id: 1 }, { callId: 0 }],
    ['systemRinging', everyKey, { callId: 2 }],
    // The host's foreground call names only its camelCase keys: room and caller id reach the call under snake_case only.
    [
      'systemForeground',
      everyKey,
      { callId: 2, roomId: '', callerName: 'nCamel', callerAvatar: 'aCamel', callerId: 0, kind: 'video' },
    ],
  ] as const)('the %s reader of %j gives %j', (reader, record, expected) => {
    // toMatchObject compares only the keys a row names, so the short rows leave the rest open. The
    // values tell which alias won: from the full record, callId 1 means call_id came first and 2
    // means callId did.
    expect(readIncomingCall(record, incomingCallKeys[reader])).toMatchObject(expected);
  });

  it('a group call is active only for exactly "active", and takes its defaults', () => {
    expect(groupCallOf({ call: { id: 3, room_id: '77', status: 'Active' } })?.active).toBe(false);
    expect(groupCallOf({ call: { id: 3, room_id: '77', status: 'active' } }, '周末群')).toMatchObject({
      active: true,
      title: '周末群',
      expiresAt: null,
      isHost: false,
      members: [],
      memberCount: 0,
      maxMembers: 4,
      joinedByMe: false,
    });
    // Flags count only when they are exactly true, so the number 1 does not read as joined.
    expect(groupCallOf({ call: { id: 3, room_id: '77', joined_by_me: 1, is_host: true } })).toMatchObject({
      joinedByMe: false,
      isHost: true,
    });
    expect(groupCallOf({ call: { id: 0, room_id: '77' } })).toBeNull();
    expect(groupCallOf({ id: 3, room_id: '77' })).toBeNull();
  });
});
