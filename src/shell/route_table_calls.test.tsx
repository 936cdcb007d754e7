import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../core/api_client';
import { NavigatorView, rootNavigator } from '../core/navigator';
import { installRoutes, openRoute, type RouteArgs } from '../core/routes';
import { rtcCallShowing } from '../core/rtc_call_overlay';
import { routeTable } from './route_table';

// The call screen itself needs the room engine; what is checked here is where
// the table draws it and when the opener stops waiting.
vi.mock('../calls/rtc_call_page', () => ({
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
