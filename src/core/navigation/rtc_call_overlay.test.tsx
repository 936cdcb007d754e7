/*
 * Follows the call overlay through its promise, the flag from rtcCallShowing and the nodes of
 * rootOverlay, first with no layer mounted and then with two calls in a row. Each call's builder
 * hands out its close function, which the test keeps so that it can end the calls in a chosen
 * order.
 */
import { act, render } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OverlayLayer, rootOverlay } from './navigator_overlay';
import { _openRtcCallOverlay, rtcCallShowing } from './rtc_call_overlay';

const disposed: string[] = [];

function Call({ name }: { name: string }) {
  // The effect does nothing on mount; its cleanup records the name when the call's view unmounts.
  // `void` drops the number push returns.
  useEffect(() => () => void disposed.push(name), [name]);
  return <div>{name}</div>;
}

afterEach(() => {
  disposed.length = 0;
});

describe('the call overlay', () => {
  it('without a root overlay shows nothing and returns at once', async () => {
    const build = vi.fn(() => <Call name="a" />);
    await _openRtcCallOverlay(build);
    expect(build).not.toHaveBeenCalled();
    expect(rtcCallShowing()).toBe(false);
  });

  it('a second call replaces the first: the first caller stops waiting and its screen goes', async () => {
    render(<OverlayLayer />);
    let closeFirst!: () => void;
    let firstDone = false;
    // Not awaited here, as the promise stays pending while the call shows; the flag tells when it
    // settles.
    const first = _openRtcCallOverlay((close) => {
      closeFirst = close;
      return <Call name="first" />;
    }).then(() => (firstDone = true));
    // Lets React apply the pending updates before the overlay is read.
    await act(async () => {});
    expect(rtcCallShowing()).toBe(true);

    let closeSecond!: () => void;
    let secondDone = false;
    const second = _openRtcCallOverlay((close) => {
      closeSecond = close;
      return <Call name="second" />;
    }).then(() => (secondDone = true));
    await act(async () => {});
    // Nobody has called closeFirst yet, so this wait ends only because the second call released
    // the first.
    await first;
    expect(firstDone).toBe(true);
    expect(disposed).toEqual(['first']);
    expect(rootOverlay.nodes).toHaveLength(1);

    // The replaced entry's late close leaves the showing call alone.
    act(() => closeFirst());
    expect(rtcCallShowing()).toBe(true);
    expect(secondDone).toBe(false);
    expect(rootOverlay.nodes).toHaveLength(1);

    act(() => closeSecond());
    await second;
    expect(secondDone).toBe(true);
    expect(rtcCallShowing()).toBe(false);
    expect(disposed).toEqual(['first', 'second']);
  });
});
