/*
 * Drives the direct and group chat information pages against a fake service, through real routes
 * and dialogs. Most tests follow one path: open pushes a page over a plain home page, a tap is
 * fired, settle lets requests and route changes finish, and then the screen, the recorded requests
 * or the page's result are checked. The navigator and the route table are shared by the tests, so
 * they are put back after each one. The signed-in user is the one with id 1, which is why owner_id
 * decides what a group page offers.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chatStore } from '../../fake_service/handlers/chat';
import { withFakeService } from '../../fake_service/node';
import type { Json } from '../core/network/json_readers';
import { ApiClient } from '../core/network/api_client';
import { NavigatorView, pushPage, rootNavigator } from '../core/navigation/navigator';
import { installRoutes } from '../core/navigation/routes';
import { clipboard } from '../platform/clipboard';
import { settleRoutes } from '../test_support/settle';
import type { ChatInfoPageProps } from './chat_info_state';
import { ConversationInfoPage } from './conversation_info_page';
import { DirectChatInfoPage } from './direct_chat_info_page';
import { signedInClient } from '../test_support/page_states';
import { routeTable } from '../shell/route_table';
// Loaded up front: the page opens its dialogs on first use, in real time.
import './group_info_dialogs';

const fake = withFakeService();

const signedIn = () => signedInClient(fake);

/**
 * Fresh mocks for each opened page, so call counts start at zero. The keys match the action props
 * of the pages and are also the names the table below may use.
 */
function actions() {
  return {
    editRemark: vi.fn(async () => {}),
    pickBackground: vi.fn(async () => {}),
    clearHistory: vi.fn(async () => {}),
    reportChat: vi.fn(async () => {}),
  };
}

/** Lets requests answer and routes settle. */
async function settle(): Promise<void> {
  // Four separate act rounds of 10 ms each, so that work started by an answer in one round can
  // finish in a later one. The timers here are real.
  for (let i = 0; i < 4; i++) await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  await settleRoutes();
}

/**
 * Returns the page's result promise inside an object. Returned bare, an async function would wait
 * for it, and open would not finish until the page had closed.
 */
async function open(page: (props: ChatInfoPageProps) => ReactElement, conversation: Json) {
  const acts = actions();
  const props = { client: signedIn(), conversation, ...acts };
  render(<NavigatorView home={<p>聊天</p>} />);
  let result!: Promise<unknown>;
  // The void matters: if the callback returned the promise of pushPage, act would treat it as
  // asynchronous work and wait for the page to close.
  act(() => void (result = pushPage(page(props))));
  await settle();
  return { acts, result, conversation };
}

const posts = (path: string) => fake.requestsTo(path, 'POST');
/**
 * A string name has to match the whole accessible name, so tile('拉黑') does not find a tile that
 * reads "取消拉黑".
 */
const tile = (name: string) => screen.getByRole('button', { name });
/**
 * Throws unless exactly one dialog is open. Searching within it keeps a dialog button apart from a
 * page tile with the same label, such as "拉黑".
 */
const dialog = () => screen.getByRole('dialog');

// The app's own routes, so the page's sheets and dialogs open as the user sees them.
let uninstall: () => void;
beforeEach(() => {
  uninstall = installRoutes(routeTable(new ApiClient()));
});
afterEach(async () => {
  // Pages left open are closed and their transitions finished before the routes are uninstalled;
  // otherwise the next test would start on top of them.
  act(() => rootNavigator.popToRoot());
  await settleRoutes();
  uninstall();
});

/**
 * A direct chat between users 1 and 2; fields override single entries, as in direct({ muted: 1 }).
 */
const direct = (fields: Json = {}): Json => ({
  id: 1,
  type: 'direct',
  peer_id: 2,
  title: '杀球王子',
  members: [
    { id: 1, nickname: '羽球小白' },
    { id: 2, nickname: '杀球王子' },
  ],
  ...fields,
});

