import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chatStore } from '../../fake_service/handlers/chat';
import { withFakeService } from '../../fake_service/node';
import { setAppInForeground } from '../core/app_globals';
import { chatRefreshTick } from '../core/chat_refresh';
import type { Json } from '../core/json_readers';
import { prefs } from '../core/prefs';
import { showToast } from '../core/toast';
import { appFiles, MemoryFiles, setAppFiles } from '../platform/files';
import { chatStates, settleFakeTimers } from '../test_support/chat_states';

vi.mock('../core/toast', () => ({ showToast: vi.fn() }));

const fake = withFakeService();
const toasts = () => vi.mocked(showToast).mock.calls.map((call) => call[0]);
let files: MemoryFiles;
const chats = chatStates(fake);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date('2026-12-21T04:00:00Z'));
  setAppInForeground(true);
  vi.mocked(showToast).mockClear();
  files = new MemoryFiles();
  setAppFiles(files);
});

afterEach(async () => {
  // What a closed chat still posts lands in this test, not the next one.
  await chats.closeAll();
  vi.useRealTimers();
});

const settle = settleFakeTimers;
const { open } = chats;

const ids = (list: readonly Json[]) => list.map((m) => Number(m.id));
const messageGets = (id: number) => fake.requestsTo(`/api/conversations/${id}/messages`, 'GET');
const posts = (id: number, what: string) => fake.requestsTo(`/api/conversations/${id}/${what}`, 'POST');

