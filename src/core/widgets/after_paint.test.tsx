/*
 * Checks when a value handed to useValueAfterPaint reaches the screen, with frames and timeouts
 * moved by hand. A small component draws the hook's answer, and each test changes its input,
 * advances the clock and compares the text shown before and after.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useValueAfterPaint } from './after_paint';

beforeEach(() => {
  // The hook waits for an animation frame and then a timeout, so both kinds are faked together
  // with their cancel calls.
  vi.useFakeTimers({
    toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'],
  });
});

afterEach(() => {
  vi.useRealTimers();
});

function follower(first: string) {
  // Gains one entry per render, including renders that still draw the old value.
  const drawn: string[] = [];
  function Slow({ text }: { text: string }) {
    const painted = useValueAfterPaint(text);
    drawn.push(painted);
    return <p>{painted}</p>;
  }
  const view = render(<Slow text={first} />);
  return {
    drawn,
    shown: () => view.container.textContent,
    typeIn: (text: string) => view.rerender(<Slow text={text} />),
  };
}

// One frame, then the task after it: what runs once the frame is painted.
const paint = () =>
  act(() => {
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(0);
  });

describe('useValueAfterPaint', () => {
  it('keeps the old value through the frame of the change and takes the new one after it', () => {
    const { shown, typeIn } = follower('');
    act(() => typeIn('球'));
    expect(shown()).toBe('');
    act(() => {
      vi.advanceTimersToNextFrame();
    });
    expect(shown()).toBe('');
    paint();
    expect(shown()).toBe('球');
  });

  it('changes quicker than frames draw only the last value', () => {
    const { drawn, shown, typeIn } = follower('');
    act(() => typeIn('球'));
    act(() => typeIn('球鞋'));
    act(() => typeIn('球鞋 八'));
    // Each newer text cancels the wait begun for the one before it, so a single wait is left here.
    paint();
    paint();
    expect(shown()).toBe('球鞋 八');
    // The three rerenders each drew the old empty text first; the filter drops those.
    expect(drawn.filter((v) => v !== '')).toEqual(['球鞋 八']);
  });

  it('with a value to show before, gives that until the first value has been painted', () => {
    function Attached({ to }: { to: string }) {
      return <p>{useValueAfterPaint(to, { before: '未接上', urgent: true })}</p>;
    }
    const view = render(<Attached to="列表" />);
    act(() => {
      vi.advanceTimersToNextFrame();
    });
    expect(view.container.textContent).toBe('未接上');
    paint();
    expect(view.container.textContent).toBe('列表');
  });
});
