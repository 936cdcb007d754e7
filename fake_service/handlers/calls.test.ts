/*
 * Drives the one-to-one call routes through the real `ApiClient` while `fake.actAs` plays the
 * other side of the call. A stub on `window.__kestroRtc` writes each room entry and exit into
 * `room`, so a test can check both the stored call record and what the page was told. The stub is
 * set up before each test and removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../src/core/network/api_client';
import type { Json } from '../../src/core/network/json_readers';
import type { KestroRtcControls } from '../../src/platform/rtc_stage';
import { withFakeService } from '../node';
import { seededUsers } from '../seed';

const fake = withFakeService();
const { novice, smasher } = seededUsers;

/**
 * Signs in without the login route: the token comes straight from the fake, so one test can hold
 * clients for several users at once.
 */
function client(userId: number): ApiClient {
  const api = new ApiClient();
  api.currentUserId = userId;
  api.authToken = fake.issueToken(userId);
  return api;
}

// What reached the page's room service.
let room: string[];

beforeEach(() => {
  room = [];
  // Only the two methods that the call handlers use are stubbed; the cast below hides the rest, so
  // a handler calling another one would fail at run time.
  const controls: Pick<KestroRtcControls, 'remoteUserEnter' | 'remoteUserLeave'> = {
    remoteUserEnter: (userId, options) => void room.push(`enter ${userId} ${JSON.stringify(options)}`),
    remoteUserLeave: (userId, options) => void room.push(`leave ${userId} ${JSON.stringify(options)}`),
  };
  window.__kestroRtc = controls as KestroRtcControls;
});

afterEach(() => {
  delete window.__kestroRtc;
});

async function place(kind: 'audio' | 'video' = 'audio'): Promise<Json> {
  return (await client(novice).post('/api/calls', { conversation_id: 1, kind })) as Json;
}

const read = async (id: unknown, userId = novice) =>
  (await client(userId).get(`/api/calls/${String(id)}`)) as Json;

