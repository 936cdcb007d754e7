/*
 * Runs a call in a rendered overlay layer and checks what the rest of the app may do meanwhile.
 * Back gestures must be taken without popping a page, and a chat must refuse to start another
 * call. Each test keeps the close function handed to the overlay's builder and uses it to end the
 * call.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatExtras, type ChatExtrasHost } from '../chat/chat_extras';
import { NavigatorController } from '../core/navigation/navigator_controller';
import { OverlayLayer } from '../core/navigation/navigator_overlay';
import { _openRtcCallOverlay } from '../core/navigation/rtc_call_overlay';
import { showToast } from '../core/widgets/toast';
import { swallowBackDuringCalls } from './call_back_guard';

vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));

function Call({ name }: { name: string }) {
  return <div>{name}</div>;
}

afterEach(() => {
  // The mock keeps its calls between tests, and the second test compares the whole list.
  vi.mocked(showToast).mockClear();
});

describe('a running call', () => {
  it('while a call shows, full screen or minimised, back gestures pop nothing', async () => {
    render(<OverlayLayer />);
    const navigator = new NavigatorController();
    const unguard = swallowBackDuringCalls(navigator);
    void navigator.push(<div>page</div>);
    let close!: () => void;
    void _openRtcCallOverlay((c) => {
      close = c;
      return <Call name="call" />;
    });
    // Lets pending updates finish, so that the call is in the overlay before the first back
    // gesture.
    await act(async () => {});
    // True means the gesture was handled, yet the page is still there to pop. After the call
    // closes, the same gesture removes it.
    expect(await navigator.maybePop()).toBe(true);
    expect(navigator.canPop()).toBe(true);
    act(() => close());
    expect(await navigator.maybePop()).toBe(true);
    expect(navigator.canPop()).toBe(false);
    unguard();
    expect(navigator.backGuard).toBeNull();
  });

  it('a chat asks for no second call while one runs', async () => {
    render(<OverlayLayer />);
    let close!: () => void;
    void _openRtcCallOverlay((c) => {
      close = c;
      return <Call name="call" />;
    });
    await act(async () => {});
    const post = vi.fn();
    const host = {
      mounted: true,
      _conversation: { id: 3, type: 'direct' },
      _chatRequestWaiting: false,
      _chatRequestIncoming: false,
      _client: { post },
    } as unknown as ChatExtrasHost;
    await new ChatExtras(host)._startRtcCall(false);
    expect(vi.mocked(showToast).mock.calls).toEqual([['当前正在通话中']]);
    expect(post).not.toHaveBeenCalled();
    act(() => close());
  });
});