// Both pages take the same four action props but label two of them differently, so each row pairs
// the visible label with the prop it must call.
describe('the chat actions on both pages', () => {
  it.each<
    [string, (p: ChatInfoPageProps) => ReactElement, Json, Array<[string, keyof ReturnType<typeof actions>]>]
  >([
    [
      'direct',
      (p) => <DirectChatInfoPage {...p} />,
      direct(),
      [
        ['好友备注', 'editRemark'],
        ['聊天背景', 'pickBackground'],
        ['清空聊天记录', 'clearHistory'],
        ['投诉', 'reportChat'],
      ],
    ],
    [
      'group',
      (p) => <ConversationInfoPage {...p} />,
      { id: 2, type: 'group', title: '周末双打群', owner_id: 1, members: [] },
      [
        ['群备注', 'editRemark'],
        ['设置聊天背景', 'pickBackground'],
        ['清空聊天记录', 'clearHistory'],
        ['投诉', 'reportChat'],
      ],
    ],
  ])('%s: each entry runs its own action once', async (_kind, page, conversation, entries) => {
    const { acts } = await open(page, conversation);
    for (const [label, action] of entries) {
      fireEvent.click(tile(label));
      await settle();
      expect(acts[action]).toHaveBeenCalledTimes(1);
    }
    // The check inside the loop looks at one action at a time. This total shows that no later
    // entry also ran an earlier action, which would give a count of 2.
    expect(Object.values(acts).map((a) => a.mock.calls.length)).toEqual([1, 1, 1, 1]);
  });
});

describe('DirectChatInfoPage', () => {
  it('reads "拉黑" on every opening, also for a peer blocked earlier, and asks at once without a read', async () => {
    // The peer is already blocked on the service before the page opens, yet the tile still has to
    // offer "拉黑".
    fake.actAs('novice').blockUser(2);
    // A read of the peer's record that hangs would hold the dialog back.
    fake.control.holdNext('GET /api/users/2');
    await open((p) => <DirectChatInfoPage {...p} />, direct());
    fireEvent.click(tile('拉黑'));
    await settle();
    expect(within(dialog()).getByText('拉黑后双方将无法继续私聊。')).toBeTruthy();
    expect(fake.requestsTo('/api/users/2', 'GET')).toEqual([]);
  });

  it.each<[string, string | null, boolean, string]>([
    ['confirmed', '拉黑', true, '取消拉黑'],
    ['cancelled', '取消', false, '拉黑'],
  ])("a block %s: the dialog's %j sends %j, the tile reads %j", async (_label, button, sent, after) => {
    await open((p) => <DirectChatInfoPage {...p} />, direct());
    fireEvent.click(tile('拉黑'));
    await settle();
    expect(within(dialog()).getByText('拉黑后双方将无法继续私聊。')).toBeTruthy();
    fireEvent.click(within(dialog()).getByRole('button', { name: button! }));
    await settle();
    // Confirming posts one empty JSON object, so the bodies are [{}]; cancelling leaves no request
    // and the list is [].
    expect(posts('/api/users/2/block').map((r) => r.body)).toEqual(sent ? [{}] : []);
    if (sent) expect(await screen.findByText('已拉黑')).toBeTruthy();
    expect(tile(after)).toBeTruthy();
  });

  it('a block answered {"blocked": false} says so and keeps "拉黑"', async () => {
    await open((p) => <DirectChatInfoPage {...p} />, direct());
    // failNext is used here to replace the answer, not to fail it: the status is 200 and the body
    // says blocked is false. The toast and the tile therefore have to follow the answer rather
    // than the button pressed.
    fake.control.failNext('POST /api/users/2/block', { status: 200, body: { blocked: false } });
    fireEvent.click(tile('拉黑'));
    await settle();
    fireEvent.click(within(dialog()).getByRole('button', { name: '拉黑' }));
    expect(await screen.findByText('已取消拉黑')).toBeTruthy();
    expect(tile('拉黑')).toBeTruthy();
  });

  it('without a peer: the card is no button, nothing is read and "拉黑" sends nothing', async () => {
    // With peer_id 0 and user 1 as the sole member, the record names no other user. The card still
    // gets its text from other_nickname.
    const alone = direct({ peer_id: 0, members: [{ id: 1, nickname: '羽球小白' }], other_nickname: '老王' });
    await open((p) => <DirectChatInfoPage {...p} />, alone);
    expect(screen.getByText('老王')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /老王/ })).toBeNull();
    fireEvent.click(tile('拉黑'));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(fake.requests.filter((r) => r.path.startsWith('/api/users'))).toEqual([]);
  });

  it('a failed switch turns back and toasts; a working one stays and leaves the record alone', async () => {
    // The record stores the flag as the number 1, which the switch has to read as on.
    const { conversation } = await open((p) => <DirectChatInfoPage {...p} />, direct({ muted: 1 }));
    const pin = screen.getByRole('switch', { name: '置顶聊天' });
    const mute = screen.getByRole('switch', { name: '消息免打扰' });
    expect(mute.getAttribute('aria-checked')).toBe('true');
    fake.control.failNext('POST /api/conversations/1/pin', { status: 500, body: { error: '置顶失败' } });
    fireEvent.click(pin);
    // Checked before settling: the switch moves at once and turns back only when the 500 answer
    // arrives.
    expect(pin.getAttribute('aria-checked')).toBe('true');
    await settle();
    expect(pin.getAttribute('aria-checked')).toBe('false');
    expect(screen.getByText('置顶失败')).toBeTruthy();
    fireEvent.click(mute);
    await settle();
    expect(mute.getAttribute('aria-checked')).toBe('false');
    // The switch started on, so one tap sends false. The record passed in still says 1 afterwards,
    // because the page keeps the switch value apart from it.
    expect(posts('/api/conversations/1/mute').map((r) => r.body)).toEqual([{ muted: false }]);
    expect(conversation.muted).toBe(1);
  });
});

