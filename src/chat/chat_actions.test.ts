/*
 * Drives a chat's state object against the fake service and checks what its actions send, show and
 * change. A test loads a seeded chat, sets in advance the answer that the toolbar or a dialog
 * route would give, calls the action, then looks at the requests received, the toasts and the
 * state. Toasts and the media viewer are mocks shared by the whole file, so they are cleared
 * before each test, while the route recorder and the file store are made anew.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chatStore } from '../../fake_service/handlers/chat';
import { withFakeService } from '../../fake_service/node';
import { seededUsers } from '../../fake_service/seed';
import { ApiClient } from '../core/network/api_client';
import { setAppInForeground } from '../core/app/app_globals';
import type { Json } from '../core/network/json_readers';
import { openMediaViewer } from '../core/media/media_viewer_opener';
import { mediaUrl } from '../core/network/media_utils';
import { prefs } from '../core/app/prefs';
import { showToast } from '../core/widgets/toast';
import { clipboard } from '../platform/clipboard';
import { appFiles, MemoryFiles, setAppFiles } from '../platform/files';
import { chatStates, settleFakeTimers } from '../test_support/chat_states';
import { recordRoutes, type RecordedRoutes } from '../test_support/recorded_routes';
import { _ChatPageState } from './chat_page_state';
import { chatRowValues } from './chat_timeline';

// Vitest moves these calls above the imports, so the chat's own modules get the mocks as well, not
// just this test.
vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));
vi.mock('../core/media/media_viewer_opener', () => ({ openMediaViewer: vi.fn() }));

const fake = withFakeService();
const toasts = () => vi.mocked(showToast).mock.calls.map((call) => call[0]);
const chats = chatStates(fake);
/**
 * Chat 8 has one peer and chat 2 is a group; the two kinds differ in information page and remark
 * endpoint.
 */
const direct = 8;
const group = 2;
const peerId = seededUsers.dropShot; // 吊球大师, the other member of chat 8
let routes: RecordedRoutes;

beforeEach(() => {
  // Naming the list leaves everything else real, such as setImmediate and queueMicrotask. Date is
  // on it so that the time set next holds for the chat and the test alike.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date('2026-12-21T04:00:00Z'));
  setAppInForeground(true);
  vi.mocked(showToast).mockClear();
  vi.mocked(openMediaViewer).mockClear();
  routes = recordRoutes();
  // Without a new store, a chat cache written by one test could fill the list in the next.
  setAppFiles(new MemoryFiles());
});

afterEach(async () => {
  // Chats close while the timers are still fake: once the real ones are back, clearTimeout no
  // longer reaches a timer made by the fake clock.
  await chats.closeAll();
  routes.restore();
  vi.useRealTimers();
});

const settle = settleFakeTimers;
const open = (conversationId: number) => chats.openLoaded(conversationId);

/** Answers the toolbar with a choice instead of showing it. */
function choose(state: _ChatPageState, key: string | null) {
  // Replaces the method on this one state object. The mock is returned so that a test can check
  // whether the toolbar was asked for and with what.
  const toolbar = vi.fn(() => Promise.resolve(key));
  state._showMessageToolbar = toolbar;
  return toolbar;
}

const posted = (path: string) => fake.requestsTo(path, 'POST').map((r) => r.body as Json);
/**
 * A request with after_id asks only for newer messages, so leaving those out counts the loads of
 * the whole list.
 */
const fullLoads = (id: number) =>
  fake.requestsTo(`/api/conversations/${id}/messages`, 'GET').filter((r) => !r.query.has('after_id')).length;
const find = (state: _ChatPageState, test: (m: Json) => boolean) => {
  // Looks in the list as it is now and returns the object itself, so two calls can show whether a
  // row was replaced by a reload.
  const found = state._messages.find(test);
  expect(found).toBeDefined();
  return found!;
};
const own = (state: _ChatPageState) => find(state, (m) => m.content === '周六见，记得带球 🏸');

