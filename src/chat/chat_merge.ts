import { intOf, mapsOf, textOf, type Json } from '../core/network/json_readers';
import { chatPageSize, typingSignature } from './chat_records';

/** The parts of the open chat a loaded page may change. */
export interface ChatLists {
  _messages: Json[];
  _conversation: Json | null;
  _typing: Json[];
  _pending: Json[];
  _hasOlder: boolean;
  _newBelowCount: number;
}

/** How a loaded page was asked for and what the screen showed then. */
export interface LoadedPage {
  answer: Json;
  fetched: Json[];
  /** Asked for after the last id: the page only adds. */
  incremental: boolean;
  /** Other people's messages newer than every shown one. */
  news: number;
  /** The user read older messages when the load began. */
  away: boolean;
}

function sameRecord(a: Json, b: Json): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

function withoutListParts(conversation: Json | null): string {
  if (!conversation) return '';
  const { messages: _messages, typing: _typing, ...rest } = conversation;
  return JSON.stringify(rest);
}

/** The first record of each id not seen yet, in order; the ids kept join `seen`. */
export function firstOfEachId(list: Json[], seen: Set<number>): Json[] {
  return list.filter((m) => {
    const id = intOf(m.id);
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

/**
 * A loaded page applied to the shown lists in one step: only the parts that
 * changed come back, each a new list, and unchanged records keep their
 * objects, so a page that changes nothing redraws nothing.
 */
export function mergeLoadedPage(shown: ChatLists, page: LoadedPage): Partial<ChatLists> {
  const { answer, fetched, incremental, news, away } = page;
  const changes: Partial<ChatLists> = {};
  const byId = new Map<number, Json>();
  for (const m of shown._messages) byId.set(intOf(m.id), m);

  // Pending copies hand their local file to the service's copy, which keeps it.
  const clientIds = new Set(fetched.map((m) => textOf(m.client_id)).filter((id) => id !== ''));
  for (const m of fetched) {
    const clientId = textOf(m.client_id);
    if (clientId === '') continue;
    const copy = shown._pending.find((p) => textOf(p.client_id) === clientId);
    const localPath = textOf(copy?.local_path);
    if (localPath !== '') m.local_path = localPath;
  }
  const settled = (m: Json): Json => {
    const old = byId.get(intOf(m.id));
    if (!old) return m;
    if (textOf(m.local_path) === '' && textOf(old.local_path) !== '') m.local_path = old.local_path;
    return sameRecord(old, m) ? old : m;
  };

  let next: Json[];
  if (incremental) {
    const added = firstOfEachId(fetched, new Set(byId.keys()));
    next = added.length > 0 ? [...shown._messages, ...added] : shown._messages;
  } else {
    const firstId = fetched.length > 0 ? intOf(fetched[0].id) : 0;
    const fresh = firstOfEachId(fetched, new Set<number>()).map(settled);
    // Older entries stay in front only when the page joins them: after a stale
    // cache the page would otherwise follow it with a silent gap between.
    const joins = firstId > 0 && fetched.some((m) => byId.has(intOf(m.id)));
    next = joins ? [...shown._messages.filter((m) => intOf(m.id) < firstId), ...fresh] : fresh;
    if (next.length === shown._messages.length && next.every((m, i) => m === shown._messages[i])) {
      next = shown._messages;
    }
    const hasOlder = fetched.length >= chatPageSize;
    if (hasOlder !== shown._hasOlder) changes._hasOlder = hasOlder;
  }
  if (next !== shown._messages) changes._messages = next;

  if (withoutListParts(answer) !== withoutListParts(shown._conversation)) changes._conversation = answer;

  const typing = mapsOf(answer.typing);
  if (typingSignature(typing) !== typingSignature(shown._typing)) changes._typing = typing;

  if (clientIds.size > 0) {
    const kept = shown._pending.filter((p) => !clientIds.has(textOf(p.client_id)));
    if (kept.length !== shown._pending.length) changes._pending = kept;
  }

  if (news > 0 && away) changes._newBelowCount = shown._newBelowCount + news;
  else if (!away && shown._newBelowCount !== 0) changes._newBelowCount = 0;

  return changes;
}
