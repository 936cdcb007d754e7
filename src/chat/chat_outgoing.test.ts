/*
 * Drives the outgoing queue through an opened chat page against the fake service, following a
 * message from optimistic copy to post, reload and replacement by the service's record. Holding a
 * post exposes the state while it is in flight, and failing one exposes the marked copy and its
 * retry. The cases also cover the chat request gate, the keys of each posted body, and the
 * identity of rows, on which memoised rendering depends.
 */
import { describe, expect, it, vi } from 'vitest';
import { chatStore } from '../../fake_service/handlers/chat';
import { withFakeService } from '../../fake_service/node';
import type { Json } from '../core/network/json_readers';
import { cacheOf, chatPageFixture, message } from '../test_support/chat_page_fixture';

vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));

const fake = withFakeService();
const chat = chatPageFixture(fake);
const { open, settle, toasts, messageGets, posts } = chat;

describe('the outgoing queue', () => {
  it('numbers copies -1, -2, -3 with client ids ending in the same number', async () => {
    const { state } = open(1);
    await settle();
    for (const text of ['a', 'b', 'c']) {
      // The hold must be set before the send; it keeps the post unanswered, so the pending copy
      // can be read before the service's record replaces it.
      const hold = fake.control.holdNext('POST /api/conversations/1/messages');
      state._input.edit(text);
      // Not awaited, since the send cannot finish until the hold below is released.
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
    // The part before the dash comes from the clock, so only the sequence number is fixed: the
    // third send of this queue ends in `-3`, and its copy has id -3.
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
    // The content starts empty and is filled by the upload step's result just before the post.
    await state._enqueueOutgoing('', 'audio', null, { durationMs: 3200, upload: async () => '/media/v.m4a' });
    const bodies = posts(1, 'messages').map((r) => r.body as Json);
    // Key order counts here, as the body is built in a fixed order and optional keys are added
    // only for a positive number or a non-empty text. A plain text has duration 0 and no quote, so
    // it carries just the three base keys.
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
    // The friend gate's longer error text contains the short sentence, which is then shown without
    // the 发送失败 prefix; other errors keep the prefix.
    const { state } = open(1);
    await settle();
    fault();
    state._input.edit('约吗');
    const send = state._sendText();
    // The held request is never released, so advancing the clock is what makes it time out; in the
    // other case the failure needs no such wait.
    await vi.advanceTimersByTimeAsync(12_000);
    await send;
    expect(toasts()).toEqual([toast]);
    expect(state._pending).toMatchObject([{ content: '约吗', failed: true }]);

    // A retry is accepted only for a copy still in the list and marked failed, and it reuses the
    // same `client_id`.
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
      // The counter tells the runs apart: the first post carries `/media/1.jpg` and fails, then
      // the retry runs the remembered upload step again and posts `/media/2.jpg`.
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
    // Puts the record into the service's store while the post is still unanswered, as if the
    // message had been saved but its response was late. The shared `client_id` is what ties it to
    // the pending copy.
    chatStore(fake).messages['1'].push(
      message(950, 1, { kind: 'image', content: '/media/x.jpg', client_id: clientId }),
    );
    await vi.advanceTimersByTimeAsync(5_000);
    await settle();
    expect(state._pending).toEqual([]);
    expect(state._messages.at(-1)).toMatchObject({ id: 950, local_path: '/tmp/x.jpg' });
    // Requests without `after_id` are full loads. Once the post returns, the queue loads silently
    // and does a full load only if its copy is still pending; the poll already removed it, so the
    // count must not grow.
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
    // The gate refuses before the text is taken, so the draft survives and can be sent unchanged
    // once the request status is cleared below.
    expect(state._input.text).toBe('在吗？');
    expect(posts(5, 'messages')).toHaveLength(1);

    fake.actAs('novice').setChatRequestStatus(5, '');
    await state._load();
    await state._sendText();
    expect(posts(5, 'messages')).toHaveLength(2);
  });

  it('a greeting sticker of a waiting request enters the queue at once and then the gate holds', async () => {
    const { state } = open(5);
    await settle();
    expect(state._chatRequestFirstMessage).toBe(true);
    const hold = fake.control.holdNext('POST /api/conversations/5/messages');
    void state._sendStickerContent('/assets/stickers/fluent/thumbsup.png');
    // Read without waiting for the post: the copy joins the list before the queue's first await,
    // which is also what closes the gate to a quick second tap.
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

  it('a failed send replaces the copy’s row, so the memoised row shows its mark', async () => {
    const { state } = open(1);
    await settle();
    // Taken before the send, to compare the older rows by identity afterwards.
    const before = state._rows;
    fake.control.failNext('POST /api/conversations/1/messages', { status: 500 });
    state._input.edit('你好');
    await state._sendText();
    const copy = state._pending[0];
    expect(copy.failed).toBe(true);
    const rows = state._rows;
    const row = rows.at(-1)!;
    expect([row.key, row.message, row.pending, row.failed]).toEqual([
      `c:${String(copy.client_id)}`,
      copy,
      true,
      true,
    ]);
    expect(rows.slice(0, -1)).toEqual(before);
    // `toEqual` would accept rebuilt rows with equal content; only `===` shows that the untouched
    // rows kept their objects and need no redraw.
    expect(rows.slice(0, -1).every((r, i) => r === before[i])).toBe(true);
    row.retry?.();
    // The retry swaps in a new copy with `failed: false` before it posts, so the row changes at
    // once, while `pending` stays true throughout.
    expect(state._rows.at(-1)).toMatchObject({ failed: false, pending: true });
    expect(state._rows.at(-1)).not.toBe(row);
    await settle();
  });
});
