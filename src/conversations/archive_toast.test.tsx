/*
 * Checks the archive toast's text, stacking and lifetime, the end frames of its mark, and the hint
 * banner's wording and tap. Timers are faked for each test, so the toasts' removals can be placed
 * to the millisecond. A NavigatorView is rendered before a toast is shown, since showArchiveToast
 * inserts nothing while the root overlay has no hosts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView } from '../core/navigation/navigator';
import { showToast } from '../core/widgets/toast';
import { archiveMarkFrame, showArchiveToast } from './archive_toast';
import { _NotificationHintBanner } from './notification_hint_banner';

const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

beforeEach(() => vi.useFakeTimers());
// Pending removals run while the clock is still fake; after the switch to real timers they would
// not fire, and a card could stay in the shared overlay for the next test.
afterEach(() => {
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

describe('showArchiveToast', () => {
  it('drops the "Exception: " prefix, shows nothing for blanks, and leaves after 2100 ms', () => {
    const tapped = vi.fn();
    render(<NavigatorView home={<button onClick={tapped}>下面的按钮</button>} />);
    act(() => showArchiveToast('   ', true));
    expect(screen.queryByRole('status')).toBeNull();

    act(() => showArchiveToast('Exception: 已归档', true));
    expect(screen.getByRole('status').textContent).toBe('已归档');
    advance(1000);
    act(() => showArchiveToast('已取消归档', false));
    // Apart from the one toast at a time: a plain toast does not take its place.
    act(() => showToast('已复制'));
    expect(screen.getAllByRole('status').map((s) => s.textContent)).toEqual([
      '已归档',
      '已取消归档',
      '已复制',
    ]);

    fireEvent.click(screen.getByText('下面的按钮'));
    expect(tapped).toHaveBeenCalledTimes(1);

    // The first card appeared at 0 and the second at 1000, so 1000 + 1100 = 2100 removes the
    // first, and a further 1000 reaches 3100, where the second ends.
    advance(1100);
    expect(screen.queryByText('已归档')).toBeNull();
    expect(screen.getByText('已取消归档')).toBeTruthy();
    advance(1000);
    expect(screen.queryByText('已取消归档')).toBeNull();
  });

  it.each([
    [0, true, { bottom: 30, scale: 1, opacity: 1 }],
    [1, true, { bottom: 6, scale: 0.45, opacity: 0.15 }],
    [0, false, { bottom: 6, scale: 0.45, opacity: 0.15 }],
    [1, false, { bottom: 30, scale: 1, opacity: 1 }],
  ])('at %d (archived %s) the box stands at %j', (value, archived, frame) => {
    // Archiving at value 1 gives t = 1: bottom 0 * 24 + 6 = 6, scale 1 - 0.55 = 0.45, opacity 1 -
    // 0.85 = 0.15. Unarchiving mirrors t, so the same frame belongs to value 0.
    const got = archiveMarkFrame(value, archived);
    expect(got.bottom).toBeCloseTo(frame.bottom);
    expect(got.scale).toBeCloseTo(frame.scale);
    expect(got.opacity).toBeCloseTo(frame.opacity);
  });
});

describe('_NotificationHintBanner', () => {
  it('joins the names and runs its action on a tap', () => {
    const onTap = vi.fn();
    render(<_NotificationHintBanner missing={['通知权限', '悬浮窗']} onTap={onTap} />);
    fireEvent.click(screen.getByText('通知权限、悬浮窗未开启，点击检查'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByText('来电提醒可以再稳一点')).toBeTruthy();
  });
});
