/*
 * Runs a chat's storage end to end: a test opens a conversation against the fake service, lets it
 * settle, then drives the chat's state and reads back the preferences or the in-memory files. The
 * settling matters, since restoring and saving are asynchronous and a check made too early would
 * see the old contents. `files` is taken afresh before each test, so spies and stored files belong
 * to the running test's file store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { withFakeService } from '../../fake_service/node';
import type { Json } from '../core/network/json_readers';
import { prefs } from '../core/app/prefs';
import type { MemoryFiles } from '../platform/files';
import { cacheOf, chatPageFixture, ids, range } from '../test_support/chat_page_fixture';

vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));

const fake = withFakeService();
const chat = chatPageFixture(fake);
const { open, settle } = chat;
let files: MemoryFiles;
beforeEach(() => {
  files = chat.files();
});

describe('storage', () => {
  it('writes the last 60 of 75 messages, and idle polls write nothing', async () => {
    const writes = vi.spyOn(files, 'writeText');
    const { state } = open(2);
    await settle();
    state._messages = range(1, 75);
    state._cacheSignature = '75:75';
    await state._saveCache();
    const cached = await cacheOf(2);
    // Of 75 messages the slice keeps the last 60, and 75 - 60 + 1 = 16, so the cached list starts
    // at id 16.
    expect(ids(cached?.messages as Json[])).toEqual(ids(range(16, 75)));
    expect(String(cached?.saved_at)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?$/);

    // Counted after the explicit save, so only writes made during the next 15 seconds of polling
    // can change the number.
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
    // The first save serialises three messages before it first waits. The next two calls find that
    // write running and only mark the cache dirty, so its loop makes one more pass with the list
    // as it then stands: 3, then 5, never 4.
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
    // 100 ms is short of the 400 ms delay, so a draft found after unmounting was written by
    // leaving, not by the timer.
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

  // Indexes 0 to 5 are accepted; 7 and -1 fall outside and leave the initial 0 in place.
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

  // Such an id yields no draft key, no background key and no cache path, so each storage method
  // returns before touching the disk.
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
