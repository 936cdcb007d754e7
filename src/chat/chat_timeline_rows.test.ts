/*
 * Checks how the chat state orders its timeline, keeps its row objects and runs a quote jump, on a
 * page opened against the fake service. Most checks go by identity: a list or row that is still
 * the same object counts as unchanged. The jump test puts a hand-made view into the scroll
 * position, so the test decides when a row counts as built, and fake time drives the end of the
 * highlight.
 */
import { describe, expect, it, vi } from 'vitest';
import { withFakeService } from '../../fake_service/node';
import { chatRefreshTick } from '../core/app/chat_refresh';
import type { ChatTimelineRow } from './chat_timeline_rows';
import { chatPageFixture, range } from '../test_support/chat_page_fixture';

vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));

const fake = withFakeService();
const chat = chatPageFixture(fake);
const { open, settle, history, toasts } = chat;

describe('the timeline on the screen', () => {
  it('works the order out again only when a list was replaced', async () => {
    const { state } = open(7);
    await settle();
    const first = state._timeline;
    expect(state._timeline).toBe(first);
    await state._load({ silent: true });
    await settle();
    expect(state._timeline).toBe(first);
    // Not awaited: the pending copy has to be in its list before the first await, so that the very
    // next read sees a new order.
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

    // Id 0 returns without a word, so the one toast below belongs to id 3.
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
    // This jump comes 1000 ms into the first flash and restarts the timer: the row is still lit
    // 2599 ms after the first jump and goes dark 1600 ms after the second.
    await state._jumpToQuotedMessage(20);
    await vi.advanceTimersByTimeAsync(1599);
    expect(state._highlightedMessageId).toBe(20);
    await vi.advanceTimersByTimeAsync(1);
    expect(state._highlightedMessageId).toBe(0);
  });

  it('rows keep their objects until something about them changes: a highlight replaces its row, an idle poll none', async () => {
    history(1, range(1, 5));
    const { state } = open(1);
    await settle();
    const same = (a: readonly ChatTimelineRow[], b: readonly ChatTimelineRow[]) =>
      a.map((r, i) => r === b[i]);
    const plain = state._rows;
    expect(plain.map((r) => [r.key, r.highlighted, r.pending, r.retry])).toEqual(
      [1, 2, 3, 4, 5].map((id) => [`i:${id}`, false, false, null]),
    );

    chatRefreshTick.value++;
    await settle();
    expect(state._rows).toBe(plain);

    await state._jumpToQuotedMessage(3);
    const lit = state._rows;
    expect(same(lit, plain)).toEqual([true, true, false, true, true]);
    expect(lit[2]).toMatchObject({ message: plain[2].message, highlighted: true });

    await vi.advanceTimersByTimeAsync(1600);
    // Going dark makes a new object for row 3 instead of bringing back the one in plain, since a
    // row is compared with the one handed out last.
    expect(same(state._rows, lit)).toEqual([true, true, false, true, true]);
    expect(state._rows[2].highlighted).toBe(false);
  });
});
