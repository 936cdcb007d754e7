/*
 * Opens the event detail page against a fake service and checks what a viewer sees and what the
 * buttons lead to. Most tests pick a stored event by its title, render the page inside the
 * navigator and read the result by role and accessible name. One test drives the state class
 * without rendering, because it compares record objects. A change to a stored event has to come
 * before the page opens, since the page loads on mount.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventsStore } from '../../fake_service/handlers/events';
import { withFakeService } from '../../fake_service/node';
import { ApiClient } from '../core/network/api_client';
import { NavigatorView } from '../core/navigation/navigator';
import { showToast } from '../core/widgets/toast';
import { uriLauncher } from '../platform/app_launcher';
import { clipboard } from '../platform/clipboard';
import { withAppRoutes } from '../test_support/app_routes';
import { EventDetailPage } from './event_detail_page';
import { EventDetailPageState } from './event_detail_state';

// Vitest lifts this call above the imports, so the page and its state receive the mock too, not
// only this file.
vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));

const fake = withFakeService();
withAppRoutes();
const toasts = () => vi.mocked(showToast).mock.calls.map((call) => call[0]);
/**
 * Polls every 5 ms for at most 200 rounds, about a second, then asserts once more, so a condition
 * that stays false fails here instead of hanging.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
};

/**
 * With null the client gets neither user id nor token, which is the signed-out viewer; otherwise
 * both are set for the same user.
 */
function client(userId: number | null = 1): ApiClient {
  const api = new ApiClient();
  if (userId !== null) {
    api.currentUserId = userId;
    api.authToken = fake.issueToken(userId);
  }
  return api;
}

/**
 * Returns the stored record itself, so edits made to it show up in later answers. An unknown title
 * gets past the non-null assertion and fails when its fields are read.
 */
const stored = (title: string) => eventsStore(fake).events.find((e) => e.fields.title === title)!;
const idOf = (title: string) => stored(title).fields.id as number;

/**
 * Returns once the headline is on screen, so the first load has finished and the tests can go on
 * with synchronous queries.
 */
async function open(title: string, api = client()) {
  render(<NavigatorView home={<EventDetailPage client={api} eventId={idOf(title)} />} />);
  await screen.findByRole('heading', { name: title });
}

const bar = () => screen.getByRole('region', { name: '球局操作' });

// The mock is shared by the tests, so calls left from one would break the next one's exact toast
// list.
beforeEach(() => vi.mocked(showToast).mockClear());
afterEach(() => vi.useRealTimers());

