/*
 * Checks the pure functions that turn message records into an ordered timeline, time separators,
 * row keys and the tap handlers of a row. Records are plain literals, and the expected results are
 * written out beside them in tables. For taps, one helper builds the row values over a new set of
 * spies, and a test then either finds a handler undefined or calls it and looks at which spy was
 * reached. Absent and inert handlers are told apart on purpose.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Json } from '../core/network/json_readers';
import {
  ChatRowKeys,
  _messageWidgetKey,
  _showTimeBefore,
  _timelineOf,
  chatRowValues,
  type ChatRowActions,
} from './chat_timeline';

/**
 * `created_at` is unknown rather than a string so that the tables can pass undefined and text that
 * is no time.
 */
const msg = (id: number, created_at: unknown, extra: Json = {}): Json => ({ id, created_at, ...extra });
const ids = (list: Json[]) => list.map((m) => m.id);

describe('_timelineOf', () => {
  // Unreadable times count as instant 0, so ids 1 and 2 tie there and fall back to id order. In
  // the slow-clock case the newest service time is 10:05; copies -2 (09:58) and -1 (09:50) are
  // both filed at 10:05 behind message 6 and ordered by their own times, giving -1, -2, while -3
  // at 10:07 keeps its own place. Without a zone, 18:00:00.500 means 10:00:00.500 UTC, 100 ms
  // after the other message.
  it.each([
    {
      name: 'unparsable and absent times first, then by instant',
      messages: [
        msg(3, '2026-12-20T10:00:00Z'),
        msg(2, 'soon'),
        msg(1, undefined),
        msg(4, '2026-12-20T09:00:00Z'),
      ],
      pending: [],
      order: [1, 2, 4, 3],
    },
    {
      name: 'ties by id',
      messages: [msg(7, '2026-12-20T10:00:00.000Z'), msg(5, '2026-12-20T10:00:00.000Z')],
      pending: [],
      order: [5, 7],
    },
    {
      name: 'a pending copy before a service message of the same millisecond',
      messages: [msg(5, '2026-12-20T10:00:00.123Z')],
      pending: [msg(-1, '2026-12-20T10:00:00.123Z', { pending: true })],
      order: [-1, 5],
    },
    {
      name: 'the millisecond counts: a pending copy a millisecond later follows',
      messages: [msg(5, '2026-12-20T10:00:00.123Z')],
      pending: [msg(-1, '2026-12-20T10:00:00.124Z', { pending: true })],
      order: [5, -1],
    },
    {
      name: 'a copy stamped by a slow clock goes directly behind the newest service message',
      messages: [msg(5, '2026-12-20T10:00:00Z'), msg(6, '2026-12-20T10:05:00Z')],
      pending: [
        msg(-2, '2026-12-20T09:58:00Z'),
        msg(-1, '2026-12-20T09:50:00Z'),
        msg(-3, '2026-12-20T10:07:00Z'),
      ],
      order: [5, 6, -1, -2, -3],
    },
    {
      name: 'a time without a zone is UTC+8 wall clock, its fraction kept',
      messages: [msg(1, '2026-12-20T18:00:00.500'), msg(2, '2026-12-20T10:00:00.400Z')],
      pending: [],
      order: [2, 1],
    },
  ])('$name', ({ messages, pending, order }) => {
    expect(ids(_timelineOf(messages, pending))).toEqual(order);
  });
});

describe('_showTimeBefore', () => {
  const at = (...times: unknown[]) => times.map((t, i) => msg(i + 1, t));
  // The gap is cut to whole minutes before it is compared with 5: 299 seconds give 4 and no
  // separator, 300 seconds give 5. A gap of -10 minutes is below 5 as well, so messages out of
  // order get none.
  it.each([
    { name: '4 min 59 s share one', times: ['2026-12-20T10:00:00Z', '2026-12-20T10:04:59Z'], second: false },
    { name: '5 min 0 s give two', times: ['2026-12-20T10:00:00Z', '2026-12-20T10:05:00Z'], second: true },
    {
      name: 'a negative gap gives none',
      times: ['2026-12-20T10:10:00Z', '2026-12-20T10:00:00Z'],
      second: false,
    },
    { name: 'an unparsable time gets one', times: ['2026-12-20T10:00:00Z', 'later'], second: true },
    { name: 'after an unparsable time too', times: ['', '2026-12-20T10:00:00Z'], second: true },
  ])('$name', ({ times, second }) => {
    const list = at(...times);
    // The first entry gets its separator before any time is parsed, so this holds for unreadable
    // times too.
    expect(_showTimeBefore(list, 0)).toBe(true);
    expect(_showTimeBefore(list, 1)).toBe(second);
  });
});

