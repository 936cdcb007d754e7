/*
 * Drives `poll` on fake timers, so seconds of ticking pass at once and the number of calls to a
 * mocked step is the evidence. Where a call has to hang, its promise comes from `held` and settles
 * only when the test releases it. Advancing by 0 ms brings no tick due but lets pending promise
 * callbacks run, which is how the poll learns that a step has ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppInForeground } from '../app/app_globals';
import { poll } from './poll';

/**
 * The promise executor runs synchronously, so `release` is set before the return; the `!` tells
 * the compiler so.
 */
function held() {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

describe('poll', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The flag is module-wide state that one test turns off, so each test sets it again first.
    setAppInForeground(true);
  });
  afterEach(() => vi.useRealTimers());

  it('keeps one call in flight and skips the ticks that fall due meanwhile', async () => {
    const answer = held();
    const step = vi.fn(() => answer.promise);
    const running = poll(step, 1000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(step).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(5000);
    // The ticks at 2000, 3000, 4000, 5000 and 6000 ms each find the call from 1000 ms still in
    // flight.
    expect(step).toHaveBeenCalledTimes(1);
    answer.release();
    await vi.advanceTimersByTimeAsync(0);
    // The skipped ticks are not made up for: the next call waits for the next tick.
    expect(step).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(step).toHaveBeenCalledTimes(2);
    running.stop();
  });

  it('in its overlapping form starts every tick and every kick while earlier calls hang', async () => {
    const answers = [held(), held(), held()];
    let n = 0;
    const step = vi.fn(() => answers[n++]?.promise);
    const running = poll(step, 1000, { overlap: true });
    await vi.advanceTimersByTimeAsync(2000);
    expect(step).toHaveBeenCalledTimes(2);
    running.kick();
    expect(step).toHaveBeenCalledTimes(3);
    // Answers that come late, or never, make no calls of their own.
    answers[1].release();
    await vi.advanceTimersByTimeAsync(0);
    expect(step).toHaveBeenCalledTimes(3);
    running.stop();
    // Once stopped, `run` returns before it reaches the step, even in the overlapping form.
    running.kick();
    await vi.advanceTimersByTimeAsync(5000);
    expect(step).toHaveBeenCalledTimes(3);
  });

  it('pauses in the background unless asked to run there', async () => {
    setAppInForeground(false);
    const foreground = vi.fn();
    const background = vi.fn();
    const a = poll(foreground, 1000);
    const b = poll(background, 1000, { background: true });
    await vi.advanceTimersByTimeAsync(3000);
    expect(foreground).not.toHaveBeenCalled();
    expect(background).toHaveBeenCalledTimes(3);
    setAppInForeground(true);
    // The timer kept running in the background and only its ticks were dropped, so the tick at
    // 4000 ms finds the flag true.
    await vi.advanceTimersByTimeAsync(1000);
    expect(foreground).toHaveBeenCalledTimes(1);
    a.stop();
    b.stop();
  });

  it('runs at once on a kick, and after the call in flight when one runs', async () => {
    const answers = [held(), held()];
    let n = 0;
    const step = vi.fn(() => answers[n++]?.promise);
    // No tick comes due in this test, so each call stems from a kick.
    const running = poll(step, 60_000);
    running.kick();
    expect(step).toHaveBeenCalledTimes(1);
    running.kick();
    running.kick();
    expect(step).toHaveBeenCalledTimes(1);
    answers[0].release();
    await vi.advanceTimersByTimeAsync(0);
    // Two kicks while busy make one more call, not two.
    expect(step).toHaveBeenCalledTimes(2);
    answers[1].release();
    await vi.advanceTimersByTimeAsync(0);
    expect(step).toHaveBeenCalledTimes(2);
    running.stop();
  });

  it('goes on after a failed call and stops for good with its signal', async () => {
    const owner = new AbortController();
    const step = vi.fn(() => Promise.reject(new Error('offline')));
    const running = poll(step, 1000, { signal: owner.signal });
    await vi.advanceTimersByTimeAsync(2000);
    expect(step).toHaveBeenCalledTimes(2);
    owner.abort();
    // Aborting runs `stop` synchronously, so this holds without waiting.
    expect(running.stopped).toBe(true);
    running.kick();
    await vi.advanceTimersByTimeAsync(5000);
    expect(step).toHaveBeenCalledTimes(2);
  });
});
