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
  // Records that share an id (or lack one, as 0) can be many: within an id the
  // shown places are found by their JSON, each text's places in shown order, so
  // that a long list costs one lookup per record rather than a scan of the rest.
  // Only ids that the answer brings get their shown records written out.
  const byText = new Map<number, Map<string, { places: number[]; next: number }>>();
  const placesOf = (id: number, text: string) => {
    let texts = byText.get(id);
    if (!texts) {
      texts = new Map();
      for (const at of byId.get(id) ?? []) {
        const shownText = JSON.stringify(shown[at]);
        const same = texts.get(shownText);
        if (same) same.places.push(at);
        else texts.set(shownText, { places: [at], next: 0 });
      }
      byText.set(id, texts);
    }
    return texts.get(text);
  };
  const kept = next.map((record) => {
    const id = intOf(record.id);
    if (!byId.has(id)) return record;
    // A page may repeat a post: each shown place stands in for one new record only.
    const same = placesOf(id, JSON.stringify(record));
    if (!same || same.next >= same.places.length) return record;
    return shown[same.places[same.next++]];
  });
  const unchanged = kept.length === shown.length && kept.every((record, i) => record === shown[i]);
  return unchanged ? (shown as Json[]) : kept;
}