function message(id: number, userId = 2, extra: Json = {}): Json {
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

/** Replaces a conversation's stored history. */
function history(conversationId: number, list: Json[]): void {
  const store = chatStore(fake);
  store.messages[String(conversationId)] = list;
  store.nextMessageId = Math.max(store.nextMessageId, ...list.map((m) => Number(m.id) + 1));
}

function range(from: number, to: number): Json[] {
  return Array.from({ length: to - from + 1 }, (_, i) => message(from + i));
}

async function cacheOf(conversationId: number): Promise<Json | null> {
  const text = await appFiles().readText(`chat_cache/${conversationId}.json`, 'appSupport');
  return text === null ? null : (JSON.parse(text) as Json);
}

async function writeCache(conversationId: number, messages: Json[]): Promise<void> {
  const text = JSON.stringify({ saved_at: '2026-12-21T12:00:00', conversation: null, messages });
  await files.writeText(`chat_cache/${conversationId}.json`, text, 'appSupport');
}

describe('loading and merging', () => {
  it('opens with the newest 30 and polls after the last id; an empty list polls as a full load', async () => {
    const { state } = open(7);
    await settle();
    expect(state._messages).toHaveLength(30);
    expect(state._hasOlder).toBe(true);
    expect(state._conversation?.title).toBe('羽球老友记');

    const empty = open(5).state;
    await settle();
    expect(empty._messages).toEqual([]);
    await vi.advanceTimersByTimeAsync(5_000);
    await settle();
    const lastId = Number(state._messages.at(-1)?.id);
    expect(messageGets(7).map((r) => r.query.get('after_id'))).toEqual([null, String(lastId)]);
    expect(messageGets(5).map((r) => r.query.get('after_id'))).toEqual([null, null]);
  });

  it('an empty answer clears a cached list and _hasOlder', async () => {
    await writeCache(5, range(1, 3));
    const hold = fake.control.holdNext('GET /api/conversations/5/messages');
    const { state } = open(5);
    await hold.caught;
    await settle();
    expect(ids(state._messages)).toEqual([1, 2, 3]);
    hold.release();
    await settle();
    expect([state._messages, state._hasOlder]).toEqual([[], false]);
  });

  it.each([
    [
      'overlapping pages keep the older entries in front',
      range(95, 110),
      [...range(95, 100), ...range(101, 130)],
    ],
    ['a stale cache without overlap is replaced by the page', range(10, 20), range(101, 130)],
  ])('%s', async (_, cached, expected) => {
    history(2, range(90, 130));
    await writeCache(2, cached);
    const hold = fake.control.holdNext('GET /api/conversations/2/messages');
    const { state } = open(2);
    await hold.caught;
    await settle();
    expect(ids(state._messages)).toEqual(ids(cached));
    hold.release();
    await settle();
    expect(ids(state._messages)).toEqual(ids(expected));
  });

  it('news while scrolled away counts up without scrolling or a receipt; at the newest it scrolls and reads', async () => {
    const { state, scroll } = open(1);
    await settle();
    const reads = posts(1, 'read').length;
    const jumps = scroll.jumps;
    state._awayFromLatest = true;
    fake.actAs('smasher').sendChatMessage(1, '在吗');
    fake.actAs('novice').sendChatMessage(1, '我在另一台手机上');
    fake.actAs('smasher').sendChatMessage(1, '打球去');
    await vi.advanceTimersByTimeAsync(5_000);
    await settle();
    expect(state._newBelowCount).toBe(2);
    expect(state._messages.slice(-3).map((m) => m.content)).toEqual(['在吗', '我在另一台手机上', '打球去']);
    expect([scroll.jumps, posts(1, 'read').length]).toEqual([jumps, reads]);

    state._awayFromLatest = false;
    const last = fake.actAs('smasher').sendChatMessage(1, '出发了');
    chatRefreshTick.value++;
    await settle();
    expect(scroll.jumps).toBe(jumps + 1);
    expect(state._newBelowCount).toBe(0);
    expect(posts(1, 'read').at(-1)?.body).toEqual({ last_read_id: last?.id });
  });

  it('a poll with only my own message from elsewhere does not scroll', async () => {
    const { state, scroll } = open(1);
    await settle();
    const jumps = scroll.jumps;
    fake.actAs('novice').sendChatMessage(1, '另一台手机');
    await vi.advanceTimersByTimeAsync(5_000);
    await settle();
    expect(state._messages.at(-1)?.content).toBe('另一台手机');
    expect(scroll.jumps).toBe(jumps);
  });

  it('two pending copies with the client_id of one fetched message both go', async () => {
    const { state } = open(1);
    await settle();
    state._pending = [
      { id: -1, client_id: 'same-1', pending: true, local_path: '/tmp/a.jpg' },
      { id: -2, client_id: 'same-1', pending: true },
      { id: -3, client_id: 'other-3', pending: true },
    ];
    chatStore(fake).messages['1'].push(message(900, 1, { client_id: 'same-1', kind: 'image' }));
    chatRefreshTick.value++;
    await settle();
    expect(state._pending.map((p) => p.client_id)).toEqual(['other-3']);
    expect(state._messages.at(-1)).toMatchObject({ id: 900, local_path: '/tmp/a.jpg' });
  });

  it('takes a local file only from this device’s pending copies, never from the service’s records', async () => {
    const planted = {
      kind: 'image',
      content: '/media/p.jpg',
      local_path: '/data/data/com.kestro.app/secret.jpg',
    };
    // 40 of them: the first open brings 30, paging back the other 10.
    history(
      3,
      range(1, 40).map((m) => ({ ...m, ...planted })),
    );
    const { state } = open(3);
    await settle();
    state._pending = [{ id: -1, client_id: 'mine-1', pending: true, local_path: '/tmp/mine.jpg' }];
    chatStore(fake).messages['3'].push(message(41, 1, { ...planted, client_id: 'mine-1' }));
    chatRefreshTick.value++;
    await settle();
    state._scroll.extentBefore = 50;
    state._onScroll();
    await settle();
    expect(ids(state._messages)).toEqual(ids(range(1, 41)));
    expect(state._messages.filter((m) => 'local_path' in m).map((m) => [m.id, m.local_path])).toEqual([
      [41, '/tmp/mine.jpg'],
    ]);
  });

  it('a poll that changes nothing keeps every object and redraws nothing', async () => {
    const { state } = open(7);
    await settle();
    const shown = state._messages;
    const conversation = state._conversation;
    const version = state.getVersion();
    await state._load();
    expect(state._messages).toBe(shown);
    expect(state._conversation).toBe(conversation);
    expect(state.getVersion()).toBe(version);

    const recalled = chatStore(fake).messages['7'].at(-1) as Json;
    recalled.status = 'recalled';
    await state._load();
    expect(state._messages.at(-1)).not.toBe(shown.at(-1));
    expect(state._messages.at(-2)).toBe(shown.at(-2));
  });

  it('pages back before the first id and stops when fewer than 30 come', async () => {
    history(2, range(1, 45));
    const { state } = open(2);
    await settle();
    state._scroll.extentBefore = 50;
    state._onScroll();
    await settle();
    expect(ids(state._messages)).toEqual(ids(range(1, 45)));
    expect(state._hasOlder).toBe(false);
    expect(messageGets(2).at(-1)?.query.get('before_id')).toBe('16');
  });
});

describe('loads overlap, each merging by id', () => {
  it('a full load asked during a hung poll runs at once; the late answer adds no duplicate', async () => {
    const { state } = open(1);
    await settle();
    const hold = fake.control.holdNext('GET /api/conversations/1/messages?*after_id=*');
    fake.actAs('smasher').sendChatMessage(1, '一');
    await vi.advanceTimersByTimeAsync(5_000);
    await hold.caught;
    fake.actAs('smasher').sendChatMessage(1, '二');
    await state._load();
    expect(state._messages.slice(-2).map((m) => m.content)).toEqual(['一', '二']);
    hold.release();
    await settle();
    const shown = ids(state._messages);
    expect(new Set(shown).size).toBe(shown.length);
    expect(state._messages.slice(-2).map((m) => m.content)).toEqual(['一', '二']);
  });

  it('ticks and pushes during a hung poll each ask at once, and a new message shows', async () => {
    const { state } = open(1);
    await settle();
    const before = messageGets(1).length;
    const hold = fake.control.holdNext('GET /api/conversations/1/messages?*after_id=*');
    await vi.advanceTimersByTimeAsync(5_000);
    await hold.caught;
    fake.actAs('smasher').sendChatMessage(1, '还在吗');
    // the next tick falls due well within the hung request's own time limit
    await vi.advanceTimersByTimeAsync(5_000);
    await settle();
    expect(messageGets(1).length).toBe(before + 2);
    expect(state._messages.at(-1)?.content).toBe('还在吗');
    chatRefreshTick.value++;
    await settle();
    expect(messageGets(1).length).toBe(before + 3);
    hold.release();
    await settle();
    expect(state._messages.filter((m) => m.content === '还在吗')).toHaveLength(1);
  });
});

describe('the outgoing queue', () => {
  it('numbers copies -1, -2, -3 with client ids ending in the same number', async () => {
    const { state } = open(1);
    await settle();
    for (const text of ['a', 'b', 'c']) {
      const hold = fake.control.holdNext('POST /api/conversations/1/messages');
      state._input.edit(text);
      void state._sendText();
      await hold.caught;
      const copy = state._pending.at(-1) as Json;
      expect(copy).toMatchObject({
        kind: 'text',
        content: text,
        pending: true,
        user_id: 1,
        nickname: '羽球小白',
      });
      expect(String(copy.created_at)).toMatch(/Z$/);
      hold.release();
      await settle();
    }
    const clientIds = posts(1, 'messages').map((r) => String((r.body as Json).client_id));
    expect(clientIds[2]).toMatch(/^\d+-3$/);
    expect(state._messages.slice(-3).map((m) => m.client_id)).toEqual(clientIds);
    expect(state._pending).toEqual([]);
  });

  it('posts exactly the keys each kind needs', async () => {
    const { state } = open(1);
    await settle();
    state._input.edit('  你好  ');
    await state._sendText();
    state._quoteTarget = { id: 57, user_id: 2, kind: 'text', content: '原话' };
    state._input.edit('回复');
    const hold = fake.control.holdNext('POST /api/conversations/1/messages');
    const reply = state._sendText();
    await hold.caught;
    expect(state._pending.at(-1)).toMatchObject({
      reply_to: 57,
      quote: { id: 57, summary: '原话', nickname: '柯澜玩家' },
    });
    hold.release();
    await reply;
    await state._enqueueOutgoing('', 'audio', null, { durationMs: 3200, upload: async () => '/media/v.m4a' });
    const bodies = posts(1, 'messages').map((r) => r.body as Json);
    expect(bodies.map((b) => Object.keys(b))).toEqual([
      ['kind', 'content', 'client_id'],
      ['kind', 'content', 'client_id', 'reply_to'],
      ['kind', 'content', 'client_id', 'duration_ms'],
    ]);
    expect(bodies.map((b) => [b.content, b.reply_to ?? b.duration_ms ?? null])).toEqual([
      ['你好', null],
      ['回复', 57],
      ['/media/v.m4a', 3200],
    ]);
  });

  it.each([
    [
      'the friend gate alone',
      () =>
        fake.control.failNext('POST /api/conversations/1/messages', {
          status: 403,
          body: { error: '发送失败，对方还不是你的好友哦' },
        }),
      '对方还不是你的好友',
    ],
    [
      'a time-out',
      () => fake.control.holdNext('POST /api/conversations/1/messages'),
      '发送失败：请求超时，请检查网络后重试',
    ],
  ])('a failure shows %s and keeps a failed copy to retry', async (_, fault, toast) => {
    const { state } = open(1);
    await settle();
    fault();
    state._input.edit('约吗');
    const send = state._sendText();
    await vi.advanceTimersByTimeAsync(12_000);
    await send;
    expect(toasts()).toEqual([toast]);
    expect(state._pending).toMatchObject([{ content: '约吗', failed: true }]);

    await state._retryPending(state._pending[0]);
    await settle();
    expect(state._pending).toEqual([]);
    expect(state._messages.at(-1)?.content).toBe('约吗');
  });

  it('a retry uploads again and posts the new address', async () => {
    const { state } = open(1);
    await settle();
    let uploads = 0;
    fake.control.failNext('POST /api/conversations/1/messages', { status: 500 });
    await state._enqueueOutgoing('', 'image', null, {
      localPath: '/tmp/p.jpg',
      upload: async () => `/media/${++uploads}.jpg`,
    });
    await state._retryPending(state._pending[0]);
    await settle();
    expect(posts(1, 'messages').map((r) => (r.body as Json).content)).toEqual([
      '/media/1.jpg',
      '/media/2.jpg',
    ]);
    expect(state._messages.at(-1)).toMatchObject({ content: '/media/2.jpg', local_path: '/tmp/p.jpg' });
  });

  it('a poll that brings the copy during a held post drops it and hands on its local file', async () => {
    const { state } = open(1);
    await settle();
    const hold = fake.control.holdNext('POST /api/conversations/1/messages');
    const send = state._enqueueOutgoing('', 'image', null, {
      localPath: '/tmp/x.jpg',
      upload: async () => '/media/x.jpg',
    });
    await hold.caught;
    const clientId = String(state._pending[0].client_id);
    chatStore(fake).messages['1'].push(
      message(950, 1, { kind: 'image', content: '/media/x.jpg', client_id: clientId }),
    );
    await vi.advanceTimersByTimeAsync(5_000);
    await settle();
    expect(state._pending).toEqual([]);
    expect(state._messages.at(-1)).toMatchObject({ id: 950, local_path: '/tmp/x.jpg' });
    const fullLoads = messageGets(1).filter((r) => !r.query.has('after_id')).length;
    hold.release();
    await send;
    await settle();
    expect(messageGets(1).filter((r) => !r.query.has('after_id')).length).toBe(fullLoads);
    const cached = await cacheOf(1);
    expect((cached?.messages as Json[]).at(-1)).toMatchObject({ local_path: '/tmp/x.jpg' });
  });

  it('a waiting chat request lets one first message through and keeps the text of the next', async () => {
    const { state } = open(5);
    await settle();
    expect(state._chatRequestWaiting).toBe(true);
    state._input.edit('你好，约球吗');
    await state._sendText();
    await settle();
    state._input.edit('在吗？');
    await state._sendText();
    expect(toasts()).toEqual(['已发送聊天申请，请等待对方回复']);
    expect(state._input.text).toBe('在吗？');
    expect(posts(5, 'messages')).toHaveLength(1);

    fake.actAs('novice').setChatRequestStatus(5, '');
    await state._load();
    await state._sendText();
    expect(posts(5, 'messages')).toHaveLength(2);
  });
});

describe('storage and timers', () => {
  it('writes the last 60 of 75 messages, and idle polls write nothing', async () => {
    const writes = vi.spyOn(files, 'writeText');
    const { state } = open(2);
    await settle();
    state._messages = range(1, 75);
    state._cacheSignature = '75:75';
    await state._saveCache();
    const cached = await cacheOf(2);
    expect(ids(cached?.messages as Json[])).toEqual(ids(range(16, 75)));
    expect(String(cached?.saved_at)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?$/);

    const count = writes.mock.calls.length;
    await vi.advanceTimersByTimeAsync(15_000);
    await settle();
    expect(writes.mock.calls.length).toBe(count);
  });

  it('one cache write at a time, through a temporary file, the newest list last', async () => {
    const { state } = open(2);
    await settle();
    const order: string[] = [];
    const write = files.writeText.bind(files);
    vi.spyOn(files, 'writeText').mockImplementation(async (path, text, dir) => {
      order.push(`write ${path} ${(JSON.parse(text) as { messages: Json[] }).messages.length}`);
      await new Promise((resolve) => setImmediate(resolve));
      await write(path, text, dir);
    });
    state._messages = range(1, 3);
    const first = state._saveCache();
    state._messages = range(1, 4);
    void state._saveCache();
    state._messages = range(1, 5);
    void state._saveCache();
    await first;
    expect(order).toEqual(['write chat_cache/2.json.tmp 3', 'write chat_cache/2.json.tmp 5']);
    expect(ids((await cacheOf(2))?.messages as Json[])).toEqual([1, 2, 3, 4, 5]);
    expect(await files.exists('chat_cache/2.json.tmp', 'appSupport')).toBe(false);
  });

  it('ignores a corrupt cache file', async () => {
    await files.writeText('chat_cache/1.json', '{"messages": [', 'appSupport');
    const { state } = open(1);
    await settle();
    expect(state._messages.map((m) => m.content)).toEqual([
      '周六下午有空打球吗？',
      '有空！几点？',
      '两点，奥体中心',
    ]);
  });

  it('saves the draft on leaving within 400 ms, and removes it for blanks', async () => {
    const { state } = open(1);
    await settle();
    state._input.edit('还没打完 ');
    await vi.advanceTimersByTimeAsync(100);
    expect(await prefs.getString('kestro_chat_draft_1')).toBeNull();
    state._unmount();
    await settle();
    expect(await prefs.getString('kestro_chat_draft_1')).toBe('还没打完 ');

    const again = open(1).state;
    await settle();
    expect(again._input.text).toBe('还没打完 ');
    again._input.edit('   ');
    again._unmount();
    await settle();
    expect(await prefs.containsKey('kestro_chat_draft_1')).toBe(false);
  });

  it('a trimmed initialText beats a stored draft', async () => {
    await prefs.setString('kestro_chat_draft_2', '旧草稿');
    const { state } = open(2, { initialText: ' hi ' });
    await settle();
    expect(state._input.text).toBe('hi');
  });

  it.each([
    [3, 3],
    [7, 0],
    [-1, 0],
  ])('a stored background %s gives %s', async (stored, shown) => {
    await prefs.setInt('kestro_chat_bg_2', stored);
    const { state } = open(2);
    await settle();
    expect(state._backgroundIndex).toBe(shown);
  });

  it('posts presence at most once per 10 s, and false on leaving', async () => {
    const { state } = open(1);
    await settle();
    await state._load();
    await state._load({ silent: true });
    expect(posts(1, 'active').map((r) => r.body)).toEqual([{ active: true }]);
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    expect(posts(1, 'active')).toHaveLength(2);
    state._unmount();
    await settle();
    expect(posts(1, 'active').at(-1)?.body).toEqual({ active: false });
  });

  it('tells typing only in direct chats, 280 ms after the last change', async () => {
    const direct = open(1).state;
    const group = open(2).state;
    await settle();
    for (const state of [direct, group]) state._input.edit('打');
    await vi.advanceTimersByTimeAsync(200);
    for (const state of [direct, group]) state._input.edit('打球');
    await vi.advanceTimersByTimeAsync(279);
    expect(posts(1, 'typing')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    direct._input.edit(' ');
    await vi.advanceTimersByTimeAsync(280);
    await settle();
    expect(posts(1, 'typing').map((r) => r.body)).toEqual([{ typing: true }, { typing: false }]);
    expect(posts(2, 'typing')).toHaveLength(0);
  });

  it('a send that empties the composer tells the peer the typing stopped', async () => {
    const state = open(1).state;
    await settle();
    state._input.edit('周六见');
    await vi.advanceTimersByTimeAsync(280);
    await settle();
    void state._sendText();
    await vi.advanceTimersByTimeAsync(280);
    await settle();
    expect(posts(1, 'typing').map((r) => r.body)).toEqual([{ typing: true }, { typing: false }]);
  });

  it('polls group calls every 3 s in groups, and not once the chat is known as direct', async () => {
    fake.actAs('novice').setGroupCall(2, 3);
    const group = open(2).state;
    const direct = open(1).state;
    await settle();
    await vi.advanceTimersByTimeAsync(6_000);
    await settle();
    expect(group._activeGroupCall).toMatchObject({ status: 'active', member_count: 3 });
    expect(
      fake.requestsTo('/api/group-calls/active').every((r) => r.query.get('conversation_id') === '2'),
    ).toBe(true);
    expect(fake.requestsTo('/api/group-calls/active').length).toBeGreaterThanOrEqual(2);
    expect(direct._groupCallTimer).toBeNull();
  });

  it('a covered chat posts no read and no presence; uncovered at the newest it reads once', async () => {
    const { state } = open(1);
    await settle();
    const reads = posts(1, 'read').length;
    state._setCovered(true);
    const last = fake.actAs('smasher').sendChatMessage(1, '看到了吗');
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    expect(state._messages.at(-1)?.content).toBe('看到了吗');
    expect(posts(1, 'read')).toHaveLength(reads);
    expect(posts(1, 'active').map((r) => r.body)).toEqual([{ active: true }]);
    state._setCovered(false);
    await settle();
    expect(
      posts(1, 'read')
        .slice(reads)
        .map((r) => r.body),
    ).toEqual([{ last_read_id: last?.id }]);
    await vi.advanceTimersByTimeAsync(5_000);
    await settle();
    expect(posts(1, 'read')).toHaveLength(reads + 1);
  });

  it('asks for the unread total of the other chats', async () => {
    fake.actAs('smasher').sendChatMessage(1, '一');
    fake.actAs('netPlayer').sendChatMessage(2, '二');
    const { state } = open(1);
    await settle();
    expect(fake.requestsTo('/api/unread-count')[0].query.get('exclude_conversation_id')).toBe('1');
    expect(state._otherUnreadTotal).toBe(1);
  });

  it.each([0, -3])('conversation %s asks nothing and keeps nothing', async (id) => {
    const { state } = open(id);
    state._input.edit('草稿');
    await settle();
    state._unmount();
    await settle();
    expect(fake.requests.filter((r) => r.path.includes('conversation')).map((r) => r.path)).toEqual([]);
    expect(await prefs.keys('kestro_chat')).toEqual([]);
    expect(files.files.size).toBe(0);
  });
});

describe('mentions', () => {
  it('suggest members of a group by name or ID, never me, and insert the nickname', async () => {
    const { state } = open(7);
    await settle();
    state._input.edit('你好 @杀球', 6);
    expect(state._mentionSuggestions.map((m) => m.nickname)).toEqual(['杀球王子']);
    expect(state._mentionStart).toBe(3);
    state._input.edit('@10000');
    expect(state._mentionSuggestions.map((m) => m.member_id)).toEqual([
      '100002',
      '100003',
      '100004',
      '100005',
      '100006',
      '100007',
      '100008',
      '100009',
    ]);
    state._input.edit('@ 后');
    expect(state._mentionSuggestions).toEqual([]);

    state._input.edit('约 @杀球 明天', 5);
    state._insertMention(state._mentionSuggestions[0]);
    expect(state._input.text).toBe('约 @杀球王子  明天');
    expect(state._input.selectionBase).toBe('约 @杀球王子 '.length);
    expect(state._mentionSuggestions).toEqual([]);
  });

  it('suggest nothing in a direct chat', async () => {
    const { state } = open(1);
    await settle();
    state._input.edit('@');
    expect(state._mentionSuggestions).toEqual([]);
  });
});

describe('the timeline on the screen', () => {
  it('works the order out again only when a list was replaced', async () => {
    const { state } = open(7);
    await settle();
    const first = state._timeline;
    expect(state._timeline).toBe(first);
    await state._load({ silent: true });
    await settle();
    expect(state._timeline).toBe(first);
    void state._enqueueOutgoing('你好', 'text', null);
    expect(state._timeline).not.toBe(first);
    expect(state._timeline.at(-1)?.pending).toBe(true);
  });

  it('a quote jump: unloaded toasts and stays; a loaded one highlights 1600 ms from the last jump', async () => {
    history(1, range(1, 40));
    const { state } = open(1);
    await settle();
    const revealed: string[] = [];
    const near: string[] = [];
    let built = false;
    state._scroll.view = {
      jumpToLatest: () => undefined,
      animateToLatest: () => undefined,
      revealRow: (tag, alignment, ms) => {
        revealed.push(`${tag}@${alignment}/${ms}`);
        return built;
      },
      jumpNearRow: (tag) => {
        near.push(tag);
        built = near.length === 2;
      },
      afterFrame: () => Promise.resolve(),
    };

    await state._jumpToQuotedMessage(0);
    await state._jumpToQuotedMessage(3);
    expect(toasts()).toEqual(['引用的消息不在当前聊天记录里']);
    expect(revealed).toEqual([]);

    await state._jumpToQuotedMessage(20);
    // Not built twice: two estimates, then the third attempt finds the row.
    expect(near).toEqual(['i:20', 'i:20']);
    expect(revealed).toEqual(['i:20@0.35/260', 'i:20@0.35/260', 'i:20@0.35/260']);
    expect(state._highlightedMessageId).toBe(20);
    await vi.advanceTimersByTimeAsync(1000);
    await state._jumpToQuotedMessage(20);
    await vi.advanceTimersByTimeAsync(1599);
    expect(state._highlightedMessageId).toBe(20);
    await vi.advanceTimersByTimeAsync(1);
    expect(state._highlightedMessageId).toBe(0);
  });

  it('a greeting sticker of a waiting request enters the queue at once and then the gate holds', async () => {
    const { state } = open(5);
    await settle();
    expect(state._chatRequestFirstMessage).toBe(true);
    const hold = fake.control.holdNext('POST /api/conversations/5/messages');
    void state._sendStickerContent('/assets/stickers/fluent/thumbsup.png');
    expect(state._pending.map((p) => [p.kind, p.content])).toEqual([
      ['emoji', '/assets/stickers/fluent/thumbsup.png'],
    ]);
    expect([state._chatRequestWaiting, state._chatRequestFirstMessage]).toEqual([true, false]);
    await state._sendStickerContent('/assets/stickers/fluent/wave.png');
    expect(state._pending).toHaveLength(1);
    expect(toasts()).toEqual(['已发送聊天申请，请等待对方回复']);
    hold.release();
    await settle();
  });

  it('a failed send bumps the row’s version, so the memoised row shows its mark', async () => {
    const { state } = open(1);
    await settle();
    fake.control.failNext('POST /api/conversations/1/messages', { status: 500 });
    state._input.edit('你好');
    await state._sendText();
    const copy = state._pending[0];
    expect(copy.failed).toBe(true);
    expect(state._rowVersion(`c:${String(copy.client_id)}`)).toBe(1);
  });
});
