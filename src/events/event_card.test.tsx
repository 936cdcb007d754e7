/*
 * Renders event cards in a navigator against a fake service and checks what they show, how a
 * screen reader meets them, and what a join asks, sends and changes. The last suite drives the
 * party-size question without a card. Most tests go through `card`, which signs in as user 1
 * unless it is handed another client. Today's date is pinned, so phases and words such as 明天 come
 * out the same on every run, and toasts are read back from a mock.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventsStore } from '../../fake_service/handlers/events';
import { withFakeService } from '../../fake_service/node';
import { ApiClient } from '../core/network/api_client';
import { textOf, type Json } from '../core/network/json_readers';
import { NavigatorView, rootNavigator } from '../core/navigation/navigator';
import { lendLogin } from '../core/network/sign_in';
import { showToast } from '../core/widgets/toast';
import { settleRoutes } from '../test_support/settle';
import { withAppRoutes } from '../test_support/app_routes';
import { chooseEventPartySize } from './event_join_asks';
import { EventCard } from './event_card';

// Vitest lifts this call above the imports, so the modules loaded by them get the stub as well.
vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));

const fake = withFakeService();
withAppRoutes();
const toasts = () => vi.mocked(showToast).mock.calls.map((call) => call[0]);
/**
 * A real wait of 30 ms inside act, so that replies and route changes arriving in that time are
 * rendered before the next check.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 30)));

/**
 * The id and the token both stand for user 1. The signed-out test passes a bare ApiClient instead.
 */
function signedIn(): ApiClient {
  const client = new ApiClient();
  client.currentUserId = 1;
  client.authToken = fake.issueToken(1);
  return client;
}

beforeEach(() => {
  // Only Date is faked. With setTimeout faked too, `settle` would never finish, as nothing here
  // advances the clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Thursday 5 March 2026, 10:00 on the phone (Los Angeles).
  vi.setSystemTime(new Date(2026, 2, 5, 10, 0));
  // The mock is made once for the module, so its calls are cleared for `toasts` to hold those of
  // the current test alone.
  vi.mocked(showToast).mockClear();
});
afterEach(async () => {
  // Dialogs are routes of the shared rootNavigator, so one left open by a failed test would
  // otherwise still be there for the next.
  act(() => rootNavigator.popToRoot());
  await settleRoutes();
  vi.useRealTimers();
});

/**
 * Seen from the pinned 5 March this event is tomorrow, and 3 slots with 1 joined read as 1 / 4 人.
 * Tests spread their changes over a copy, since the object is shared.
 */
const base: Json = {
  id: 41,
  title: '周末双打局',
  starts_at: '2026-03-06 19:00-21:00',
  venue: '黄龙体育中心羽毛球馆',
  address: '西湖区黄龙路 1 号',
  slots: 3,
  joined: 1,
  nickname: '杀球王子',
};

/**
 * The article is looked up by the event's title, so two cards with one title on the page would
 * make getByRole throw. A test that draws several cards removes the earlier one first.
 */
function card(event: Json, onOpen: (e: Json) => void = () => {}, client = signedIn()) {
  const view = render(<NavigatorView home={<EventCard event={event} client={client} onOpen={onOpen} />} />);
  const article = screen.getByRole('article', { name: textOf(event.title) });
  return { view, article, client };
}

/**
 * Null when the card has no sign-up block, which the cancelled and ended cases check for.
 * `barFill` needs the bar to be there.
 */
const bar = (article: HTMLElement) => within(article).queryByRole('progressbar', { name: '报名进度' });
const barFill = (article: HTMLElement) => (bar(article)!.firstElementChild as HTMLElement).style;

