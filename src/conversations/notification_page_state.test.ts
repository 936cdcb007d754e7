/*
 * Tests the state behind the notifications page without rendering it: how a kind maps to an icon
 * and colour, which screen a tap opens, and how marking read and clearing behave when the service
 * succeeds or fails. Requests go through a real client to a fake service that records them and can
 * be told to fail, while opened routes are recorded instead of shown. The helper open() mounts a
 * state for each case, and the hooks unmount it and put routing back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withFakeService } from '../../fake_service/node';
import { ApiClient } from '../core/network/api_client';
import type { Json } from '../core/network/json_readers';
import { showToast } from '../core/widgets/toast';
import { pushSdk, type WebPush } from '../platform/push_sdk';
import { recordRoutes, type RecordedRoutes } from '../test_support/recorded_routes';
import {
  _NotificationPageState,
  _notificationVisual,
  kindOf,
  type NoticeAsks,
} from './notification_page_state';

// Vitest hoists this call above the imports, so the state module also gets the mock and the tests
// can read the messages it was given.
vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));

const fake = withFakeService();
/**
 * States mounted by the running test, kept so that the hook below can unmount them even when an
 * assertion throws.
 */
const opened: _NotificationPageState[] = [];
let routes: RecordedRoutes;

beforeEach(() => {
  // The mock is shared by the whole module, so calls from an earlier test would otherwise break
  // the "not called" check.
  vi.mocked(showToast).mockClear();
  routes = recordRoutes();
});
afterEach(() => {
  // splice(0) returns all the states and empties the array in one step, so no state is unmounted
  // twice by a later test.
  for (const state of opened.splice(0)) state._unmount();
  routes.restore();
});

/**
 * Signed in as user 1, with a token issued for the same id; the follow case relies on this when it
 * expects the followers of user 1.
 */
function client(): ApiClient {
  const api = new ApiClient();
  api.currentUserId = 1;
  api.authToken = fake.issueToken(1);
  return api;
}

/** The screens opened so far, each as its route's name and arguments. */
const seen = () => routes.opened.map(({ name, args }) => `${name} ${JSON.stringify(args)}`);
/**
 * Compared as text with what seen() returns, so the key order postId, then targetCommentId, is
 * part of the match.
 */
const post = (postId: number, targetCommentId: number) =>
  `postDetail ${JSON.stringify({ postId, targetCommentId })}`;

/**
 * The confirm argument is the ready answer to the clear question, agreeing by default. Mounting
 * already starts the work done on opening, and this helper does not wait for it.
 */
function open(notifications: Json[], confirm = true) {
  const asks: NoticeAsks = { confirmClear: () => Promise.resolve(confirm) };
  const state = new _NotificationPageState({ client: client(), notifications, asks });
  state._mount();
  opened.push(state);
  return { state };
}

describe('_notificationVisual', () => {
  // A null colour means the kind has none of its own and the page falls back to the accent. The
  // last two rows cover the fallback: "system" and an empty kind both give the bell.
  it.each([
    ['admin_push', null, 'campaign'],
    ['vip', 0xffd6a13a, 'medal'],
    ['follow', 0xff4c8dff, 'person_add'],
    ['like', 0xffff5a72, 'heart'],
    ['comment_like', 0xffff5a72, 'heart'],
    ['comment', 0xff2bb673, 'bubble'],
    ['reply', 0xff2bb673, 'bubble'],
    ['mention', 0xff8b6cff, 'at'],
    ['chat_mention', 0xff8b6cff, 'at'],
    ['dislike', 0xff8a96a3, 'thumb_down'],
    ['system', null, 'bell'],
    ['', null, 'bell'],
  ])('%s → %s %s', (kind, color, icon) => {
    expect(_notificationVisual(kind)).toEqual({ color, icon });
  });

  // Lower-casing happens in kindOf, not in _notificationVisual, so mixed-case kinds have to pass
  // through it first.
  it('reads the kind lower-cased', () => {
    expect(_notificationVisual(kindOf({ kind: 'Comment_LIKE' }))).toEqual(
      _notificationVisual('comment_like'),
    );
    expect(_notificationVisual(kindOf({ kind: 'ADMIN_PUSH' })).icon).toBe('campaign');
  });
});

