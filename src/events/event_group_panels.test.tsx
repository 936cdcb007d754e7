/*
 * Exercises the group chat's event banner, the prompt to rate an ended event and the rating
 * dialog. The prompt and most dialog cases drive the state objects directly through _mount and
 * _unmount, while the banner and one dialog case render real components. A scripted client records
 * what was asked and posted, and can hold answers back so that a test decides their order. The
 * clock is faked and set just after the sample event's end, so the 30 s reloads move when a test
 * advances time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../core/network/api_client';
import { setAppInForeground } from '../core/app/app_globals';
import type { Json } from '../core/network/json_readers';
import { NavigatorView } from '../core/navigation/navigator';
import { showToast } from '../core/widgets/toast';
import { EventFeedbackDialog, EventGroupNotice } from './event_group_panels';
import {
  EventFeedbackDialogState,
  EventGroupFeedbackCardState,
  eventGroupRemaining,
} from './event_group_panels_state';

// Vitest hoists this above the imports, so the state module gets the stub too, and a toast becomes
// a recorded call.
vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));

const toasts = () => vi.mocked(showToast).mock.calls.map((call) => call[0]);
/**
 * An empty async act lets settled promises run their continuations before the next expectation
 * reads the state.
 */
const flush = () => act(async () => {});

// A service whose answers a test hands out one by one.
class ScriptedService {
  /**
   * A path is noted before the held check, so a request still waiting for its answer counts as
   * asked.
   */
  readonly asked: string[] = [];
  readonly posted: Array<[string, Json]> = [];
  private waiting: Array<{ path: string; resolve: (v: unknown) => void; reject: (e: unknown) => void }> = [];
  /**
   * May throw or return a rejected promise as well as a value: both end up in the catch of the
   * load that asked.
   */
  answer: (path: string) => unknown = () => ({});
  /**
   * Read at the moment of a request. Setting it back to false lets later requests through but does
   * not settle those already waiting.
   */
  held = false;

  readonly client = {
    // The signal the states pass as a second argument is dropped here, so aborting it would not
    // settle a held request.
    getSilent: (path: string) => {
      this.asked.push(path);
      if (!this.held) return Promise.resolve(this.answer(path));
      return new Promise((resolve, reject) => this.waiting.push({ path, resolve, reject }));
    },
    post: (path: string, body: Json) => {
      this.posted.push([path, body]);
      return Promise.resolve({ ok: true });
    },
  } as unknown as ApiClient;

  get pending(): number {
    return this.waiting.length;
  }

  /** Answers the oldest held request with what `answer` says, or with `value`. */
  async release(value?: unknown): Promise<void> {
    // Needs at least one waiting request; on an empty queue the next line fails.
    const next = this.waiting.shift()!;
    // The answer is worked out now, not when the request was made, so a test can change `answer`
    // while a request is held.
    next.resolve(value === undefined ? this.answer(next.path) : value);
    // The flush runs the caller past its await. A load that goes on to ask for the feedback has
    // queued that request by the time this returns, which is why such a load takes two releases.
    await flush();
  }
}

const ended: Json = { id: 7, starts_at: '2026-05-20 19:00-21:00', joined_by_me: true, title: '周三夜场' };

beforeEach(() => {
  vi.mocked(showToast).mockClear();
  // Promises are left real, so awaited answers still settle while the timers stand still. This
  // must run before a state is mounted, or its interval would be on the real clock.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
  // Months count from 0, so this is 20 May 2026, 21:05: five minutes after the sample event's
  // 21:00 end.
  vi.setSystemTime(new Date(2026, 4, 20, 21, 5));
  // The reload timer asks nothing in the background, so the timer cases need this set.
  setAppInForeground(true);
});
afterEach(() => {
  vi.useRealTimers();
  setAppInForeground(false);
});

