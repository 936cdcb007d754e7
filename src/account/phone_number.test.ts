/*
 * Pins down how typed phone text is regrouped and which digit strings count as valid.
 */
import { describe, expect, it } from 'vitest';
import { _PhoneNumberFormatter, isValidPhone, phoneDigits } from './phone_number';

describe('_PhoneNumberFormatter', () => {
  // The old value is always empty because the formatter ignores it.
  const format = (text: string, caret = text.length) =>
    new _PhoneNumberFormatter().formatEditUpdate(
      { text: '', selection: { start: 0, end: 0 } },
      { text, selection: { start: caret, end: caret } },
    );

  it.each([
    ['+86 138-0013-8000', '861 3800 1380'],
    ['13800138000', '138 0013 8000'],
    ['138001380001234', '138 0013 8000'],
    ['138', '138'],
    ['1380', '138 0'],
    ['1380013', '138 0013'],
    ['13800138', '138 0013 8'],
    ['abc', ''],
  ])('%j becomes %j', (typed, shown) => {
    expect(format(typed).text).toBe(shown);
  });

  it('puts the caret at the end whatever the edit was', () => {
    // A digit typed in the middle of "138 0013 8000" (caret after the "1").
    const result = format('1938 0013 8000', 2);
    // Twelve digits are typed; the last 0 falls off at the limit of eleven, and 13 is the length
    // with both spaces.
    expect(result).toEqual({ text: '193 8001 3800', selection: { start: 13, end: 13 } });
  });
});

describe('phone validity', () => {
  // "861 3800 1380" has eleven digits and fails only for its leading 8; "1380013800012" fails for
  // its length.
  it.each<[string, boolean]>([
    ['138 0013 8000', true],
    ['138 0013 800', false],
    ['238 0013 8000', false],
    ['861 3800 1380', false],
    ['1380013800012', false],
    ['', false],
  ])('%j is valid: %s', (shown, valid) => {
    expect(isValidPhone(phoneDigits(shown))).toBe(valid);
  });
});
