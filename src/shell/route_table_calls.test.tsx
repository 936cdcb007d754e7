/*
 * Tests the two call routes against a mounted NavigatorView, with the table's real screens apart
 * from a mocked call page. The call itself is checked to be drawn outside the navigator's stack
 * and to answer when it closes. The ring screen is checked to be a route on that stack which its
 * opener can take away through an abort signal, even before the screens have loaded.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../core/network/api_client';
import { NavigatorView, rootNavigator } from '../core/navigation/navigator';
import { installRoutes, openRoute, type RouteArgs } from '../core/navigation/routes';
import { rtcCallShowing } from '../core/navigation/rtc_call_overlay';
import { routeTable, screensLoader } from './route_table';

// The call screen itself needs the room engine; what is checked here is where
// the table draws it and when the opener stops waiting.
vi.mock('../calls/rtc_call_page', () => ({
  // The label shows which side the table passed on: with caller false the button reads "杀球王子 接听",
  // with true it would end in "呼出". Clicking it calls onClose, which is how the test ends the
  // call.
  RtcCallPage: ({
    peerName,
    caller,
    onClose,
  }: {
    peerName: string;
    caller: boolean;
    onClose: () => void;
  }) => (
    <button type="button" onClick={onClose}>
      {`${peerName}${caller ? ' 呼出' : ' 接听'}`}
    </button>
  ),
}));

const call: RouteArgs<'rtcCall'> = {
  callId: 31,
  roomId: '7031',
  peerName: '杀球王子',
  peerAvatar: '',
  peerRtcUserId: 'ks2',
  video: false,
  caller: false,
};

let uninstall: () => void;
beforeEach(() => {
  uninstall = installRoutes(routeTable(new ApiClient()));
  render(<NavigatorView home={<p>首页</p>} />);
});
afterEach(() => {
  uninstall();
});

describe('a call route', () => {
  it('draws the call above every route, off the page stack, and answers once the call closes', async () => {
    let done = false;
    const answer = openRoute('rtcCall', call).then((result) => {
      done = true;
      return result;
    });
    const shown = await screen.findByRole('button', { name: '杀球王子 接听' });
    // Compared together while the call is open: the overlay is showing, the navigator still stands
    // at its root, and the opener has not been answered yet.
    expect([rtcCallShowing(), rootNavigator.currentRoute === rootNavigator.root, done]).toEqual([
      true,
      true,
      false,
    ]);
    fireEvent.click(shown);
    expect(await answer).toBeUndefined();
    expect(rtcCallShowing()).toBe(false);
    expect(screen.queryByRole('button', { name: '杀球王子 接听' })).toBeNull();
  });

  it('opens nothing for a call without a valid id', async () => {
    expect(await openRoute('rtcCall', { ...call, callId: 0 })).toBeUndefined();
    expect(rtcCallShowing()).toBe(false);
  });
});

describe('the ring screen', () => {
  const ring: RouteArgs<'incomingRtcCall'> = {
    callId: 32,
    callerName: '杀球王子',
    callerAvatar: '',
    video: false,
    silent: true,
  };
  // A closed route may stay in the stack while it is leaving, so those are filtered out. The label
  // is built from the call id, here 32.
  const ringScreens = () => rootNavigator.stack.filter((r) => !r.leaving && r.options.label === 'incoming_call_32');

  it('shows full screen, named by its call, and goes without a result when its opener aborts', async () => {
    const closer = new AbortController();
    // The dialog must be on screen before the abort; otherwise this would test the early abort
    // that the next case covers.
    const answer = openRoute('incomingRtcCall', ring, { signal: closer.signal });
    await screen.findByRole('dialog', { name: '语音来电' });
    expect(ringScreens().map((r) => r.kind)).toEqual(['fullscreenDialog']);
    closer.abort();
    expect(await answer).toBeUndefined();
    expect(ringScreens()).toEqual([]);
  });

  it('aborted while the screens are still loading, shows nothing', async () => {
    let arrive: () => void = () => {};
    const held = new Promise<void>((resolve) => (arrive = resolve));
    // The loader waits on held, so the abort is certain to come while the open is still waiting
    // for the screens. Once they arrive, the signal is already aborted and no route may be pushed.
    const loader = screensLoader(async () => {
      await held;
      return import('./route_table_screens');
    });
    const restore = installRoutes(routeTable(new ApiClient(), loader));
    try {
      const closer = new AbortController();
      const answer = openRoute('incomingRtcCall', ring, { signal: closer.signal });
      closer.abort();
      arrive();
      expect(await answer).toBeUndefined();
      expect(ringScreens()).toEqual([]);
    } finally {
      restore();
    }
  });
});
