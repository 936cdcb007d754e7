/*
 * Drives `inOrderAhead` with work whose promises the tests settle by hand, so the finishing order
 * is chosen, not timed. Each test runs its loop in the background, lets a turn pass, then compares
 * what was started with what came back.
 */
import { describe, expect, it } from 'vitest';
import { inOrderAhead } from './in_order_ahead';

/** Work that waits until the test lets each item go, and counts how many run at once. */
function heldWork() {
  // Entries stay after release, so the keys keep every item ever started, in starting order.
  const release = new Map<string, (value: string) => void>();
  let running = 0;
  let most = 0;
  const work = (item: string) =>
    new Promise<string>((resolve, reject) => {
      running++;
      most = Math.max(most, running);
      release.set(item, (value) => {
        running--;
        if (value === 'fail') reject(new Error(item));
        else resolve(value);
      });
    });
  return { work, release, started: () => [...release.keys()], most: () => most };
}

/**
 * The timer fires after the queued promise callbacks, so one turn carries settled work through the
 * generator into the loop.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('inOrderAhead', () => {
  it('keeps up to `ahead` items under way and hands them back in list order, failures included', async () => {
    const held = heldWork();
    const seen: string[] = [];
    const loop = (async () => {
      for await (const { item, outcome } of inOrderAhead(['a', 'b', 'c', 'd', 'e'], 3, held.work))
        seen.push(outcome.ok ? `${item}=${outcome.value}` : `${item}!`);
    })();
    await turn();
    expect(held.started()).toEqual(['a', 'b', 'c']);
    // The later ones finish first: nothing is handed back before the first.
    held.release.get('c')!('3');
    held.release.get('b')!('fail');
    await turn();
    expect(seen).toEqual([]);
    held.release.get('a')!('1');
    await turn();
    expect(seen).toEqual(['a=1', 'b!', 'c=3']);
    // Each outcome taken frees one place: 'd' starts once 'a' is taken, 'e' once 'b' is.
    expect(held.started()).toEqual(['a', 'b', 'c', 'd', 'e']);
    held.release.get('d')!('4');
    held.release.get('e')!('5');
    await loop;
    expect(seen).toEqual(['a=1', 'b!', 'c=3', 'd=4', 'e=5']);
    expect(held.most()).toBe(3);
  });

  it('starts nothing more once the loop is left', async () => {
    const held = heldWork();
    const loop = (async () => {
      for await (const { item } of inOrderAhead(['a', 'b', 'c', 'd'], 2, held.work)) if (item === 'a') break;
    })();
    await turn();
    held.release.get('a')!('1');
    await loop;
    // `break` ended the generator at its `yield`, so `fill` never runs again and 'c' stays
    // unstarted though 'b' is done.
    held.release.get('b')!('2');
    await turn();
    expect(held.started()).toEqual(['a', 'b']);
  });
});
