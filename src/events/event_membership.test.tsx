import { fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { eventsStore } from '../../fake_service/handlers/events';
import { withFakeService } from '../../fake_service/node';
import { ApiClient } from '../core/network/api_client';
import { NavigatorView } from '../core/navigation/navigator';
import { lendLogin } from '../core/network/sign_in';
import { showToast } from '../core/widgets/toast';
import { withAppRoutes } from '../test_support/app_routes';
import { EventDetailPage } from './event_detail_page';

vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));

// Joining, leaving and cancelling on the event's own screen, against the fake service.

const fake = withFakeService();
// The confirmation, party size and reason questions open by route name through openRoute, so the
// routes have to be in place before a bar button is tapped.
withAppRoutes();
const toasts = () => vi.mocked(showToast).mock.calls.map((call) => call[0]);
/**
 * Checks up to 400 times with 5 ms pauses, so about two seconds at the least before giving up. The
 * closing expect turns a condition that was not met into a failure.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 400 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
};

/**
 * The token comes from the same fake service that will receive the requests, and belongs to the
 * same user as currentUserId.
 */
function client(userId = 1): ApiClient {
  const api = new ApiClient();
  api.currentUserId = userId;
  api.authToken = fake.issueToken(userId);
  return api;
}

/**
 * Returns the stored record itself, not a copy made here; tests change its fields before opening
 * the page. A title that is not in the store fails where its fields are read.
 */
const stored = (title: string) => eventsStore(fake).events.find((e) => e.fields.title === title)!;
/**
 * Bodies of the POSTs to one path. An empty list shows that nothing was sent.
 */
const bodiesTo = (path: string) => fake.requestsTo(path, 'POST').map((r) => r.body);
/**
 * Looked up anew on each call, so an expectation reads the bar as it is after the latest render.
 */
const bar = () => screen.getByRole('region', { name: '球局操作' });

/**
 * Waits for the heading, so the event has been loaded before a test touches the bar.
 */
async function open(title: string, api = client()) {
  const id = stored(title).fields.id as number;
  render(<NavigatorView home={<EventDetailPage client={api} eventId={id} />} />);
  await screen.findByRole('heading', { name: title });
  return id;
}

async function tapBar(label: string) {
  fireEvent.click(within(bar()).getByRole('button', { name: label }));
}

// Many cases wait for the first toast, and one left over from an earlier test would end that wait
// too soon.
beforeEach(() => vi.mocked(showToast).mockClear());

describe('joining from the detail', () => {
  // The service's count of open places decides how big a party may come.
  it.each([
    [1, null, 1],
    [2, ['我自己', '我们两个'], 2],
    [3, ['我自己', '我们两个', '我们三个'], 3],
  ])('with remaining_slots %s the party choice is %j', async (remaining, choices, size) => {
    // Changed before the page loads, so the first answer already carries the new count.
    Object.assign(stored('周末双打局，来两个后场').fields, { slots: 8, remaining_slots: remaining });
    const id = await open('周末双打局，来两个后场');
    await tapBar('立即报名');
    fireEvent.click(await screen.findByRole('button', { name: '确认报名' }));
    // With one place left the party size is 1 without a question, so there is no dialog to answer
    // in that row.
    if (choices) {
      const dialog = await screen.findByRole('dialog', { name: '你有几个人一起？' });
      expect(
        within(dialog)
          .getAllByRole('button')
          .map((b) => b.textContent),
      ).toEqual(choices);
      // The choices start at one person: size 2 picks index 1, the second button.
      fireEvent.click(within(dialog).getByRole('button', { name: choices[size - 1] }));
    }
    await until(() => toasts().length > 0);
    expect(toasts()).toEqual(['报名成功，已自动加入本次专属群']);
    expect(bodiesTo(`/api/events/${id}/join`)).toEqual([{ party_size: size }]);
    // The toast may come before the bar has changed, so the bar gets its own wait.
    await until(() => within(bar()).queryByText('你已报名') !== null);
  });

  it('a singles event joins alone without asking', async () => {
    // This mode gives a party of 1 before the remaining places are looked at.
    Object.assign(stored('周末双打局，来两个后场').fields, { mode: '单打' });
    const id = await open('周末双打局，来两个后场');
    await tapBar('立即报名');
    fireEvent.click(await screen.findByRole('button', { name: '确认报名' }));
    // Had the party question opened, the join would wait for a choice nobody makes and this would
    // time out.
    await until(() => toasts().length > 0);
    expect(bodiesTo(`/api/events/${id}/join`)).toEqual([{ party_size: 1 }]);
  });

  it('a refused join shows the service\'s text and keeps "立即报名"; "再看看" sends nothing', async () => {
    const id = await open('周末双打局，来两个后场');
    await tapBar('立即报名');
    fireEvent.click(await screen.findByRole('button', { name: '再看看' }));
    // The dialog must be gone before the list of posts is read, so that the dismissal has taken
    // effect.
    await until(() => screen.queryByRole('dialog') === null);
    expect(bodiesTo(`/api/events/${id}/join`)).toEqual([]);

    // Set after the dismissed attempt, so it is the join confirmed below that meets the refusal.
    fake.control.failNext(`POST /api/events/${id}/join`, { status: 400, body: { error: '名额已满' } });
    await tapBar('立即报名');
    fireEvent.click(await screen.findByRole('button', { name: '确认报名' }));
    fireEvent.click(await screen.findByRole('button', { name: '我自己' }));
    await until(() => toasts().length > 0);
    // The toast carries the service's own text, with no prefix added.
    expect(toasts()).toEqual(['名额已满']);
    expect(within(bar()).getByRole('button', { name: '立即报名' })).toBeTruthy();
  });
});

