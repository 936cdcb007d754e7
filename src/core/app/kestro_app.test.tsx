/*
 * Checks the root view's stored settings, splash, text scale and edge swipe. The preference tests
 * write through `prefs`, then read back through the loaders or from the class and style of the
 * rendered app. The splash tests run on fake timers, so that the moment of uncovering can be
 * checked to the millisecond, with `act()` around the clock steps so that React applies what the
 * timers set. The swipe tests need no DOM: they feed coordinates straight to the tracker. The font
 * scale, page stack and toast outlast a single test, so hooks reset them.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  EdgeSwipeTracker,
  KestroApp,
  KestroFontPreference,
  KestroThemePreference,
  effectiveTextScale,
  kestroFontScaleNotifier,
  splashMs,
  type ThemeMode,
} from './kestro_app';
import { rootNavigator, showDialog, showModalBottomSheet } from '../navigation/navigator';
import { prefs } from './prefs';
import { _currentToast, actionToastMs, showToast, toastMs } from '../widgets/toast';

// The scale is module state, so a test that saved 1.15 would otherwise hand it on to the next one.
beforeEach(() => {
  kestroFontScaleNotifier.value = 1.0;
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The type of each value picks the setter, so numbers are written as doubles, which is how the
 * font scale is read.
 */
async function store(values: Record<string, string | boolean | number>): Promise<void> {
  for (const [key, value] of Object.entries(values)) {
    if (typeof value === 'string') await prefs.setString(key, value);
    else if (typeof value === 'boolean') await prefs.setBool(key, value);
    else await prefs.setDouble(key, value);
  }
}

/**
 * The theme context adds no element of its own, so the first child is the div that carries the
 * theme class and the `--ks-ts` style.
 */
const appRoot = (container: HTMLElement) => container.firstElementChild as HTMLElement;

describe('the theme mode', () => {
  // The old flag counts only while no mode is stored: the unknown "sepia" gives light even though
  // the flag says dark. Matching is case-sensitive, so "DARK" is unknown too.
  it.each<{ stored: Record<string, string | boolean>; mode: ThemeMode }>([
    { stored: {}, mode: 'light' },
    { stored: { kestro_light_theme: false }, mode: 'dark' },
    { stored: { kestro_light_theme: true }, mode: 'light' },
    { stored: { kestro_theme_mode: 'dark' }, mode: 'dark' },
    { stored: { kestro_theme_mode: 'system' }, mode: 'system' },
    { stored: { kestro_theme_mode: 'light', kestro_light_theme: false }, mode: 'light' },
    { stored: { kestro_theme_mode: 'sepia', kestro_light_theme: false }, mode: 'light' },
    { stored: { kestro_theme_mode: 'DARK' }, mode: 'light' },
  ])('$stored loads as $mode', async ({ stored, mode }) => {
    await store(stored);
    expect(await KestroThemePreference.loadMode()).toBe(mode);
  });

  it('the app starts light and turns dark once a legacy "false" flag is read', async () => {
    await store({ kestro_light_theme: false });
    const { container } = render(<KestroApp shell={() => null} />);
    expect(appRoot(container).className).toContain('ks-app--light');
    await vi.waitFor(() => expect(appRoot(container).className).toContain('ks-app--dark'));
  });

  it('the shell’s mode choice applies at once and is stored; the legacy flag stays', async () => {
    vi.useFakeTimers();
    await store({ kestro_light_theme: true });
    let choose: ((mode: ThemeMode) => void) | null = null;
    const { container } = render(
      <KestroApp
        shell={(setMode) => {
          choose = setMode;
          return <p>外壳</p>;
        }}
      />,
    );
    // The shell factory is called only some way into the splash, so `choose` is null until the
    // clock has moved.
    await act(() => vi.advanceTimersByTimeAsync(splashMs));
    act(() => choose!('dark'));
    expect(appRoot(container).className).toContain('ks-app--dark');
    await vi.waitFor(async () => expect(await prefs.getString('kestro_theme_mode')).toBe('dark'));
    expect(await prefs.getBool('kestro_light_theme')).toBe(true);
  });
});

