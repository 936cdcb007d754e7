import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../core/network/api_client';
import { NavigatorView, rootNavigator } from '../core/navigation/navigator';
import { settleRoutes as settle } from '../test_support/settle';
import { ValueNotifier } from '../core/app/notifier';
import { recordRoutes, type RecordedRoutes } from '../test_support/recorded_routes';
import {
  TopHeader,
  headerMenuPosition,
  headerMenuRows,
  headerMenuWidth,
  type TopHeaderProps,
} from './top_header';

const weatherClients = vi.hoisted(() => [] as unknown[]);

vi.mock('./route_table', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./route_table')>()),
  HeaderWeather: ({ client }: { client: unknown }) => {
    weatherClients.push(client);
    return '多云 18°';
  },
}));

let routes: RecordedRoutes;
beforeEach(() => {
  routes = recordRoutes();
});

afterEach(async () => {
  routes.restore();
  weatherClients.length = 0;
  act(() => rootNavigator.popToRoot());
  await settle();
});

function renderHeader(props: Omit<TopHeaderProps, 'client' | 'height'> & { height?: number }) {
  const client = new ApiClient();
  const header = <TopHeader client={client} height={56} {...props} />;
  const view = render(<NavigatorView home={header} />);
  return { client, view };
}

/** The messages tab signed in: the "+" menu with the group actions and the scanner. */
function messagesSignedIn(withScan = true) {
  const actions = {
    onCreateGroup: vi.fn(),
    onJoinGroup: vi.fn(),
    onScan: withScan ? vi.fn() : undefined,
    onTitleTap: vi.fn(),
  };
  const receiving = new ValueNotifier(false);
  const rendered = renderHeader({ title: '消息', receiving, showPlusMenu: true, ...actions });
  return { ...rendered, actions, receiving };
}

/** The header's buttons, found by their accessible names (a faded-out indicator has none). */
function expectButtons(...names: string[]): void {
  expect(screen.queryAllByRole('button')).toHaveLength(names.length);
  for (const name of names) expect(screen.getByRole('button', { name })).toBeTruthy();
}

async function openMenu(): Promise<HTMLElement> {
  fireEvent.click(screen.getByRole('button', { name: '更多' }));
  return screen.findByRole('menu', { name: '更多' });
}

describe('TopHeader per tab', () => {
  it('home: the assistant, the scope switch on the current scope, and search', () => {
    const onAssistant = vi.fn();
    const onSearch = vi.fn();
    const onFeedScopeChanged = vi.fn();
    renderHeader({
      height: 48,
      showFeedScopes: true,
      feedScope: 'nearby',
      onFeedScopeChanged,
      onAssistant,
      onSearch,
    });

    expect(document.querySelector<HTMLElement>('.ks-header')!.style.height).toBe('48px');
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => [t.textContent, t.getAttribute('aria-selected')])).toEqual([
      ['关注', 'false'],
      ['附近', 'true'],
      ['热门', 'false'],
    ]);
    expect(screen.queryByRole('button', { name: '更多' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '努维' }));
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    fireEvent.click(screen.getByRole('tab', { name: '热门' }));
    fireEvent.click(screen.getByRole('tab', { name: '附近' }));
    expect(onAssistant).toHaveBeenCalledTimes(1);
    expect(onSearch).toHaveBeenCalledTimes(1);
    expect(onFeedScopeChanged.mock.calls).toEqual([['hot'], ['nearby']]);
  });

  it('play: the events title and the weather of the client, nothing to press', () => {
    const { client } = renderHeader({ showEventsTitle: true });
    expect(screen.getByText('附近的球局')).toBeTruthy();
    expect(screen.getByText('多云 18°')).toBeTruthy();
    expect(weatherClients.at(-1)).toBe(client);
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('messages signed in: the title with the receiving indicator and the "+" menu', () => {
    const { actions, receiving } = messagesSignedIn();
    expectButtons('消息', '更多');
    const fade = document.querySelector('.ks-receiving-fade')!;
    expect(fade.getAttribute('aria-hidden')).toBe('true');

    act(() => {
      receiving.value = true;
    });
    expect(fade.getAttribute('aria-hidden')).toBe('false');
    expect(screen.getByText('接收中…')).toBeTruthy();
    act(() => {
      receiving.value = false;
    });
    expect(fade.getAttribute('aria-hidden')).toBe('true');

    fireEvent.click(screen.getByText('消息'));
    expect(actions.onTitleTap).toHaveBeenCalledTimes(1);
  });

  it('messages signed out: the title only', () => {
    renderHeader({ title: '消息', receiving: new ValueNotifier(false) });
    expectButtons('消息');
    fireEvent.click(screen.getByText('消息'));
  });

  it('a "+" menu without group creation shows no button', () => {
    renderHeader({ title: '消息', showPlusMenu: true, onScan: vi.fn() });
    expectButtons('消息');
  });

  it('without a receiving flag there is no indicator', () => {
    renderHeader({ title: '消息' });
    expect(document.querySelector('.ks-receiving-fade')).toBeNull();
  });
});