describe('row tags and keys', () => {
  // An empty client id counts as none. The last two rows differ in id, -3 and 99, yet share a tag,
  // which is what lets a sent message take over the row of its pending copy.
  it.each([
    [{ id: 42 }, 'i:42'],
    [{ id: 42, client_id: '' }, 'i:42'],
    [{ id: -3, client_id: '1766-3' }, 'c:1766-3'],
    [{ id: 99, client_id: '1766-3' }, 'c:1766-3'],
  ])('%o → %s', (m, tag) => expect(_messageWidgetKey(m)).toBe(tag));

  it('keeps the pending copy’s key for the service copy and finds rows by id', () => {
    const keys = new ChatRowKeys();
    // Only positive ids enter the id lookup, so -1 is not recorded; it is the call for the service
    // copy that makes 70 findable.
    const pending = keys._messageKey({ id: -1, client_id: 'c1', pending: true });
    const served = keys._messageKey({ id: 70, client_id: 'c1' });
    expect(served).toBe(pending);
    // With an empty list the answer can come only from the lookup filled above, not from a search
    // of the messages.
    expect(keys._messageWidgetKeyForId(70, [])).toBe('c:c1');
    // Not built yet: the loaded list's record, else the id alone.
    expect(keys._messageWidgetKeyForId(8, [{ id: 8, client_id: 'x' }])).toBe('c:x');
    expect(keys._messageWidgetKeyForId(9, [])).toBe('i:9');
  });
});