describe('_openNotification', () => {
  // Base record for a tap: each case overrides only the fields it is about. Unless overridden, the
  // target is 5, the actor 4 and the comment 0, which is why a plain reply expects post 5 with
  // comment 0.
  const item = (fields: Json): Json => ({
    id: 7,
    actor_id: 4,
    target_id: 5,
    comment_id: 0,
    content: '',
    ...fields,
  });

  it.each<[string, Json, string[]]>([
    ['comment → the post at its comment', { kind: 'comment', comment_id: 9 }, [post(5, 9)]],
    ['reply in upper case → the post', { kind: 'REPLY' }, [post(5, 0)]],
    ['dislike → the post', { kind: 'dislike' }, [post(5, 0)]],
    ['like without a post → nothing', { kind: 'like', target_id: 0 }, []],
    [
      'follow → the own followers, not the actor',
      { kind: 'follow', actor_id: 4 },
      ['profileStats {"userId":1,"kind":"followers"}'],
    ],
    ['vip with an actor → the actor', { kind: 'vip' }, ['userProfile {"userId":4}']],
    ['vip without an actor → nothing', { kind: 'vip', actor_id: 0 }, []],
    ['an unknown kind → the actor', { kind: 'welcome' }, ['userProfile {"userId":4}']],
    [
      'chat_mention → the group chat',
      { kind: 'chat_mention', target_id: 2, conversation_title: '周末群' },
      ['chat {"conversationId":2,"title":"周末群"}'],
    ],
    [
      'chat_mention without a title → "群聊"',
      { kind: 'chat_mention', target_id: 2 },
      ['chat {"conversationId":2,"title":"群聊"}'],
    ],
    ['chat_mention without a conversation → nothing', { kind: 'chat_mention', target_id: 0 }, []],
  ])('%s', async (_name, fields, expected) => {
    const { state } = open([]);
    await state._openNotification(item(fields));
    expect(seen()).toEqual(expected);
    // The click is reported exactly once in every case, including those that open no screen.
    expect(fake.requestsTo('/api/notifications/7/click', 'GET')).toHaveLength(1);
  });

  // The empty push title is passed on as it is, the null push content gives way to the
  // notification's own text, and of the two blocks in the JSON string only the text block
  // survives, since the video one has nothing but its type.
  it('opens an official push with its blocks, and the text of the notification when the push has none', async () => {
    const { state } = open([]);
    await state._openNotification(
      item({
        kind: 'admin_push',
        push_title: '',
        push_content: null,
        content: '通知正文',
        push_rich_content: '[{"type":"text","text":"段落"},{"type":"video"}]',
        created_at: '2026-12-18T08:30:00+08:00',
      }),
    );
    expect(routes.argsOf('systemPushDetail')).toEqual([
      {
        title: '',
        text: '通知正文',
        blocks: [{ type: 'text', text: '段落' }],
        createdAt: '2026-12-18T08:30:00+08:00',
      },
    ]);
  });

  it('skips the click without a usable id and opens when the click fails', async () => {
    const { state } = open([]);
    // "x" is not a numeric id, so no click is sent, yet the post opens.
    await state._openNotification(item({ id: 'x', kind: 'comment' }));
    fake.control.failNext('GET /api/notifications/8/click', { status: 500 });
    await state._openNotification(item({ id: 8, kind: 'comment' }));
    expect(seen()).toEqual([post(5, 0), post(5, 0)]);
    // Two taps but one path: only the record with id 8 reached the service, and its 500 did not
    // stop the screen from opening.
    expect(fake.requests.filter((r) => r.path.includes('/click')).map((r) => r.path)).toEqual([
      '/api/notifications/8/click',
    ]);
  });
});

describe('opening and clearing', () => {
  const items: Json[] = [
    { id: 1, kind: 'like' },
    { id: 2, kind: 'comment' },
  ];

  it('marks everything read on opening and then clears the launcher badge', async () => {
    const push = pushSdk() as WebPush;
    open(items);
    // open() does not wait for the requests, so the badge call has to be polled for.
    await vi.waitFor(() => expect(push.callsOf('setBadge')).toEqual([0]));
    expect(fake.requestsTo('/api/notifications/read-all', 'POST').map((r) => r.body)).toEqual([{}]);
  });

  it('keeps the badge when marking read fails, silently for the user but reported as a client error', async () => {
    const push = pushSdk() as WebPush;
    fake.control.failNext('POST /api/notifications/read-all', { status: 500 });
    const { state } = open(items);
    await vi.waitFor(() => expect(fake.requestsTo('/api/notifications/read-all', 'POST')).toHaveLength(1));
    // The error report follows the failed request, so waiting for it ensures the failure has been
    // handled before the checks that nothing else happened.
    await vi.waitFor(() => expect(fake.requestsTo('/api/client-errors', 'POST')).toHaveLength(1));
    expect(push.callsOf('setBadge')).toEqual([]);
    expect(showToast).not.toHaveBeenCalled();
    expect(state._items).toEqual(items);
  });

  it('clears after the question, and keeps every item when the service refuses', async () => {
    const { state } = open(items);
    // The failure applies to the next matching request only, so the first clear is refused and the
    // second one goes through.
    fake.control.failNext('POST /api/notifications/clear-all', { status: 500, body: { error: '服务繁忙' } });
    await state._clearAll();
    expect(state._items).toEqual(items);
    expect(state._clearing).toBe(false);
    expect(showToast).toHaveBeenLastCalledWith('服务繁忙');

    await state._clearAll();
    expect(state._items).toEqual([]);
    expect(showToast).toHaveBeenLastCalledWith('系统消息已清空');
    // an empty list asks nothing more
    await state._clearAll();
    // Two requests from three calls: the refused one and the successful one. The third call found
    // an empty list.
    expect(fake.requestsTo('/api/notifications/clear-all', 'POST')).toHaveLength(2);
  });

  it('does nothing when the question is declined', async () => {
    const { state } = open(items, false);
    await state._clearAll();
    expect(state._items).toEqual(items);
    // Declining has to stop before the request, not merely keep the items on screen.
    expect(fake.requestsTo('/api/notifications/clear-all', 'POST')).toHaveLength(0);
  });
});
