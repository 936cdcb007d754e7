/*
 * Pins down the rules of the record without any screen: which texts are refused and with what
 * message, what a save sends, and how the score and the summary values read. The cases sit at the
 * edges of the ranges and of the text length, and use numbers and numeric texts side by side
 * because the record may hold either.
 */
import { describe, expect, it } from 'vitest';
import {
  archiveDraftUser,
  archiveErrors,
  archiveFields,
  archiveScoreLine,
  archiveScoreOf,
  archiveTextsOf,
  archiveValue,
  type ArchiveKey,
} from './archive_record';

/**
 * Exactly the longest text allowed; each of these characters is one UTF-16 code unit.
 */
const forty = '羽'.repeat(40);

describe('the record checks', () => {
  it.each<[ArchiveKey, string, string | undefined]>([
    ['height_cm', '175.5', '身高请输入整数'],
    ['height_cm', '99', '身高需在 100-230 之间'],
    ['height_cm', '231', '身高需在 100-230 之间'],
    ['height_cm', '100', undefined],
    ['height_cm', ' 230 ', undefined],
    ['height_cm', 'abc', '身高请输入整数'],
    ['weight_kg', '62.5', undefined],
    ['weight_kg', '6.2.5', '体重请输入数字'],
    ['weight_kg', '.', '体重请输入数字'],
    ['weight_kg', '19.9', '体重需在 20-200 之间'],
    ['playing_years', '0', undefined],
    ['playing_years', '81', '球龄需在 0-80 之间'],
    ['shoe_size', '42.5', undefined],
    ['shoe_size', '56', '鞋码需在 20-55 之间'],
    ['string_tension', '9.5', '磅数需在 10-40 之间'],
    ['string_tension', '1e1', '磅数请输入数字'],
    ['racket_model', `  ${forty}  `, undefined],
    ['racket_model', `${forty}拍`, '最多 40 个字'],
    // Forty code units are the limit, so an emoji counts twice.
    ['play_style', `${'羽'.repeat(39)}🏸`, '最多 40 个字'],
  ])('%s "%s" → %s', (key, text, message) => {
    // An empty record gives empty texts, which are never wrong, so any message must come from the
    // one field set here.
    const texts = archiveTextsOf({});
    texts[key] = text;
    expect(archiveErrors(texts)).toEqual(message === undefined ? {} : { [key]: message });
  });

  // Number('') is 0, which lies below most of the ranges; blank texts therefore have to be skipped
  // before they are read as numbers.
  it('never takes an empty or blank field for an error, numeric or not', () => {
    const texts = archiveTextsOf({});
    for (const { key } of archiveFields) texts[key] = '  ';
    expect(archiveErrors(texts)).toEqual({});
  });

  // A wrong field does not end the check, so the user sees all the marks after one attempt.
  it('reports every wrong field at once', () => {
    const texts = { ...archiveTextsOf({}), height_cm: '99', weight_kg: '6.2.5', grip: 'x'.repeat(41) };
    expect(archiveErrors(texts)).toEqual({
      height_cm: '身高需在 100-230 之间',
      weight_kg: '体重请输入数字',
      grip: '最多 40 个字',
    });
  });
});

describe('the save body', () => {
  const user = {
    id: 7,
    nickname: '杀球王子',
    membership: 'pro',
    follower_count: 12,
    auth_token: 'secret-token',
    height_cm: 180,
    weight_kg: '70.5',
    racket_model: '天斧 99',
    swing_power_score: 88,
  };

  it('copies every key of the record but the session token, with the 14 edited values as texts', () => {
    const texts = archiveTextsOf(user);
    expect(texts.height_cm).toBe('180');
    // An emptied field is sent as an empty text rather than left out, which tells the service
    // about the removal.
    texts.weight_kg = '';
    // Forty characters with blanks around them: the body carries the trimmed text, the same form
    // that the check measures.
    texts.play_area = `  ${forty} `;
    texts.playing_years = ' 6 ';
    const body = archiveDraftUser(user, texts, '左手');
    expect(body).toEqual({
      id: 7,
      nickname: '杀球王子',
      membership: 'pro',
      follower_count: 12,
      swing_power_score: 88,
      dominant_hand: '左手',
      height_cm: '180',
      weight_kg: '',
      playing_years: '6',
      shoe_size: '',
      string_tension: '',
      racket_model: '天斧 99',
      shoes: '',
      racket_string: '',
      grip: '',
      play_area: forty,
      play_times: '',
      play_mode: '',
      play_style: '',
    });
    // The draft is a copy, so leaving the token out of it does not take it from the signed-in
    // user's record.
    expect(user.auth_token).toBe('secret-token');
  });
});

describe('the score and the summary values', () => {
  // Missing and unreadable scores are read as -1, so one test for a negative number turns them
  // into null together with a stored -1.
  it.each<[unknown, number | null]>([
    [0, 0],
    ['88', 88],
    [-1, null],
    [undefined, null],
    [null, null],
    ['高', null],
  ])('a score of %j reads as %j', (score, expected) => {
    expect(archiveScoreOf({ swing_power_score: score })).toBe(expected);
  });

  // The date is the first ten characters of the time. A shorter text such as 2026-3 is shown
  // whole, as it is cut and not parsed.
  it.each([
    ['2026-03-08T10:00:00Z', '更新于 2026-03-08'],
    ['2026-3', '更新于 2026-3'],
    ['', '来自「玩一玩」挥拍训练'],
    [undefined, '来自「玩一玩」挥拍训练'],
  ])('a score set at %j says %s', (at, line) => {
    expect(archiveScoreLine({ swing_power_at: at })).toBe(line);
  });

  // A blank value gives the fallback without a unit, so no row reads as a lone "cm". Without a
  // unit the text stands alone, with no blank after it.
  it.each<[unknown, string, string | undefined, string]>([
    [180, 'cm', undefined, '180 cm'],
    [' 70.5 ', 'kg', undefined, '70.5 kg'],
    ['  ', 'cm', undefined, '未填写'],
    [null, '', '业余 3 级', '业余 3 级'],
    ['天斧 99', '', undefined, '天斧 99'],
  ])('%j with the unit "%s" and the fallback %s shows "%s"', (value, suffix, fallback, shown) => {
    expect(archiveValue({ key: value }, 'key', suffix, fallback)).toBe(shown);
  });
});