describe('the event detail', () => {
  it('shows the static map, the facts, 12 member chips and "+1", and the joined viewer\'s bar', async () => {
    await open('老球友固定局');
    const map = screen.getByRole('img', { name: '球局地图' });
    const url = new URL(map.getAttribute('src')!);
    expect([url.pathname, url.searchParams.get('size'), url.searchParams.get('zoom')]).toEqual([
      '/api/map/static',
      '600*300',
      '15',
    ]);
    expect([url.searchParams.get('lat'), url.searchParams.get('lng')]).toEqual(['30.270600', '120.141300']);
    expect(url.searchParams.has('marker')).toBe(false);
    const members = screen.getByRole('list', { name: '已报名球友' });
    // 13 people have joined: the card shows the first 12 and counts the rest as 13 - 12 = 1.
    expect(within(members).getAllByRole('listitem')).toHaveLength(12);
    expect(screen.getByText('+1')).toBeTruthy();
    // The organiser's chip says so instead of a level.
    expect(within(within(members).getAllByRole('listitem')[0]).getByText('发起人')).toBeTruthy();
    expect(screen.getByText(/已报名 13 人\s*还缺 2 人/)).toBeTruthy();
    expect(within(bar()).getByText('你已报名')).toBeTruthy();
    expect(within(bar()).getByRole('button', { name: '取消报名' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '举报球局' })).toBeTruthy();
    expect(screen.getByRole<HTMLButtonElement>('button', { name: '分享' }).disabled).toBe(false);
  });

  it('an event without coordinates has no map; text coordinates that do not parse are no position', async () => {
    await open('周末晚上随缘打');
    expect(screen.queryByRole('img', { name: '球局地图' })).toBeNull();
    const blank = stored('早场练球');
    // Only the latitude is unreadable here; one missing coordinate is enough for eventMapPosition
    // to return null.
    Object.assign(blank.fields, { latitude: '', longitude: '120.2' });
    await open('早场练球');
    expect(screen.queryByRole('img', { name: '球局地图' })).toBeNull();
  });

  it('withholds the members behind a lock even when some are sent', async () => {
    stored('周六下午场').hideMembers = true;
    await open('周六下午场');
    expect(screen.getByText('报名后可查看已报名球友')).toBeTruthy();
    expect(screen.queryByRole('list', { name: '已报名球友' })).toBeNull();
  });

  it('the organiser sees "你是发起人" and "取消球局", and no report button', async () => {
    await open('我发起的周末局');
    expect(within(bar()).getByText('你是发起人')).toBeTruthy();
    expect(within(bar()).getByRole('button', { name: '取消球局' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '举报球局' })).toBeNull();
  });

  it('a cancelled event shows its notice and a bar without a button', async () => {
    await open('雨天改期的混双');
    // textContent joins the title and the reason without a separator, hence the run-together text.
    expect(screen.getByRole('note').textContent).toBe('球局已取消取消原因：球馆临时维修，改到下周');
    expect(within(bar()).getByText('原因：球馆临时维修，改到下周')).toBeTruthy();
    expect(within(bar()).queryByRole('button')).toBeNull();
  });

  it('a signed-out viewer sees the report button and "立即报名"', async () => {
    await open('周末双打局，来两个后场', client(null));
    expect(screen.getByRole('button', { name: '举报球局' })).toBeTruthy();
    expect(within(bar()).getByRole('button', { name: '立即报名' })).toBeTruthy();
  });

  it('a first load that fails shows "球局不存在" with the toast, and no bar', async () => {
    fake.control.failNext('GET /api/events/*', { network: true });
    render(<NavigatorView home={<EventDetailPage client={client()} eventId={1} />} />);
    expect(await screen.findByText('球局不存在')).toBeTruthy();
    expect(toasts()).toEqual(['网络连接失败，请检查网络后重试']);
    expect(screen.queryByRole('region', { name: '球局操作' })).toBeNull();
    expect(screen.getByRole<HTMLButtonElement>('button', { name: '分享' }).disabled).toBe(true);
  });

  it('an id below 1 asks nothing', async () => {
    // No path can be built for id 0, so _load ends before the request and without a toast.
    render(<NavigatorView home={<EventDetailPage client={client()} eventId={0} />} />);
    expect(await screen.findByText('球局不存在')).toBeTruthy();
    expect(fake.requests).toHaveLength(0);
  });

  it('a failed reload keeps the record shown', async () => {
    const state = new EventDetailPageState({ client: client(), eventId: 1 });
    state._mount();
    await until(() => state._event !== null);
    const shown = state._event;
    fake.control.failNext('GET /api/events/1', { status: 500, body: { error: '服务暂时不可用' } });
    await state._load();
    // Identity, not equality: the failure path only clears _loading and must leave the same object
    // in place.
    expect(state._event).toBe(shown);
    expect(toasts()).toEqual(['服务暂时不可用']);
    state._unmount();
  });
});

describe('navigating to the event', () => {
  it('with no map app, copies the name and says so', async () => {
    const tried: string[] = [];
    uriLauncher.set({ launch: (uri) => (tried.push(uri), Promise.resolve(false)) });
    const write = vi.fn(() => Promise.resolve());
    clipboard.set({ write });
    await open('老球友固定局');
    fireEvent.click(screen.getByRole('button', { name: '导航' }));
    // The click handler does not hand back its promise. The toast comes last, after the copy, so
    // waiting for it makes the checks below valid.
    await until(() => toasts().length === 1);
    expect(write).toHaveBeenCalledWith('黄龙体育中心羽毛球馆 西湖区黄龙路 1 号');
    expect(toasts()).toEqual(['未找到地图 App，地址已复制，可手动粘贴导航']);
    expect(tried[0]).toContain('dlat=30.2706&dlon=120.1413');
  });

  it('without coordinates asks by name, and an empty name copies "目的地"', async () => {
    const tried: string[] = [];
    uriLauncher.set({ launch: (uri) => (tried.push(uri), Promise.resolve(false)) });
    const write = vi.fn(() => Promise.resolve());
    clipboard.set({ write });
    await open('没写地点的球局');
    fireEvent.click(screen.getByRole('button', { name: '导航' }));
    await until(() => toasts().length === 1);
    // Venue and address are both empty, so the joined name trims to nothing and the fallback word
    // is copied.
    expect(write).toHaveBeenCalledWith('目的地');
    expect(tried[0]).toMatch(/^geo:0,0\?q=/);
  });

  it('an opened map app needs no copy', async () => {
    uriLauncher.set({ launch: () => Promise.resolve(true) });
    const write = vi.fn(() => Promise.resolve());
    clipboard.set({ write });
    await open('老球友固定局');
    // There is no toast to wait for, so the async act lets the launcher's promise settle before
    // the negative checks.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '导航' })));
    expect(write).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });
});
