/*
 * Checks line filling and the final cut with a measure that counts graphemes, so widths of 60 and
 * 20 hold six and two.
 */
import { describe, expect, it } from 'vitest';
import { wrapTwoLines } from './text_lines';

// Every grapheme 10 px wide, so widths read as counts.
const measure = (text: string) => [...new Intl.Segmenter().segment(text)].length * 10;

describe('wrapTwoLines', () => {
  // Of thirteen characters twelve fill two lines and one is left over; "七八九十甲乙…" would be 70 wide,
  // so 乙 goes and the line fits at 60.
  it.each<[string, string, number, number, string[]]>([
    ['fits on one line', '一起打球', 60, 2, ['一起打球']],
    ['breaks onto a second line', '一二三四五六七八', 60, 2, ['一二三四五六', '七八']],
    ['cuts the last line with "…"', '一二三四五六七八九十甲乙丙', 60, 2, ['一二三四五六', '七八九十甲…']],
    ['cuts a single line', '一二三四五六七八', 60, 1, ['一二三四五…']],
    ['keeps an emoji with its modifier whole', '👍🏽👍🏽👍🏽', 20, 1, ['👍🏽…']],
    ['gives nothing for nothing', '', 60, 2, []],
  ])('%s', (_name, text, width, lines, expected) => {
    expect(wrapTwoLines(text, measure, width, lines)).toEqual(expected);
  });
});
