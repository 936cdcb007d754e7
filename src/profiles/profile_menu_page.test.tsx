/*
 * Tests the profile drawer in two halves. The first opens the real drawer through the navigator
 * and checks its dots, its order of buttons and the choice it closes with. The second works
 * without rendering: it drives the page state directly, answers the drawer route with a choice and
 * checks which destination ran and whether the profile was fetched again. A fake service counts
 * those fetches.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withFakeService } from '../../fake_service/node';
import { seededUsers } from '../../fake_service/seed';
import { ApiClient } from '../core/network/api_client';
import { setAppVersion } from '../core/app/app_globals';
import { NavigatorView, rootNavigator } from '../core/navigation/navigator';
import { ValueNotifier } from '../core/app/notifier';
import { pointsClaimableCount } from '../core/app/shell_values';
import { showToast } from '../core/widgets/toast';
import { openRoute, type RouteName } from '../core/navigation/routes';
import { withAppRoutes } from '../test_support/app_routes';
import { recordRoutes, type RecordedRoutes } from '../test_support/recorded_routes';
import { settleRoutes } from '../test_support/settle';
import {
  _ProfilePageState,
  profilePageRoutes,
  type ProfileMenuChoice,
  type ProfilePageProps,
} from './profile_page_state';

// Replaced for the whole file, so that the failure test can read the message passed to the toast.
vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));

describe('the drawer', () => {
  withAppRoutes();
  beforeEach(() => {
    // The count is shared module state and would otherwise leak from one case into the next.
    pointsClaimableCount.value = 0;
    render(<NavigatorView home={<p>我</p>} />);
  });
  // Leaves no drawer on the shared root navigator; the wait lets the routes finish closing before
  // the next case renders.
  afterEach(async () => {
    act(() => rootNavigator.popToRoot());
    await settleRoutes();
  });

  // Opens the drawer and waits for its dialog. The pending choice comes back inside an object on
  // purpose: an async function that returned the promise itself would not resolve until the drawer
  // had closed.
  async function open(hasUpdate = false) {
    let result!: Promise<ProfileMenuChoice | undefined>;
    // The void makes the callback return undefined; handed the route's promise, act would wait for
    // a drawer that is still open.
    act(() => void (result = openRoute('profileMenu', { hasUpdate })));
    const drawer = await screen.findByRole('dialog', { name: '更多' });
    return { result, drawer };
  }

  // The texts of the buttons that carry an update dot, in document order.
  const dotted = (drawer: HTMLElement) =>
    within(drawer)
      .getAllByRole('button')
      .filter((b) => b.querySelector('.ks-update-dot'))
      .map((b) => b.textContent);

  // The points dot needs a count of at least one and the about dot needs an update; neither
  // depends on the other.
  it.each([
    ['nothing to claim, no update', 0, false, []],
    ['a task to claim', 1, false, ['我的积分']],
    ['two tasks and an update', 2, true, ['我的积分', '关于柯澜']],
  ])('dots: %s', async (_name, claimable, hasUpdate, expected) => {
    pointsClaimableCount.value = claimable;
    const { drawer } = await open(hasUpdate);
    expect(dotted(drawer)).toEqual(expected);
  });

  it('keeps the dots it opened with while it stays open', async () => {
    pointsClaimableCount.value = 2;
    const { drawer } = await open();
    // The count drops under an open drawer, inside act so that a redraw it caused would be done
    // before the check.
    act(() => {
      pointsClaimableCount.value = 0;
    });
    expect(dotted(drawer)).toEqual(['我的积分']);
  });

  it('lists the destinations in order, then the footer', async () => {
    // Set before opening, since the drawer reads the version while it renders.
    setAppVersion('2.4.0');
    const { drawer } = await open();
    expect(within(drawer).getByRole('heading').textContent).toBe('更多');
    expect(
      within(drawer)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([
      '设备管理',
      '我的积分',
      '我的背包',
      '个人偏好',
      '玩一玩',
      '关于柯澜',
      '退出登录',
      '扫一扫',
      '帮助与客服',
      '意见反馈',
    ]);
    expect(within(drawer).getByText('柯澜 Lumo · v2.4.0')).toBeTruthy();
  });

  it('shows the plain name while the version is unknown', async () => {
    const { drawer } = await open();
    expect(within(drawer).getByText('柯澜 Lumo')).toBeTruthy();
  });

  // Clicking resolves the promise that opening the route returned, so this table ties the button
  // texts to the values the profile page acts on.
  it.each<[string, ProfileMenuChoice]>([
    ['设备管理', 'devices'],
    ['我的积分', 'points'],
    ['我的背包', 'backpack'],
    ['个人偏好', 'preferences'],
    ['玩一玩', 'play'],
    ['关于柯澜', 'about'],
    ['退出登录', 'logout'],
    ['扫一扫', 'scan'],
    ['帮助与客服', 'customerService'],
    ['意见反馈', 'feedback'],
  ])('“%s” closes the drawer with its choice', async (name, choice) => {
    const { result, drawer } = await open();
    fireEvent.click(within(drawer).getByRole('button', { name }));
    await expect(result).resolves.toBe(choice);
    expect(screen.queryByRole('dialog', { name: '更多' })).toBeNull();
  });

  it('closes with no choice at a tap beside it', async () => {
    // A dismissed drawer resolves with undefined rather than rejecting, which callers must treat
    // as no choice.
    const { result } = await open();
    fireEvent.click(document.querySelector('.ks-barrier')!);
    await expect(result).resolves.toBeUndefined();
  });
});

describe('running the drawer’s choice', () => {
  const fake = withFakeService();
  const me = seededUsers.smasher;
  const opened: _ProfilePageState[] = [];
  // Counts fetches of the own profile so far. Tests compare it before and after an action, because
  // loading the page already adds to it.
  const meGets = () => fake.requestsTo('/api/me', 'GET').length;

  let routes: RecordedRoutes;
  beforeEach(() => {
    routes = recordRoutes();
  });
  afterEach(() => {
    routes.restore();
    // Taking all states out of the list while unmounting them leaves it empty for the next test.
    for (const state of opened.splice(0)) state._unmount();
    vi.mocked(showToast).mockClear();
    vi.restoreAllMocks();
  });

  // Builds signed-in page props with a fresh client; the overrides are spread last and so win. The
  // callbacks that tests inspect are mocks, the others do nothing.
  function props(over: Partial<ProfilePageProps> = {}): ProfilePageProps {
    const client = new ApiClient();
    client.currentUserId = me;
    client.authToken = fake.issueToken(me);
    return {
      client,
      user: { id: me, nickname: '杀球王子' },
      hasUpdate: true,
      onUpdateSeen: () => {},
      onLogin: async () => {},
      onLogout: vi.fn(async () => {}),
      onThemeModeChanged: () => {},
      onOpenPoints: vi.fn(async () => {}),
      isActive: true,
      onPublish: async () => {},
      onProfileUpdated: vi.fn(),
      heroNotifier: new ValueNotifier(true),
      onShowPublishedPost: () => {},
      ...over,
    };
  }

  // Mounts a page state without React and waits for its first detail, so that a test's starting
  // count already includes that load.
  async function loaded(widget: ProfilePageProps) {
    const state = new _ProfilePageState(widget);
    state._mount();
    opened.push(state);
    await vi.waitFor(() => expect(state._detail).not.toBeNull());
    return state;
  }

  // The columns are the drawer's choice, the one thing that must run, and whether the profile is
  // fetched again afterwards.
  it.each<[ProfileMenuChoice, RouteName | 'onOpenPoints' | 'onLogout' | 'customerService', boolean]>([
    ['devices', 'deviceSessions', true],
    ['points', 'onOpenPoints', true],
    ['backpack', 'backpack', true],
    ['preferences', 'preferences', true],
    ['play', 'playHub', true],
    ['about', 'about', false],
    ['logout', 'onLogout', false],
    ['scan', 'scanId', true],
    ['customerService', 'customerService', true],
    ['feedback', 'feedback', false],
  ])('%s opens %s; reloads after: %s', async (choice, target, reloads) => {
    const widget = props();
    const state = await loaded(widget);
    routes.answer('profileMenu', choice);
    // Resolving true stands for a flow that did open something, which is the case that reloads.
    const flow = vi.spyOn(profilePageRoutes, 'customerService').mockResolvedValue(true);
    const before = meGets();
    await state._showMenu();
    // Destinations leave traces in three places: recorded routes, callbacks from the props and the
    // customer-service flow. Joining them lets one comparison prove that the target ran once and
    // nothing else ran beside it.
    const ran = [
      ...routes.opened.map((route) => route.name).filter((name) => name !== 'profileMenu'),
      ...(['onOpenPoints', 'onLogout'] as const).flatMap((name) =>
        vi.mocked(widget[name]).mock.calls.map(() => name),
      ),
      ...flow.mock.calls.map(() => 'customerService'),
    ];
    expect(ran).toEqual([target]);
    expect(meGets() - before).toBe(reloads ? 1 : 0);
  });

  it('hands the play hub the very map it shows', async () => {
    const state = await loaded(props());
    routes.answer('profileMenu', 'play');
    const shown = state.shown;
    await state._showMenu();
    expect(routes.argsOf('playHub')).toHaveLength(1);
    // Compares identity, not content: a copy of the record would fail here.
    expect(routes.argsOf('playHub')[0].user).toBe(shown);
  });

  // Signed out, the drawer route itself must not open. In the second half no answer is set for the
  // drawer, so it counts as closed without a choice.
  it('opens no drawer without a shown record, and no destination when it was closed', async () => {
    const signedOut = new _ProfilePageState(props({ user: null }));
    signedOut._mount();
    opened.push(signedOut);
    await signedOut._showMenu();
    expect(routes.opened).toEqual([]);

    const state = await loaded(props());
    const before = meGets();
    await state._showMenu();
    expect(routes.opened).toEqual([{ name: 'profileMenu', args: { hasUpdate: true } }]);
    expect(meGets()).toBe(before);
  });

  // The flow fails on the first call and reports false on the second; neither may add a profile
  // fetch.
  it('toasts a failed customer-service flow and reloads nothing; a flow that opened nothing reloads nothing', async () => {
    const state = await loaded(props());
    const flow = vi
      .spyOn(profilePageRoutes, 'customerService')
      .mockRejectedValueOnce(new Error('客服账号暂不可用'))
      .mockResolvedValueOnce(false);
    const before = meGets();
    await state._openCustomerService();
    expect(showToast).toHaveBeenCalledWith('客服账号暂不可用');
    await state._openCustomerService();
    expect(flow).toHaveBeenCalledTimes(2);
    expect(meGets()).toBe(before);
  });
});