describe('the header menu', () => {
  it.each<[boolean, string[]]>([
    [false, ['add_friend', '|', 'create', 'join']],
    [true, ['add_friend', '|', 'create', 'join', '|', 'scan']],
  ])('rows with a scanner %s', (withScan, rows) => {
    expect(headerMenuRows(withScan).map((row) => (row === 'divider' ? '|' : row.value))).toEqual(rows);
  });

  it.each<[boolean, string[], number]>([
    [false, ['添加好友', '创建群聊', '加入群聊'], 1],
    [true, ['添加好友', '创建群聊', '加入群聊', '扫一扫'], 2],
  ])('opens with a scanner %s: %j and %s dividers', async (withScan, labels, dividers) => {
    messagesSignedIn(withScan);
    const menu = await openMenu();
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((item) => item.textContent),
    ).toEqual(labels);
    expect(within(menu).getAllByRole('separator')).toHaveLength(dividers);
  });

  it.each<[string, 'onCreateGroup' | 'onJoinGroup' | 'onScan' | null]>([
    ['添加好友', null],
    ['创建群聊', 'onCreateGroup'],
    ['加入群聊', 'onJoinGroup'],
    ['扫一扫', 'onScan'],
  ])('"%s" runs its action once', async (label, action) => {
    const { actions } = messagesSignedIn();
    const menu = await openMenu();
    fireEvent.click(within(menu).getByRole('menuitem', { name: label }));
    await settle();
    const called = (['onCreateGroup', 'onJoinGroup', 'onScan'] as const).filter(
      (name) => actions[name]!.mock.calls.length > 0,
    );
    expect(called).toEqual(action ? [action] : []);
    if (action) expect(actions[action]).toHaveBeenCalledTimes(1);
    else expect(routes.opened).toEqual([{ name: 'addFriend', args: {} }]);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('closing without a choice does nothing', async () => {
    const { actions } = messagesSignedIn();
    await openMenu();
    fireEvent.click(document.querySelector('.ks-barrier')!);
    await settle();
    expect(screen.queryByRole('menu')).toBeNull();
    expect(
      [actions.onCreateGroup, actions.onJoinGroup, actions.onScan!].every((f) => f.mock.calls.length === 0),
    ).toBe(true);
    expect(routes.opened).toEqual([]);
  });

  it('a choice made after the header has gone does nothing', async () => {
    const { view, actions } = messagesSignedIn();
    const menu = await openMenu();
    view.rerender(<NavigatorView home={<p>首页</p>} />);
    expect(screen.queryByText('消息')).toBeNull();

    fireEvent.click(within(menu).getByRole('menuitem', { name: '创建群聊' }));
    await settle();
    expect(actions.onCreateGroup).not.toHaveBeenCalled();
  });
});

describe('headerMenuPosition', () => {
  it.each<[{ right: number; bottom: number }, number, { left: number; top: number }]>([
    [{ right: 300, bottom: 56 }, 390, { left: 126, top: 63 }],
    [{ right: 386, bottom: 100 }, 390, { left: 198, top: 107 }],
    [{ right: 120, bottom: 56 }, 390, { left: 8, top: 63 }],
    [{ right: 150, bottom: 56 }, 150, { left: 8, top: 63 }],
  ])('under a button %j in an overlay %s wide: %j', (button, width, position) => {
    expect(headerMenuPosition(button, width)).toEqual(position);
  });

  it.each([120, 180, 199, 200, 240, 320, 390, 1024])(
    'keeps clear of both edges in an overlay %s wide',
    (width) => {
      for (let right = 0; right <= width; right += 2) {
        const { left } = headerMenuPosition({ right, bottom: 0 }, width);
        expect(left).toBeGreaterThanOrEqual(8);
        if (width >= 200) expect(left + headerMenuWidth).toBeLessThanOrEqual(width - 8);
      }
    },
  );
});