describe('the fake one-to-one calls', () => {
  it('places a ringing call in a numbered room that only its two people can read', async () => {
    const call = await place('video');
    expect(call).toMatchObject({ status: 'ringing', kind: 'video', caller_id: novice, callee_id: smasher });
    // `room_id` is text, by default 700000 plus the call id: call 900 gets "700900".
    expect(Number(call.room_id)).toBeGreaterThanOrEqual(1);
    expect(await read(call.id, smasher)).toEqual(call);
    await expect(read(call.id, seededUsers.stringer)).rejects.toThrow();
    await expect(client(novice).post('/api/calls', { conversation_id: 2, kind: 'audio' })).rejects.toThrow();
  });

  it('lets the callee accept, decline, miss or end, and moves it in and out of the room', async () => {
    // Each case holds a name, the callee's action, the fields expected in the record and the room
    // moves expected. The last case expects a leave although nobody entered, because `endCall`
    // announces it without checking.
    const cases: Array<[string, (callee: ReturnType<typeof fake.actAs>) => void, Json, string[]]> = [
      [
        'accept at a given time',
        (c) => c.acceptCall({ acceptedAt: '2026-12-26T10:00:00.000Z' }),
        { status: 'accepted', accepted_at: '2026-12-26T10:00:00.000Z' },
        ['enter'],
      ],
      ['accept without entering', (c) => c.acceptCall({ enter: false }), { status: 'accepted' }, []],
      ['decline', (c) => c.declineCall(), { status: 'declined' }, []],
      ['miss', (c) => c.missCall(), { status: 'missed' }, []],
      ['end', (c) => c.endCall('interrupted'), { status: 'ended', end_reason: 'interrupted' }, ['leave']],
    ];
    for (const [name, act, expected, moves] of cases) {
      // Every case starts with an empty log and a fresh call. The actions pass no call id, so they
      // take the callee's newest call, which is the one just placed.
      room = [];
      const call = await place();
      act(fake.actAs('smasher'));
      expect(await read(call.id), name).toMatchObject(expected);
      expect(
        room.map((line) => line.split(' ')[0]),
        name,
      ).toEqual(moves);
      // The expected text stops after the room number because an entry goes on with `video` and an
      // exit does not.
      for (const line of room) expect(line, name).toContain(`ks${smasher} {"roomId":${Number(call.room_id)}`);
    }
  });

  it('enters with the camera of the call kind unless told, and leaves and returns', async () => {
    const video = await place('video');
    const callee = fake.actAs('smasher');
    callee.enterCallRoom();
    callee.leaveCallRoom();
    // An explicit `video: false` wins over the call's kind; the first entry passed nothing and so
    // took its camera setting from the video call.
    callee.enterCallRoom({ video: false });
    const roomId = Number(video.room_id);
    expect(room).toEqual([
      `enter ks${smasher} {"roomId":${roomId},"video":true}`,
      `leave ks${smasher} {"roomId":${roomId}}`,
      `enter ks${smasher} {"roomId":${roomId},"video":false}`,
    ]);
  });

  it('ends with the reason the caller sends, takes the callee out of the room, and keeps the first ending', async () => {
    const call = await place();
    fake.actAs('smasher').acceptCall();
    // Drops the entry made by `acceptCall`, leaving only the moves caused by ending.
    room = [];
    await client(novice).post(`/api/calls/${String(call.id)}/end`, { reason: 'ended' });
    // The second end still succeeds, but the call is no longer ringing or accepted, so the reason
    // stays "ended" and no second leave is logged.
    await client(smasher).post(`/api/calls/${String(call.id)}/end`, { reason: 'failed' });
    expect(await read(call.id)).toMatchObject({ status: 'ended', end_reason: 'ended' });
    expect(room).toEqual([`leave ks${smasher} {"roomId":${Number(call.room_id)}}`]);
  });

  it('gives a broken room when told, and no room moves for it', async () => {
    // Must come before the call is placed, since the room id is copied into the record then. "abc"
    // is no number of 1 or more, so the handlers skip the room while the call is still accepted.
    fake.actAs('novice').setCallRoom('abc');
    const call = await place();
    expect(call.room_id).toBe('abc');
    fake.actAs('smasher').acceptCall();
    expect(room).toEqual([]);
  });

  it('answers on its own when told to, unless the call ended first', async () => {
    // Each call placed from here on starts its own 30 ms timer, which accepts the call only if it
    // is still ringing. The decline below therefore has to arrive before the second timer fires.
    fake.actAs('smasher').answerCallsAfter(30);
    const answered = await place();
    const declined = await place();
    fake.actAs('smasher').declineCall(Number(declined.id));
    await vi.waitFor(async () => expect((await read(answered.id)).status).toBe('accepted'));
    expect(room).toEqual([`enter ks${smasher} {"roomId":${Number(answered.room_id)},"video":false}`]);
    expect((await read(declined.id)).status).toBe('declined');
  });

  it('gives each user their own room credentials, and broken ones when told', async () => {
    const mine = (await client(novice).get('/api/rtc/config')) as Json;
    const theirs = (await client(smasher).get('/api/rtc/config')) as Json;
    expect(mine).toMatchObject({ sdk_app_id: 1400000001, user_id: `ks${novice}` });
    expect(theirs.user_id).toBe(`ks${smasher}`);
    expect(String(mine.user_sig)).not.toBe('');
    expect(mine.user_sig).not.toBe(theirs.user_sig);

    // The override is laid over the answer last and for every user, not just the acting one; keys
    // it leaves out, such as `user_id`, keep their normal values.
    fake.actAs('novice').setRtcConfig({ user_sig: '' });
    expect(await client(novice).get('/api/rtc/config')).toMatchObject({
      user_id: `ks${novice}`,
      user_sig: '',
    });
  });
});