describe('the splash', () => {
  const splash = () => screen.queryByRole('img', { name: '柯澜' });
  // One frame for the splash to be painted, then the shell starts (React's test
  // mode holds the shell's render until the act() around the clock ends).
  const startShell = () => act(() => vi.advanceTimersByTimeAsync(50));

  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    // Toast and page stack are shared, so both are emptied while the fake clock is still in place;
    // timers left pending are then run off inside `act()`.
    act(() => {
      _currentToast()?.remove();
      rootNavigator.popToRoot();
      vi.runOnlyPendingTimers();
    });
  });

  it('covers the screen for exactly 1500 ms while the shell is built underneath, then only uncovers it', async () => {
    const starts: string[] = [];
    function Shell() {
      useEffect(() => {
        starts.push(`started at ${Date.now() - t0}`);
      }, []);
      return <button>外壳</button>;
    }
    const t0 = Date.now();
    render(<KestroApp shell={() => <Shell />} />);
    expect(splash()).not.toBeNull();
    await startShell();
    expect(starts).toHaveLength(1);
    const shell = screen.getByText('外壳');
    // Underneath, the shell is out of reach of touches and assistive technology.
    expect(shell.closest('[inert]')).not.toBeNull();
    expect(screen.queryByRole('button', { name: '外壳' })).toBeNull();

    // 50 + 1449 = 1499 ms, the last millisecond under the splash. The next step reaches 1500.
    await act(() => vi.advanceTimersByTimeAsync(splashMs - 1 - 50));
    expect(splash()).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(splash()).toBeNull();
    // The same DOM node as before, so lifting the splash did not remount the shell.
    expect(screen.getByRole('button', { name: '外壳' })).toBe(shell);
    expect(shell.closest('[inert]')).toBeNull();
    expect(starts).toHaveLength(1);
  });

  it('what the shell opens under the splash waits for it: a dialog appears when it lifts, a toast then lasts its full time', async () => {
    function Shell() {
      useEffect(() => {
        showToast('欢迎回来');
        void showDialog(<p>开启通知</p>);
        // Like the notification-settings prompt, something else opens just before the splash lifts.
        const timer = setTimeout(() => void showModalBottomSheet(<p>选择发布类型</p>), splashMs - 200);
        return () => clearTimeout(timer);
      }, []);
      return <p>外壳</p>;
    }
    render(<KestroApp shell={() => <Shell />} />);
    await startShell();
    // The shell's effect ran by 50 ms, so the sheet was asked for at 1350 ms at the latest; at
    // 1499 ms all three are waiting.
    await act(() => vi.advanceTimersByTimeAsync(splashMs - 1 - 50));
    expect(screen.getByText('外壳')).toBeTruthy();
    expect(screen.queryByText('开启通知')).toBeNull();
    expect(screen.queryByText('选择发布类型')).toBeNull();
    expect(screen.queryByText('欢迎回来')).toBeNull();
    // Waiting routes do not count as pages yet, so a back gesture finds nothing to pop.
    expect(rootNavigator.canPop()).toBe(false);

    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(splash()).toBeNull();
    expect(screen.getByText('开启通知').closest('[role="dialog"]')).not.toBeNull();
    expect(screen.getByText('选择发布类型').closest('[role="dialog"]')).not.toBeNull();
    expect(screen.getByRole('status').textContent).toBe('欢迎回来');

    // The toast's time counts from the lift, not from the call in the effect: it is still there at
    // `toastMs - 1` and gone 1 ms later.
    await act(() => vi.advanceTimersByTimeAsync(toastMs - 1));
    expect(screen.queryByText('欢迎回来')).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.queryByText('欢迎回来')).toBeNull();
  });

  it('a route the shell closes again before the splash lifts never shows; a later toast replaces a waiting one', async () => {
    let result: Promise<unknown> = Promise.resolve();
    function Shell() {
      useEffect(() => {
        showToast('第一条');
        result = showDialog(<p>开启通知</p>);
        const timer = setTimeout(() => {
          // About 550 ms in, with the dialog still waiting: it is dropped, and its promise has to
          // settle even so.
          rootNavigator.popToRoot();
          showToast('第二条', { actionLabel: '查看', onAction: () => {} });
        }, 500);
        return () => clearTimeout(timer);
      }, []);
      return <p>外壳</p>;
    }
    render(<KestroApp shell={() => <Shell />} />);
    await startShell();
    await act(() => vi.advanceTimersByTimeAsync(splashMs - 50));
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByText('开启通知')).toBeNull();
    // One status only, so the first toast was replaced, not queued. Its text is the message
    // followed directly by the action's label.
    expect(screen.getAllByRole('status').map((s) => s.textContent)).toEqual(['第二条查看']);
    await act(() => vi.advanceTimersByTimeAsync(actionToastMs - 1));
    expect(screen.queryByText('第二条')).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.queryByText('第二条')).toBeNull();
  });
});

