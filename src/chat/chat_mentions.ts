import { intOf, textOf, type Json } from '../core/network/json_readers';

/** The members the "@" before the caret suggests, where that "@" stands, and a signature of both. */
export interface MentionMatch {
  suggestions: Json[];
  start: number;
  signature: string;
}

export const noMention: MentionMatch = { suggestions: [], start: -1, signature: '' };

const suggestionLimit = 8;

/**
 * The members a group's composer suggests for the word after the last "@"
 * before the caret: by shown name, nickname or member ID, never the user.
 * Null when the caret is unknown, so what shows stays.
 */
export function mentionMatchOf(
  text: string,
  caret: number | null,
  members: readonly Json[],
  me: number | null,
): MentionMatch | null {
  if (caret === null) return null;
  const before = text.slice(0, Math.min(caret, text.length));
  const at = before.lastIndexOf('@');
  const rawQuery = at < 0 ? '' : before.slice(at + 1);
  if (at < 0 || /\s/.test(rawQuery)) return noMention;
  const query = rawQuery.trim().toLowerCase();
  const kept = members
    .filter((m) => intOf(m.id) !== me)
    .filter((m) => {
      if (query === '') return true;
      const shown = textOf(m.display_nickname ?? m.nickname).toLowerCase();
      return (
        shown.includes(query) ||
        textOf(m.nickname).toLowerCase().includes(query) ||
        textOf(m.member_id).toLowerCase().includes(query)
      );
    })
    .slice(0, suggestionLimit);
  return {
    suggestions: kept,
    start: at,
    signature: `${at}|${query}|${kept.map((m) => intOf(m.id)).join(',')}`,
  };
}

/**
 * The text with "@name " in place of the typed "@query" (or at the caret when
 * none is typed), and the caret behind it. An unknown caret counts as the end.
 */
export function withMention(
  text: string,
  caret: number | null,
  mentionStart: number,
  name: string,
): { text: string; caret: number } {
  const end = caret === null ? text.length : Math.min(caret, text.length);
  const start = mentionStart < 0 || mentionStart > end ? end : mentionStart;
  const inserted = `@${name} `;
  return { text: text.slice(0, start) + inserted + text.slice(end), caret: start + inserted.length };
}
