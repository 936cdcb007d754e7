import { describe, expect, it } from 'vitest';
import {
  _chatTitle,
  _mentionChipLabel,
  _playingAudioSeconds,
  _quoteStripLines,
  _recordElapsedLabel,
  _unreadTotalBadgeText,
  limitCharacters,
  recordElapsedWarns,
} from './chat_scaffold_parts';

describe('_chatTitle', () => {
  const typing = [{ id: 2 }];
  it.each([
    { name: 'not loaded: the opening title', conversation: null, typing: [], direct: false, title: '聊天' },
    {
      name: 'typing in a direct chat',
      conversation: { title: '杀球王子' },
      typing,
      direct: true,
      title: '正在输入…',
    },
    {
      name: 'typing in a group never shows',
      conversation: { title: '周末群' },
      typing,
      direct: false,
      title: '周末群',
    },
    {
      name: 'the remark',
      conversation: { title: '杀球王子', remark: '老张' },
      typing: [],
      direct: true,
      title: '老张',
    },
    {
      name: 'a blank remark is ignored',
      conversation: { title: '杀球王子', remark: '  ' },
      typing: [],
      direct: true,
      title: '杀球王子',
    },
    { name: 'an empty title stays empty', conversation: { title: '' }, typing: [], direct: false, title: '' },
    {
      name: 'no title: the opening title',
      conversation: { type: 'group' },
      typing: [],
      direct: false,
      title: '聊天',
    },
  ])('$name', ({ conversation, typing: t, direct, title }) => {
    expect(_chatTitle(conversation, t, direct, '聊天')).toBe(title);
  });
});

describe('the frame’s small pieces', () => {
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('an unread total of %i shows %s', (total, shown) => expect(_unreadTotalBadgeText(total)).toBe(shown));

  it.each([
    [{ user_id: 1, kind: 'text', content: 'hi' }, '引用我自己', 'hi'],
    [{ user_id: 2, kind: 'video', content: 'x.mp4' }, '引用 柯澜玩家', '[视频]'],
    [{ user_id: 2, nickname: '杀球王子', kind: ' Image ' }, '引用 杀球王子', '[图片]'],
    [
      {
        user_id: 2,
        nickname: 'a',
        kind: 'text',
        content: '{"version":1,"name":"球馆","latitude":32,"longitude":118}',
      },
      '引用 a',
      '[位置]',
    ],
  ])('quote strip of %o', (quoted, who, what) => {
    expect(_quoteStripLines(quoted, 1)).toEqual({ who, what });
  });

  it.each([
    [{ nickname: '杀球王子', display_nickname: '杀球王子' }, '杀球王子'],
    [{ nickname: '杀球王子' }, '杀球王子'],
    [{ nickname: '杀球王子', display_nickname: '队长' }, '队长（杀球王子）'],
    [{}, '球友'],
  ])('chip of %o reads %s', (member, label) => expect(_mentionChipLabel(member)).toBe(label));

  it('voice: 2,001 ms plays as 3 s, an unknown message as 1; the elapsed time turns red at 50.0 s', () => {
    expect(_playingAudioSeconds([{ id: 4, duration_ms: 2001 }], 4)).toBe(3);
    expect(_playingAudioSeconds([{ id: 4, duration_ms: 2001 }], 5)).toBe(1);
    expect(_recordElapsedLabel(3400)).toBe("3.4''");
    expect(_recordElapsedLabel(49_999)).toBe("50.0''");
    expect([recordElapsedWarns(49_999), recordElapsedWarns(50_000)]).toEqual([false, true]);
  });

  it('the limit counts code points, so emoji are not cut in half', () => {
    const emoji = '🏸'.repeat(2001);
    expect(emoji.length).toBe(4002);
    const cut = limitCharacters(emoji, 2000);
    expect(Array.from(cut)).toHaveLength(2000);
    expect(cut.endsWith('🏸')).toBe(true);
    expect(limitCharacters('好'.repeat(2000), 2000)).toHaveLength(2000);
  });
});
