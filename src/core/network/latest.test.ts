/*
 * Checks that a ticket from `latest` stops being current after a newer ask, a cancel or the
 * owner's abort.
 */
import { describe, expect, it } from 'vitest';
import { latest } from './latest';

describe('latest', () => {
  it('lets only the newest ask apply, whatever order the answers come in', async () => {
    const guard = latest();
    const applied: string[] = [];
    const ask = async (label: string, wait: Promise<void>) => {
      const ticket = guard.begin();
      await wait;
      if (ticket.current) applied.push(label);
    };
    // The promise executor runs at once, so this is assigned before `ask` is even called.
    let releaseFirst!: () => void;
    const first = ask('first', new Promise((r) => (releaseFirst = r)));
    const second = ask('second', Promise.resolve());
    await second;
    // The first ticket kept serial 1 and the second ask raised it to 2, so the late answer is
    // ignored.
    releaseFirst();
    await first;
    expect(applied).toEqual(['second']);
  });

  it('aborts a superseded ask and every ask when its owner goes', () => {
    const owner = new AbortController();
    const guard = latest(owner.signal);
    const first = guard.begin();
    const second = guard.begin();
    expect(first.signal.aborted).toBe(true);
    expect(second.signal.aborted).toBe(false);
    owner.abort();
    // No newer ask was made here; `current` turns false because it reads the owner's signal as
    // well as the serial.
    expect(second.current).toBe(false);
    expect(second.signal.aborted).toBe(true);
  });

  it('makes every ticket stale on cancel', () => {
    const guard = latest();
    const ticket = guard.begin();
    guard.cancel();
    expect(ticket.current).toBe(false);
    expect(guard.begin().current).toBe(true);
  });
});
