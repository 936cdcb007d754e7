/*
 * Plays the service behind notification taps, club membership and the assistant, and offers
 * actions that put a user into a known state. Membership and assistant sessions share one store,
 * made on first use and keyed by the user id as text. Notifications are kept elsewhere, in the
 * store that `conversationListStore` returns: the seeding action replaces a user's list there and
 * the click route marks its entries read. Seeding also files one official push under
 * `fake.state.officialPushes`, apart from the list.
 */
import { imagePath } from '../seed';
import { FakeHttpError, type FakeService, type Json } from '../service';
import { conversationListStore } from './conversations';

// The service's side of the notification centre's taps and of the assistant:
// its answers, its stored sessions (kept per user: a session id is a guessable
// clock text, so an id alone never reaches another user's session) and membership.

declare module '../seed' {
  interface FakeState {
    notices?: {
      /** user id → member of the service's club */
      vip: Record<string, boolean>;
      /** user id → stored assistant sessions, newest first */
      sessions: Record<string, Json[]>;
      /**
       * One counter for all users, starting at 500, so two users' sessions do not get the same id.
       */
      nextSessionId: number;
    };
  }
}

declare module '../service' {
  interface FakeActions {
    /** Replaces the actor's notifications with one of every kind, read and unread. */
    seedEveryNotificationKind(): Json[];
    /** Makes the actor a member (or not) of the service's club. */
    setVip(on: boolean): void;
    /** The actor's stored assistant sessions. */
    nuviSessions(): Json[];
  }
}

function noticesStore(fake: FakeService) {
  return (fake.state.notices ??= { vip: {}, sessions: {}, nextSessionId: 500 });
}

/** The rich content of the sample official push: styled paragraphs, a picture and one that fails. */
export const sampleRichContent: Json[] = [
  { type: 'text', text: '城市联赛报名开启', size: 22, bold: true, align: 'center', color: '#1c9b73' },
  { type: 'text', text: '单打、双打均可参加，报名截止到本月底。', size: '15' },
  { type: 'image', url: imagePath(7001, 1200, 675), caption: '去年总决赛现场' },
  { type: 'image', url: '/media/missing/poster.jpg', caption: '赛程海报' },
];

/**
 * Builds new objects on each call, which matters because the click route writes `read_at` into
 * them. The rows run newest first, with ids falling from 211 to 200 as the times do. Some shapes
 * differ on purpose of coverage: `LIKE` is in upper case, and `push_rich_content` is JSON text in
 * 202 but an array in 201, so a client meets both forms.
 */
function everyKind(smasher: Json, net: Json): Json[] {
  // Pads day and hour to two digits, as ISO 8601 needs: `at(18, 9)` is 09:00 on the 18th at
  // +08:00, which is 01:00 UTC.
  const at = (day: number, hour: number) =>
    `2026-12-${String(day).padStart(2, '0')}T${String(hour).padStart(2, '0')}:00:00+08:00`;
  const actor = (u: Json) => ({ actor_id: u.id, nickname: u.nickname, avatar: u.avatar ?? '' });
  // For notices with no person behind them, such as membership and official pushes: the actor id
  // is 0 and the nickname null instead of the keys being left out.
  const none = { actor_id: 0, nickname: null, avatar: '' };
  return [
    {
      id: 211,
      kind: 'comment',
      read_at: null,
      ...actor(net),
      target_id: 5,
      comment_id: 1,
      content: '评论了你：这拍子手感怎么样？',
      created_at: at(22, 11),
    },
    {
      id: 210,
      kind: 'follow',
      read_at: null,
      ...actor(smasher),
      target_id: 0,
      comment_id: 0,
      content: '关注了你',
      created_at: at(22, 10),
    },
    {
      id: 209,
      kind: 'LIKE',
      read_at: null,
      ...actor(smasher),
      target_id: 5,
      comment_id: 0,
      content: '赞了你的动态',
      created_at: at(21, 20),
    },
    {
      id: 208,
      kind: 'comment_like',
      read_at: '2026-12-21T10:00:00+08:00',
      ...actor(net),
      target_id: 5,
      comment_id: 1,
      content: '赞了你的评论',
      created_at: at(21, 9),
    },
    {
      id: 207,
      kind: 'reply',
      read_at: null,
      ...actor(net),
      target_id: 5,
      comment_id: 1,
      content: '回复了你：周末一起打？',
      created_at: at(20, 18),
    },
    {
      id: 206,
      kind: 'mention',
      read_at: null,
      ...actor(smasher),
      target_id: 5,
      comment_id: 0,
      content: '在动态中提到了你',
      created_at: at(20, 12),
    },
    {
      id: 205,
      kind: 'chat_mention',
      read_at: null,
      ...actor(smasher),
      target_id: 2,
      comment_id: 0,
      conversation_title: '周末双打群',
      content: '在群聊中@了你',
      created_at: at(19, 21),
    },
    {
      id: 204,
      kind: 'dislike',
      read_at: '2026-12-19T10:00:00+08:00',
      ...actor(net),
      target_id: 5,
      comment_id: 0,
      content: '踩了你的动态',
      created_at: at(19, 8),
    },
    {
      id: 203,
      kind: 'vip',
      read_at: null,
      ...none,
      target_id: 0,
      comment_id: 0,
      content: '你的会员已开通',
      created_at: at(18, 15),
    },
    {
      id: 202,
      kind: 'admin_push',
      read_at: null,
      ...none,
      target_id: 0,
      comment_id: 0,
      content: '城市联赛报名开启',
      push_title: '柯澜城市联赛报名开启',
      push_content: '本周六起，上海、杭州两地的城市联赛开放报名。',
      push_rich_content: JSON.stringify(sampleRichContent),
      created_at: at(18, 9),
    },
    {
      id: 201,
      kind: 'admin_push',
      read_at: '2026-12-17T10:00:00+08:00',
      ...none,
      target_id: 0,
      comment_id: 0,
      content: '球馆开放时间调整',
      push_title: '元旦球馆开放时间',
      push_content: '元旦期间合作球馆开放到晚上十点。',
      push_rich_content: [{ type: 'text', text: '元旦期间合作球馆开放到晚上十点。' }],
      created_at: at(17, 9),
    },
    {
      id: 200,
      kind: 'system',
      read_at: null,
      ...actor(smasher),
      target_id: 0,
      comment_id: 0,
      content: '欢迎来到柯澜',
      created_at: at(16, 9),
    },
  ];
}

