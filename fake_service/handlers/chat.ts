import { imagePath, sampleVideoPath, seededUsers } from '../seed';
import { FakeHttpError, type FakeService, type FakeUser, type Json } from '../service';

export interface StoredConversation {
  id: number;
  type: 'direct' | 'group';
  /** The group's name; a direct chat is titled by its peer. */
  title: string;
  member_ids: number[];
  event_id?: number;
  /** A direct chat with the official account shows it as its peer. */
  official_peer?: { nickname: string; member_id: string };
  /** A chat request: who asked whom, while it waits. */
  request?: { from: number; to: number };
}

export interface ChatStore {
  conversations: StoredConversation[];
  /** conversation id → its messages, oldest first */
  messages: Record<string, Json[]>;
  nextMessageId: number;
  /** conversation id → user id → typing until (ms since the epoch) */
  typing: Record<string, Record<string, number>>;
  /** conversation id → user id → unread messages */
  unread: Record<string, Record<string, number>>;
  /** conversation id → user id → last read id */
  reads: Record<string, Record<string, number>>;
  /** conversation id:user id → a request status set by a test */
  requestStatus: Record<string, string>;
  presence: Array<{ conversation_id: number; user_id: number; active: boolean }>;
  /** conversation id → the running group call */
  groupCalls: Record<string, Json | null>;
}

declare module '../seed' {
  interface FakeState {
    chat?: ChatStore;
  }
}

declare module '../service' {
  interface FakeActions {
    /** Sends a message into a conversation as this user; the stored message, or null when they are no member. */
    sendChatMessage(
      conversationId: number,
      content: string,
      options?: { kind?: string; reply_to?: number },
    ): Json | null;
    /** Types (or stops typing) in a conversation as this user. */
    typeInChat(conversationId: number, typing?: boolean): void;
    /** The `chat_request_status` this user sees in a direct chat ("pending", "incoming", or "" for none). */
    setChatRequestStatus(conversationId: number, status: string): void;
    /** Starts (or, with null, ends) a group call in a conversation. */
    setGroupCall(conversationId: number, memberCount: number | null): void;
  }
}

const typingMs = 6_000;
const historyTexts = [
  '今晚几点到球馆？',
  '七点半，老地方见',
  '我带两筒球',
  '@杀球王子 你的新拍子到了吗',
  '到了！今晚试试手感',
  '场地订好了，3 号和 4 号场',
  '好的，收到',
  '有人要拼车吗，我从徐汇出发',
  '我！等我十分钟',
  '今天的杀球太猛了 😂',
  '下周比赛报名截止周五',
  '报名了报名了',
];

/** Adds one message to a seeded conversation as a user, `minute` minutes into the seeded history. */
export type ChatSeedAdd = (conversationId: number, userId: number, minute: number, fields: Json) => void;

/** Other handler files' additions to the seeded history (voice messages); each runs for every fresh store. */
export const chatSeedHooks = new Set<(add: ChatSeedAdd, store: ChatStore, fake: FakeService) => void>();

/** Other handler files' keys of a conversation's detail answer (a group's number and owner). */
export const chatRecordHooks = new Set<
  (fake: FakeService, c: StoredConversation, viewer: FakeUser, record: Json) => void
>();

/**
 * A group call as one member sees it: whether they host it and are in it, and
 * who is, from the record the service keeps.
 */
export function groupCallView(fake: FakeService, call: Json, viewerId: number): Json {
  const ids = Array.isArray(call.member_ids) ? (call.member_ids as number[]) : [];
  return {
    ...call,
    is_host: Number(call.host_id ?? call.creator_id) === viewerId,
    joined_by_me: ids.includes(viewerId),
    members: ids.map((id) => {
      const u = fake.userById(id);
      return { id, nickname: u?.nickname ?? '', avatar: u?.avatar ?? '' };
    }),
    member_count: call.member_count ?? ids.length,
    max_members: call.max_members ?? 4,
  };
}

function at(minutesAfter: number): string {
  return new Date(Date.UTC(2026, 11, 20, 2, 0, 0) + minutesAfter * 60_000).toISOString();
}