describe('the banner', () => {
  it.each<[string, Json, number]>([
    ['no key, slots 3, joined 1', { slots: 3, joined: 1 }, 2],
    ['no key, slots 3, joined 5', { slots: 3, joined: 5 }, 0],
    ['a null key', { slots: 3, joined: 1, remaining_slots: null }, 0],
    ['a numeric text key', { slots: 3, joined: 1, remaining_slots: '3' }, 3],
  ])('%s leaves %i', (_name, event, remaining) => {
    // Slots 3 with joined 5 gives -2, raised to 0. Once the key is present it decides, even as
    // null, which reads as 0; the text '3' gives 3 where the subtraction would have given 2.
    expect(eventGroupRemaining(event)).toBe(remaining);
  });

  it('loads once and shows the venue, the start (or "时间待定") and the phase', async () => {
    const service = new ScriptedService();
    service.held = true;
    render(<EventGroupNotice client={service.client} eventId={7} />);
    const banner = screen.getByRole('note', { name: '球局信息' });
    // Title and second line run together in textContent. The phase pill is absent until an event
    // has loaded.
    expect(banner.textContent).toBe('约球群 · 场馆待定正在加载球局信息…');
    await service.release({ ...ended, starts_at: '  ', venue: '黄龙体育馆', slots: 3, joined: 1 });
    // A start of blanks trims to nothing and falls back to the placeholder, and 3 slots less 1
    // joined leaves 2.
    expect(banner.textContent).toBe('约球群 · 黄龙体育馆时间待定 · 还缺2人即将开始');
    // Two minutes would hold four 30 s reloads if the banner polled like the rating card.
    await act(() => vi.advanceTimersByTimeAsync(120_000));
    expect(service.asked).toEqual(['/api/events/7']);
  });
});

