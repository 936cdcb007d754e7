/*
 * Tests pull-to-refresh at two levels. Most cases drive the state object directly through down,
 * scrolled, move and then up or cancel, checking the pull, the refresh it may start and the
 * redraws it asks for. The rest render the component and send touch, scroll and mouse events to a
 * list inside it, reading the badge's inline style to see the pull. Promises settled by hand keep
 * a refresh running while a test looks at the state in between.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mediumImpact } from '../../platform/haptics';
import { ShuttleRefresh } from './shuttle_refresh';
import { _ShuttleRefreshState, badgeTransform } from './shuttle_refresh_state';

// The mock lets the tests count the haptic pulse; vitest hoists this call above the imports, so
// the state module gets it too.
vi.mock('../../platform/haptics', () => ({ mediumImpact: vi.fn(async () => {}) }));

// The mocked function is shared by the whole module, so its calls are cleared or the counts would
// add up from test to test.
beforeEach(() => vi.mocked(mediumImpact).mockClear());

function deferred() {
  // The promise executor runs synchronously, so both functions are assigned before deferred
  // returns; the exclamation marks tell the type checker so.
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Runs the state without React: it is mounted by hand, and a subscribed mock counts the redraws a
 * view would make. The callback is wrapped in a mock and handed back, so tests can count
 * refreshes.
 */
function shownState(onRefresh: () => Promise<void> = async () => {}) {
  const state = new _ShuttleRefreshState({ onRefresh: vi.fn(onRefresh), children: null });
  state._mount();
  const redraws = vi.fn();
  state.subscribe(redraws);
  return { state, redraws, onRefresh: state.widget.onRefresh as ReturnType<typeof vi.fn> };
}

/** A finger drag: each step moves by dy, optionally after the list scrolled to scrollTop. */
type Step = number | { scrollTop: number; dy: number };

/**
 * Leaves the finger down at the end, so the caller decides between up and cancel. A step with a
 * scroll position reports it before its move, because that position decides whether the move
 * pulls.
 */
function drag(state: _ShuttleRefreshState, steps: Step[]): void {
  const list = { scrollTop: 0 };
  state.down();
  for (const step of steps) {
    if (typeof step === 'number') {
      state.move(step);
    } else {
      list.scrollTop = step.scrollTop;
      state.scrolled(list);
      state.move(step.dy);
    }
  }
}

const repeat = (n: number, dy: number) => Array.from({ length: n }, () => dy);