export function registerNoticeHandlers(fake: FakeService): void {
  fake.action('seedEveryNotificationKind', (actorId) => {
    // Looked up by nickname first, with the second and third users as fallback when no user has
    // that name any more.
    const smasher = fake.state.users.find((u) => u.nickname === '杀球王子') ?? fake.state.users[1];
    const net = fake.state.users.find((u) => u.nickname === '网前小能手') ?? fake.state.users[2];
    const list = everyKind(fake.publicUser(smasher), fake.publicUser(net));
    conversationListStore(fake).notifications[String(actorId)] = list;
    const pushes = (fake.state.officialPushes ??= {});
    // A copy, so marking the notification read later does not touch it. The rich content is put
    // back as an array, since the list entry carries it as JSON text; it has to come after the
    // spread to win.
    pushes['202'] = { id: 202, ...list.find((n) => n.id === 202), push_rich_content: sampleRichContent };
    fake.onChange?.();
    return list;
  });

  fake.action('setVip', (actorId, on) => {
    noticesStore(fake).vip[String(actorId)] = on;
    fake.onChange?.();
  });

  // Reads without creating an entry, so a user who stored nothing gets an empty list and the store
  // stays unchanged.
  fake.action('nuviSessions', (actorId) => noticesStore(fake).sessions[String(actorId)] ?? []);

  fake.route('GET', '/api/notifications/:id/click', ({ params, requireUser }) => {
    const me = requireUser();
    const list = conversationListStore(fake).notifications[String(me.id)] ?? [];
    // The path parameter is text and the ids are numbers, so both are compared as text. The search
    // covers the caller's own list, so another user's notification ends in the 404.
    const found = list.find((n) => String(n.id) === params.id);
    if (!found) throw new FakeHttpError(404, { error: '通知不存在' });
    // Although this is a GET, it changes state. A second click keeps the first read time, and an
    // entry seeded as read, such as 208, keeps its own.
    found.read_at ??= new Date().toISOString();
    return { ok: true };
  });

  fake.route('GET', '/api/profile/vip-preferences', ({ requireUser }) => {
    const me = requireUser();
    // A user for whom `setVip` was not called has no entry; the strict comparison turns that into
    // false rather than leaving the key undefined.
    return { is_vip: noticesStore(fake).vip[String(me.id)] === true, hide_vip_badge: false };
  });

  fake.route('POST', '/api/ai/chat', ({ body, requireUser }) => {
    // Called for its sign-in check alone; the answer does not depend on the user.
    requireUser();
    const turns = Array.isArray(body.messages) ? (body.messages as Json[]) : [];
    // Copied before reversing, because `reverse` works in place and would turn the request's own
    // array round. It picks the latest user turn with text: after user "A", assistant "B" and user
    // "", the reply is about "A".
    const last = [...turns]
      .reverse()
      .find((t) => t.role === 'user' && typeof t.content === 'string' && t.content !== '');
    if (!last) throw new FakeHttpError(400, { error: '请先说点什么' });
    return { reply: `关于「${String(last.content)}」：先从基本功练起，循序渐进。` };
  });

  fake.route('GET', '/api/nuvi/sessions', ({ requireUser }) => ({
    sessions: noticesStore(fake).sessions[String(requireUser().id)] ?? [],
  }));

  fake.route('POST', '/api/nuvi/sessions', ({ body, requireUser }) => {
    const me = requireUser();
    const store = noticesStore(fake);
    // Holds the stored array itself, so adding to it below is enough to save a session.
    const mine = (store.sessions[String(me.id)] ??= []);
    // Handled before the check on `messages`, so a delete request need not carry any.
    if (body.action === 'delete_all') {
      store.sessions[String(me.id)] = [];
      return { ok: true };
    }
    if (!Array.isArray(body.messages)) throw new FakeHttpError(400, { error: '参数错误' });
    const now = new Date().toISOString();
    // An id that is not text counts as none, which leads to a new session instead of an error.
    const id = typeof body.id === 'string' ? body.id : '';
    const found = id === '' ? undefined : mine.find((s) => s.id === id);
    if (found) {
      // Replaces the whole message list instead of appending, so the client has to send the full
      // conversation each time. The id, the creation time and the place in the list stay, which
      // makes the list's order one of creation, not of last update.
      Object.assign(found, { messages: body.messages, updated_at: now });
      return { id: found.id };
    }
    // A new session, or one this user does not hold, gets an id of the service's.
    const stored: Json = {
      id: String(store.nextSessionId++),
      messages: body.messages,
      created_at: now,
      updated_at: now,
    };
    // Put in front to keep the newest first. On a fresh store two new sessions get "500" and "501"
    // and are listed as "501", "500".
    mine.unshift(stored);
    return { id: stored.id };
  });
}