describe('the long-press menu', () => {
  it('shows no toolbar for a system line, a call or a recalled message', async () => {
    // "quote" is the answer because it would leave a trace: had a toolbar been shown, the quote
    // target would be set. The third message is plain text, so its status alone must stop the
    // menu.
    const state = await open(direct);
    const toolbar = choose(state, 'quote');
    for (const m of [{ kind: 'system' }, { kind: 'call' }, { kind: 'text', status: 'recalled' }]) {
      await state._showMessageActions({ id: 3, user_id: 1, content: 'x', ...m }, null);
    }
    expect(toolbar).not.toHaveBeenCalled();
    expect(state._quoteTarget).toBeNull();
  });

  it('passes the content’s box on, and a toolbar closed without a choice does nothing', async () => {
    const state = await open(direct);
    const toolbar = choose(state, null);
    const rect = { left: 10, top: 20, width: 30, height: 40 };
    await state._showMessageActions(own(state), rect);
    // Only the recall entry is required; the other entries of the toolbar are left open.
    expect(toolbar).toHaveBeenCalledWith(
      rect,
      expect.arrayContaining([expect.objectContaining({ key: 'recall' })]),
    );
    expect(state._quoteTarget).toBeNull();
    expect(fake.requests.filter((r) => r.method === 'POST' && r.path.startsWith('/api/messages'))).toEqual(
      [],
    );
  });

  it('复制 writes the text untrimmed and shows nothing', async () => {
    // The spaces at both ends and the line break are part of what must reach the clipboard.
    const state = await open(direct);
    const write = vi.fn(() => Promise.resolve());
    clipboard.set({ write });
    choose(state, 'copy');
    await state._showMessageActions(
      { id: 5, user_id: peerId, kind: 'text', content: '  两点，奥体中心 \n' },
      null,
    );
    expect(write).toHaveBeenCalledWith('  两点，奥体中心 \n');
    expect(toasts()).toEqual([]);
  });

  it('引用 makes the message the quote target', async () => {
    const state = await open(direct);
    const message = own(state);
    choose(state, 'quote');
    await state._showMessageActions(message, null);
    // The quote target is the very object from the list, not a copy of it.
    expect(state._quoteTarget).toBe(message);
  });

  it('撤回 posts {} for the id, reloads in full and the row turns recalled', async () => {
    const state = await open(direct);
    const message = own(state);
    // Counted after the chat has opened, so its first load is in the number and only the reload
    // after the recall adds one.
    const before = fullLoads(direct);
    choose(state, 'recall');
    await state._showMessageActions(message, null);
    await settle();
    expect(posted(`/api/messages/${String(message.id)}/recall`)).toEqual([{}]);
    expect(toasts()).toEqual(['消息已撤回']);
    expect(fullLoads(direct)).toBe(before + 1);
    expect(find(state, (m) => m.id === message.id).status).toBe('recalled');
  });

  it('the recall’s toast waits for the reload that turns the row recalled', async () => {
    const state = await open(direct);
    const message = own(state);
    // Holds back the answer to the reload. The action is then started without waiting for it,
    // since it cannot finish before the release further down and the test would hang.
    const reload = fake.control.holdNext(`GET /api/conversations/${direct}/messages?limit=30`);
    choose(state, 'recall');
    const recalling = state._showMessageActions(message, null);
    await reload.caught;
    await settle();
    // The recall itself has been answered by now and only the reload is open, so a toast at this
    // point would come before the row has changed.
    expect(toasts()).toEqual([]);
    reload.release();
    await recalling;
    expect(toasts()).toEqual(['消息已撤回']);
    expect(find(state, (m) => m.id === message.id).status).toBe('recalled');
  });

  it('a refused recall shows the service’s text and changes nothing', async () => {
    const state = await open(direct);
    const message = own(state);
    const before = fullLoads(direct);
    fake.control.failNext('POST /api/messages/*/recall', {
      status: 400,
      body: { error: '超过 2 分钟的消息无法撤回' },
    });
    choose(state, 'recall');
    await state._showMessageActions(message, null);
    await settle();
    expect(toasts()).toEqual(['超过 2 分钟的消息无法撤回']);
    expect(fullLoads(direct)).toBe(before);
    // The same object is still in the list, so the refused recall neither edited nor reloaded the
    // row.
    expect(own(state)).toBe(message);
  });

  // Only a positive whole number names a message on the service. Copies still being sent carry
  // negative ids, and "12abc" must not be read as 12.
  it.each([0, -3, '12abc', null])('a message id of %j recalls nothing', async (id) => {
    const state = await open(direct);
    choose(state, 'recall');
    await state._showMessageActions({ id, user_id: 1, kind: 'text', content: 'x' }, null);
    await settle();
    expect(fake.requests.filter((r) => r.path.includes('/recall'))).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  it('收藏 posts the sticker’s url, refreshes the favourites and says so', async () => {
    const state = await open(direct);
    const sticker = find(state, (m) => m.kind === 'emoji');
    choose(state, 'favorite');
    await state._showMessageActions(sticker, null);
    await settle();
    expect(posted('/api/stickers')).toEqual([{ url: '/assets/stickers/fluent/clap.png' }]);
    expect(state._favoriteStickers.map((s) => s.url)).toContain('/assets/stickers/fluent/clap.png');
    expect(toasts()).toEqual(['已收藏到表情']);
  });

  it('a failed favourite shows the error and refreshes nothing', async () => {
    const state = await open(direct);
    const sticker = find(state, (m) => m.kind === 'emoji');
    fake.control.failNext('POST /api/stickers', { status: 500, body: { error: '收藏失败' } });
    // Taken after opening, so any favourites fetched by then are in the number and a later GET
    // could come only after the failure.
    const gets = fake.requestsTo('/api/stickers', 'GET').length;
    choose(state, 'favorite');
    await state._showMessageActions(sticker, null);
    await settle();
    expect(toasts()).toEqual(['收藏失败']);
    expect(fake.requestsTo('/api/stickers', 'GET')).toHaveLength(gets);
  });
});

describe('what a touch opens', () => {
  it('the row table reaches the chat’s own routines', async () => {
    const state = await open(direct);
    const gift = find(state, (m) => m.kind === 'gift' && m.user_id === peerId);
    // The state object itself serves as the row's actions, in place of a stub. Only the presence
    // of the handlers is checked; the tests that follow call the routines.
    const context = { myUserId: 1, direct: true, highlightedId: 0, playingId: 0, actions: state };
    const values = chatRowValues(gift, context);
    for (const tap of ['onAvatarTap', 'onGiftTap', 'onLongPress'] as const)
      expect(values[tap]).toBeTypeOf('function');
    const video = find(state, (m) => m.kind === 'video');
    expect(chatRowValues(video, context).onVideoTap).toBeTypeOf('function');
  });

  it('a picture opens the gallery of the plain pictures at its place', async () => {
    const state = await open(direct);
    // Pictures with a live video are not part of the gallery, so the index passed on is the place
    // in this filtered list, not in the chat.
    const pictures = state._messages.filter((m) => m.kind === 'image' && !m.live_video_url);
    state._openImageMessage(pictures[1]);
    expect(openMediaViewer).toHaveBeenCalledWith(
      1,
      pictures.map((m) => ({ url: mediaUrl(String(m.content)), kind: 'image' })),
    );
    // Blank content opens nothing, so the count stays at the one call from before.
    state._openImageMessage({ ...pictures[1], content: '  ' });
    expect(openMediaViewer).toHaveBeenCalledTimes(1);
  });

  it('a video opens its page with the media URL; a received gift the backpack; the avatar the peer', async () => {
    const state = await open(direct);
    // The spaces around the address are gone before the media URL is built. The empty video opens
    // no page, which is why four calls leave three routes.
    await state._openVideoMessage({ kind: 'video', content: ' /media/clip.mp4 ' });
    await state._openVideoMessage({ kind: 'video', content: '' });
    await state._openBackpack();
    state._openPeerProfile();
    expect(routes.opened).toEqual([
      { name: 'chatVideo', args: { url: mediaUrl('/media/clip.mp4') } },
      { name: 'backpack', args: {} },
      { name: 'userProfile', args: { userId: peerId } },
    ]);
  });

  it('a mention by avatar goes into the composer at the caret', async () => {
    const state = await open(group);
    // The caret ends up after "abc", at 3. The mention adds a space, "@", two characters and a
    // space, so it moves to 8.
    state._input.setValue('abc');
    state._mentionMember({ nickname: '小明', user_id: 5 });
    expect(state._input.text).toBe('abc @小明 ');
    expect(state._input.selectionBase).toBe(8);
    // A blank nickname leaves the text as it was.
    state._mentionMember({ nickname: ' ', user_id: 5 });
    expect(state._input.text).toBe('abc @小明 ');
  });
});

describe('the information page', () => {
  it.each([
    [direct, 'directChatInfo'],
    [group, 'conversationInfo'],
  ] as const)(
    'chat %i opens %s with its own record and actions, then loads in full',
    async (id, route) => {
      const state = await open(id);
      let close!: () => void;
      // The page stays open until close() is called, which lets the test tell a load made on
      // closing from one made on opening.
      routes.answer(route, () => new Promise((resolve) => (close = () => resolve(undefined))));
      // The title bar's button picks the page by the chat's type.
      state._onChatInfoTap();
      // The tap gives back nothing to wait for, so the test waits until the route has been
      // recorded.
      await vi.waitFor(() => expect(routes.opened).toHaveLength(1));
      expect(routes.opened[0].name).toBe(route);
      const [args] = routes.argsOf(route);
      // The page gets the chat's own record and routines, not copies.
      expect(args.conversation).toBe(state._conversation);
      expect(args.editRemark).toBe(state._editRemark);
      expect(args.clearHistory).toBe(state._clearHistory);
      const before = fullLoads(id);
      close();
      await settle();
      expect(fullLoads(id)).toBe(before + 1);
    },
  );

  it('opens nothing before the conversation has loaded', async () => {
    // Built directly instead of through the helper, so no load has run and there is no
    // conversation to show.
    const state = new _ChatPageState({ client: new ApiClient(), conversationId: direct, title: '聊天' });
    await state._openDirectChatInfo();
    expect(routes.opened).toEqual([]);
  });
});

describe('the remark', () => {
  // With a peer the remark belongs to the user, in a group to the conversation. An empty remark is
  // still sent, and the title then falls back to the peer's nickname, 吊球大师.
  it.each([
    ['a peer’s remark', direct, '老吊', `/api/users/${peerId}/remark`, '备注已保存', '老吊'],
    ['a cleared peer remark', direct, '', `/api/users/${peerId}/remark`, '已清除备注', '吊球大师'],
    ['a group’s remark', group, '周末球友', `/api/conversations/${group}/remark`, '备注已保存', '周末球友'],
  ])('%s posts to its endpoint and the title follows', async (_name, id, entered, path, toast, title) => {
    const state = await open(id);
    routes.answer('remark', entered);
    await state._editRemark();
    expect(posted(path)).toEqual([{ remark: entered }]);
    expect(toasts()).toEqual([toast]);
    expect(state._chatTitleText).toBe(title);
    // The reload keeps what the service stored.
    await state._load();
    await settle();
    expect(state._chatTitleText).toBe(title);
  });

  it('shows the current remark, and a dismissed dialog sends nothing', async () => {
    const state = await open(direct);
    state._conversation!.remark = '老吊';
    // No answer was set for the route, so the dialog counts as dismissed.
    await state._editRemark();
    expect(routes.argsOf('remark')).toEqual([{ remark: '老吊' }]);
    expect(fake.requests.filter((r) => r.path.endsWith('/remark'))).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  it('a direct chat without a peer goes to the conversation endpoint', async () => {
    const state = await open(direct);
    // The peer is removed from both places it could be found: the id is 0 and the member list
    // holds only the user, id 1.
    state._conversation!.peer_id = 0;
    state._conversation!.members = [{ id: 1 }];
    routes.answer('remark', '备注');
    await state._editRemark();
    expect(posted(`/api/conversations/${direct}/remark`)).toEqual([{ remark: '备注' }]);
  });

  it('a failure toasts and changes nothing', async () => {
    const state = await open(direct);
    const title = state._chatTitleText;
    fake.control.failNext(`POST /api/users/${peerId}/remark`, { network: true });
    routes.answer('remark', '老吊');
    await state._editRemark();
    expect(toasts()).toHaveLength(1);
    // The wording for a network error is left open. Both success toasts contain 备注, so its absence
    // shows that neither was used.
    expect(toasts()[0]).not.toMatch(/备注/);
    expect(state._chatTitleText).toBe(title);
  });
});

describe('the background', () => {
  it('a picked tile is applied and stored; a dismissed sheet changes nothing', async () => {
    const state = await open(direct);
    routes.answer('chatBackground', 3);
    await state._pickBackground();
    expect(state._backgroundIndex).toBe(3);
    // The stored key ends in the conversation's id, so each chat keeps its own background.
    expect(await prefs.getInt(`kestro_chat_bg_${direct}`)).toBe(3);
    routes.answer('chatBackground', undefined);
    await state._pickBackground();
    expect(routes.argsOf('chatBackground').at(-1)).toEqual({ current: 3 });
    expect(state._backgroundIndex).toBe(3);
  });
});

describe('clearing the history', () => {
  const cachePath = `chat_cache/${direct}.json`;
  const pendingCopy = {
    id: -1,
    client_id: '1-1',
    user_id: 1,
    kind: 'text',
    content: '在路上',
    pending: true,
  };

  it('posts {}, drops the cache file and the list but keeps pending copies, then reloads', async () => {
    const state = await open(direct);
    // Proves that the cache file exists first; otherwise finding none at the end would show
    // nothing.
    expect(await appFiles().readText(cachePath, 'appSupport')).not.toBeNull();
    state._pending = [pendingCopy];
    routes.answer('clearChatHistory', true);
    await state._clearHistory();
    expect(posted(`/api/conversations/${direct}/clear`)).toEqual([{}]);
    // Checked before the reload has settled: the clear itself empties the list and leaves the copy
    // still being sent alone.
    expect(state._messages).toEqual([]);
    expect(state._pending).toEqual([pendingCopy]);
    expect(toasts()).toEqual(['聊天记录已清空']);
    await settle();
    expect(await appFiles().readText(cachePath, 'appSupport')).toBeNull();
    expect(state._messages).toEqual([]);
    // What the peer says next still comes.
    fake.actAs('dropShot').sendChatMessage(direct, '还在吗');
    await state._load({ silent: true });
    await settle();
    expect(state._messages.map((m) => m.content)).toEqual(['还在吗']);
  });

  it('a load asked for before the clear is neither shown nor cached when it answers after it', async () => {
    const state = await open(direct);
    const client = state._client;
    // The real method is kept, bound to its client, because the spy put in its place still has to
    // call it.
    const get = client.get.bind(client);
    let letGo!: () => void;
    const gate = new Promise<void>((resolve) => (letGo = resolve));
    let held = false;
    vi.spyOn(client, 'get').mockImplementation(async (path, options) => {
      const answer = await get(path, options);
      // Holds only the first messages request. Later ones pass straight through, so the reload
      // after the clear is not blocked by the same gate.
      if (!held && path.includes('/messages')) {
        held = true;
        // Answered before the clear, delivered after it.
        await gate;
      }
      return answer;
    });
    void state._load();
    await vi.waitFor(() => expect(held).toBe(true));
    routes.answer('clearChatHistory', true);
    await state._clearHistory();
    // The reload after the clear fails, so only the stale answer could fill the list.
    fake.control.failNext(`GET /api/conversations/${direct}/messages`, { network: true });
    letGo();
    await settle();
    // More than two means the opening load, the held one and at least one after the clear, so the
    // reload meant to fail was really tried.
    expect(fake.requestsTo(`/api/conversations/${direct}/messages`, 'GET').length).toBeGreaterThan(2);
    expect(state._messages).toEqual([]);
    const cache = await appFiles().readText(cachePath, 'appSupport');
    // The file may be missing or may hold an empty list; the old messages must not be in it either
    // way.
    expect(cache === null ? [] : (JSON.parse(cache) as Json).messages).toEqual([]);
  });

  it('a cache file read before the clear is not shown after it', async () => {
    const files = new MemoryFiles();
    setAppFiles(files);
    const cached = {
      id: 1,
      user_id: peerId,
      kind: 'text',
      content: '旧消息',
      created_at: '2026-12-20T02:00:00Z',
    };
    await files.writeText(
      cachePath,
      JSON.stringify({ conversation: null, messages: [cached] }),
      'appSupport',
    );
    const read = files.readText.bind(files);
    let letGo!: () => void;
    const gate = new Promise<void>((resolve) => (letGo = resolve));
    // Only the first read is held. It takes the old text from the store before the clear and hands
    // it over after it, as a slow disk would.
    vi.spyOn(files, 'readText').mockImplementationOnce(async (path, directory) => {
      const text = await read(path, directory);
      await gate;
      return text;
    });
    // The service cannot be reached, so nothing but the cache could fill the list.
    fake.control.failNext(`GET /api/conversations/${direct}/messages*`, { network: true }, 3);
    // Opened without waiting for a load, since the failing service and the held read leave nothing
    // that could complete it.
    const { state } = chats.open(direct);
    await settle();
    routes.answer('clearChatHistory', true);
    await state._clearHistory();
    letGo();
    await settle();
    // Confirms that the clear reached the service; without it an empty list would prove little.
    expect(posted(`/api/conversations/${direct}/clear`)).toEqual([{}]);
    expect(state._messages).toEqual([]);
  });

  it('asks first: a dismissed dialog sends nothing; a failed clear keeps the list and the cache', async () => {
    const state = await open(direct);
    // Keeps the array itself, so the later check shows that a failed clear did not even replace
    // the list.
    const shown = state._messages;
    routes.answer('clearChatHistory', undefined);
    await state._clearHistory();
    expect(fake.requestsTo(`/api/conversations/${direct}/clear`, 'POST')).toEqual([]);
    fake.control.failNext(`POST /api/conversations/${direct}/clear`, {
      status: 500,
      body: { error: '清空失败' },
    });
    routes.answer('clearChatHistory', true);
    await state._clearHistory();
    expect(toasts()).toEqual(['清空失败']);
    expect(state._messages).toBe(shown);
    expect(await appFiles().readText(cachePath, 'appSupport')).not.toBeNull();
    // The service's own store still has as many messages as the chat shows, so nothing was removed
    // there either.
    expect(chatStore(fake).messages[String(direct)].length).toBe(shown.length);
  });
});

describe('reporting', () => {
  it('sends the chosen reason and thanks; a dismissed sheet sends and says nothing', async () => {
    const state = await open(group);
    // An undefined answer stands for a sheet closed without a choice.
    routes.answer('chatReport', undefined);
    await state._reportChat();
    expect(fake.requestsTo(`/api/conversations/${group}/report`, 'POST')).toEqual([]);
    expect(toasts()).toEqual([]);
    routes.answer('chatReport', '广告营销');
    await state._reportChat();
    expect(posted(`/api/conversations/${group}/report`)).toEqual([{ reason: '广告营销' }]);
    expect(toasts()).toEqual(['投诉已提交，我们会尽快处理']);
    fake.control.failNext(`POST /api/conversations/${group}/report`, {
      status: 500,
      body: { error: '投诉失败' },
    });
    // The answer set earlier still holds, so the same reason is sent again and this time refused.
    await state._reportChat();
    expect(toasts().at(-1)).toBe('投诉失败');
  });
});
