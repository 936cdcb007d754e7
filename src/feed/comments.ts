import { intOf, isJsonMap, textOf, type Json } from '../core/network/json_readers';

// How a post's comments are read, ordered and reacted to. The detail screen owns
// the comments (inside its post record); these rules never touch the maps they
// are given.

/** The only reaction the client sends. */
export const likeReaction = 'like';

/** Likes weigh more than replies in the "互动优先" order. */
export function commentScore(comment: Json): number {
  return intOf(comment.like_count) * 4 + intOf(comment.reply_count) * 3;
}

export interface OrderCache {
  /** The placed copy made last time for a source comment, with the parent fields it was given. */
  copies: WeakMap<Json, Json>;
}

/** A cache that keeps a placed copy's identity while its source comment and parent stay the same. */
export function orderCache(): OrderCache {
  return { copies: new WeakMap() };
}

/**
 * The "互动优先" display order: one flat list in which every reply follows its
 * parent. Threads that hold a comment of the viewer come first, then the higher
 * score, then the higher id. Comments whose parent is missing are left out with
 * their replies. The answers are copies with `parent_nickname` and
 * `parent_user_id` added; with a cache, an unchanged comment keeps its copy, so
 * rows memoised on their record do not redraw.
 */
export function _orderedComments(comments: unknown, me: number | null, cache?: OrderCache): Json[] {
  // The given maps are read, never written: the answers are new copies. Each
  // comment's numbers are read once; a post with hundreds of comments orders
  // them while its detail opens.
  const all: Array<{ source: Json; id: number; parent: number; userId: number }> = [];
  if (Array.isArray(comments)) {
    for (const source of comments) {
      if (isJsonMap(source))
        all.push({ source, id: intOf(source.id), parent: intOf(source.parent_id), userId: intOf(source.user_id) });
    }
  }
  type Entry = (typeof all)[number];
  const groups = new Map<number, Entry[]>();
  const nicknames = new Map<number, string>();
  const authors = new Map<number, number>();
  for (const entry of all) {
    let group = groups.get(entry.parent);
    if (!group) groups.set(entry.parent, (group = []));
    group.push(entry);
    // The first comment of an id names it; the service never sends an id twice.
    if (!nicknames.has(entry.id)) {
      nicknames.set(entry.id, textOf(entry.source.nickname));
      authors.set(entry.id, entry.userId);
    }
  }

  // Memoised by id: a loop of parents must not recurse for ever.
  const withMe = new Map<number, boolean>();
  const threadHasMe = (entry: Entry): boolean => {
    if (me === null) return false;
    if (entry.userId === me) return true;
    const id = entry.id;
    if (id < 1) return false;
    const known = withMe.get(id);
    if (known !== undefined) return known;
    withMe.set(id, false);
    const found = (groups.get(id) ?? []).some(threadHasMe);
    withMe.set(id, found);
    return found;
  };

  // Each comment's sort keys are read once: a sort reads them n·log n times.
  const keys = new Map<Entry, { mine: boolean; score: number }>();
  for (const entry of all) keys.set(entry, { mine: threadHasMe(entry), score: commentScore(entry.source) });
  const compare = (a: Entry, b: Entry): number => {
    const ka = keys.get(a)!;
    const kb = keys.get(b)!;
    if (ka.mine !== kb.mine) return ka.mine ? -1 : 1;
    const score = kb.score - ka.score;
    if (score !== 0) return score;
    return b.id - a.id;
  };

  const placed: Entry[] = [];
  // Each group is placed once: a comment that names itself as parent, or two
  // comments with one id, cannot place a group inside itself.
  const placedGroups = new Set<number>();
  const place = (parent: number) => {
    if (placedGroups.has(parent)) return;
    placedGroups.add(parent);
    const group = [...(groups.get(parent) ?? [])].sort(compare);
    for (const entry of group) {
      placed.push(entry);
      if (entry.id >= 1) place(entry.id);
    }
  };
  place(0);

  return placed.map(({ source, parent }) => {
    const parentNickname = parent >= 1 ? (nicknames.get(parent) ?? '') : '';
    const parentUserId = parent >= 1 ? (authors.get(parent) ?? 0) : 0;
    const old = cache?.copies.get(source);
    if (old && old.parent_nickname === parentNickname && old.parent_user_id === parentUserId) return old;
    const copy = { ...source, parent_nickname: parentNickname, parent_user_id: parentUserId };
    cache?.copies.set(source, copy);
    return copy;
  });
}

/** The viewer's reaction after a tap: the same reaction again takes it back. */
export function toggledReaction(previous: string, reaction: string): string {
  return previous === reaction ? '' : reaction;
}

export interface ReactionAnswer {
  reaction: string;
  likes: number;
  dislikes: number;
}

/**
 * What a reaction answer says: an inactive answer clears the reaction whatever
 * `reaction` reads; an active one without a reaction keeps the one asked for.
 * Null when the answer is no object.
 */
export function readReactionAnswer(answer: unknown, requested: string): ReactionAnswer | null {
  if (!isJsonMap(answer)) return null;
  const active = answer.active === true || intOf(answer.active) === 1;
  return {
    reaction: active ? textOf(answer.reaction, requested) : '',
    likes: intOf(answer.likes),
    dislikes: intOf(answer.dislikes),
  };
}

/**
 * The comments with the viewer's reaction (and, when given, the counts) written
 * into every comment of the id, as new records in a new list; the others stay
 * the very same maps.
 */
export function withCommentReaction(
  comments: unknown,
  id: number,
  reaction: string,
  counts: { likes?: number; dislikes?: number } = {},
): unknown[] {
  const list = Array.isArray(comments) ? (comments as unknown[]) : [];
  return list.map((c) => {
    if (!isJsonMap(c) || intOf(c.id) !== id) return c;
    const next: Json = { ...c, my_reaction: reaction };
    if (counts.likes !== undefined) next.like_count = counts.likes;
    if (counts.dislikes !== undefined) next.dislike_count = counts.dislikes;
    return next;
  });
}

/** A sticker comment shows its sticker; one without a sticker shows its text. */
export function commentSticker(comment: Json): string {
  const sticker = textOf(comment.sticker_url);
  return textOf(comment.kind) === 'sticker' && sticker !== '' ? sticker : '';
}
