/*
 * Drives toasts through a mounted navigator and fake timers, checking replacement, lifetimes,
 * message clean-up, the action button and which parts take pointer events. The toast on screen is
 * module state that outlives a single test, so the teardown has to empty it before the next test
 * starts. Assertions look both at the rendered text and at the current entry, since either could
 * be left behind without the other.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView } from '../navigation/navigator';
import { _currentToast, showToast } from './toast';

// Vitest hands CSS imports over empty; hit-testing rules live in the style sheet,
// so the tests that look at them load it themselves.
type BuiltinFs = { readFileSync(path: string, encoding: 'utf8'): string };
/**
 * The path is resolved against the working directory of the test process. The added style element
 * stays in the document head until the teardown removes it.
 */
function loadStyleSheet(path: string): void {
  const node = (globalThis as unknown as { process: { getBuiltinModule(id: 'node:fs'): BuiltinFs } }).process;
  const style = document.createElement('style');
  style.textContent = node.getBuiltinModule('node:fs').readFileSync(path, 'utf8');
  document.head.append(style);
}

function mountApp() {
  render(<NavigatorView home={<button>下面的按钮</button>} />);
}

const shown = (text: string) => screen.queryByText(text);

/**
 * Time moves inside `act`, so the redraw caused by an expired toast is done before the next
 * assertion.
 */
const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Removing the entry does not clear the module's reference to it. The toast's own pending timer
  // does that, so the timers must run while they are still the fake ones.
  act(() => _currentToast()?.remove());
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  document.head.querySelectorAll('style').forEach((s) => s.remove());
});

describe('showToast', () => {
  it('replaces the toast on screen at once, and the first one’s timer leaves the second alone', () => {
    mountApp();
    act(() => showToast('已保存'));
    advance(1000);
    act(() => showToast('已复制'));
    expect(shown('已保存')).toBeNull();
    expect(shown('已复制')).not.toBeNull();

    advance(1200); // the first toast's 2200 ms are up
    expect(shown('已复制')).not.toBeNull();
    expect(_currentToast()).not.toBeNull();

    // The second toast was shown at 1000 ms, so it had used 1200 ms of its own time at the check
    // above; this step brings it to 2200.
    advance(1000);
    expect(shown('已复制')).toBeNull();
    expect(_currentToast()).toBeNull();
  });

  it.each([
    { kind: 'a plain toast', options: {}, ms: 2200, button: false },
    {
      kind: 'a toast with an action',
      options: { actionLabel: '撤销', onAction: () => {} },
      ms: 4200,
      button: true,
    },
    { kind: 'an action label without a callback', options: { actionLabel: '撤销' }, ms: 2200, button: false },
  ])('$kind lasts $ms ms', ({ options, ms, button }) => {
    mountApp();
    act(() => showToast('已删除', options));
    expect(screen.queryByRole('button', { name: '撤销' }) !== null).toBe(button);
    // Checking 1 ms before the limit and again exactly on it pins the duration from both sides.
    // The third case has a label but no callback, so it gets neither the button nor the longer
    // time.
    advance(ms - 1);
    expect(shown('已删除')).not.toBeNull();
    advance(1);
    expect(shown('已删除')).toBeNull();
  });

  // Only the first 'Exception: ' is taken out; a second one further along stays in the text.
  it.each([
    ['Exception: 上传失败', '上传失败'],
    ['  网络不可用  ', '网络不可用'],
    ['Exception: 失败：Exception: 超时', '失败：Exception: 超时'],
  ])('shows %j as %j', (message, text) => {
    mountApp();
    act(() => showToast(message));
    expect(screen.getByRole('status').textContent).toBe(text);
  });

  // These messages are empty after clean-up, and the call returns before it touches the current
  // toast.
  it.each(['Exception: ', '  Exception:   ', '', ' \n '])(
    'shows nothing for %j and keeps the toast already on screen',
    (message) => {
      mountApp();
      act(() => showToast('已保存'));
      act(() => showToast(message));
      expect(screen.getAllByRole('status')).toHaveLength(1);
      expect(shown('已保存')).not.toBeNull();
    },
  );

  it('shows nothing while no root overlay is on screen', () => {
    showToast('已保存');
    expect(_currentToast()).toBeNull();
    // Mounting afterwards shows that the message was dropped, not held until an overlay appeared.
    mountApp();
    expect(shown('已保存')).toBeNull();
  });

  it('tapping the action removes the toast first, then calls the action', () => {
    mountApp();
    let stillShown: boolean | null = null;
    // `entry` is declared further down, which works because this callback runs only on the click,
    // after the assignment.
    const onAction = vi.fn(() => {
      // The screen redraws after the tap; what counts is that the entry is gone by now.
      stillShown = entry.mounted || _currentToast() !== null;
    });
    act(() => showToast('已删除', { actionLabel: '撤销', onAction }));
    const entry = _currentToast()!;
    fireEvent.click(screen.getByRole('button', { name: '撤销' }));
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(stillShown).toBe(false);
    expect(shown('已删除')).toBeNull();
    // The timer set when the toast appeared still fires after the tap; it must not call the action
    // a second time.
    advance(4200);
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it('lets touches through around a toast, and only an action toast’s card takes them', () => {
    loadStyleSheet('src/core/widgets/toast.css');
    loadStyleSheet('src/core/navigation/navigator.css');
    mountApp();
    const pointerEvents = (el: Element) => getComputedStyle(el).pointerEvents;

    // The plain toast is checked down to its text, because a child could take touches again even
    // where its parent lets them through.
    act(() => showToast('已保存'));
    const plain = screen.getByRole('status');
    expect(pointerEvents(plain.parentElement!)).toBe('none');
    expect(pointerEvents(plain)).toBe('none');
    expect(pointerEvents(screen.getByText('已保存'))).toBe('none');

    act(() => showToast('已删除', { actionLabel: '撤销', onAction: () => {} }));
    const card = screen.getByRole('status');
    expect(pointerEvents(card.parentElement!)).toBe('none');
    expect(pointerEvents(card)).toBe('auto');
    expect(pointerEvents(screen.getByRole('button', { name: '撤销' }))).toBe('auto');
  });
});