describe('the rating prompt', () => {
  function card(service: ScriptedService, eventId = 7, rated = false) {
    // The second argument replaces the real dialog: `rated` is what it reports when _openFeedback
    // opens it.
    const state = new EventGroupFeedbackCardState({ client: service.client, eventId }, () =>
      Promise.resolve(rated),
    );
    state._mount();
    return state;
  }

  // The flag may come as a boolean, a number or numeric text; the word 'true' does not count as
  // joined.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    ['true', false],
    [0, false],
  ])('joined_by_me %j shows the prompt: %s', async (joined, shown) => {
    const service = new ScriptedService();
    service.answer = (path) =>
      path.endsWith('/feedback') ? { submitted: false } : { ...ended, joined_by_me: joined };
    const state = card(service);
    await flush();
    expect(state._visible).toBe(shown);
    // Only a member of an ended event is asked about the rating.
    expect(service.asked.includes('/api/events/7/feedback')).toBe(shown);
    state._unmount();
  });

  // The prompt needs an event that has ended and a `submitted` that is not exactly true. The text
  // 'true' fails that strict comparison, so the prompt stays.
  it.each<[string, Json, unknown, boolean]>([
    ['an ended event not yet rated', ended, { submitted: false }, true],
    ['an ended event already rated', ended, { submitted: true }, false],
    ['"submitted" as text', ended, { submitted: 'true' }, true],
    [
      'an event still to come',
      { ...ended, starts_at: '2026-05-21 19:00-21:00' },
      { submitted: false },
      false,
    ],
    ['a cancelled event', { ...ended, status: 'cancelled' }, { submitted: false }, false],
  ])('%s: shown %s', async (_name, event, feedback, shown) => {
    const service = new ScriptedService();
    service.answer = (path) => (path.endsWith('/feedback') ? feedback : event);
    const state = card(service);
    await flush();
    expect(state._visible).toBe(shown);
    state._unmount();
  });

  it('asks once per 30 s, never twice at once, and not at all once gone', async () => {
    const service = new ScriptedService();
    service.held = true;
    service.answer = (path) => (path.endsWith('/feedback') ? { submitted: false } : ended);
    const state = card(service);
    // Mounting asks at once, without waiting for the first 30 s beat.
    expect(service.asked).toEqual(['/api/events/7']);
    // A first answer that takes 70 s: the ticks meanwhile ask nothing.
    await act(() => vi.advanceTimersByTimeAsync(70_000));
    // Beats at 30 s and 60 s have passed, yet the one request from mounting is still the sole one
    // waiting.
    expect(service.pending).toBe(1);
    // The first release answers the event and the second the feedback request it leads to; the
    // card changes after both.
    await service.release();
    await service.release();
    expect(state._visible).toBe(true);
    const settled = service.asked.length;
    service.held = false;
    // The ticks keep their beat: the next falls due at 90 s.
    await act(() => vi.advanceTimersByTimeAsync(19_000));
    // The clock stands at 89 s, one second short of the beat.
    expect(service.asked.length).toBe(settled);
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    // A reload of an ended, joined event makes two requests, the event and then its feedback, so
    // one beat adds 2 and the next brings the sum to 4.
    expect(service.asked.length).toBe(settled + 2);
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(service.asked.length).toBe(settled + 4);
    // In the background the card waits.
    setAppInForeground(false);
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(service.asked.length).toBe(settled + 4);
    setAppInForeground(true);
    state._unmount();
    await act(() => vi.advanceTimersByTimeAsync(120_000));
    expect(service.asked.length).toBe(settled + 4);
  });

  it('a reload that left before a rating and answers after it keeps the prompt hidden', async () => {
    const service = new ScriptedService();
    service.answer = (path) => (path.endsWith('/feedback') ? { submitted: false } : ended);
    const state = card(service, 7, true);
    await flush();
    expect(state._visible).toBe(true);
    service.held = true;
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    // The reload has asked for the event and noted the generation it started with; the rating
    // below raises that number.
    expect(service.pending).toBe(1);
    await state._openFeedback();
    expect(toasts()).toEqual(['感谢你的评价，已同步到柯澜']);
    expect(state._visible).toBe(false);
    // The stale load still goes on to ask for the feedback, because the generation is compared
    // after both answers are in. Its `submitted: false` is then dropped.
    await service.release();
    await service.release();
    expect(state._visible).toBe(false);
    // A later reload takes the service's word again.
    service.held = false;
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(state._visible).toBe(true);
    state._unmount();
  });

  it('a failed first load hides the card; a failed timer load keeps what was shown', async () => {
    const service = new ScriptedService();
    // Thrown while the request is being made, which still lands in the load's catch because the
    // call sits inside its try.
    service.answer = () => {
      throw new Error('网络连接失败');
    };
    const state = card(service);
    await flush();
    // The first load is the loud one: its failure ends loading, and with no event the card stays
    // hidden.
    expect([state.loading, state._visible]).toEqual([false, false]);
    service.answer = (path) => (path.endsWith('/feedback') ? { submitted: false } : ended);
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(state._visible).toBe(true);
    // Later loads are silent, so this rejection leaves the event and the flags as they were.
    service.answer = () => Promise.reject(new Error('网络连接失败'));
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(state._visible).toBe(true);
    expect(toasts()).toEqual([]);
    state._unmount();
  });

  it('another event id drops the shown event and loads the new one at once', async () => {
    const service = new ScriptedService();
    service.answer = (path) =>
      path.endsWith('/feedback')
        ? { submitted: false }
        : path === '/api/events/7'
          ? ended
          : { ...ended, id: 8, starts_at: '' };
    const state = card(service);
    await flush();
    expect(state._visible).toBe(true);
    // New props are handed over without a React tree. The changed id must clear the old event
    // before any answer for the new one arrives.
    state._receiveWidget({ client: service.client, eventId: 8 });
    state._widgetDrawn();
    expect([state.event, state.loading]).toEqual([null, true]);
    await flush();
    // No time was advanced, so this request comes from the id change itself. It is also the last
    // one: with a blank start the event has not ended, and no feedback is asked for.
    expect(service.asked.at(-1)).toBe('/api/events/8');
    expect([state.loading, state._visible]).toEqual([false, false]);
    state._unmount();
  });

  it('an id below 1 asks nothing and stays hidden', async () => {
    const service = new ScriptedService();
    const state = card(service, 0);
    // Covers the load at mounting and two beats. Each returns before it asks, because there is no
    // path for id 0.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect([service.asked, state._visible]).toEqual([[], false]);
    state._unmount();
  });
});

