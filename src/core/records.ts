import { intOf, type Json } from './json_readers';

/**
 * A fresh answer for a list that is shown, with every record that did not change
 * given back as the shown object: rows are memoised by identity, so a poll or a
 * refresh that brings the same data redraws nothing. A record counts as unchanged
 * when a shown record has the same id and the same JSON. When every record is
 * unchanged and in the same order, the shown list itself comes back.
 */
export function keepUnchanged(next: Json[], shown: readonly Json[]): Json[] {
  if (shown.length === 0) return next;
  const byId = new Map<number, number[]>();
  shown.forEach((record, at) => {
    const id = intOf(record.id);
    const same = byId.get(id);
    if (same) same.push(at);
    else byId.set(id, [at]);
  });
  const texts = new Map<Json, string>();
  const textOfShown = (record: Json) => {
    let text = texts.get(record);
    if (text === undefined) texts.set(record, (text = JSON.stringify(record)));
    return text;
  };
  // A page may repeat a post: each shown place stands in for one new record only.
  const taken = new Set<number>();
  const kept = next.map((record) => {
    const places = byId.get(intOf(record.id));
    if (!places) return record;
    const text = JSON.stringify(record);
    const at = places.find((p) => !taken.has(p) && textOfShown(shown[p]) === text);
    if (at === undefined) return record;
    taken.add(at);
    return shown[at];
  });
  const unchanged = kept.length === shown.length && kept.every((record, i) => record === shown[i]);
  return unchanged ? (shown as Json[]) : kept;
}