describe('the pull of a drag', () => {
  // The expected pulls are 0.55 of the finger's travel, held between 0 and 120. For example, 160
  // px down gives 88 and 60 px back takes 33, leaving 55. In the mid-list case only the last two
  // moves happen at the top, so 100 + 60 px give 88.
  it.each<{ name: string; steps: Step[]; pull: number; refreshes: boolean }>([
    {
      name: '100 px at the top pulls 55 and is released without a refresh',
      steps: [100],
      pull: 55,
      refreshes: false,
    },
    { name: 'the same 100 px in 10 moves', steps: repeat(10, 10), pull: 55, refreshes: false },
    { name: '142 px pulls 78.1 and starts the refresh', steps: [142], pull: 78.1, refreshes: true },
    { name: '218 px stays just below the maximum', steps: [218], pull: 119.9, refreshes: true },
    { name: 'further than ~218 px holds at 120', steps: [150, 150, 150], pull: 120, refreshes: true },
    { name: 'an upward move gives back', steps: [160, -60], pull: 55, refreshes: false },
    { name: 'never below 0', steps: [40, -200], pull: 0, refreshes: false },
    {
      name: 'moves of 0.9 px change the pull by 0.495 and never add up',
      steps: repeat(300, 0.9),
      pull: 0,
      refreshes: false,
    },
    { name: 'slow moves of 1 px each do count', steps: repeat(150, 1), pull: 82.5, refreshes: true },
    {
      name: 'begun mid-list it pulls only from the top, not for the distance scrolled before',
      steps: [
        { scrollTop: 300, dy: 100 },
        { scrollTop: 200, dy: 100 },
        { scrollTop: 100, dy: 100 },
        { scrollTop: 0, dy: 100 },
        { scrollTop: 0, dy: 60 },
      ],
      pull: 88,
      refreshes: true,
    },
    {
      name: 'a list scrolled away from the top never pulls',
      steps: [
        { scrollTop: 900, dy: 200 },
        { scrollTop: 700, dy: 200 },
        { scrollTop: 500, dy: 200 },
      ],
      pull: 0,
      refreshes: false,
    },
    {
      name: 'half a pixel down still counts as the top',
      steps: [{ scrollTop: 0.5, dy: 100 }],
      pull: 55,
      refreshes: false,
    },
    { name: '0.6 px down is not the top', steps: [{ scrollTop: 0.6, dy: 200 }], pull: 0, refreshes: false },
    {
      name: 'an overscrolled list (negative offset) is at the top',
      steps: [{ scrollTop: -8, dy: 100 }],
      pull: 55,
      refreshes: false,
    },
  ])('$name', async ({ steps, pull, refreshes }) => {
    const { state, onRefresh } = shownState();
    drag(state, steps);
    // Many small steps add up with rounding errors, so the pull is compared to six decimals rather
    // than exactly.
    expect(state.pull).toBeCloseTo(pull, 6);
    const refresh = state.up();
    // up() returns null when the pull was too short, and otherwise the promise of the refresh it
    // started.
    expect(refresh !== null).toBe(refreshes);
    expect(onRefresh).toHaveBeenCalledTimes(refreshes ? 1 : 0);
    expect(mediumImpact).toHaveBeenCalledTimes(refreshes ? 1 : 0);
    if (refreshes) {
      expect(state.refreshing).toBe(true);
      // While the refresh runs the pull rests at 78, however far the finger went; it falls to 0
      // only once the promise settles.
      expect(state.pull).toBe(78);
      await refresh;
    }
    expect(state.pull).toBe(0);
    expect(state.refreshing).toBe(false);
  });

  it('moves without a finger down, and changes below 0.5, do not redraw', () => {
    const { state, redraws } = shownState();
    state.move(100);
    expect(state.pull).toBe(0);
    state.down();
    state.move(0.5);
    // These two moves are worth 0.275 and 0.495, each below 0.5, so both are dropped; the next
    // one, of 1 px, is worth 0.55 and redraws once.
    state.move(0.9);
    expect(redraws).not.toHaveBeenCalled();
    state.move(1);
    expect(redraws).toHaveBeenCalledTimes(1);
  });

  it('a cancelled touch ends the drag as a release does', async () => {
    const short = shownState().state;
    drag(short, [100]);
    expect(short.cancel()).toBeNull();
    expect(short.pull).toBe(0);

    const far = shownState();
    drag(far.state, [200]);
    await far.state.cancel();
    expect(far.onRefresh).toHaveBeenCalledTimes(1);
  });
});

