import { intOf, textOf, type Json } from '../core/network/json_readers';

// The badminton record has no object of its own: its keys live in the user's
// record as the service sent them. The editor sends each of them back as the
// trimmed text of its field, so numbers and numeric texts read alike.

export type ArchiveKey =
  | 'height_cm'
  | 'weight_kg'
  | 'playing_years'
  | 'shoe_size'
  | 'string_tension'
  | 'racket_model'
  | 'shoes'
  | 'racket_string'
  | 'grip'
  | 'play_area'
  | 'play_times'
  | 'play_mode'
  | 'play_style';

export type ArchiveInput = 'integer' | 'decimal' | 'text';

export interface ArchiveField {
  key: ArchiveKey;
  label: string;
  unit: string;
  hint: string;
  input: ArchiveInput;
  /** Numeric rows: the bounds the editor allows, both included. */
  range?: [number, number];
}

/** The editor's rows in order, without the hand row that stands fourth. */
export const archiveFields: readonly ArchiveField[] = [
  { key: 'height_cm', label: '身高', unit: 'cm', hint: '未填写', input: 'integer', range: [100, 230] },
  { key: 'weight_kg', label: '体重', unit: 'kg', hint: '未填写', input: 'decimal', range: [20, 200] },
  { key: 'playing_years', label: '球龄', unit: '年', hint: '未填写', input: 'integer', range: [0, 80] },
  { key: 'shoe_size', label: '鞋码', unit: '码', hint: '未选择', input: 'decimal', range: [20, 55] },
  { key: 'string_tension', label: '磅数', unit: 'LB', hint: '未选择', input: 'decimal', range: [10, 40] },
  { key: 'racket_model', label: '球拍', unit: '', hint: '未填写', input: 'text' },
  { key: 'shoes', label: '球鞋', unit: '', hint: '未填写', input: 'text' },
  { key: 'racket_string', label: '球拍线', unit: '', hint: '未填写', input: 'text' },
  { key: 'grip', label: '手胶', unit: '', hint: '未填写', input: 'text' },
  { key: 'play_area', label: '常打区域', unit: '', hint: '', input: 'text' },
  { key: 'play_times', label: '可约时间', unit: '', hint: '', input: 'text' },
  { key: 'play_mode', label: '单打/双打', unit: '', hint: '', input: 'text' },
  { key: 'play_style', label: '打法风格', unit: '', hint: '', input: 'text' },
];

export const archiveTextMax = 40;

export type ArchiveTexts = Record<ArchiveKey, string>;

/** The text each field starts with: the value's text, empty when missing. */
export function archiveTextsOf(user: Json): ArchiveTexts {
  const texts = {} as ArchiveTexts;
  for (const { key } of archiveFields) texts[key] = textOf(user[key]);
  return texts;
}

export function archiveHandOf(user: Json): string {
  return textOf(user.dominant_hand, '右手');
}

// A plain decimal as the phone's parser takes it; "6.2.5" and "1e3" are not one.
const decimalText = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** The red message of each field that is wrong; an empty field is never wrong. */
export function archiveErrors(texts: ArchiveTexts): Partial<Record<ArchiveKey, string>> {
  const errors: Partial<Record<ArchiveKey, string>> = {};
  for (const { key, label, input, range } of archiveFields) {
    const text = texts[key].trim();
    if (text === '') continue;
    if (input === 'text') {
      // UTF-16 code units, as the service counts them.
      if (text.length > archiveTextMax) errors[key] = `最多 ${archiveTextMax} 个字`;
      continue;
    }
    const n = decimalText.test(text) ? Number(text) : NaN;
    if (!Number.isFinite(n) || (input === 'integer' && !Number.isInteger(n))) {
      errors[key] = `${label}${input === 'integer' ? '请输入整数' : '请输入数字'}`;
    } else if (range && (n < range[0] || n > range[1])) {
      errors[key] = `${label}需在 ${range[0]}-${range[1]} 之间`;
    }
  }
  return errors;
}

/**
 * The save body: the whole record with the edited values, but never the session
 * token, which the record holds after a sign-in and which has no place in a body.
 * The service picks the keys it takes.
 */
export function archiveDraftUser(user: Json, texts: ArchiveTexts, hand: string): Json {
  const { auth_token: _token, ...draft } = user;
  draft.dominant_hand = hand;
  for (const { key } of archiveFields) draft[key] = texts[key].trim();
  return draft;
}

/** The swing power score, or null when it is missing, unreadable or negative. */
export function archiveScoreOf(user: Json): number | null {
  const score = intOf(user.swing_power_score, -1);
  return score >= 0 ? score : null;
}

/** "更新于 2026-03-08", or where the score comes from when no time is known. */
export function archiveScoreLine(user: Json): string {
  const at = textOf(user.swing_power_at);
  return at !== '' ? `更新于 ${at.slice(0, 10)}` : '来自「玩一玩」挥拍训练';
}

/** The trimmed text of a key, the fallback when empty, else with its unit after a blank. */
export function archiveValue(user: Json, key: string, suffix = '', fallback = '未填写'): string {
  const text = textOf(user[key]).trim();
  if (text === '') return fallback;
  return suffix !== '' ? `${text} ${suffix}` : text;
}
