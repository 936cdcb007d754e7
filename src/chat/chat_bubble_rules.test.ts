/*
 * Pins how a chat record becomes what its row shows, by calling the rule functions on small
 * literal records and comparing plain values. The records hold just the fields a case needs, so
 * each row also exercises the defaults for absent ones. Nothing is rendered or shared between
 * cases except the viewer's id.
 */
import { describe, expect, it } from 'vitest';
import { _bubbleValues, _callText, _placeAddressLine, _senderName, _voiceSeconds } from './chat_bubble_rules';

/**
 * The viewer's id. Matching it in user_id or call_ended_by makes a record the viewer's own doing;
 * 3 stands for the peer.
 */
const me = 7;

// Kind is trimmed and lowercased before matching, so ' IMAGE ' is still a picture, and a
// live_video_url of spaces counts as none. A kind without a branch of its own is tested for a
// location before it ends as text, which is why a 'text' record holding coordinates becomes a
// place.
describe('what a row draws', () => {
  it.each([
    [{ kind: 'image', content: 'a.jpg' }, 'picture', true],
    [{ kind: ' IMAGE ', content: 'a.jpg', live_video_url: ' v.mp4 ' }, 'live', true],
    [{ kind: 'image', content: 'a.jpg', live_video_url: '  ' }, 'picture', true],
    [{ kind: 'emoji', content: '/assets/stickers/fluent/joy.png' }, 'sticker', true],
    [{ kind: 'video', poster_url: '' }, 'video', true],
    [{ kind: 'gift' }, 'gift', true],
    [{ kind: 'call', content: '通话时长 00:12' }, 'call', false],
    [{ kind: 'audio', duration_ms: 1500 }, 'voice', false],
    [{ kind: 'location', content: '{"latitude":31.2,"longitude":121.4}' }, 'place', false],
    [{ kind: 'text', content: '{"latitude":31.2,"longitude":121.4,"name":"球馆"}' }, 'place', false],
    [{ kind: 'text', content: '你好' }, 'text', false],
    [{ kind: 'System', content: '欢迎' }, 'text', false],
    // recalled content of any kind is a plain text bubble
    [{ kind: 'image', content: 'a.jpg', status: ' RECALLED ' }, 'text', false],
    [{ kind: 'call', content: '已取消', status: 'recalled' }, 'text', false],
  ])('%j → %s (bare %s)', (message, content, bare) => {
    const v = _bubbleValues(message, me);
    expect(v.content).toBe(content);
    expect(v.bare).toBe(bare);
  });

  it('a recalled message reads who recalled it', () => {
    expect(_bubbleValues({ user_id: me, status: 'Recalled', content: 'x' }, me).shownText).toBe(
      '你撤回了一条消息',
    );
    expect(_bubbleValues({ user_id: 3, status: 'recalled', content: 'x' }, me).shownText).toBe(
      '对方撤回了一条消息',
    );
  });

  // Flags count only when strictly true: pending 1 reads as not pending, which then drops failed:
  // true as well.
  it.each([
    [{ pending: true }, { pending: true, failed: false, sending: true }],
    [
      { pending: true, failed: true },
      { pending: true, failed: true, sending: false },
    ],
    // only a pending copy can have failed
    [{ failed: true }, { pending: false, failed: false, sending: false }],
    [
      { pending: 1, failed: true },
      { pending: false, failed: false, sending: false },
    ],
  ])('status of %j', (message, expected) => {
    const { pending, failed, sending } = _bubbleValues(message, me);
    expect({ pending, failed, sending }).toEqual(expected);
  });

  it('the quote is a copy of a map, else none', () => {
    const quote = { id: 3, summary: 'hi' };
    const v = _bubbleValues({ quote }, me);
    expect(v.quote).toEqual(quote);
    // The map is spread into a new object, so replacing a top-level field of the row's quote
    // leaves the record alone.
    expect(v.quote).not.toBe(quote);
    expect(_bubbleValues({ quote: 'x' }, me).quote).toBeNull();
    // An array also has typeof 'object', so it needs its own exclusion.
    expect(_bubbleValues({ quote: [1] }, me).quote).toBeNull();
  });
});

describe('voice seconds', () => {
  // Rounding goes up, so 2001 ms is 2.001 s and shows 3, while 0 and a missing duration are lifted
  // to 1.
  it.each([
    [1500, 2],
    [2001, 3],
    [1000, 1],
    [0, 1],
    [undefined, 1],
    ['3000', 3],
  ])('%s ms → %s', (ms, seconds) => {
    expect(_voiceSeconds(ms)).toBe(seconds);
  });
});

describe('call record text', () => {
  // The wording changes before the failure check, so the viewer's own decline no longer contains a
  // failure word and is not failed. '已取消' fails only without a clock time, whereas '连接中断 03:10'
  // fails despite one.
  it.each([
    ['对方已拒绝', { call_reason: ' Declined ', call_ended_by: me }, '你已拒绝', false],
    ['对方已拒绝', { call_reason: 'declined', call_ended_by: 3 }, '对方已拒绝', true],
    ['对方已拒绝', { call_reason: 'busy', call_ended_by: me }, '对方已拒绝', true],
    ['已取消', {}, '已取消', true],
    ['已取消 00:12', {}, '已取消 00:12', false],
    ['通话时长 1:05', {}, '通话时长 1:05', false],
    ['连接失败', {}, '连接失败', true],
    ['连接中断 03:10', {}, '连接中断 03:10', true],
    ['无人接听', {}, '无人接听', true],
  ])('%s with %j → %s, failed %s', (content, extra, text, failed) => {
    expect(_callText({ kind: 'call', content, ...extra }, content, me)).toEqual({ text, failed });
  });
});

describe('place address line', () => {
  // Content is decoded when present, else location, with the record's own location fields as
  // fallback. Blank address and name both end at '位置'.
  it.each([
    [{ content: '{"latitude":1,"longitude":2,"address":" 上海市徐汇区 ","name":"球馆"}' }, '上海市徐汇区'],
    [{ content: '{"latitude":1,"longitude":2,"name":" 球馆 "}' }, '球馆'],
    [{ kind: 'location', location_name: '', location_address: '' }, '位置'],
    [
      { kind: 'location', location: '{"latitude":1,"longitude":2,"address":"体育馆路 1 号"}' },
      '体育馆路 1 号',
    ],
    [{ kind: 'location', location_address: '浦东新区', latitude: 1, longitude: 2 }, '浦东新区'],
  ])('%j → %s', (message, line) => {
    expect(_placeAddressLine(message)).toBe(line);
  });
});

describe('sender name', () => {
  // The next name is tried only when a field is missing, so '' wins over 'lin'.
  it.each([
    [{ display_nickname: '小林', nickname: 'lin' }, '小林'],
    [{ nickname: 'lin' }, 'lin'],
    [{}, '柯澜玩家'],
    // a present but empty name shows empty
    [{ display_nickname: '', nickname: 'lin' }, ''],
  ])('%j → %j', (message, name) => {
    expect(_senderName(message)).toBe(name);
  });
});