describe('a join that needs an account, and one at a time', () => {
  const signedOut = () => new ApiClient();

  it('signed out, "立即报名" opens the login before any question; abandoned, nothing is sent', async () => {
    // Resolves without setting a user or a token, which is how a login that was abandoned looks to
    // the caller.
    const login = vi.fn(() => Promise.resolve());
    const giveBack = lendLogin(login);
    try {
      const id = await open('周末双打局，来两个后场', signedOut());
      await tapBar('立即报名');
      await until(() => login.mock.calls.length === 1);
      // The absence of something cannot be polled for, so a short pause gives a stray dialog or
      // post the time to show up.
      await new Promise((r) => setTimeout(r, 30));
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(bodiesTo(`/api/events/${id}/join`)).toEqual([]);
      expect(toasts()).toEqual([]);
    } finally {
      // Returned in a finally block, so a failed expectation does not leave this login in place
      // for later tests.
      giveBack();
    }
  });

  it.each([
    ['a member who may join goes on to the questions', '周末双打局，来两个后场', 1, '确认报名？'],
    // Signed in, the record reads again as theirs: already joined, no question.
    ['a member who had joined already sees their bar', '明晚夜场', 1, null],
    ['the organiser sees their bar', '我发起的周末局', 1, null],
  ])('after signing in, %s', async (_name, title, userId, question) => {
    const api = signedOut();
    // Fills in the very client the page already holds; its next requests then go out as this user.
    const giveBack = lendLogin(async () => {
      api.currentUserId = userId;
      api.authToken = fake.issueToken(userId);
    });
    try {
      const id = await open(title, api);
      // While signed out the bar offers to join in these three cases, even for an event the user
      // organises or has already joined.
      await tapBar('立即报名');
      if (question) {
        expect(await screen.findByRole('dialog', { name: question })).toBeTruthy();
        fireEvent.click(screen.getByRole('button', { name: '再看看' }));
      } else {
        // Once signed in, the bar switches to the member's or organiser's form, and the join
        // button goes without a question.
        await until(() => within(bar()).queryByRole('button', { name: '立即报名' }) === null);
        expect(screen.queryByRole('dialog')).toBeNull();
      }
      expect(bodiesTo(`/api/events/${id}/join`)).toEqual([]);
    } finally {
      giveBack();
    }
  });

  it('a second confirmation while a join is sent sends nothing; the button waits for the answer', async () => {
    const id = await open('周末双打局，来两个后场');
    // Keeps the answer to the first join back, so the second confirmation falls while that join is
    // still under way.
    const held = fake.control.holdNext(`POST /api/events/${id}/join`);
    // A quick double tap opens the question twice before the first dialog covers the bar.
    await tapBar('立即报名');
    await tapBar('立即报名');
    await until(() => screen.queryAllByRole('dialog', { name: '确认报名？' }).length === 2);
    // Two equal dialogs are open; the last one in the document is answered first.
    fireEvent.click(screen.getAllByRole('button', { name: '确认报名' }).at(-1)!);
    fireEvent.click(await screen.findByRole('button', { name: '我自己' }));
    // Waits until the service has received the first join before the second question is answered.
    await held.caught;
    await until(() => screen.queryAllByRole('dialog', { name: '确认报名？' }).length === 1);
    fireEvent.click(screen.getByRole('button', { name: '确认报名' }));
    // The second round is still asked for its party size; it is the send after it that must not
    // happen.
    fireEvent.click(await screen.findByRole('button', { name: '我自己' }));
    await until(() => screen.queryByRole('dialog') === null);
    // Both rounds are answered and the service has not replied yet, so the button has to be
    // disabled here.
    expect(within(bar()).getByRole<HTMLButtonElement>('button', { name: '立即报名' }).disabled).toBe(true);
    held.release();
    await until(() => within(bar()).queryByText('你已报名') !== null);
    // Two confirmations, one body: the second was dropped, not queued until the first was done.
    expect(bodiesTo(`/api/events/${id}/join`)).toEqual([{ party_size: 1 }]);
  });
});

