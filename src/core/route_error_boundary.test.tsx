/*
 * Renders a child that breaks on demand inside RouteErrorBoundary and checks what is drawn and who
 * is told. A click starts each failure, so the view is first drawn whole and then replaced by the
 * alert.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteErrorBoundary } from './route_error_boundary';

function Fragile(): ReactNode {
  const [broken, setBroken] = useState(false);
  // The click only sets state and the throw comes in the next render, because React boundaries
  // catch render errors but not those thrown in event handlers.
  if (broken) throw new Error('bad record');
  return <button onClick={() => setBroken(true)}>break</button>;
}

beforeEach(() => {
  // React may log caught errors to the console; the silent spy keeps these expected ones out of
  // the test output.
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
    // The paragraph is a sibling outside the boundary, so its survival shows that the failure did
    // not spread.
    expect(screen.getByText('beside')).toBeTruthy();
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError.mock.calls[0][0]).toEqual(new Error('bad record'));
    // The root sees it as a caught error: that is where crashes are reported.
    expect(caught).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('without a way back it only says what happened', () => {
    render(
      <RouteErrorBoundary>
        <Fragile />
      </RouteErrorBoundary>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'break' }));
    expect(screen.getByText('页面出错了')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
