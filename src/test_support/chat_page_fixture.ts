import { afterEach, beforeEach, vi } from 'vitest';
import { chatStore } from '../../fake_service/handlers/chat';
import type { FakeService } from '../../fake_service/service';
import { setAppInForeground } from '../core/app/app_globals';
import type { Json } from '../core/network/json_readers';
import { showToast } from '../core/widgets/toast';
import { appFiles, MemoryFiles, setAppFiles } from '../platform/files';
import { chatStates, settleFakeTimers } from './chat_states';

/**
 * The chat state's tests: chats against the fake service on fake timers at a
 * fixed instant, in the foreground, with the files in memory. The test file
 * mocks "../core/widgets/toast" itself, since a mock holds for the file that asks for it.
 */
export function chatPageFixture(fake: FakeService) {
  const chats = chatStates(fake);

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date('2026-12-21T04:00:00Z'));
    setAppInForeground(true);
    vi.mocked(showToast).mockClear();
    setAppFiles(new MemoryFiles());
  });

  afterEach(async () => {
    // What a closed chat still posts lands in this test, not the next one.
    await chats.closeAll();
    vi.useRealTimers();
  });

  /** Replaces a conversation's stored history. */
  function history(conversationId: number, list: Json[]): void {
    const store = chatStore(fake);
    store.messages[String(conversationId)] = list;
    store.nextMessageId = Math.max(store.nextMessageId, ...list.map((m) => Number(m.id) + 1));
  }

  return {
    open: chats.open,
    settle: settleFakeTimers,
    history,
    toasts: () => vi.mocked(showToast).mock.calls.map((call) => call[0]),
    /** The files of the running test. */
    files: () => appFiles() as MemoryFiles,
    messageGets: (id: number) => fake.requestsTo(`/api/conversations/${id}/messages`, 'GET'),
    posts: (id: number, what: string) => fake.requestsTo(`/api/conversations/${id}/${what}`, 'POST'),
  };
}

export const ids = (list: readonly Json[]) => list.map((m) => Number(m.id));

export function message(id: number, userId = 2, extra: Json = {}): Json {
  return {
    id,
    user_id: userId,
    nickname: '杀球王子',
    kind: 'text',
    content: `m${id}`,
    client_id: '',
    ...extra,
  };
}

export function range(from: number, to: number): Json[] {
  return Array.from({ length: to - from + 1 }, (_, i) => message(from + i));
}

export async function cacheOf(conversationId: number): Promise<Json | null> {
  const text = await appFiles().readText(`chat_cache/${conversationId}.json`, 'appSupport');
  return text === null ? null : (JSON.parse(text) as Json);
}

export async function writeCache(conversationId: number, messages: Json[]): Promise<void> {
  const text = JSON.stringify({ saved_at: '2026-12-21T12:00:00', conversation: null, messages });
  await appFiles().writeText(`chat_cache/${conversationId}.json`, text, 'appSupport');
}