describe('an event card', () => {
  it('a new event: 1 / 4 人, 还缺 3 人, an empty orange bar and 立即报名', () => {
    const { article } = card(base);
    expect(article.textContent).toContain('1 / 4 人');
    expect(within(article).getByText('还缺 3 人')).toBeTruthy();
    // One of the joined is left out of the progress: (1 - 1) / 3 is 0.
    expect(bar(article)!.getAttribute('aria-valuenow')).toBe('0');
    expect(barFill(article).background).toBe('rgb(229, 138, 43)');
    expect(within(article).getByRole('button', { name: '立即报名' })).toBeTruthy();
    expect(within(article).getByText('明天 19:00')).toBeTruthy();
    expect(within(article).getByText('03月06日19:00~21:00')).toBeTruthy();
    expect(within(article).getByText('发起人：杀球王子')).toBeTruthy();
  });

  // Each change is laid over `base`: with its 3 slots, 4 joined fill 4 of 4. Slots of 0 or none
  // are still shown as one place, which gives 1 / 2 人 with one missing.
  it.each<[string, Json, string, string]>([
    ['full', { joined: 4 }, '4 / 4 人', '已满员'],
    ['joined by me', { joined: 2, joined_by_me: 1 }, '2 / 4 人', '已报名'],
    // A place the card counts but the join cannot take: no button that would do nothing.
    ['slots 0', { slots: 0 }, '1 / 2 人', '还缺 1 人'],
    ['slots missing', { slots: undefined }, '1 / 2 人', '还缺 1 人'],
  ])('%s: %s, %s, no join button', (_name, change, count, tag) => {
    const { article } = card({ ...base, ...change });
    expect(article.textContent).toContain(count);
    expect(within(article).getByText(tag)).toBeTruthy();
    expect(within(article).queryByRole('button', { name: '立即报名' })).toBeNull();
  });

  it('full or joined, the bar is in the accent colour, full when every place is taken', () => {
    const { article } = card({ ...base, joined: 4 });
    // (4 - 1) / 3 is 1, so the bar stands at 100.
    expect(bar(article)!.getAttribute('aria-valuenow')).toBe('100');
    expect(barFill(article).background).toBe('var(--ks-accent)');
  });

  it('cancelled with a reason shows the reason and no summary; ended shows no summary', () => {
    const cancelled = card({ ...base, status: 'cancelled', cancel_reason: ' 下雨 ' });
    expect(within(cancelled.article).getByText('取消原因：下雨')).toBeTruthy();
    expect(within(cancelled.article).getByText('已取消')).toBeTruthy();
    expect(bar(cancelled.article)).toBeNull();
    expect(within(cancelled.article).queryByRole('button', { name: '立即报名' })).toBeNull();
    cancelled.view.unmount();
    // This one ended at 21:00 the evening before the pinned morning.
    const ended = card({ ...base, starts_at: '2026-03-04 19:00-21:00' });
    expect(within(ended.article).getByText('已结束')).toBeTruthy();
    expect(bar(ended.article)).toBeNull();
  });

  it('a title that is the venue label gets no venue line; an address does', () => {
    const { article } = card({ ...base, title: '黄龙体育中心羽毛球馆' });
    // The single match is the title itself. Text queries do not look at aria-label, so the spoken
    // label adds no second one.
    expect(within(article).queryAllByText('黄龙体育中心羽毛球馆')).toHaveLength(1);
    expect(within(article).getByText('西湖区黄龙路 1 号')).toBeTruthy();
  });

  it('falls back for an empty record and reads the distance only as whole metres', () => {
    // Everything but the id, the title and the distance is absent, so the other texts come from
    // fallbacks. The distance is given as text, and 1260 metres read as 1.3km.
    const plain = card({ id: 3, title: '空白', distance_m: '1260' });
    expect(plain.article.textContent).toContain('场馆待定');
    expect(plain.article.textContent).toContain('双打');
    expect(plain.article.textContent).toContain('业余 3-5 级');
    expect(plain.article.textContent).toContain('AA');
    expect(plain.article.textContent).toContain('发起人：柯澜玩家');
    expect(plain.article.textContent).toContain('距离你 1.3km');
    plain.view.unmount();
    const fraction = card({ id: 4, title: '带小数', distance_m: 820.5 });
    expect(fraction.article.textContent).not.toContain('距离你');
  });

  it('draws every icon inline: a card that scrolls in paints no masked artwork', () => {
    // `base` has no distance, so one is added for its icon to be among those counted.
    const { article } = card({ ...base, distance_m: 1260 });
    expect(article.querySelectorAll('[data-asset-icon]')).toHaveLength(0);
    // The clock, the venue, the address, three chips and the distance.
    expect(article.querySelectorAll('svg')).toHaveLength(7);
  });

  it('a tap on the card opens it; a tap on its join does not', async () => {
    const opened: Json[] = [];
    const event = { ...base };
    const { article } = card(event, (e) => opened.push(e));
    // The tap lands on plain text rather than on the title's button, and reaches the article's
    // handler by bubbling.
    fireEvent.click(within(article).getByText('还缺 3 人'));
    expect(opened).toEqual([event]);
    fireEvent.click(within(article).getByRole('button', { name: '立即报名' }));
    await settle();
    // Still one, after the card's tap and the join's.
    expect(opened).toHaveLength(1);
    // The question's code arrives with the route table's screens, on the first open.
    fireEvent.click(await screen.findByRole('button', { name: '再看看' }));
    await settle();
  });
});

