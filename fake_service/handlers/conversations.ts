/*
 * Serves the conversation list and the system notifications, and gives tests actions to fill or
 * change both. Marks and notifications are kept per user in the fake's state and created on first
 * use, while messages, unread counts and members are read from the chat store at each request. A
 * list request builds one row per chat, drops the hidden ones and sorts the rest, so a mark set by
 * a route or an action takes effect at the next read.
 */
import { imagePath, seededUsers } from '../seed';
import { FakeHttpError, type FakeService, type FakeUser, type Json } from '../service';
import { chatStore, type StoredConversation } from './chat';
import { chatSideOf } from './chat_actions';
import { eventKeysForList } from './events';

// The conversation list: one row per conversation of the chat store that the
// viewer belongs to, with the viewer's own pin, mute, archive and hide marks.
// A row's preview, sender, time and unread count come from the chat store, so a
// message sent as another user shows in the list at once.

interface ListMarks {
  /**
   * A missing mark counts as off; rows answer it as 0.
   */
  pinned?: boolean;
  muted?: boolean;
  archived?: boolean;
  /** Hidden up to this message id: a newer message brings the row back. */
  hiddenUpTo?: number;
}

interface ConversationListStore {
  /** user id → conversation id → the user's marks */
  marks: Record<string, Record<string, ListMarks>>;
  /** user id → their system notifications, newest first */
  notifications: Record<string, Json[]>;
  /**
   * Starts at 100, clear of the seeded ids 1 to 3.
   */
  nextNotificationId: number;
}

declare module '../seed' {
  interface FakeState {
    conversationList?: ConversationListStore;
  }
}

declare module '../service' {
  interface FakeActions {
    /** Adds `count` group conversations of the actor, each with one message (long lists, the bench). */
    fillConversationList(count: number): void;
    /** Pins, mutes or archives a conversation for the actor, as their other phone would. */
    markConversation(
      conversationId: number,
      marks: { pinned?: boolean; muted?: boolean; archived?: boolean },
    ): void;
    /** Gives the actor a system notification; the stored record. */
    addNotification(fields: Json): Json;
  }
}

/**
 * Kinds without an entry here preview their own content.
 */
const summaries: Record<string, string> = {
  image: '[图片]',
  audio: '[语音]',
  emoji: '[表情]',
  video: '[视频]',
  location: '[位置]',
  gift: '[礼物]',
};

/**
 * Only novice starts with notifications. They are listed newest first, and the one with a null
 * read_at is the unread one.
 */
function seedNotifications(userId: number): Json[] {
  if (userId !== seededUsers.novice) return [];
  return [
    {
      id: 3,
      kind: 'like',
      read_at: null,
      actor_id: seededUsers.smasher,
      nickname: '杀球王子',
      avatar: imagePath(9001, 240, 240, 'png'),
      target_id: 5,
      comment_id: 0,
      content: '赞了你的动态',
      created_at: '2026-12-20T10:30:00+08:00',
    },
    {
      id: 2,
      kind: 'comment',
      read_at: '2026-12-19T09:00:00+08:00',
      actor_id: seededUsers.netPlayer,
      nickname: '网前小能手',
      avatar: imagePath(9002, 240, 240, 'png'),
      target_id: 5,
      comment_id: 1,
      content: '评论了你：这拍子手感怎么样？',
      created_at: '2026-12-19T08:40:00+08:00',
    },
    {
      id: 1,
      kind: 'admin_push',
      read_at: '2026-12-18T09:00:00+08:00',
      actor_id: 0,
      nickname: '',
      avatar: '',
      target_id: 0,
      content: '城市联赛报名开启',
      push_title: '柯澜城市联赛报名开启',
      push_content: '本周六起，上海、杭州两地的城市联赛开放报名。',
      created_at: '2026-12-18T08:30:00+08:00',
    },
  ];
}

export function conversationListStore(fake: FakeService): ConversationListStore {
  return (fake.state.conversationList ??= { marks: {}, notifications: {}, nextNotificationId: 100 });
}