describe('the rating dialog', () => {
  it('a 5 after a 2 with advice sends an empty suggestion; the advice comes back at a lower rating', async () => {
    vi.useRealTimers();
    const service = new ScriptedService();
    render(
      <NavigatorView home={<EventFeedbackDialog client={service.client} eventId={7} title="周三夜场" />} />,
    );
    const submit = screen.getByRole<HTMLButtonElement>('button', { name: '提交评价' });
    expect([submit.disabled, screen.getByText('点击星星，为这次约球打分')]).toBeTruthy();
    expect(submit.disabled).toBe(true);
    fireEvent.click(screen.getByRole('radio', { name: '2 星' }));
    expect(screen.getByText('不太满意，请告诉我们问题')).toBeTruthy();
    fireEvent.change(screen.getByRole('textbox', { name: '改进建议' }), { target: { value: ' 场地太滑 ' } });
    // Four characters and the two outer spaces: the counter shows the text as typed, while
    // trimming waits for the send.
    expect(screen.getByText('6/200')).toBeTruthy();
    fireEvent.click(screen.getByRole('radio', { name: '5 星' }));
    // At five stars the field is gone, but the state keeps the text, so four stars bring it back
    // untrimmed.
    expect(screen.queryByRole('textbox', { name: '改进建议' })).toBeNull();
    expect(screen.getByText('非常满意，谢谢你的认可')).toBeTruthy();
    fireEvent.click(screen.getByRole('radio', { name: '4 星' }));
    expect(screen.getByRole<HTMLTextAreaElement>('textbox', { name: '改进建议' }).value).toBe(' 场地太滑 ');
    fireEvent.click(screen.getByRole('radio', { name: '5 星' }));
    // The async act waits for the post and the closing of the dialog that follows it.
    await act(async () => fireEvent.click(submit));
    expect(service.posted).toEqual([['/api/events/7/feedback', { rating: 5, suggestion: '' }]]);
  });

  it.each<[number, string, Json]>([
    [3, ' 早点开场 ', { rating: 3, suggestion: '早点开场' }],
    [1, '', { rating: 1, suggestion: '' }],
  ])('rating %i with %j sends %j and closes with true', async (rating, text, body) => {
    const closed: boolean[] = [];
    const service = new ScriptedService();
    const state = new EventFeedbackDialogState({ client: service.client, eventId: 7, title: '' }, (r) =>
      closed.push(r),
    );
    // _submit calls close only while the state is mounted.
    state._mount();
    state.rate(rating);
    state.setSuggestion(text);
    await state._submit();
    expect([service.posted, closed]).toEqual([[['/api/events/7/feedback', body]], [true]]);
    state._unmount();
  });

  it('a failed send toasts, keeps the rating and the text, and may be tried again', async () => {
    const closed: boolean[] = [];
    // Fails once and then succeeds, so the same state can be sent twice.
    const client = {
      post: vi.fn().mockRejectedValueOnce(new Error('服务繁忙')).mockResolvedValueOnce({}),
    } as unknown as ApiClient;
    const state = new EventFeedbackDialogState({ client, eventId: 7, title: '' }, (r) => closed.push(r));
    state._mount();
    state.rate(2);
    state.setSuggestion('灯光暗');
    await state._submit();
    expect(toasts()).toEqual(['评价提交失败：服务繁忙']);
    // With `submitting` back to false and the rating kept, canSubmit is true again and the retry
    // needs no new input.
    expect([state.rating, state.suggestion, state.submitting, closed]).toEqual([2, '灯光暗', false, []]);
    await state._submit();
    expect(closed).toEqual([true]);
    state._unmount();
  });
});
