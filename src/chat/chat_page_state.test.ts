/*
 * Drives _ChatPageState directly against a fake service that records requests and can hold one
 * back. The loading cases open a chat, let it settle, then cause another load through the
 * five-second poll, a bump of chatRefreshTick or a direct _load(), and compare the state's fields
 * with the requests made. Settling matters because a load's answer and the scroll it schedules on
 * a zero-delay timer arrive after the call that started them.
 */
import { describe, expect, it, vi } from 'vitest';
import { chatStore } from '../../fake_service/handlers/chat';
import { withFakeService } from '../../fake_service/node';
import { chatRefreshTick } from '../core/app/chat_refresh';
import type { Json } from '../core/network/json_readers';
import { chatPageFixture, ids, message, range, writeCache } from '../test_support/chat_page_fixture';

// Vitest hoists this above the imports, so the state module already gets the mock when it loads.
vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));

const fake = withFakeService();
const chat = chatPageFixture(fake);
const { open, settle, history, messageGets, posts } = chat;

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
    // One poll interval. Chat 7 has a last id to send as after_id; chat 5 has none, so its silent
    // load asks for the full page again, hence the second null.
    await vi.advanceTimersByTimeAsync(5_000);
    await settle();
    const lastId = Number(state._messages.at(-1)?.id);
    expect(messageGets(7).map((r) => r.query.get('after_id'))).toEqual([null, String(lastId)]);
    expect(messageGets(5).map((r) => r.query.get('after_id'))).toEqual([null, null]);
  });

  it('an empty answer clears a cached list and _hasOlder', async () => {
    await writeCache(5, range(1, 3));
    // Holding the opening load leaves time to see the cached rows. That load carries no after_id,
    // so an empty answer means the chat itself is empty and replaces the cache; an empty poll
    // answer would only mean no news.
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
    // The newest 30 of 90 to 130 are 101 to 130. A cache of 95 to 110 shares 101 to 110 with them,
    // so 95 to 100 join on without a gap. A cache of 10 to 20 shares none, and keeping it would
    // hide the hole between 20 and 101.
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
    // Baselines are taken after opening, since the first load may itself scroll and post a
    // receipt.
    const reads = posts(1, 'read').length;
    const jumps = scroll.jumps;
    state._awayFromLatest = true;
    fake.actAs('smasher').sendChatMessage(1, '在吗');
    fake.actAs('novice').sendChatMessage(1, '我在另一台手机上');
    fake.actAs('smasher').sendChatMessage(1, '打球去');
    await vi.advanceTimersByTimeAsync(5_000);
    await settle();
    // Three messages arrive but the count is two: news leaves out messages whose user_id is mine,
    // here the one sent as novice.
    expect(state._newBelowCount).toBe(2);
    expect(state._messages.slice(-3).map((m) => m.content)).toEqual(['在吗', '我在另一台手机上', '打球去']);
    expect([scroll.jumps, posts(1, 'read').length]).toEqual([jumps, reads]);

    // Set directly instead of through _onScroll, which would zero the count itself; so the drop to
    // 0 below has to come from the load.
    state._awayFromLatest = false;
    const last = fake.actAs('smasher').sendChatMessage(1, '出发了');
    chatRefreshTick.value++;
    await settle();
    expect(scroll.jumps).toBe(jumps + 1);
    expect(state._newBelowCount).toBe(0);
    expect(posts(1, 'read').at(-1)?.body).toEqual({ last_read_id: last?.id });
  });

  // The opening load has used up _scrollOnNextLoad, so a silent load scrolls only when news is
  // above 0, and my own message adds nothing to it.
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
    // Only the first copy holds a local_path. It must pass to the fetched message before both
    // copies go, or the picture would lose its file on this device.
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
    // An extentBefore of 50 is within the 120 threshold, so _onScroll asks for the page before id
    // 11. With the opening load and the tick, all three ways a message enters the list are then
    // covered.
    state._scroll.extentBefore = 50;
    state._onScroll();
    await settle();
    expect(ids(state._messages)).toEqual(ids(range(1, 41)));
    // Filters on the key being present, not on its value, so a planted local_path left behind as
    // undefined would fail too.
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
    // Identity is what counts here: _view is rebuilt whenever the version moves, so an unchanged
    // load must not call setState.
    await state._load();
    expect(state._messages).toBe(shown);
    expect(state._conversation).toBe(conversation);
    expect(state.getVersion()).toBe(version);

    // Changes the service's record in place under its old id. The load below is not silent and
    // refetches the whole page, which is how it sees the new status; a poll asks only for what
    // follows the last id.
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
    // Opening shows 16 to 45, so the older page is asked for before 16. It brings 15 messages,
    // fewer than the page size of 30, which ends the paging.
    expect(messageGets(2).at(-1)?.query.get('before_id')).toBe('16');
  });
});

describe('loads overlap, each merging by id', () => {
  it('a full load asked during a hung poll runs at once; the late answer adds no duplicate', async () => {
    const { state } = open(1);
    await settle();
    // The pattern matches only requests with after_id, so the poll hangs while the full load below
    // goes through.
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
    // One request is the hung poll and one the next tick. Without overlap on the poll, the second
    // would wait for the first and the new message would stay unseen.
    expect(messageGets(1).length).toBe(before + 2);
    expect(state._messages.at(-1)?.content).toBe('还在吗');
    chatRefreshTick.value++;
    await settle();
    expect(messageGets(1).length).toBe(before + 3);
    hold.release();
    await settle();
    // The hung poll asked from the older last id, so its late answer can bring this message again;
    // merging by id keeps one.
    expect(state._messages.filter((m) => m.content === '还在吗')).toHaveLength(1);
  });
});

describe('mentions', () => {
  it('suggest members of a group by name or ID, never me, and insert the nickname', async () => {
    const { state } = open(7);
    await settle();
    // The caret at 6 is the end of the text, and the @ sits at index 3, which becomes
    // _mentionStart.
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
    // A space after the @ ends the mention, so what follows is no longer a search.
    state._input.edit('@ 后');
    expect(state._mentionSuggestions).toEqual([]);

    state._input.edit('约 @杀球 明天', 5);
    state._insertMention(state._mentionSuggestions[0]);
    // Indexes 2 to 5, the @ and the two typed characters, give way to the @, the full nickname and
    // a space. The space already before 明天 stays, hence two in a row, and the caret lands between
    // them at 8.
    expect(state._input.text).toBe('约 @杀球王子  明天');
    expect(state._input.selectionBase).toBe('约 @杀球王子 '.length);
    expect(state._mentionSuggestions).toEqual([]);
  });

  it('suggest nothing in a direct chat', async () => {
    const { state } = open(1);
    // The chat counts as direct only once its conversation has loaded, so editing before this
    // would not test the direct-chat branch.
    await settle();
    state._input.edit('@');
    expect(state._mentionSuggestions).toEqual([]);
  });
});
