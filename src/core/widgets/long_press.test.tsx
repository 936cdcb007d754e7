/*
 * Drives useLongPress with hand-made pointer events on fake timers and checks which of them reach
 * the callbacks. Most cases use one row that opens a full-screen layer when the press fires, so an
 * event that slips past the hook's window listeners shows as a closed layer or an extra call. The
 * last case uses a captured press that reports its movement and its end. The hook module remembers
 * the last fired press outside React, so each scenario depends on the order of down, hold, release
 * and click.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { longPressMs, useLongPress } from './long_press';

// A row whose long press opens a layer over the whole screen, as the message
// toolbar and the report dialog do: a tap on the layer closes it.
function Row({ onPress, onTap }: { onPress: () => void; onTap: () => void }) {
  const [open, setOpen] = useState(false);
  const press = useLongPress(() => {
    onPress();
    setOpen(true);
  });
  // The layer is a sibling of the button, so events fired on it never bubble into the row's press
  // handlers. It closes on contextmenu as well as on click, which makes either event visible if it
  // gets through.
  return (
    <>
      <button type="button" {...press} onClick={onTap}>
        消息
      </button>
      {open && (
        <div
          role="dialog"
          aria-label="菜单"
          onClick={() => setOpen(false)}
          onContextMenu={() => setOpen(false)}
        />
      )}
    </>
  );
}

/**
 * The hook matches a release or move to its press by pointerId, so events of one gesture must
 * share the id; the coordinates matter for the slop and the reported offset.
 */
const finger = (pointerId = 1, x = 10, y = 10) => ({
  pointerId,
  pointerType: 'touch',
  clientX: x,
  clientY: y,
});

function setUp() {
  const onPress = vi.fn();
  const onTap = vi.fn();
  render(<Row onPress={onPress} onTap={onTap} />);
  return { onPress, onTap, row: screen.getByRole('button', { name: '消息' }) };
}

const layer = () => screen.queryByRole('dialog', { name: '菜单' });

// The fake clock replaces Date as well as the timers, so advancing it moves both the hold and the
// grace time that the hook measures with Date.now().
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('useLongPress', () => {
  it('keeps what the press opened through the release, its click and the phone’s context menu', () => {
    const { onPress, onTap, row } = setUp();
    fireEvent.pointerDown(row, finger());
    // The hold timer is due at exactly 500 ms, so this advance runs it; act then flushes the state
    // change, and the layer exists for the next events.
    act(() => void vi.advanceTimersByTime(longPressMs));
    expect(onPress).toHaveBeenCalledOnce();
    // Android's web view raises the context menu for the same touch, on whatever lies under it.
    fireEvent.contextMenu(layer()!);
    fireEvent.contextMenu(row);
    fireEvent.pointerUp(row, finger());
    // No time has passed since the release, so this click falls within the 800 ms grace: it is
    // swallowed, and the fired press is forgotten with it.
    fireEvent.click(layer()!);
    expect(layer()).not.toBeNull();
    expect(onPress).toHaveBeenCalledOnce();
    expect(onTap).not.toHaveBeenCalled();
    // The next tap is the user's own: it closes the layer.
    fireEvent.pointerDown(layer()!, finger(2));
    fireEvent.pointerUp(layer()!, finger(2));
    fireEvent.click(layer()!);
    expect(layer()).toBeNull();
  });

  it('a context menu before the hold is up acts once, and the timer does not act again', () => {
    const { onPress, row } = setUp();
    fireEvent.pointerDown(row, finger());
    act(() => void vi.advanceTimersByTime(400));
    fireEvent.contextMenu(row);
    // The hold would have been up 100 ms into this advance; the context menu cleared that timer
    // when it fired the press itself.
    act(() => void vi.advanceTimersByTime(longPressMs));
    fireEvent.pointerUp(row, finger());
    expect(onPress).toHaveBeenCalledOnce();
    expect(layer()).not.toBeNull();
  });

  // Each interruption comes 300 ms into the hold. The wandering finger goes from y 10 to y 40, and
  // 30 px is beyond the default slop of 10.
  it.each<[string, (row: HTMLElement) => void]>([
    ['a release before the hold is up', (row) => fireEvent.pointerUp(row, finger())],
    ['a finger that wanders off to scroll', (row) => fireEvent.pointerMove(row, finger(1, 10, 40))],
    ['a press the browser cancels', (row) => fireEvent.pointerCancel(row, finger())],
  ])('%s is no long press, and a tap after it goes through', (_label, interrupt) => {
    const { onPress, onTap, row } = setUp();
    fireEvent.pointerDown(row, finger());
    act(() => void vi.advanceTimersByTime(300));
    interrupt(row);
    act(() => void vi.advanceTimersByTime(longPressMs));
    expect(onPress).not.toHaveBeenCalled();
    // Nothing fired, so the window listeners hold no press to guard and let the click reach the
    // row.
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('follows the first finger only', () => {
    const { onPress, row } = setUp();
    fireEvent.pointerDown(row, finger(1));
    // A second pointer is turned away while a press is under way, and its release does not match
    // the followed id, so the first finger's timer runs on.
    fireEvent.pointerDown(row, finger(2, 200, 200));
    fireEvent.pointerUp(row, finger(2, 200, 200));
    act(() => void vi.advanceTimersByTime(longPressMs));
    expect(onPress).toHaveBeenCalledOnce();
  });

  it('a click long after the release is not taken for the end of the press', () => {
    const { onPress, row } = setUp();
    fireEvent.pointerDown(row, finger());
    act(() => void vi.advanceTimersByTime(longPressMs));
    fireEvent.pointerUp(row, finger());
    expect(onPress).toHaveBeenCalledOnce();
    // Android ends a long touch without a click; a keyboard click later is the user's.
    act(() => void vi.advanceTimersByTime(2_000));
    // No pointerdown precedes this click, so only the elapsed time lets it through: 2000 ms is
    // past the 800 ms grace.
    fireEvent.click(layer()!);
    expect(layer()).toBeNull();
  });

  it('a held gesture follows the finger after the hold and ends once, cancelled when the element goes', () => {
    const calls: string[] = [];
    function Pad() {
      const press = useLongPress(() => calls.push('start'), {
        capture: true,
        onMove: ({ dx, dy }) => calls.push(`move ${dx},${dy}`),
        onEnd: (cancelled) => calls.push(cancelled ? 'cancel' : 'end'),
      });
      return (
        <button type="button" {...press}>
          按住说话
        </button>
      );
    }
    HTMLElement.prototype.setPointerCapture = vi.fn();
    const { unmount } = render(<Pad />);
    const pad = screen.getByRole('button');
    // A right click alone starts nothing that would need a finger to end it.
    fireEvent.contextMenu(pad);
    fireEvent.pointerDown(pad, finger(1, 100, 100));
    act(() => void vi.advanceTimersByTime(longPressMs));
    // Once the press has fired, slop no longer applies: 60 px upwards is reported as dy = 40 - 100
    // = -60 instead of ending the press.
    fireEvent.pointerMove(pad, finger(1, 100, 40));
    fireEvent.pointerUp(pad, finger(1, 100, 40));
    fireEvent.pointerDown(pad, finger(1, 100, 100));
    act(() => void vi.advanceTimersByTime(longPressMs));
    // The second press has fired but not been lifted, so the hook's unmount cleanup ends it and
    // reports it as cancelled.
    unmount();
    expect(calls).toEqual(['start', 'move 0,-60', 'end', 'start', 'cancel']);
  });
});
