/*
 * Renders single message rows and checks what a user can see, press or hear announced. A shared
 * helper supplies neutral props, and each test overrides just the ones it is about. Rows are found
 * mostly by role and accessible label, so those labels are part of what is being tested. The
 * long-press test runs on fake timers; the others use real ones.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ChatBubble, type ChatBubbleProps } from './chat_bubble';
import { longPressMs } from '../core/widgets/long_press';

const me = 7;

/**
 * The extra props are spread last, so they win over the defaults above them. With no extras the
 * row has no callbacks at all.
 */
function bubble(message: ChatBubbleProps['message'], extra: Partial<ChatBubbleProps> = {}) {
  return render(
    <ChatBubble
      message={message}
      myUserId={me}
      highlighted={false}
      isPlaying={false}
      showSender={false}
      mentionedMe={false}
      {...extra}
    />,
  );
}

describe('ChatBubble', () => {
  it('a kind of exactly "system" is a pill without avatar or gestures; "System" is a text bubble', () => {
    const onLongPress = vi.fn();
    const { container, unmount } = bubble({ kind: 'system', content: '欢迎加入' }, { onLongPress });
    expect(container.querySelector('.ks-bubble-system__pill')?.textContent).toBe('欢迎加入');
    expect(container.querySelector('.ks-avatar')).toBeNull();
    fireEvent.contextMenu(screen.getByText('欢迎加入'));
    expect(onLongPress).not.toHaveBeenCalled();
    // Both rows carry the same text, so the first is removed before the second is rendered.
    unmount();
    const text = bubble({ kind: 'System', content: '欢迎加入', user_id: 3 });
    expect(text.container.querySelector('.ks-bubble-system')).toBeNull();
    expect(text.container.querySelector('.ks-bubble .ks-bubble-text')?.textContent).toBe('欢迎加入');
  });

  // Pending alone shows the ring, and pending with failed shows the retry mark instead. Failed
  // without pending shows neither, so the two flags have to be read together.
  it.each([
    [{ pending: true }, true, false],
    [{ pending: true, failed: true }, false, true],
    [{ failed: true }, false, false],
    [{}, false, false],
  ])('own message %j: ring %s, mark %s', (flags, ring, mark) => {
    bubble({ kind: 'text', content: '你好', user_id: me, ...flags }, { onRetry: () => undefined });
    expect(!!screen.queryByRole('progressbar', { name: '发送中' })).toBe(ring);
    expect(!!screen.queryByRole('button', { name: '重新发送' })).toBe(mark);
  });

  it('the red mark retries', async () => {
    const onRetry = vi.fn();
    bubble({ kind: 'text', content: '你好', user_id: me, pending: true, failed: true }, { onRetry });
    await userEvent.click(screen.getByRole('button', { name: '重新发送' }));
    expect(onRetry).toHaveBeenCalledOnce();
  });

  it('a tap reaches only the callbacks given', async () => {
    const onAvatarTap = vi.fn();
    const onAudioTap = vi.fn();
    const { rerender } = bubble({ kind: 'audio', duration_ms: 1500, user_id: 3, nickname: '阿杰' });
    // 1500 ms reads as 2 seconds, so the half second is not cut off.
    expect(screen.getByText("2''")).toBeTruthy();
    // no callbacks: nothing is offered as a button
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    // The same row is rendered again with callbacks and as playing, which shows that both take
    // effect on an already mounted row.
    rerender(
      <ChatBubble
        message={{ kind: 'audio', duration_ms: 1500, user_id: 3, nickname: '阿杰' }}
        myUserId={me}
        highlighted={false}
        isPlaying
        showSender={false}
        mentionedMe={false}
        onAvatarTap={onAvatarTap}
        onAudioTap={onAudioTap}
      />,
    );
    expect(screen.getByRole('img', { name: '正在播放' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '语音 2 秒' }));
    await userEvent.click(screen.getByRole('button', { name: '阿杰的头像' }));
    expect(onAudioTap).toHaveBeenCalledOnce();
    expect(onAvatarTap).toHaveBeenCalledOnce();
  });

  it('a long press reports the content box (none when it has no size) and swallows the tap that ends it', () => {
    // The clock is faked before the row is rendered, so the press timer runs on it. The finally
    // block restores real time even when an expectation fails, otherwise later tests would inherit
    // the fake clock.
    vi.useFakeTimers();
    try {
      const onLongPress = vi.fn();
      const onImageTap = vi.fn();
      const { container } = bubble(
        { kind: 'image', content: 'chat/a.jpg', user_id: 3 },
        { onLongPress, onImageTap },
      );
      const content = container.querySelector('.ks-bubble-content')!;
      fireEvent.pointerDown(content, { clientX: 10, clientY: 10 });
      vi.advanceTimersByTime(longPressMs);
      // Nothing is laid out in the test DOM, so the box measures 0 by 0 and the callback receives
      // null instead of an empty rectangle.
      expect(onLongPress).toHaveBeenCalledWith(null);
      fireEvent.pointerUp(content);
      // Lifting the finger after a long press makes a browser send a click too. That click lands
      // on the picture button and must not open the picture.
      fireEvent.click(screen.getByRole('button', { name: '查看图片' }));
      expect(onImageTap).not.toHaveBeenCalled();
      // a moving finger scrolls, it does not press
      fireEvent.pointerDown(content, { clientX: 10, clientY: 10 });
      // The finger moves 30 px down before the time is up, which cancels the press. The call count
      // therefore stays at the one from the first press.
      fireEvent.pointerMove(content, { clientX: 10, clientY: 40 });
      vi.advanceTimersByTime(longPressMs);
      expect(onLongPress).toHaveBeenCalledOnce();
      // This click follows no long press, so it has to get through; the swallowing must not
      // outlast the press it belongs to.
      fireEvent.click(screen.getByRole('button', { name: '查看图片' }));
      expect(onImageTap).toHaveBeenCalledOnce();
    } finally {
      vi.useRealTimers();
    }
  });

  it('the sender line shows the name, the official badge and the "@我" chip', () => {
    const { container } = bubble(
      { kind: 'text', content: 'hi', user_id: 3, display_nickname: '教练', official: 1 },
      { showSender: true, mentionedMe: true },
    );
    const line = container.querySelector<HTMLElement>('.ks-bubble-sender')!;
    expect(line.textContent).toBe('教练@我');
    // Sender 3 is not user 7, so the indent is on the left, the avatar's side.
    expect(line.style.paddingLeft).toBe('48px');
    expect(line.querySelector('svg')).not.toBeNull();
  });

  it('the highlight frame wraps the content', () => {
    const { container } = bubble({ kind: 'text', content: 'hi', user_id: 3 }, { highlighted: true });
    const frame = container.querySelector<HTMLElement>('.ks-bubble-content')!;
    expect(frame.style.padding).toBe('3px');
    expect(frame.style.borderRadius).toBe('14px');
  });
});
