/*
 * Drives `ScreenState` through a small counter component and checks its life from first show to
 * disposal, with and without StrictMode. The state's hooks write to a shared `log`, and each
 * render leaves the state object in `last`, so a test can call it from outside and after the
 * unmount. Disposal waits one microtask, so tests give it an async turn before they look at the
 * result.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { setAppInForeground } from '../app/app_globals';
import { ScreenState, useScreenState } from './screen_state';

interface CounterProps {
  label: string;
}

const log: string[] = [];

class _CounterState extends ScreenState<CounterProps> {
  count = 0;
  override initState(): void {
    log.push(`init ${this.widget.label}`);
  }
  override didUpdateWidget(old: CounterProps): void {
    log.push(`update ${old.label}→${this.widget.label}`);
  }
  override dispose(): void {
    log.push('dispose');
  }
}

let last: _CounterState | null = null;

function Counter(props: CounterProps) {
  const state = useScreenState((w) => new _CounterState(w), props);
  last = state;
  return (
    <p>
      {state.widget.label}: {state.count}
    </p>
  );
}

describe('useScreenState', () => {
  it('starts once under StrictMode, follows new values and disposes once', async () => {
    // The log belongs to the module, not to one test, so it is emptied first.
    log.length = 0;
    const view = render(
      <StrictMode>
        <Counter label="a" />
      </StrictMode>,
    );
    // StrictMode unmounts and remounts at once, and the remount cancels the queued disposal; after
    // this turn a wrong one would have logged.
    await act(async () => {});
    expect(log).toEqual(['init a']);

    act(() => last!.setState(() => (last!.count = 2)));
    expect(screen.getByText('a: 2')).toBeTruthy();

    view.rerender(
      <StrictMode>
        <Counter label="b" />
      </StrictMode>,
    );
    expect(screen.getByText('b: 2')).toBeTruthy();
    expect(log).toContain('update a→b');

    view.unmount();
    await act(async () => {});
    expect(log.filter((l) => l === 'dispose')).toHaveLength(1);
  });

  it('ignores changes after the screen has gone and cancels its timers', async () => {
    vi.useFakeTimers();
    try {
      const view = render(<Counter label="x" />);
      const state = last!;
      const fired = vi.fn();
      state.setTimer(fired, 1000);
      state.setPeriodic(fired, 500);
      // Cancelling the timer alone would leave this promise pending; `delay` also registers a
      // callback that resolves it with false on unmount.
      const waiting = state.delay(2000);
      view.unmount();
      await vi.advanceTimersByTimeAsync(5000);
      expect(fired).not.toHaveBeenCalled();
      await expect(waiting).resolves.toBe(false);
      const mutate = vi.fn();
      // `mounted` is checked before the mutation runs, so the callback itself is not called.
      state.setState(mutate);
      expect(mutate).not.toHaveBeenCalled();
      expect(state.mounted).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('delay tells whether the screen is still shown', async () => {
    vi.useFakeTimers();
    try {
      render(<Counter label="y" />);
      const waiting = last!.delay(800);
      // At 800 ms the timer resolves the promise with `mounted`, still true here.
      await vi.advanceTimersByTimeAsync(800);
      await expect(waiting).resolves.toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('aborts its lifetime once the screen goes, not at StrictMode’s trial unmount, and stops its polls', async () => {
    vi.useFakeTimers();
    setAppInForeground(true);
    try {
      const view = render(
        <StrictMode>
          <Counter label="p" />
        </StrictMode>,
      );
      await act(async () => {});
      const state = last!;
      // The trial unmount's disposal was cancelled, so the first signal is still live.
      expect(state.signal.aborted).toBe(false);
      const step = vi.fn();
      state.poll(step, 1000);
      await vi.advanceTimersByTimeAsync(1000);
      expect(step).toHaveBeenCalledTimes(1);
      const signal = state.signal;
      view.unmount();
      await act(async () => {});
      expect(signal.aborted).toBe(true);
      // Long enough for five more steps at 1000 ms, had the poll gone on.
      await vi.advanceTimersByTimeAsync(5000);
      expect(step).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