describe('the font scale', () => {
  it.each([
    { stored: undefined, scale: 1.0 },
    { stored: 1.08, scale: 1.08 },
    { stored: 1.3, scale: 1.15 },
    { stored: 0.5, scale: 0.9 },
  ])('a stored $stored loads and applies as $scale', async ({ stored, scale }) => {
    if (stored !== undefined) await store({ kestro_font_scale: stored });
    expect(await KestroFontPreference.loadScale()).toBe(scale);
    expect(kestroFontScaleNotifier.value).toBe(scale);
  });

  it('saving clamps, applies before the write finishes, then stores', async () => {
    const saving = KestroFontPreference.saveScale(1.4);
    // Read before the promise is awaited: the notifier has to change in the synchronous part of
    // `saveScale`.
    expect(kestroFontScaleNotifier.value).toBe(1.15);
    await saving;
    expect(await prefs.getDouble('kestro_font_scale')).toBe(1.15);
  });

  // The system scale is limited first, then the product: 1.3 becomes 1.15, and times 0.9 that is
  // 1.035, while 1.15 × 1.08 = 1.242 is cut to 1.15.
  it.each([
    { system: 1.3, user: 1.08, text: 1.15 },
    { system: 0.85, user: 0.9, text: 0.9 },
    { system: 1.0, user: 1.08, text: 1.08 },
    { system: 1.3, user: 0.9, text: 1.035 },
    { system: 0.5, user: 1.15, text: 1.035 },
  ])('system $system × user $user draws text at $text', ({ system, user, text }) => {
    expect(effectiveTextScale(system, user)).toBeCloseTo(text, 9);
  });

  // 0.95 is midway between 0.9 and 1.0 and takes the smaller size; 1.12 is 0.04 from 1.08 but 0.03
  // from 1.15, hence the largest.
  it.each([
    [0.95, '小'],
    [1.04, '标准'],
    [1.1, '大'],
    [1.12, '特大'],
    [0.5, '小'],
    [3, '特大'],
  ])('labelFor(%s) is "%s"', (scale, label) => {
    expect(KestroFontPreference.labelFor(scale)).toBe(label);
  });

  it('all text follows the stored and the system scale together', async () => {
    await store({ kestro_font_scale: 1.08 });
    const { container } = render(<KestroApp shell={() => null} systemTextScale={1.3} />);
    await vi.waitFor(() => expect(appRoot(container).style.getPropertyValue('--ks-ts')).toBe('1.15'));
    // `void` drops the promise, so `act()` runs synchronously; the notifier's change alone redraws
    // the text.
    act(() => void KestroFontPreference.saveScale(0.9));
    expect(Number(appRoot(container).style.getPropertyValue('--ks-ts'))).toBeCloseTo(1.035, 9);
  });
});

describe('EdgeSwipeTracker', () => {
  // Moves are offsets from `start`. For +100/+80 the ratio asks for more than 80 × 1.35 = 108, so
  // the swipe is followed but does not trigger; for +150/+100 it asks for more than 135, which 150
  // passes.
  it.each<{
    name: string;
    start: [number, number];
    canPop?: boolean;
    moves: Array<[number, number]>;
    tracking: boolean;
    pops: boolean;
  }>([
    {
      name: 'x = 10 then +90/+30 pops on release',
      start: [10, 400],
      moves: [
        [40, 10],
        [90, 30],
      ],
      tracking: true,
      pops: true,
    },
    { name: 'x = 22 is still the edge', start: [22, 400], moves: [[100, 0]], tracking: true, pops: true },
    { name: 'x = 23 never', start: [23, 400], moves: [[200, 0]], tracking: false, pops: false },
    {
      name: 'nothing to pop: no tracking',
      start: [5, 400],
      canPop: false,
      moves: [[200, 0]],
      tracking: false,
      pops: false,
    },
    {
      name: '+60/+80 stops tracking for good',
      start: [10, 400],
      moves: [
        [60, 80],
        [200, 80],
      ],
      tracking: false,
      pops: false,
    },
    {
      name: 'a triggered swipe that turns steep is dropped',
      start: [10, 400],
      moves: [
        [90, 0],
        [60, 90],
      ],
      tracking: false,
      pops: false,
    },
    {
      name: '+150/+100: steep but wider than high, and past the ratio',
      start: [10, 400],
      moves: [[150, 100]],
      tracking: true,
      pops: true,
    },
    {
      name: '+100/+80: not past the ratio of 1.35',
      start: [10, 400],
      moves: [[100, 80]],
      tracking: true,
      pops: false,
    },
    { name: '+81 is short of the trigger', start: [10, 400], moves: [[81, 0]], tracking: true, pops: false },
    { name: 'leftward never', start: [20, 400], moves: [[-90, 0]], tracking: true, pops: false },
  ])('$name', ({ start, canPop = true, moves, tracking, pops }) => {
    const tracker = new EdgeSwipeTracker();
    tracker.down(start[0], start[1], canPop);
    for (const [dx, dy] of moves) tracker.move(start[0] + dx, start[1] + dy);
    expect(tracker.tracking).toBe(tracking);
    expect(tracker.up()).toBe(pops);
    // Releasing clears the tracker whatever the outcome, so one touch cannot leak into the next.
    expect([tracker.tracking, tracker.triggered, tracker.start]).toEqual([false, false, null]);
  });
});