describe('a running refresh', () => {
  it('ignores new drags and cannot start a second one', async () => {
    const pending = deferred();
    const { state, onRefresh } = shownState(() => pending.promise);
    drag(state, [200]);
    const refresh = state.up();
    // The finger goes down during the refresh, but no drag begins: the pull stays at 78 and the
    // up() that follows returns null.
    drag(state, [200]);
    expect(state.dragging).toBe(false);
    expect(state.pull).toBe(78);
    expect(state.up()).toBeNull();
    expect(onRefresh).toHaveBeenCalledTimes(1);

    pending.resolve();
    await refresh;
    expect([state.refreshing, state.pull]).toEqual([false, 0]);
    // The promise is already resolved by now, so this second refresh settles at once; it shows
    // that a finished refresh leaves the state ready for another.
    drag(state, [200]);
    await state.up();
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it('a failure with the view shown resets the badge and is passed on', async () => {
    const failure = new Error('刷新失败');
    const { state } = shownState(() => Promise.reject(failure));
    drag(state, [200]);
    // The caller gets the very same error object, and the badge is reset even though the refresh
    // failed.
    await expect(state.up()).rejects.toBe(failure);
    expect([state.refreshing, state.pull]).toEqual([false, 0]);
  });

  it.each([
    ['succeeds', (p: ReturnType<typeof deferred>) => p.resolve()],
    ['fails', (p: ReturnType<typeof deferred>) => p.reject(new Error('gone'))],
  ])('when the view goes mid-refresh and the refresh %s, nothing is redrawn or raised', async (_, settle) => {
    const pending = deferred();
    const { state, redraws } = shownState(() => pending.promise);
    drag(state, [200]);
    const refresh = state.up();
    const redrawsBefore = redraws.mock.calls.length;
    state._unmount();
    settle(pending);
    await expect(refresh).resolves.toBeUndefined();
    expect(redraws).toHaveBeenCalledTimes(redrawsBefore);
    // After the unmount the outcome is dropped, a failure included, so the promise resolves and
    // the state keeps the values it had when the view went.
    expect(state.refreshing).toBe(true);
  });
});

describe('the badge', () => {
  // The larger pulls move the badge by pull - 64, so 55 gives -9. At 10 that would be -54, but the
  // badge stays at -32. The scales fit 0.72 + 0.28 × pull / 78, held at 1 from 78 on: for 55 that
  // is 0.72 + 0.1974 = 0.9174.
  it.each([
    { pull: 10, dy: -32, scale: 0.755897 },
    { pull: 55, dy: -9, scale: 0.917436 },
    { pull: 78, dy: 14, scale: 1 },
    { pull: 120, dy: 56, scale: 1 },
  ])('at pull $pull it moves by $dy and scales by $scale', ({ pull, dy, scale }) => {
    const t = badgeTransform(pull);
    expect(t.dy).toBeCloseTo(dy, 6);
    expect(t.scale).toBeCloseTo(scale, 5);
  });
});

describe('ShuttleRefresh in the page', () => {
  function renderList(onRefresh: () => Promise<void>, indicatorTop?: number) {
    render(
      <ShuttleRefresh onRefresh={onRefresh} indicatorTop={indicatorTop}>
        <div aria-label="列表" style={{ overflowY: 'auto' }}>
          <p>第一条</p>
        </div>
      </ShuttleRefresh>,
    );
    const list = screen.getByLabelText('列表');
    // jsdom has no layout: give the list a scrollable height.
    Object.defineProperty(list, 'scrollHeight', { value: 2000, configurable: true });
    // Content of 2000 px in a 600 px box makes the list scrollable by its measurements as well as
    // by its overflow style.
    Object.defineProperty(list, 'clientHeight', { value: 600, configurable: true });
    return list;
  }

  // The identifier stays the same from start to end, so the events read as one finger; only y
  // changes.
  const touch = (y: number) => ({ changedTouches: [{ identifier: 1, clientX: 100, clientY: y }] });
  // The badge is found as the parent of the progress indicator, and null means that none is drawn.
  const badge = () => screen.queryByRole('progressbar')?.parentElement ?? null;
  const placement = () => {
    const [, dy, scale] = /translateY\((.+)px\) scale\((.+)\)/.exec(badge()!.style.transform)!;
    return [Number(dy), Number(scale)];
  };

  it('follows a touch pull, shows the badge at the indicator top, and refreshes on release', async () => {
    const pending = deferred();
    const onRefresh = vi.fn(() => pending.promise);
    const list = renderList(onRefresh, 64);
    fireEvent.touchStart(list, touch(100));
    expect(badge()).toBeNull();
    fireEvent.touchMove(list, touch(200));
    // From 100 to 200 the finger travels 100 px, a pull of 55, which gives the same offset and
    // scale as that row of the badge table.
    expect(placement()[0]).toBeCloseTo(-9, 6);
    expect(placement()[1]).toBeCloseTo(0.917436, 5);
    expect(badge()!.parentElement!.style.top).toBe('64px');
    fireEvent.touchMove(list, touch(260));
    fireEvent.touchEnd(list, touch(260));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The release came at 160 px, a pull of 88, yet the badge now stands where a pull of 78 puts
    // it, at 14 px and full size.
    expect(placement()).toEqual([14, 1]);
    // The async act waits for the refresh to settle and its redraw to be flushed, so the badge is
    // gone before the next query.
    await act(async () => pending.resolve());
    expect(badge()).toBeNull();
  });

  it('learns the list’s scroll position from its scroll events', () => {
    const onRefresh = vi.fn(async () => {});
    const list = renderList(onRefresh);
    list.scrollTop = 400;
    fireEvent.scroll(list);
    fireEvent.touchStart(list, touch(100));
    // A 300 px pull would be far enough at the top; it does nothing here because the scroll event
    // had reported an offset of 400.
    fireEvent.touchMove(list, touch(400));
    expect(badge()).toBeNull();
    fireEvent.touchEnd(list, touch(400));
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('follows a mouse drag through pointer events, released anywhere', () => {
    const onRefresh = vi.fn(async () => {});
    const list = renderList(onRefresh);
    fireEvent.pointerDown(list, { pointerType: 'mouse', button: 0, clientY: 50 });
    fireEvent.pointerMove(list, { pointerType: 'mouse', clientY: 250 });
    expect(badge()).not.toBeNull();
    // The release goes to the window and not to the list, as when the mouse button is let go
    // outside it; the 200 px drag must still end and refresh.
    fireEvent.pointerUp(window, { pointerType: 'mouse', clientY: 250 });
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
