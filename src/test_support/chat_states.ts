import { vi } from 'vitest';
import type { FakeService } from '../../fake_service/service';
import { _ChatPageState } from '../chat/chat_page_state';
import { ApiClient } from '../core/network/api_client';

/** Lets requests and their answers run, timers included, without moving the clock. */
export async function settleFakeTimers(rounds = 12): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await vi.advanceTimersByTimeAsync(0);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Chat states against the fake service, mounted without a screen: the scroll
 * view is a stand-in that counts its jumps. `closeAll` unmounts every state
 * opened since, and lets what a closed chat still posts land in this test.
 */
export function chatStates(fake: FakeService) {
  const opened: _ChatPageState[] = [];

  function client(userId = 1): ApiClient {
    const api = new ApiClient();
    api.currentUserId = userId;
    api.authToken = fake.issueToken(userId);
    return api;
  }

  function open(conversationId: number, extra: { initialText?: string; userId?: number } = {}) {
    const state = new _ChatPageState({
      client: client(extra.userId),
      conversationId,
      title: '聊天',
      initialText: extra.initialText,
    });
    const scroll = { jumps: 0, animations: 0 };
    state._scroll.attached = true;
    state._scroll.view = {
      jumpToLatest: () => scroll.jumps++,
      animateToLatest: () => scroll.animations++,
      revealRow: () => false,
      jumpNearRow: () => undefined,
      afterFrame: () => Promise.resolve(),
    };
    state._mount();
    opened.push(state);
    return { state, scroll };
  }

  /** Opens a chat and waits until its conversation has loaded. */
  async function openLoaded(
    conversationId: number,
    extra: { userId?: number } = {},
  ): Promise<_ChatPageState> {
    const { state } = open(conversationId, extra);
    await settleFakeTimers();
    if (!state._conversation) throw new Error(`chat ${conversationId} did not load`);
    return state;
  }

  async function closeAll(): Promise<void> {
    for (const state of opened.splice(0)) state._unmount();
    await settleFakeTimers();
  }

  return { client, open, openLoaded, closeAll };
}