/**
 * A group owned by the signed-in user, with three members. group_no is a string because its
 * leading zero would be lost in a number.
 */
const group = (fields: Json = {}): Json => ({
  id: 2,
  type: 'group',
  title: '周末双打群',
  group_no: '0482913',
  owner_id: 1,
  is_system: 0,
  members: [1, 2, 3].map((id) => ({ id, nickname: `球友${id}` })),
  ...fields,
});

/**
 * Ids count from 1, so members(3) holds ids 1, 2 and 3 and the signed-in user is in any list that
 * is not empty.
 */
const members = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, nickname: `球友${i + 1}` }));

describe('ConversationInfoPage', () => {
  // The grid has room for 20 cells, one of them "添加". With 19 members it is just full at 19 + 1;
  // with 20 it still shows 19 + 1, and the button for the whole list appears. The heading gives
  // the full count in each case.
  it.each([
    [0, 0, false],
    [19, 19, false],
    [20, 19, true],
  ])('with %j members shows %j cells and "添加", the all-members button %j', async (n, cells, all) => {
    await open((p) => <ConversationInfoPage {...p} />, group({ members: members(n) }));
    expect(screen.getByText(`群成员 ${n} 人`)).toBeTruthy();
    const grid = screen.getByRole('list', { name: '群成员' });
    const items = within(grid).getAllByRole('listitem');
    expect(items).toHaveLength(cells + 1);
    expect(items.at(-1)!.textContent).toBe('添加');
    expect(screen.queryByRole('button', { name: '查看全部群成员' }) !== null).toBe(all);
  });

  // Managing needs ownership of a group that is not a system group; leaving depends on the system
  // flag alone, so an owner may leave too. "添加" is there in all four cases.
  it.each<[string, boolean, boolean, Json]>([
    ['the owner', true, true, { owner_id: 1 }],
    ['the owner of a system group', false, false, { owner_id: 1, is_system: 1 }],
    ['a plain member', false, true, { owner_id: 2 }],
    ['a plain member of a system group', false, false, { owner_id: 2, is_system: 1 }],
  ])('%s: 群管理 %j, 退出群聊 %j', async (_label, manage, leave, fields) => {
    await open((p) => <ConversationInfoPage {...p} />, group(fields));
    expect(screen.queryByText('群管理') !== null).toBe(manage);
    expect(screen.queryByRole('button', { name: '退出群聊' }) !== null).toBe(leave);
    expect(screen.getByText('添加')).toBeTruthy();
  });

  it('the owner carries the star, and only a member with an id is a button', async () => {
    // The second member has no id, so there is no user its cell could open.
    const list = [{ id: 5, nickname: '群主甲' }, { nickname: '没有 ID' }, { id: 1, nickname: '我自己' }];
    await open((p) => <ConversationInfoPage {...p} />, group({ owner_id: 5, members: list }));
    const grid = within(screen.getByRole('list', { name: '群成员' }));
    expect(grid.getAllByRole('img', { name: '群主' })).toHaveLength(1);
    expect(grid.getByRole('button', { name: /群主甲/ })).toBeTruthy();
    expect(grid.queryByRole('button', { name: /没有 ID/ })).toBeNull();
  });

  // Walks the whole rename path, from tile to menu to dialog, and checks on the way that the field
  // starts with the current title. It returns what open gave, so callers can inspect the record
  // and the result.
  async function rename(text: string) {
    const opened = await open((p) => <ConversationInfoPage {...p} />, group());
    fireEvent.click(tile('群名称与头像'));
    await settle();
    fireEvent.click(screen.getByRole('menuitem', { name: '修改群名称' }));
    await settle();
    const field = within(dialog()).getByRole<HTMLInputElement>('textbox', { name: '群名称' });
    expect(field.value).toBe('周末双打群');
    fireEvent.change(field, { target: { value: text } });
    fireEvent.click(within(dialog()).getByRole('button', { name: '保存' }));
    await settle();
    return opened;
  }

  it('a rename of blanks sends nothing and keeps the page', async () => {
    const { conversation } = await rename('   ');
    // The text is trimmed before it is judged, so three blanks count as empty.
    expect(posts('/api/conversations/2/profile')).toEqual([]);
    expect(conversation.title).toBe('周末双打群');
    expect(screen.getByText('周末双打群')).toBeTruthy();
  });

  it('a rename re-sends the avatar, writes the record and closes the page with true', async () => {
    const { conversation, result } = await rename('  周六羽球局 ');
    // The title goes out trimmed. The record has no avatar, so the field is sent as an empty
    // string.
    expect(posts('/api/conversations/2/profile').map((r) => r.body)).toEqual([
      { title: '周六羽球局', avatar: '' },
    ]);
    expect(conversation.title).toBe('周六羽球局');
    // The promise settles when the page closes, so awaiting it also proves the close; a page that
    // stayed open would make the test time out.
    expect(await result).toBe(true);
    expect(screen.getByText('群名称已更新')).toBeTruthy();
  });

  // Types the query into the invite dialog and submits it with Enter. What follows, a sheet or a
  // toast, is left to the caller to check.
  async function invite(query: string) {
    chatStore(fake);
    const opened = await open((p) => <ConversationInfoPage {...p} />, group());
    fireEvent.click(screen.getByRole('button', { name: '添加' }));
    await settle();
    fireEvent.change(within(dialog()).getByRole('textbox', { name: '邀请群成员' }), {
      target: { value: query },
    });
    fireEvent.keyDown(within(dialog()).getByRole('textbox'), { key: 'Enter' });
    await settle();
    return opened;
  }

  it('an invite lists the first 20 of 30 users and adds the chosen one', async () => {
    const { result } = await invite(' 搭档 ');
    expect(fake.requestsTo('/api/search', 'GET')[0].query.get('q')).toBe('搭档');
    const rows = within(screen.getByRole('list', { name: '邀请群成员' })).getAllByRole('button');
    expect(rows).toHaveLength(20);
    // The chosen user is looked up by the nickname shown in the row, so the test doesn't depend on
    // the order of the results. Its id then gives the expected request path.
    const chosen = fake.state.users.find(
      (u) => u.nickname === rows[2].querySelector('.ks-info__invite-name')?.textContent,
    )!;
    expect(rows[2].textContent).toContain(`柯澜ID ${chosen.member_id}`);
    fireEvent.click(rows[2]);
    await settle();
    expect(posts(`/api/conversations/2/members/${chosen.id}/add`).map((r) => r.body)).toEqual([{}]);
    expect(await result).toBe(true);
    expect(screen.getByText('已邀请加入群聊')).toBeTruthy();
  });

  it('an invite that finds nobody says so and opens no sheet', async () => {
    await invite('谁也不是');
    expect(screen.getByText('没有找到这个用户')).toBeTruthy();
    expect(screen.queryByRole('list', { name: '邀请群成员' })).toBeNull();
    // The paths for adding a member contain "/members/", so an empty list here means no one was
    // invited.
    expect(fake.requests.filter((r) => r.path.includes('/members/'))).toEqual([]);
  });

  it('the group number copies as text, zeros and all', async () => {
    // Replaces the platform's clipboard writer, so the copied value can be checked as an exact
    // string.
    const write = vi.fn(async () => {});
    clipboard.set({ write });
    await open((p) => <ConversationInfoPage {...p} />, group());
    fireEvent.click(screen.getByRole('button', { name: '群号 0482913' }));
    await settle();
    expect(write).toHaveBeenCalledWith('0482913');
    expect(screen.getByText('群号已复制')).toBeTruthy();
  });

  it.each<[string, boolean]>([
    ['退出', true],
    ['取消', false],
  ])('leaving asks first; %j sends the request: %j', async (button, sent) => {
    // Owner 2 makes the signed-in user a plain member of the group.
    const { result } = await open((p) => <ConversationInfoPage {...p} />, group({ owner_id: 2 }));
    fireEvent.click(tile('退出群聊'));
    await settle();
    fireEvent.click(within(dialog()).getByRole('button', { name: button }));
    await settle();
    expect(posts('/api/conversations/2/leave')).toHaveLength(sent ? 1 : 0);
    // Leaving closes the page with true; after "取消" the page has to remain, which its title shows.
    if (sent) expect(await result).toBe(true);
    else expect(screen.getByText('周末双打群')).toBeTruthy();
  });
});