function seedChat(fake: FakeService): ChatStore {
  const u = seededUsers;
  const store: ChatStore = {
    conversations: [
      { id: 1, type: 'direct', title: '', member_ids: [u.novice, u.smasher] },
      { id: 2, type: 'group', title: '周末双打群', member_ids: [1, 2, 3, 4, 5, 6, 7, 8] },
      { id: 3, type: 'group', title: '约球群', member_ids: [1, 2, 3, 4], event_id: 5 },
      {
        id: 4,
        type: 'direct',
        title: '',
        member_ids: [u.novice, u.weekender],
        official_peer: { nickname: '柯澜官方', member_id: '10001' },
      },
      {
        id: 5,
        type: 'direct',
        title: '',
        member_ids: [u.novice, u.netPlayer],
        request: { from: u.novice, to: u.netPlayer },
      },
      {
        id: 6,
        type: 'direct',
        title: '',
        member_ids: [u.novice, u.backcourt],
        request: { from: u.backcourt, to: u.novice },
      },
      { id: 7, type: 'group', title: '羽球老友记', member_ids: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12] },
    ],
    messages: {},
    nextMessageId: 1,
    typing: {},
    unread: {},
    reads: {},
    requestStatus: {},
    presence: [],
    groupCalls: {},
  };
  const add = (conversationId: number, userId: number, minute: number, fields: Json) => {
    const user = fake.userById(userId);
    if (!user) return;
    (store.messages[String(conversationId)] ??= []).push({
      ...senderFields(user),
      id: store.nextMessageId++,
      client_id: '',
      kind: 'text',
      content: '',
      created_at: at(minute),
      status: '',
      ...fields,
    });
  };
  add(1, u.smasher, 0, { content: '周六下午有空打球吗？' });
  add(1, u.novice, 3, { content: '有空！几点？' });
  add(1, u.smasher, 5, { content: '两点，奥体中心' });
  add(2, u.netPlayer, 10, { content: '这周末谁来？' });
  add(2, u.dropShot, 12, { kind: 'emoji', content: '/assets/stickers/fluent/thumbsup.png' });
  add(3, u.smasher, 20, { kind: 'system', content: '球局群已创建' });
  add(4, u.weekender, 30, { content: '欢迎来到柯澜！有问题随时问我。' });
  add(6, u.backcourt, 40, { content: '你好，想和你约球' });

  // A long mixed history: every kind the chat draws, with quotes, mentions and a recall.
  const members = store.conversations[6].member_ids;
  for (let i = 0; i < 130; i++) {
    const sender = members[i % members.length];
    const minute = 60 + i * 7;
    switch (i % 13) {
      case 3:
        add(7, sender, minute, { kind: 'image', content: imagePath(700 + i, 800, 600) });
        break;
      case 5:
        add(7, sender, minute, { kind: 'emoji', content: '/assets/stickers/fluent/party.png' });
        break;
      case 6:
        add(7, sender, minute, { kind: 'audio', content: '/media/audio/voice.m4a', duration_ms: 3200 });
        break;
      case 7:
        add(7, sender, minute, {
          kind: 'location',
          content:
            '{"version":1,"name":"奥体中心羽毛球馆","address":"建邺区江东中路","latitude":32.0047,"longitude":118.7263}',
        });
        break;
      case 8:
        add(7, sender, minute, {
          kind: 'gift',
          content: '送出 羽毛球 ×2',
          gift_name: '羽毛球',
          gift_image_url: imagePath(900, 120, 120, 'png'),
          gift_quantity: 2,
        });
        break;
      case 9:
        add(7, sender, minute, {
          kind: 'call',
          content: '通话时长 03:12',
          call_kind: 'voice',
          call_ended_by: sender,
        });
        break;
      case 10:
        add(7, sender, minute, { kind: 'system', content: '新成员加入了群聊' });
        break;
      case 11:
        add(7, sender, minute, { status: 'recalled', content: '' });
        break;
      case 12: {
        const quoted = store.messages['7'].at(-2);
        add(7, sender, minute, {
          content: '同意楼上',
          reply_to: quoted?.id,
          quote: quoted ? quoteOf(quoted) : undefined,
        });
        break;
      }
      default:
        add(7, sender, minute, { content: historyTexts[i % historyTexts.length] });
    }
  }
  seedEveryKind(store, add);
  for (const hook of chatSeedHooks) hook(add, store, fake);
  return store;
}