describe('a card as a screen reader meets it', () => {
  it('is one control named by all it shows, with the join beside it, and opens from the keyboard', () => {
    const opened: Json[] = [];
    const event = { ...base, level: '3-4', fee: '免费', distance_m: 1260 };
    const { article } = card(event, (e) => opened.push(e));
    // The article must stay a plain container: as a button itself, it would hold the join as a
    // control inside a control.
    expect(article.getAttribute('role')).toBeNull();
    expect(article.hasAttribute('tabindex')).toBe(false);
    // The label begins with the headline and a full-width comma, which tells this button from the
    // join.
    const open = within(article).getByRole('button', { name: /^周末双打局，/ });
    expect(open.getAttribute('aria-label')).toBe(
      '周末双打局，明天 19:00，03月06日19:00~21:00，黄龙体育中心羽毛球馆，西湖区黄龙路 1 号，双打，3-4，免费，' +
        '1 / 4 人，还缺 3 人，发起人：杀球王子，距离你 1.3km',
    );
    const join = within(article).getByRole('button', { name: '立即报名' });
    expect(open.contains(join) || join.contains(open)).toBe(false);
    // The only other control on the card is its join.
    expect(within(article).getAllByRole('button')).toEqual([open, join]);
    open.focus();
    // Browsers turn Enter on a focused button into a click; jsdom does not, so the click is sent
    // directly.
    fireEvent.click(open);
    expect(opened).toEqual([event]);
  });
});

describe('the chips of a card', () => {
  it('draw the mode, level and fee, the fallbacks for absent ones, and no chip for an empty one', () => {
    const chips = (event: Json) =>
      [...card(event).article.querySelectorAll('.ks-event-chip')].map((c) => c.textContent);
    expect(chips({ ...base, mode: '单打', level: '4-5', fee: '免费' })).toEqual(['单打', '4-5', '免费']);
    // `chips` keeps no view to unmount, and the next card has the same title, so the page is
    // emptied here.
    cleanup();
    expect(chips({ ...base, mode: null })).toEqual(['双打', '业余 3-5 级', 'AA']);
    cleanup();
    // An empty level and a blank fee are present values and get no fallback, while the mode,
    // absent from `base`, gets its own.
    expect(chips({ ...base, level: '', fee: ' ' })).toEqual(['双打']);
  });
});

