/*
 * Breaks and reloads views under RouteErrorBoundary and retryableLazy, and checks what the user
 * sees and how often code is loaded. Fragile fails on demand for the boundary's own tests, while
 * flakyModule supplies an import that fails a set number of times for the lazy ones. The two parts
 * meet in the module-wide count of tries: each boundary that mounts and each press of "重新加载"
 * raises it, and a failed lazy view loads again only once that count has moved.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { Suspense, useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { retryableLazy, RouteErrorBoundary } from './route_error_boundary';

/**
 * Throws while rendering, not in the click handler, since React error boundaries do not catch
 * errors from event handlers. The click only sets the state; the render that follows throws.
 */
function Fragile(): ReactNode {
  const [broken, setBroken] = useState(false);
  if (broken) throw new Error('bad record');
  return <button onClick={() => setBroken(true)}>break</button>;
}

// React logs errors caught by a boundary through console.error unless the root has its own
// onCaughtError, so expected failures would fill the test output.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('RouteErrorBoundary', () => {
  it('draws its view until it throws, then says so with a way back, telling the owner once', () => {
    const onBack = vi.fn();
    const onError = vi.fn();
    const caught = vi.fn();
    render(
      <>
        <RouteErrorBoundary onBack={onBack} onError={onError}>
          <Fragile />
        </RouteErrorBoundary>
        <p>beside</p>
      </>,
      { onCaughtError: caught },
    );
    fireEvent.click(screen.getByRole('button', { name: 'break' }));
    expect(screen.getByRole('alert').textContent).toContain('页面出错了');
    expect(screen.getByText('beside')).toBeTruthy();
    expect(onError).toHaveBeenCalledTimes(1);
    // toEqual compares the error's message, not its identity, so a new Error with the same text
    // matches.
    expect(onError.mock.calls[0][0]).toEqual(new Error('bad record'));
    // The root sees it as a caught error: that is where crashes are reported.
    expect(caught).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('without a way back it offers only to load again', () => {
    render(
      <RouteErrorBoundary>
        <Fragile />
      </RouteErrorBoundary>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'break' }));
    expect(screen.getByText('页面出错了')).toBeTruthy();
    // The whole list is compared, so a "返回" button drawn without onBack would fail here.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['重新加载']);
  });

  it('"重新加载" builds the view afresh, without what the broken one held', () => {
    render(
      <RouteErrorBoundary>
        <Fragile />
      </RouteErrorBoundary>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'break' }));
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(screen.queryByRole('alert')).toBeNull();
    // The retry changes the Fragment's key, so React mounts a new Fragile whose `broken` starts at
    // false. Were the old state kept, it would throw again at once.
    expect(screen.getByRole('button', { name: 'break' })).toBeTruthy();
  });
});

/** A module load that fails the given number of times, then gives a view. */
function flakyModule(failures: number) {
  let left = failures;
  const load = vi.fn(async () => {
    // Compares before it subtracts: with 1 failure the first call sees 1 and throws, the second
    // sees 0 and gives the view. With 0 the first call already succeeds.
    if (left-- > 0) throw new TypeError('Failed to fetch dynamically imported module');
    return { default: ({ name }: { name: string }) => <p>{`loaded ${name}`}</p> };
  });
  return { load, Piece: retryableLazy(load) };
}

describe('retryableLazy', () => {
  it('a piece whose code fails to load breaks only its place, once, and loads on "重新加载"', async () => {
    const { load, Piece } = flakyModule(1);
    render(
      <>
        <RouteErrorBoundary piece>
          <Suspense fallback={<p>等待</p>}>
            <Piece name="banner" />
          </Suspense>
        </RouteErrorBoundary>
        <p>the rest of the tab</p>
      </>,
    );
    // The import rejects asynchronously, so the alert has to be awaited.
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('页面出错了');
    expect(screen.getByText('the rest of the tab')).toBeTruthy();
    // React renders again after an error; the piece must not download again by itself.
    expect(load).toHaveBeenCalledTimes(1);

    // Raises the count of tries, so the failed view no longer belongs to the current try and a new
    // `lazy` calls load a second time.
    fireEvent.click(within(alert).getByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('loaded banner')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a screen whose code failed loads it again when it is opened again', async () => {
    const { load, Piece } = flakyModule(1);
    const open = () =>
      render(
        <RouteErrorBoundary onBack={() => {}}>
          <Suspense fallback={null}>
            <Piece name="detail" />
          </Suspense>
        </RouteErrorBoundary>,
      );
    const first = open();
    expect(await screen.findByRole('alert')).toBeTruthy();
    first.unmount();
    // The same Piece is used again, with its failure still remembered. The new boundary is
    // constructed before its child renders, so the count has already moved when Piece picks its
    // view.
    open();
    expect(await screen.findByText('loaded detail')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('code that has loaded is not asked for again by later showings', async () => {
    const { load, Piece } = flakyModule(0);
    const first = render(
      <Suspense fallback={<p>等待</p>}>
        <Piece name="first" />
      </Suspense>,
    );
    expect(await screen.findByText('loaded first')).toBeTruthy();
    first.unmount();
    // This boundary starts a new try, yet the view is kept because a new try replaces only one
    // that failed.
    render(
      <RouteErrorBoundary>
        <Suspense fallback={<p>等待</p>}>
          <Piece name="again" />
        </Suspense>
      </RouteErrorBoundary>,
    );
    expect(await screen.findByText('loaded again')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