/** A direct chat holding every kind the chat draws. */
export const everyKindConversationId = 8;
/** A direct chat of 200 messages, for paging. */
export const longDirectConversationId = 9;
/** A group of 3,000 mixed messages with 50 live photos, for scrolling. */
export const longGroupConversationId = 10;

const placePayload =
  '{"version":1,"name":"奥体中心羽毛球馆","address":"建邺区江东中路","latitude":32.0047,"longitude":118.7263}';

/** Every kind of message, in an order that shows each next to a text. */
function everyKind(me: number, peer: number): Array<[number, Json]> {
  return [
    [peer, { content: '给你看看今天的照片' }],
    [peer, { kind: 'image', content: imagePath(41, 1000, 4000) }],
    [me, { kind: 'image', content: imagePath(42, 4000, 1000) }],
    [
      peer,
      { kind: 'image', content: imagePath(43, 1200, 900), live_video_url: sampleVideoPath, live_photo: true },
    ],
    [peer, { kind: 'video', content: sampleVideoPath, poster_url: imagePath(44, 100, 1000) }],
    [me, { kind: 'video', content: sampleVideoPath }],
    [peer, { kind: 'emoji', content: '/assets/stickers/fluent/clap.png' }],
    [me, { kind: 'audio', content: '/media/audio/voice.m4a', duration_ms: 1500 }],
    [peer, { kind: 'location', content: placePayload }],
    [me, { kind: 'text', content: placePayload }],
    [
      peer,
      {
        kind: 'gift',
        content: '送出 羽毛球',
        gift_name: '羽毛球',
        gift_image_url: imagePath(900, 120, 120, 'png'),
      },
    ],
    [
      peer,
      {
        kind: 'gift',
        content: '送出 球拍 ×3',
        gift_name: '球拍',
        gift_image_url: imagePath(901, 120, 120, 'png'),
        gift_quantity: 3,
      },
    ],
    [
      me,
      {
        kind: 'gift',
        content: '送出 护腕',
        gift_name: '护腕',
        gift_image_url: imagePath(902, 120, 120, 'png'),
        gift_quantity: 1,
      },
    ],
    [
      me,
      { kind: 'call', content: '对方已拒绝', call_kind: 'voice', call_reason: 'declined', call_ended_by: me },
    ],
    [
      peer,
      {
        kind: 'call',
        content: '对方已拒绝',
        call_kind: 'voice',
        call_reason: 'declined',
        call_ended_by: peer,
      },
    ],
    [
      me,
      { kind: 'call', content: '已取消', call_kind: 'video', call_reason: 'cancelled', call_ended_by: me },
    ],
    [peer, { kind: 'call', content: '视频通话 00:12', call_kind: 'video', call_ended_by: peer }],
    [peer, { kind: 'system', content: '你们已成为好友，可以开始聊天了' }],
    [peer, { kind: 'System', content: '这条是 System 类型的消息' }],
    [peer, { status: 'recalled', content: '' }],
    [peer, { kind: 'image', content: imagePath(45, 800, 1000), event_id: 12 }],
    [me, { content: '周六见，记得带球 🏸' }],
  ];
}

