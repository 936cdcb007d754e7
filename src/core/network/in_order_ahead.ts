/** How one item's work ended. */
export type AheadOutcome<R> = { ok: true; value: R } | { ok: false; error: unknown };

/**
 * Runs `work` on the items with up to `ahead` of them under way at once, and
 * hands each outcome back in list order: a slow item holds up only what comes
 * after it on screen, not the work on the next few. Leaving the loop early
 * starts nothing more; what was already under way runs out and is dropped.
 */
export async function* inOrderAhead<T, R>(
  items: readonly T[],
  ahead: number,
  work: (item: T) => Promise<R>,
): AsyncGenerator<{ item: T; outcome: AheadOutcome<R> }> {
  const running: Array<Promise<AheadOutcome<R>>> = [];
  let next = 0;
  const fill = () => {
    while (running.length < Math.max(1, ahead) && next < items.length) {
      const item = items[next++];
      // Begun at once, not a turn later: the caller may look at its own state
      // in `work` as it stood when the item was asked for.
      let begun: Promise<R>;
      try {
        begun = Promise.resolve(work(item));
      } catch (error) {
        begun = Promise.reject(error as Error);
      }
      running.push(
        begun.then(
          (value): AheadOutcome<R> => ({ ok: true, value }),
          (error: unknown): AheadOutcome<R> => ({ ok: false, error }),
        ),
      );
    }
  };
  for (let index = 0; index < items.length; index++) {
    fill();
    const outcome = await running.shift()!;
    yield { item: items[index], outcome };
  }
}