export function registerConversationHandlers(fake: FakeService): void {
  // Creates both levels when missing and returns the stored object itself, so assigning to the
  // result changes the store.
  const marksOf = (userId: number, conversationId: number): ListMarks =>
    ((conversationListStore(fake).marks[String(userId)] ??= {})[String(conversationId)] ??= {});

  // Seeds a user's list on first access only. An emptied list is not nullish, so it stays empty
  // and is not seeded again.
  const notificationsOf = (userId: number): Json[] =>
    (conversationListStore(fake).notifications[String(userId)] ??= seedNotifications(userId));

  // Builds the viewer's row for one chat, or null while the chat is hidden for them.
  const rowFor = (c: StoredConversation, viewer: FakeUser): Json | null => {
    const store = chatStore(fake);
    const all = store.messages[String(c.id)] ?? [];
    const marks = marksOf(viewer.id, c.id);
    // Compares against all messages, before the clear is applied. Hidden at message 40, the chat
    // stays out while 40 is the last and returns with 41. A chat without messages counts as 0, so
    // it stays hidden until its first one.
    if (marks.hiddenUpTo !== undefined && Number(all.at(-1)?.id ?? 0) <= marks.hiddenUpTo) return null;
    // What the user cleared is gone from their preview as from their chat.
    const side = chatSideOf(fake, c, viewer);
    // A clearedUpTo of 0 means the user has cleared nothing.
    const messages = side.clearedUpTo > 0 ? all.filter((m) => Number(m.id) > side.clearedUpTo) : all;
    const last = messages.at(-1);
    // In a direct chat the peer is the member who is not the viewer; 0 stands for no peer, as in
    // groups.
    const peerId = c.type === 'direct' ? (c.member_ids.find((id) => id !== viewer.id) ?? 0) : 0;
    const peer = fake.userById(peerId);
    const unread = store.unread[String(c.id)]?.[String(viewer.id)] ?? 0;
    const mention = `@${viewer.nickname}`;
    // The unread messages are taken to be the last ones of the list: with 10 messages and 3
    // unread, the slice starts at index 7. With none unread it starts at the end and counts
    // nothing.
    const mentions = messages
      .slice(messages.length - unread)
      .filter((m) => typeof m.content === 'string' && m.content.includes(mention)).length;
    const kind = typeof last?.kind === 'string' ? last.kind : 'text';
    // Stays undefined when no message is left, and the row then leaves the key out.
    let preview: string | undefined;
    if (last) {
      // Tested before the kind, so a recalled picture shows as recalled and not as "[图片]".
      if (last.status === 'recalled') preview = '消息已撤回';
      else preview = summaries[kind] ?? (typeof last.content === 'string' ? last.content : '');
    }
    const direct = c.type === 'direct';
    // The name of an official peer goes before that of the user record.
    const peerName = c.official_peer?.nickname ?? peer?.nickname ?? '';
    // Flags leave as 0 or 1, although the routes that set them take booleans. A chat without an
    // event answers event id 0 and empty event fields.
    return {
      id: c.id,
      type: c.type,
      is_system: 0,
      title: direct ? peerName : c.title,
      remark: side.remark,
      avatar: direct ? (peer?.avatar ?? '') : '',
      other_nickname: direct ? peerName : '',
      other_avatar: direct ? (peer?.avatar ?? '') : '',
      other_official: direct && (c.official_peer !== undefined || (peer?.official ?? false)) ? 1 : 0,
      ...(preview === undefined ? {} : { preview }),
      preview_sender: last && kind !== 'system' ? (last.nickname ?? '') : '',
      last_message_at: last?.created_at ?? '',
      unread_count: unread,
      mention_count: mentions,
      pinned: marks.pinned ? 1 : 0,
      muted: marks.muted ? 1 : 0,
      archived: marks.archived ? 1 : 0,
      event_id: c.event_id ?? 0,
      event_starts_at: c.event_id ? eventKeysForList(fake, c.event_id).starts_at : '',
      event_status: c.event_id ? eventKeysForList(fake, c.event_id).status : '',
    };
  };

  const listFor = (viewer: FakeUser): Json[] => {
    // Filtering and mapping make a new array, so the sort below leaves the chat store's own order
    // alone.
    const rows = chatStore(fake)
      .conversations.filter((c) => c.member_ids.includes(viewer.id))
      .map((c) => rowFor(c, viewer))
      .filter((row): row is Json => row !== null);
    // The service's order: pinned first, then the newest message first.
    return rows.sort(
      (a, b) =>
        Number(b.pinned) - Number(a.pinned) ||
        String(b.last_message_at).localeCompare(String(a.last_message_at)) ||
        Number(b.id) - Number(a.id),
    );
  };

  // Finds the chat a route names. A user who is not a member gets the same 404 as for an unknown
  // id, and an id that is not a number matches nothing.
  const memberConversation = (raw: string, viewer: FakeUser): StoredConversation => {
    const c = chatStore(fake).conversations.find((x) => x.id === Number(raw));
    if (!c || !c.member_ids.includes(viewer.id)) throw new FakeHttpError(404, { error: '会话不存在' });
    return c;
  };

  fake.action('fillConversationList', (actorId, count) => {
    const store = chatStore(fake);
    // The senders take turns through the seeded users other than the actor.
    const others = Object.values(seededUsers).filter((id) => id !== actorId);
    // Ids start at 1000, or one past the highest in use, so repeated calls do not collide: after
    // 1000 to 1499, the next call begins at 1500.
    let next = Math.max(1000, ...store.conversations.map((c) => c.id + 1));
    // Months count from 0 here, so 10 is November. Each chat is dated one minute before the
    // previous one, which keeps the generated chats in their numbered order in the list.
    const base = Date.UTC(2026, 10, 1, 2, 0, 0);
    for (let i = 0; i < count; i++, next++) {
      const sender = fake.userById(others[i % others.length]);
      // A sender who is not found skips this chat but still uses up its number, so fewer than
      // count chats can result.
      if (!sender) continue;
      store.conversations.push({
        id: next,
        type: 'group',
        title: `球友群 ${i + 1}`,
        member_ids: [actorId, sender.id],
      });
      // No unread count is written with the message, so these rows show 0 unread.
      store.messages[String(next)] = [
        {
          id: store.nextMessageId++,
          user_id: sender.id,
          nickname: sender.nickname,
          avatar: sender.avatar ?? '',
          client_id: '',
          kind: 'text',
          content: `第 ${i + 1} 场约球，老地方见`,
          created_at: new Date(base - i * 60_000).toISOString(),
          status: '',
        },
      ];
    }
    fake.onChange?.();
  });

  fake.action('markConversation', (actorId, conversationId, marks) => {
    // Only the marks passed in change; the others, and a hide, stay as they were.
    Object.assign(marksOf(actorId, conversationId), marks);
    fake.onChange?.();
  });

  fake.action('addNotification', (actorId, fields) => {
    const list = conversationListStore(fake);
    // The given fields are spread last and win over the defaults, the id included.
    const record: Json = {
      id: list.nextNotificationId++,
      kind: 'like',
      read_at: null,
      actor_id: 0,
      nickname: '',
      avatar: '',
      target_id: 0,
      comment_id: 0,
      content: '',
      created_at: new Date().toISOString(),
      ...fields,
    };
    // Goes in front to keep the newest first. The caller gets this same stored object, so a later
    // read-all shows up in its read_at.
    notificationsOf(actorId).unshift(record);
    fake.onChange?.();
    return record;
  });

  fake.route('GET', '/api/conversations', ({ requireUser }) => listFor(requireUser()));

  fake.route('GET', '/api/notifications', ({ requireUser }) => notificationsOf(requireUser().id));

  fake.route('POST', '/api/notifications/read-all', ({ requireUser }) => {
    const now = new Date().toISOString();
    // Fills in only missing times; notifications read earlier keep theirs.
    for (const n of notificationsOf(requireUser().id)) n.read_at ??= now;
    return { ok: true };
  });

  fake.route('POST', '/api/notifications/clear-all', ({ requireUser }) => {
    // An empty list is stored instead of removing the entry, since a missing entry would be seeded
    // again on the next read.
    conversationListStore(fake).notifications[String(requireUser().id)] = [];
    return { ok: true };
  });

  // Registers one route per mark. The key names both the body field that is read and the mark that
  // is written, so {pinned: true} sets pinned.
  const flagRoute = (path: string, key: 'pinned' | 'muted' | 'archived') =>
    fake.route('POST', `/api/conversations/:id/${path}`, ({ params, body, requireUser }) => {
      const viewer = requireUser();
      const c = memberConversation(params.id, viewer);
      // Membership is checked first, so an outsider gets 404 even with a bad body. Numbers and
      // strings are refused; only true and false pass.
      if (typeof body[key] !== 'boolean') throw new FakeHttpError(400, { error: '参数错误' });
      marksOf(viewer.id, c.id)[key] = body[key];
      return { ok: true };
    });
  flagRoute('pin', 'pinned');
  flagRoute('mute', 'muted');
  flagRoute('archive', 'archived');

  fake.route('POST', '/api/conversations/:id/hide', ({ params, requireUser }) => {
    const viewer = requireUser();
    const c = memberConversation(params.id, viewer);
    const last = chatStore(fake).messages[String(c.id)]?.at(-1);
    // Notes the newest message at this moment, which rowFor compares with later ones. An empty
    // chat notes 0.
    marksOf(viewer.id, c.id).hiddenUpTo = Number(last?.id ?? 0);
    return { ok: true };
  });
}