function seedEveryKind(store: ChatStore, add: ChatSeedAdd): void {
  const u = seededUsers;
  store.conversations.push(
    { id: everyKindConversationId, type: 'direct', title: '', member_ids: [u.novice, u.dropShot] },
    { id: longDirectConversationId, type: 'direct', title: '', member_ids: [u.novice, u.clearDrop] },
    {
      id: longGroupConversationId,
      type: 'group',
      title: '三千条的老群',
      member_ids: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15],
    },
  );
  const kinds = everyKind(u.novice, u.dropShot);
  kinds.forEach(([sender, fields], i) => add(everyKindConversationId, sender, 2_000 + i * 3, fields));
  // A quote of the picture above and a mention of the user close the list.
  const quoted = store.messages[String(everyKindConversationId)][1];
  add(everyKindConversationId, u.dropShot, 2_100, {
    content: '这张拍得好',
    reply_to: quoted.id,
    quote: quoteOf(quoted),
  });

  for (let i = 0; i < 200; i++) {
    const sender = i % 3 === 0 ? u.novice : u.clearDrop;
    add(longDirectConversationId, sender, 3_000 + i * 2, {
      content: `第 ${i + 1} 条：${historyTexts[i % historyTexts.length]}`,
    });
  }

  // A reply to the very first message: its target is loaded only once every page has come.
  const firstOfLong = store.messages[String(longDirectConversationId)][0];
  add(longDirectConversationId, u.clearDrop, 3_401, {
    content: '还记得第一条吗',
    reply_to: firstOfLong.id,
    quote: quoteOf(firstOfLong),
  });

  const group = store.conversations.find((c) => c.id === longGroupConversationId)!.member_ids;
  for (let i = 0; i < 3_000; i++) {
    const sender = group[(i * 7) % group.length];
    const minute = 10_000 + i * 2;
    if (i % 60 === 30) {
      add(longGroupConversationId, sender, minute, {
        kind: 'image',
        content: imagePath(2_000 + i, 900, 1200),
        live_video_url: sampleVideoPath,
        live_photo: true,
      });
      continue;
    }
    switch (i % 10) {
      case 2:
        add(longGroupConversationId, sender, minute, {
          kind: 'image',
          content: imagePath(3_000 + i, 800, 600),
        });
        break;
      case 4:
        add(longGroupConversationId, sender, minute, {
          kind: 'emoji',
          content: '/assets/stickers/fluent/party.png',
        });
        break;
      case 6:
        add(longGroupConversationId, sender, minute, {
          kind: 'audio',
          content: '/media/audio/voice.m4a',
          duration_ms: 2_000 + (i % 9) * 1_000,
        });
        break;
      case 8: {
        const list = store.messages[String(longGroupConversationId)];
        const target = list[list.length - 3];
        add(longGroupConversationId, sender, minute, {
          content: '+1',
          reply_to: target.id,
          quote: quoteOf(target),
        });
        break;
      }
      default:
        add(longGroupConversationId, sender, minute, {
          content: `${historyTexts[i % historyTexts.length]}（${i + 1}）`,
        });
    }
  }
}

function senderFields(user: FakeUser): Json {
  return {
    user_id: user.id,
    nickname: user.nickname,
    avatar: user.avatar ?? '',
    official: user.official ?? false,
    vip_chat_bubble: user.membership === 'vip' ? 'gold_white' : '',
  };
}

const summaries: Record<string, string> = {
  image: '[图片]',
  audio: '[语音]',
  emoji: '[表情]',
  video: '[视频]',
};

/** The quote the service stores for a reply, by the client's own rule of summaries. */
function quoteOf(message: Json): Json {
  const kind = typeof message.kind === 'string' ? message.kind.trim().toLowerCase() : '';
  const content = typeof message.content === 'string' ? message.content : '';
  return {
    id: message.id,
    user_id: message.user_id,
    nickname: message.nickname ?? '柯澜玩家',
    kind,
    summary: summaries[kind] ?? (kind === 'location' ? '[位置]' : content),
  };
}

export function chatStore(fake: FakeService): ChatStore {
  return (fake.state.chat ??= seedChat(fake));
}

