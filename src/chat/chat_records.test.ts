import { describe, expect, it } from 'vitest';
import {
  chatCachePath,
  isSystemNotice,
  listSignature,
  memberOf,
  quoteRecordOf,
  typingSignature,
} from './chat_records';

describe('quote summaries', () => {
  it.each([
    [{ kind: ' Image ', content: 'https://x/a.jpg' }, 'image', '[图片]'],
    [{ kind: 'audio', content: 'a.m4a' }, 'audio', '[语音]'],
    [{ kind: 'EMOJI', content: '/assets/stickers/fluent/joy.png' }, 'emoji', '[表情]'],
    [{ kind: 'video', content: 'v.mp4' }, 'video', '[视频]'],
    [{ kind: 'location', content: '{}' }, 'location', '[位置]'],
    [{ kind: 'text', content: '31.2,121.4' }, 'text', '[位置]'],
    [{ kind: 'gift', content: '送出 羽毛球 ×2' }, 'gift', '送出 羽毛球 ×2'],
    [{ kind: 'text', content: '明天见' }, 'text', '明天见'],
  ])('%j', (message, kind, summary) => {
    expect(quoteRecordOf({ id: '57', user_id: 3, nickname: '杀球王子', ...message })).toEqual({
      id: 57,
      user_id: 3,
      nickname: '杀球王子',
      kind,
      summary,
    });
  });

  it('names a sender without nickname 柯澜玩家', () => {
    expect(quoteRecordOf({ id: 1, kind: 'text', content: 'x' }).nickname).toBe('柯澜玩家');
  });
});

describe('conversation records', () => {
  it('finds my member by an id written as text with blanks, or as a number', () => {
    const conversation = { members: [{ id: 7 }, { id: ' 42 ', nickname: '我' }, { id: 42.9 }] };
    expect(memberOf(conversation, 42)).toEqual({ id: ' 42 ', nickname: '我' });
    expect(memberOf({ members: [{ id: 42.9 }] }, 42)).toEqual({ id: 42.9 });
    expect(memberOf(conversation, 8)).toEqual({});
    expect(memberOf(null, 42)).toEqual({});
  });

  it('a system notice is the exact kind "system" only', () => {
    expect(isSystemNotice({ kind: 'system' })).toBe(true);
    expect(isSystemNotice({ kind: 'System' })).toBe(false);
    expect(isSystemNotice({ kind: ' system' })).toBe(false);
  });

  it('signs lists by length and last id, typing by sorted ids', () => {
    expect(listSignature([])).toBe('0:0');
    expect(listSignature([{ id: 3 }, { id: '9' }])).toBe('2:9');
    expect(typingSignature([{ id: 9 }, { id: '2' }])).toBe('2,9');
  });

  it.each([0, -1, 1.5, Number.NaN])('conversation %s names no cache file', (id) => {
    expect(chatCachePath(id)).toBeNull();
  });
});
