/*
 * Checks when withPushRouter runs its callbacks: two handed over before the load wait and then run
 * in order, while a third, handed over afterwards, runs synchronously.
 */
import { expect, it } from 'vitest';
import { loadPushRouter, withPushRouter } from './push_router_loader';

it('pushes that come before the router has loaded are routed after it, in arrival order; later ones at once', async () => {
  const seen: string[] = [];
  withPushRouter(() => seen.push('first'));
  withPushRouter(() => seen.push('second'));
  expect(seen).toEqual([]);
  await loadPushRouter();
  expect(seen).toEqual(['first', 'second']);
  withPushRouter(() => seen.push('third'));
  expect(seen).toEqual(['first', 'second', 'third']);
});