export function registerChatHandlers(fake: FakeService): void {
  const conversationFor = (raw: string | number, user: FakeUser): StoredConversation => {
    const id = Number(raw);
    const found = chatStore(fake).conversations.find((c) => c.id === id);
    if (!found || !found.member_ids.includes(user.id)) throw new FakeHttpError(404, { error: '会话不存在' });
    return found;
  };

  const messagesOf = (c: StoredConversation) => (chatStore(fake).messages[String(c.id)] ??= []);

  const requestStatusFor = (c: StoredConversation, viewer: FakeUser): string => {
    const set = chatStore(fake).requestStatus[`${c.id}:${viewer.id}`];
    if (set !== undefined) return set;
    if (!c.request) return '';
    return c.request.from === viewer.id ? 'pending' : 'incoming';
  };

  const memberRecord = (id: number): Json => {
    const user = fake.userById(id);
    if (!user) return { id };
    return {
      id: user.id,
      nickname: user.nickname,
      display_nickname: user.nickname,
      member_id: user.member_id,
      avatar: user.avatar ?? '',
      vip_chat_bubble: user.membership === 'vip' ? 'gold_white' : '',
      chat_bubble: '',
    };
  };

  const messageFor = (message: Json, viewer: FakeUser): Json => {
    const recalled = message.status === 'recalled';
    const mention = `@${viewer.nickname}`;
    return {
      ...message,
      content: recalled ? '' : message.content,
      mentioned_me: !recalled && typeof message.content === 'string' && message.content.includes(mention),
    };
  };

  const recordFor = (c: StoredConversation, viewer: FakeUser, messages: Json[]): Json => {
    const store = chatStore(fake);
    const peerId = c.type === 'direct' ? (c.member_ids.find((id) => id !== viewer.id) ?? 0) : 0;
    const peer = fake.userById(peerId);
    const now = Date.now();
    const typing = Object.entries(store.typing[String(c.id)] ?? {})
      .filter(([id, until]) => Number(id) !== viewer.id && until > now)
      .map(([id]) => ({ id: Number(id), nickname: fake.userById(Number(id))?.nickname ?? '' }));
    const title = c.type === 'direct' ? (c.official_peer?.nickname ?? peer?.nickname ?? '') : c.title;
    const record: Json = {
      id: c.id,
      type: c.type,
      title,
      remark: '',
      official: c.official_peer !== undefined || (c.type === 'direct' && (peer?.official ?? false)),
      peer_id: peerId,
      peer_member_id: c.official_peer?.member_id ?? peer?.member_id ?? '',
      event_id: c.event_id ?? 0,
      chat_request_status: c.type === 'direct' ? requestStatusFor(c, viewer) : '',
      unread_count: store.unread[String(c.id)]?.[String(viewer.id)] ?? 0,
      members: c.member_ids.map(memberRecord),
      messages: messages.map((m) => messageFor(m, viewer)),
      typing,
    };
    for (const hook of chatRecordHooks) hook(fake, c, viewer, record);
    return record;
  };

  const addUnread = (c: StoredConversation, senderId: number) => {
    const store = chatStore(fake);
    const counts = (store.unread[String(c.id)] ??= {});
    for (const id of c.member_ids) {
      if (id === senderId) continue;
      counts[String(id)] = (counts[String(id)] ?? 0) + 1;
      const total = (fake.state.unread[String(id)] ??= { messages: 0, notifications: 0 });
      total.messages++;
    }
  };

  const store = (c: StoredConversation, sender: FakeUser, body: Json): Json => {
    const list = messagesOf(c);
    const replyTo = Number(body.reply_to ?? 0);
    const quoted = replyTo > 0 ? list.find((m) => m.id === replyTo) : undefined;
    const message: Json = {
      ...senderFields(sender),
      id: chatStore(fake).nextMessageId++,
      client_id: typeof body.client_id === 'string' ? body.client_id : '',
      kind: typeof body.kind === 'string' && body.kind !== '' ? body.kind : 'text',
      content: typeof body.content === 'string' ? body.content : '',
      created_at: new Date().toISOString(),
      status: '',
    };
    if (Number(body.duration_ms) > 0) message.duration_ms = Number(body.duration_ms);
    if (typeof body.poster_url === 'string' && body.poster_url !== '') message.poster_url = body.poster_url;
    if (Number(body.event_id) > 0) message.event_id = Number(body.event_id);
    if (quoted) {
      message.reply_to = replyTo;
      message.quote = quoteOf(quoted);
    }
    list.push(message);
    const typing = chatStore(fake).typing[String(c.id)];
    if (typing) delete typing[String(sender.id)];
    addUnread(c, sender.id);
    fake.onChange?.();
    return message;
  };

  fake.action('sendChatMessage', (actorId, conversationId, content, options = {}) => {
    const actor = fake.userById(actorId);
    const c = chatStore(fake).conversations.find((x) => x.id === conversationId);
    if (!actor || !c || !c.member_ids.includes(actorId)) return null;
    return store(c, actor, { kind: options.kind ?? 'text', content, reply_to: options.reply_to ?? 0 });
  });

  fake.action('typeInChat', (actorId, conversationId, typing = true) => {
    const entries = (chatStore(fake).typing[String(conversationId)] ??= {});
    if (typing) entries[String(actorId)] = Date.now() + typingMs;
    else delete entries[String(actorId)];
    fake.onChange?.();
  });

  fake.action('setChatRequestStatus', (actorId, conversationId, status) => {
    chatStore(fake).requestStatus[`${conversationId}:${actorId}`] = status;
    fake.onChange?.();
  });

  fake.action('setGroupCall', (_actorId, conversationId, memberCount) => {
    chatStore(fake).groupCalls[String(conversationId)] =
      memberCount === null
        ? null
        : {
            id: conversationId * 100,
            conversation_id: conversationId,
            status: 'active',
            member_count: memberCount,
          };
    fake.onChange?.();
  });

  fake.route('GET', '/api/conversations/:id/messages', ({ params, url, requireUser }) => {
    const viewer = requireUser();
    const c = conversationFor(params.id, viewer);
    const q = url.searchParams;
    const limit = Math.min(100, Math.max(1, Number(q.get('limit')) || 30));
    const after = Number(q.get('after_id') ?? 0) || 0;
    const before = Number(q.get('before_id') ?? 0) || 0;
    const all = messagesOf(c);
    let page: Json[];
    // After an id the oldest ones come first, so a poll never leaves a gap; otherwise the newest.
    if (after > 0) page = all.filter((m) => Number(m.id) > after).slice(0, limit);
    else if (before > 0) page = all.filter((m) => Number(m.id) < before).slice(-limit);
    else page = all.slice(-limit);
    return recordFor(c, viewer, page);
  });

  fake.route('POST', '/api/conversations/:id/messages', ({ params, body, requireUser }) => {
    const sender = requireUser();
    const c = conversationFor(params.id, sender);
    // A resent copy (a retry after a lost answer) is the message already stored, as the service keeps it once.
    const clientId = typeof body.client_id === 'string' ? body.client_id : '';
    const known = clientId === '' ? undefined : messagesOf(c).find((m) => m.client_id === clientId);
    const message = known ?? store(c, sender, body);
    return { ok: true, message: messageFor(message, sender) };
  });

  fake.route('POST', '/api/conversations/:id/read', ({ params, body, requireUser }) => {
    const viewer = requireUser();
    const c = conversationFor(params.id, viewer);
    const s = chatStore(fake);
    (s.reads[String(c.id)] ??= {})[String(viewer.id)] = Number(body.last_read_id) || 0;
    const counts = (s.unread[String(c.id)] ??= {});
    const was = counts[String(viewer.id)] ?? 0;
    counts[String(viewer.id)] = 0;
    const total = fake.state.unread[String(viewer.id)];
    if (total) total.messages = Math.max(0, total.messages - was);
    return { ok: true };
  });

  fake.route('POST', '/api/conversations/:id/active', ({ params, body, requireUser }) => {
    const viewer = requireUser();
    const c = conversationFor(params.id, viewer);
    chatStore(fake).presence.push({
      conversation_id: c.id,
      user_id: viewer.id,
      active: body.active === true,
    });
    return { ok: true };
  });

  fake.route('POST', '/api/conversations/:id/typing', ({ params, body, requireUser }) => {
    const viewer = requireUser();
    const c = conversationFor(params.id, viewer);
    const entries = (chatStore(fake).typing[String(c.id)] ??= {});
    if (body.typing === true) entries[String(viewer.id)] = Date.now() + typingMs;
    else delete entries[String(viewer.id)];
    return { ok: true };
  });

  fake.route('GET', '/api/group-calls/active', ({ url, requireUser }) => {
    const viewer = requireUser();
    const c = conversationFor(url.searchParams.get('conversation_id') ?? '', viewer);
    const call = chatStore(fake).groupCalls[String(c.id)] ?? null;
    return { call: call === null ? null : groupCallView(fake, call, viewer.id) };
  });

  // Registered before the profile handlers: the open chat asks for the total of the other chats.
  fake.route('GET', '/api/unread-count', ({ url, requireUser }) => {
    const viewer = requireUser();
    const total = fake.state.unread[String(viewer.id)]?.messages ?? 0;
    const excluded = Number(url.searchParams.get('exclude_conversation_id') ?? 0);
    const own = excluded > 0 ? (fake.state.chat?.unread[String(excluded)]?.[String(viewer.id)] ?? 0) : 0;
    return { unread_count: Math.max(0, total - own) };
  });
}