describe('leaving and cancelling', () => {
  it('the reason lists start on their first reason; a picked one is sent', async () => {
    const id = await open('老球友固定局');
    await tapBar('取消报名');
    const dialog = await screen.findByRole('dialog', { name: '取消报名' });
    const radios = within(dialog).getAllByRole('radio');
    // Pairs each label with its checked state, which fixes both the order and the preselected
    // first reason.
    expect(radios.map((r) => [r.textContent, r.getAttribute('aria-checked')])).toEqual([
      ['临时有事', 'true'],
      ['时间冲突', 'false'],
      ['身体不适', 'false'],
      ['交通原因', 'false'],
      ['其他原因', 'false'],
    ]);
    fireEvent.click(within(dialog).getByRole('radio', { name: '身体不适' }));
    expect(within(dialog).getByRole('radio', { name: '身体不适' }).getAttribute('aria-checked')).toBe('true');
    fireEvent.click(within(dialog).getByRole('button', { name: '确认取消' }));
    await until(() => toasts().length > 0);
    expect(toasts()).toEqual(['已取消报名']);
    expect(bodiesTo(`/api/events/${id}/leave`)).toEqual([{ reason: '身体不适' }]);
    // The place given up shows in the bar's count once the event reads as no longer joined.
    await until(() => within(bar()).queryByText('还缺 3 人') !== null);
  });

  it('the organiser cancels with the first reason, and the bar says the event is cancelled', async () => {
    const id = await open('我发起的周末局');
    await tapBar('取消球局');
    const dialog = await screen.findByRole('dialog', { name: '取消球局' });
    expect(dialog.textContent).toContain('取消后所有已报名球友都会收到通知，请选择取消原因。');
    expect(
      within(dialog)
        .getAllByRole('radio')
        .map((r) => r.textContent),
    ).toEqual(['场地临时不可用', '天气原因', '人数不够', '时间冲突', '其他原因']);
    // No radio was touched, so the preselected first reason is the one that must be sent.
    fireEvent.click(within(dialog).getByRole('button', { name: '确认取消' }));
    await until(() => toasts().length > 0);
    expect(toasts()).toEqual(['球局已取消，已通知已报名球友']);
    expect(bodiesTo(`/api/events/${id}/cancel`)).toEqual([{ reason: '场地临时不可用' }]);
    // The bar changes after the toast; its reason line is read once the cancelled text is there.
    await until(() => within(bar()).queryByText('球局已取消') !== null);
    expect(within(bar()).getByText('原因：场地临时不可用')).toBeTruthy();
  });

  it('"再想想" sends nothing; a refused leave shows the service\'s text and changes nothing', async () => {
    const id = await open('老球友固定局');
    await tapBar('取消报名');
    fireEvent.click(await screen.findByRole('button', { name: '再想想' }));
    await until(() => screen.queryByRole('dialog') === null);
    expect(bodiesTo(`/api/events/${id}/leave`)).toEqual([]);

    // The refusal applies to the leave confirmed below, since the first dialog was dismissed
    // without a request.
    fake.control.failNext(`POST /api/events/${id}/leave`, {
      status: 400,
      body: { error: '距开球不足 2 小时，请在球局群联系发起人协调' },
    });
    await tapBar('取消报名');
    fireEvent.click(await screen.findByRole('button', { name: '确认取消' }));
    await until(() => toasts().length > 0);
    expect(toasts()).toEqual(['距开球不足 2 小时，请在球局群联系发起人协调']);
    // The user is still shown as joined: a refused leave must not alter the bar.
    expect(within(bar()).getByText('你已报名')).toBeTruthy();
  });
});