describe('joining from a card', () => {
  // This is the fake service's own record, not a copy: the refused join below edits it to change
  // the service's answer.
  const seeded = () => eventsStore(fake).events[0].fields;

  // Goes through the join button, the confirmation and the party choice, waiting after each tap
  // for what it opens. A null `choice` stops with the party question still open, for the test to
  // dismiss.
  async function joinWith(article: HTMLElement, choice: string | null) {
    fireEvent.click(within(article).getByRole('button', { name: '立即报名' }));
    await settle();
    expect(screen.getByText(/报名后会自动加入本次约球专属群。/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '确认报名' }));
    await settle();
    if (choice) fireEvent.click(screen.getByRole('button', { name: choice }));
    await settle();
  }

  it('"我们两个" sends a party of two and changes only the card: 3 / 4 人 and 已报名', async () => {
    // The join is posted to a path with this id, so it has to be one the service holds.
    const event = { ...base, id: seeded().id };
    const { article } = card(event);
    await joinWith(article, '我们两个');
    expect(fake.requestsTo(`/api/events/${String(event.id)}/join`, 'POST').map((r) => r.body)).toEqual([
      { party_size: 2 },
    ]);
    // 1 joined and a party of 2 make 3.
    expect(article.textContent).toContain('3 / 4 人');
    expect(within(article).getByText('已报名')).toBeTruthy();
    expect(toasts()).toEqual(['报名成功，已自动加入本次约球交流群']);
    // The new count comes from the card's own state: the list is not fetched again.
    expect(fake.requestsTo('/api/events', 'GET')).toHaveLength(0);
  });

  it('"再看看" and a dismissed party choice send nothing', async () => {
    const { article } = card({ ...base, id: seeded().id });
    fireEvent.click(within(article).getByRole('button', { name: '立即报名' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '再看看' }));
    await settleRoutes();
    await joinWith(article, null);
    // Popping the route with no result stands for dismissing the party choice.
    act(() => void rootNavigator.pop());
    await settle();
    expect(fake.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
    expect(within(article).getByRole('button', { name: '立即报名' })).toBeTruthy();
  });

  it('a refused join toasts the service text and keeps the card', async () => {
    const stored = seeded();
    // The service now has 1 place while the card's record still offers 3, so the card lets a party
    // of three through and the refusal comes from the service.
    stored.remaining_slots = 1;
    const { article } = card({ ...base, id: stored.id });
    await joinWith(article, '我们三个');
    expect(toasts()).toEqual(['名额已满']);
    expect(article.textContent).toContain('1 / 4 人');
    expect(within(article).getByRole('button', { name: '立即报名' })).toBeTruthy();
  });

  it('signed out, the join opens the login and asks nothing; the tab reloads for whoever signs in', async () => {
    const login = vi.fn(() => Promise.resolve());
    // lendLogin hands back the function that undoes it. Calling that in `finally` keeps the stub
    // from outliving a failed check.
    const giveBack = lendLogin(login);
    try {
      const { article } = card({ ...base, id: seeded().id }, () => {}, new ApiClient());
      fireEvent.click(within(article).getByRole('button', { name: '立即报名' }));
      await settle();
      expect(login).toHaveBeenCalledTimes(1);
      expect(screen.queryByText('确认报名？')).toBeNull();
      expect(fake.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
    } finally {
      giveBack();
    }
  });

  it('an id that cannot stand in a path asks nothing and sends nothing', async () => {
    // Set into /api/events/<id>/join, the slashes and dots of this id would lead to another path.
    const { article } = card({ ...base, id: '4/../9' });
    fireEvent.click(within(article).getByRole('button', { name: '立即报名' }));
    await settle();
    expect(screen.queryByText('确认报名？')).toBeNull();
    // Requests of any method count here, not just POST as in the tests above.
    expect(fake.requests).toHaveLength(0);
  });

  it('keeps its own counts over a record with the same values, and takes a changed record', async () => {
    // One client serves all three renders, so a change of client cannot be what resets the card.
    const client = signedIn();
    const event = { ...base, id: seeded().id };
    const view = render(
      <NavigatorView home={<EventCard event={event} client={client} onOpen={() => {}} />} />,
    );
    const article = screen.getByRole('article', { name: '周末双打局' });
    await joinWith(article, '我自己');
    expect(article.textContent).toContain('2 / 4 人');
    // A reload that brings the same values as before: the card keeps its join.
    view.rerender(
      <NavigatorView home={<EventCard event={{ ...event }} client={client} onOpen={() => {}} />} />,
    );
    await settle();
    expect(within(article).getByText('已报名')).toBeTruthy();
    // The joined count as text is another value: the record's counts come back.
    view.rerender(
      <NavigatorView
        home={<EventCard event={{ ...event, joined: '2' }} client={client} onOpen={() => {}} />}
      />,
    );
    await settle();
    // The joined card also read 2 / 4 人, so this line alone proves little. The join button coming
    // back shows that the record has replaced the card's own values.
    expect(article.textContent).toContain('2 / 4 人');
    expect(within(article).getByRole('button', { name: '立即报名' })).toBeTruthy();
  });
});

describe('the party size', () => {
  // 单打 asks nothing even with 3 missing, and 双打 asks nothing when at most one place is left, as
  // there is no larger party to offer.
  it.each([
    ['单打', 3],
    ['双打', 1],
    ['双打', 0],
  ])('%s with %i missing is 1 without a dialog', async (mode, missing) => {
    render(<NavigatorView home={<div />} />);
    await expect(chooseEventPartySize(mode, missing)).resolves.toBe(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByText('你有几个人一起？')).toBeNull();
  });

  // The offers stop at the number missing, so a party never exceeds the places left.
  it.each([
    [2, ['我自己', '我们两个']],
    [3, ['我自己', '我们两个', '我们三个']],
  ])('with %i missing offers %j', async (missing, labels) => {
    render(<NavigatorView home={<div />} />);
    let chosen: number | null | undefined;
    // Not awaited: the promise settles only after a button is tapped further down.
    void chooseEventPartySize('双打', missing).then((size) => (chosen = size));
    await settle();
    expect(screen.getByText(`本次还缺 ${missing} 人，请选择同行人数。`)).toBeTruthy();
    // Searching from the question's parent keeps buttons elsewhere on the page out of the list.
    const buttons = within(screen.getByText('你有几个人一起？').parentElement!).getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(labels);
    fireEvent.click(buttons[buttons.length - 1]);
    await settle();
    // The last button is the largest party, so its size equals the number missing: 2 for 2, 3 for
    // 3.
    expect(chosen).toBe(missing);
  });
});
