/*
 * Covers the path from a post's text to tappable mentions, then the helpers that fold a long
 * caption. The segment tests compare whole arrays, so they fix the plain text between mentions as
 * well as the labels and ids. The folding helpers are tested as plain functions, as the real fold
 * depends on measured layout.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MentionText, longestFittingPrefix, mentionSegments, trimFoldedPrefix } from './mention_text';

/**
 * The token, member ID and nickname all differ, so a label shows which of them was used.
 */
const wang = { id: 7, token: '小王', member_id: '100007', nickname: '王小明' };

describe('mentionSegments', () => {
  it.each<[string, string, object[], unknown[]]>([
    [
      'a mention before a comma',
      '你好@小王，一起打球',
      [wang],
      [{ text: '你好' }, { label: '@王小明', userId: 7 }, { text: '，一起打球' }],
    ],
    ['a mention at the very end', '约@小王', [wang], [{ text: '约' }, { label: '@王小明', userId: 7 }]],
    ['no mention inside a longer word', '@小王子来了', [wang], [{ text: '@小王子来了' }]],
    ['no mention before a digit', '@小王2 号', [wang], [{ text: '@小王2 号' }]],
    [
      'the ID shown when the token is the member ID',
      '@100007 在吗',
      [{ id: 7, token: '100007', member_id: '100007', nickname: '王小明' }],
      [{ label: '@100007', userId: 7 }, { text: ' 在吗' }],
    ],
    [
      'the token when there is no nickname',
      '@阿强!',
      [{ id: 3, token: '阿强' }],
      [{ label: '@阿强', userId: 3 }, { text: '!' }],
    ],
    [
      'no tap without a valid id',
      '@阿强 hi',
      [{ id: 'abc', token: '阿强', nickname: '强' }],
      [{ label: '@强', userId: null }, { text: ' hi' }],
    ],
    ['a blank token is ignored', '@  hi', [{ id: 3, token: '  ' }], [{ text: '@  hi' }]],
    ['a mention missing from the text is not shown', '大家好', [wang], [{ text: '大家好' }]],
  ])('%s', (_name, text, mentions, expected) => {
    // The cast lets the table pass loosely typed records, such as one whose id is text.
    expect(mentionSegments(text, mentions as never)).toEqual(expected);
  });

  it('takes the longer of two tokens that start at the same place', () => {
    // Both tokens match at 0, as "Li" is followed by a blank. The longer match is taken first and
    // moves the cursor to 7, so the shorter one, starting before it, is skipped.
    const segments = mentionSegments('@Li Lei!', [
      { id: 1, token: 'Li', nickname: '李' },
      { id: 2, token: 'Li Lei', nickname: '李雷' },
    ]);
    expect(segments).toEqual([{ label: '@李雷', userId: 2 }, { text: '!' }]);
  });

  it('finds every occurrence of a token', () => {
    const segments = mentionSegments('@小王 @小王 @小王', [wang]);
    // The blanks between the mentions are segments too, so only those with a label are counted.
    expect(segments.filter((s) => 'label' in s)).toHaveLength(3);
  });
});

describe('MentionText', () => {
  it('calls back with the member’s id and keeps the tap from the card', () => {
    const onMentionTap = vi.fn();
    const card = vi.fn();
    render(
      <div onClick={card}>
        <MentionText text="嗨 @小王，来" mentions={[wang]} onMentionTap={onMentionTap} />
      </div>,
    );
    fireEvent.click(screen.getByRole('link', { name: '@王小明' }));
    expect(onMentionTap).toHaveBeenCalledWith(7);
    expect(card).not.toHaveBeenCalled();
    // Plain text has no handler of its own, so this tap bubbles up to the card.
    fireEvent.click(screen.getByText('嗨'));
    expect(card).toHaveBeenCalledTimes(1);
  });
});

describe('folding helpers', () => {
  it.each([
    [10, 0, 0],
    [10, 4, 4],
    [10, 10, 10],
  ])('a text of %i fitting %i characters gives %i', (length, fits, expected) => {
    // With 4 of 10 fitting, the search tries 5, which overflows, then 2, 3 and 4, which fit. It
    // relies on every longer prefix overflowing once one does.
    expect(longestFittingPrefix(length, (n) => n > fits)).toBe(expected);
  });

  it('drops blanks and ideographic spaces before the ellipsis', () => {
    expect(trimFoldedPrefix('今天打球 \u3000 ')).toBe('今天打球');
  });
});
