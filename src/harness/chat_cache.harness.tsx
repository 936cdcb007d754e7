/*
 * Measures how long a chat state takes to save its cache, and shows the result on the page. The
 * state is built by hand and filled with generated records, so no load has to come first.
 */
import { useState } from 'react';
import { ApiClient } from '../core/network/api_client';
import type { Json } from '../core/network/json_readers';
import { _ChatPageState } from '../chat/chat_page_state';

// One write of a chat's cache file through the app's own file system: 60
// messages of mixed kinds and a group record with 500 members, as a busy group
// chat keeps them. The bench taps "写入缓存" and reads the time shown.

function messages(): Json[] {
  // Senders repeat after 40 messages, so i = 40 is user 1 again. Every fifth message is a picture
  // and every seventh has the gold bubble; i = 35 is both. The times are one minute apart.
  return Array.from({ length: 60 }, (_, i) => ({
    id: 10_000 + i,
    client_id: `${1_766_000_000_000_000 + i}-${i}`,
    user_id: (i % 40) + 1,
    nickname: `球友${i % 40}`,
    display_nickname: `球友${i % 40}`,
    avatar: `https://cdn.kestro.example/avatars/${i % 40}.png`,
    vip_chat_bubble: i % 7 === 0 ? 'gold_white' : '',
    kind: i % 5 === 0 ? 'image' : 'text',
    content: i % 5 === 0 ? `https://cdn.kestro.example/chat/${i}.jpg` : `今晚七点半老地方见，带两筒球 ${i}`,
    created_at: new Date(Date.UTC(2026, 11, 21, 12, i)).toISOString(),
    status: '',
    mentioned_me: false,
  }));
}

function conversation(): Json {
  // The same id as the state's conversationId.
  return {
    id: 7,
    type: 'group',
    title: '羽球老友记',
    members: Array.from({ length: 500 }, (_, i) => ({
      id: i + 1,
      nickname: `球友${i}`,
      display_nickname: `球友${i}`,
      member_id: String(100_001 + i),
      avatar: `https://cdn.kestro.example/avatars/${i}.png`,
      vip_chat_bubble: '',
      chat_bubble: '',
    })),
    typing: [],
  };
}

export default function ChatCacheHarness() {
  // The lazy initializer keeps the records from being rebuilt when a new time is shown.
  const [state] = useState(() => {
    const s = new _ChatPageState({ client: new ApiClient(), conversationId: 7, title: '羽球老友记' });
    s._messages = messages();
    s._conversation = conversation();
    return s;
  });
  const [took, setTook] = useState<number | null>(null);
  const write = async () => {
    const start = performance.now();
    await state._saveCache();
    const ms = performance.now() - start;
    setTook(ms);
    // Leaves the unrounded time on window for a script; the page shows one decimal.
    (window as unknown as { __chatCacheWrite?: number }).__chatCacheWrite = ms;
  };
  return (
    <div style={{ padding: 16 }}>
      <button type="button" onClick={() => void write()}>
        写入缓存
      </button>
      <p>{took === null ? '尚未写入' : `用时 ${took.toFixed(1)} ms`}</p>
    </div>
  );
}