describe('chatRowValues', () => {
  // `satisfies` checks the spies against the interface but keeps their own types and key names,
  // which the tables below use to index them. `_playAudio` is optional and left out here, so these
  // rows have no audio tap.
  const actions = () => {
    const a = {
      _openUserProfile: vi.fn(),
      _openEventDetail: vi.fn(),
      _jumpToQuotedMessage: vi.fn(),
      _retryPending: vi.fn(),
      _openPeerProfile: vi.fn(),
      _mentionMember: vi.fn(),
      _startRtcCall: vi.fn(),
      _openBackpack: vi.fn(),
      _openImageMessage: vi.fn(),
      _openVideoMessage: vi.fn(),
      _openLocationMessage: vi.fn(),
      _showMessageActions: vi.fn(),
    } satisfies ChatRowActions;
    return a;
  };
  // The viewer is user 1, so `user_id: 1` makes a message one's own. Rows are in a group unless
  // `direct` is passed, and `extra` is spread last so that it overrides the zeros, which stand for
  // no highlighted and no playing row.
  const values = (
    message: Json,
    direct = false,
    extra: Partial<{ highlightedId: number; playingId: number }> = {},
  ) => {
    const a = actions();
    return {
      a,
      v: chatRowValues(message, {
        myUserId: 1,
        direct,
        highlightedId: 0,
        playingId: 0,
        actions: a,
        ...extra,
      }),
    };
  };

  it('opens another member’s profile in a group, nothing for one’s own or a bad id', () => {
    const other = values({ id: 5, user_id: 7 });
    other.v.onAvatarTap?.();
    expect(other.a._openUserProfile).toHaveBeenCalledWith(7);
    expect(values({ id: 5, user_id: 1 }).v.onAvatarTap).toBeUndefined();
    // Sender 0 is not the viewer, so a handler does exist; the check for a positive id sits inside
    // it, which is why the test taps and then looks at the spy.
    const bad = values({ id: 5, user_id: 0 });
    bad.v.onAvatarTap?.();
    expect(bad.a._openUserProfile).not.toHaveBeenCalled();
    expect(values({ id: 5, user_id: 7 }, true).v.onAvatarTap).toBeDefined();
  });

  it('an event poster opens the event at id 12, a picture at event 0 opens the picture', () => {
    const poster = values({ id: 5, user_id: 7, kind: 'image', event_id: 12 });
    poster.v.onImageTap?.();
    expect(poster.a._openEventDetail).toHaveBeenCalledWith(12);
    // The padded upper-case kind still has to be recognised as a picture. Event ids count from 1,
    // so 0 falls through to the picture itself.
    const plain = values({ id: 6, user_id: 7, kind: ' IMAGE ', event_id: 0 });
    plain.v.onImageTap?.();
    expect(plain.a._openEventDetail).not.toHaveBeenCalled();
    expect(plain.a._openImageMessage).toHaveBeenCalled();
  });

  // Each case breaks one condition of its handler, and the field must then be undefined, not a
  // function that does nothing.
  it.each([
    {
      name: 'a call in a group',
      message: { id: 5, user_id: 7, kind: 'call' },
      direct: false,
      field: 'onCallTap',
    },
    {
      name: 'one’s own gift',
      message: { id: 5, user_id: 1, kind: 'gift' },
      direct: true,
      field: 'onGiftTap',
    },
    {
      name: 'a mention by avatar in a direct chat',
      message: { id: 5, user_id: 7 },
      direct: true,
      field: 'onAvatarLongPress',
    },
    {
      name: 'a pending picture',
      message: { id: -1, user_id: 1, kind: 'image', pending: true },
      direct: true,
      field: 'onImageTap',
    },
    { name: 'a retry of a sent message', message: { id: 5, user_id: 1 }, direct: true, field: 'onRetry' },
  ] as const)('no tap for $name', ({ message, direct, field }) => {
    expect(values(message, direct).v[field]).toBeUndefined();
  });

  // Shared with the test of pending rows, so there a missing place tap comes from the pending
  // state and not from an unreadable place.
  const place = '{"version":1,"name":"球馆","latitude":32,"longitude":118}';
  // In `args`, 'message' and 'rect' are placeholders, swapped for the row's own record and the
  // rectangle when the expected call is built.
  it.each([
    {
      name: 'a direct chat’s avatar',
      message: { id: 5, user_id: 1 },
      direct: true,
      field: 'onAvatarTap',
      action: '_openPeerProfile',
      args: [],
    },
    {
      name: 'a group member’s avatar held',
      message: { id: 5, user_id: 7, nickname: '小明' },
      direct: false,
      field: 'onAvatarLongPress',
      action: '_mentionMember',
      args: ['message'],
    },
    {
      name: 'a picture',
      message: { id: 5, user_id: 7, kind: 'image', content: 'a.jpg' },
      direct: true,
      field: 'onImageTap',
      action: '_openImageMessage',
      args: ['message'],
    },
    {
      name: 'a video',
      message: { id: 5, user_id: 7, kind: 'video', content: 'v.mp4' },
      direct: true,
      field: 'onVideoTap',
      action: '_openVideoMessage',
      args: ['message'],
    },
    {
      name: 'a place',
      message: { id: 5, user_id: 7, kind: 'location', content: place },
      direct: true,
      field: 'onLocationTap',
      action: '_openLocationMessage',
      args: ['message'],
    },
    {
      name: 'a received gift',
      message: { id: 5, user_id: 7, kind: 'gift' },
      direct: true,
      field: 'onGiftTap',
      action: '_openBackpack',
      args: [],
    },
    {
      name: 'a long-press',
      message: { id: 5, user_id: 1, kind: 'text', content: 'hi' },
      direct: false,
      field: 'onLongPress',
      action: '_showMessageActions',
      args: ['message', 'rect'],
    },
  ] as const)('$name reaches $action', ({ message, direct, field, action, args }) => {
    const { a, v } = values(message, direct);
    const rect = { left: 1, top: 2, width: 3, height: 4 };
    // Every handler is given the rectangle, though only the long-press may pass it on; a tap that
    // forwarded it would fail the exact argument check below. The optional call turns a missing
    // handler into a failed expectation on the spy instead of a type error.
    (v[field] as ((r?: unknown) => void) | undefined)?.(rect);
    const expected = args.map((arg) => (arg === 'message' ? message : rect));
    expect(a[action]).toHaveBeenCalledWith(...expected);
    // A gesture must reach one action only, so all the other spies have to stay untouched.
    for (const other of Object.keys(a) as Array<keyof typeof a>) {
      if (other !== action) expect(a[other]).not.toHaveBeenCalled();
    }
  });

  it('pending rows offer no long-press, video, place or gift tap', () => {
    // The sender is 7, not the viewer, because one's own gift or avatar would be refused anyway
    // and the pending flag would go unproven.
    const pending = { id: -2, user_id: 7, pending: true };
    expect(values({ ...pending, kind: 'video', content: 'v.mp4' }, true).v.onVideoTap).toBeUndefined();
    expect(values({ ...pending, kind: 'location', content: place }, true).v.onLocationTap).toBeUndefined();
    expect(values({ ...pending, kind: 'gift' }, true).v.onGiftTap).toBeUndefined();
    // Checked in a group, as a direct chat has no mention by avatar whatever the message's state.
    expect(values({ ...pending, kind: 'text' }, false).v.onAvatarLongPress).toBeUndefined();
  });

  it('a video call record starts a video call; the quote tap jumps to the quoted id', () => {
    // There is no `call_kind` here, so the video flag comes from the content's opening words.
    const call = values({ id: 5, user_id: 7, kind: 'call', content: '视频通话 00:12' }, true);
    call.v.onCallTap?.();
    expect(call.a._startRtcCall).toHaveBeenCalledWith(true);
    // The quoted id arrives as a string and must reach the action as the number 31; a quote that
    // is no map gives no tap at all.
    const quoting = values({ id: 6, user_id: 7, quote: { id: '31' } });
    quoting.v.onQuoteTap?.();
    expect(quoting.a._jumpToQuotedMessage).toHaveBeenCalledWith(31);
    expect(values({ id: 6, quote: 'no map' }).v.onQuoteTap).toBeUndefined();
  });

  it('marks the highlighted and playing rows and the sender line of groups', () => {
    const { v } = values({ id: 5, user_id: 7, mentioned_me: true }, false, {
      highlightedId: 5,
      playingId: 5,
    });
    expect([v.highlighted, v.isPlaying, v.showSender, v.mentionedMe]).toEqual([true, true, true, true]);
    // Retry and long-press both follow the pending flag: a pending row gets the first and loses
    // the second. The sender line depends only on the chat being a group.
    const pending = values({ id: -1, user_id: 1, pending: true, failed: true }, true);
    expect([pending.v.showSender, pending.v.onLongPress, typeof pending.v.onRetry]).toEqual([
      false,
      undefined,
      'function',
    ]);
  });
});
