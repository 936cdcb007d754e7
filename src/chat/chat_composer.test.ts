/*
 * Checks the text and caret that result from a line break at a selection, a bare caret or unusable
 * offsets.
 */
import { describe, expect, it } from 'vitest';
import { _withLineBreak } from './chat_composer';

describe('"换行"', () => {
  // Selecting 2 to 4 keeps two characters, so the caret is 2 + 1 = 3. Offsets 5 and 9 exceed
  // length 2 and append instead.
  it.each([
    { name: 'replaces the selected text', text: '周六打球', start: 2, end: 4, result: '周六\n', caret: 3 },
    { name: 'a backwards selection too', text: '周六打球', start: 4, end: 2, result: '周六\n', caret: 3 },
    { name: 'inserts at the caret', text: '周六打球', start: 2, end: 2, result: '周六\n打球', caret: 3 },
    { name: 'without a selection, at the end', text: '周六', start: -1, end: -1, result: '周六\n', caret: 3 },
    {
      name: 'a selection beyond the text counts as none',
      text: '周六',
      start: 5,
      end: 9,
      result: '周六\n',
      caret: 3,
    },
  ])('$name', ({ text, start, end, result, caret }) => {
    expect(_withLineBreak(text, start, end)).toEqual({ text: result, caret });
  });
});
