import { FakeHttpError, type FakeService, type FakeUser, type Json } from '../service';
import { chatRecordHooks, chatStore, type StoredConversation } from './chat';

// What a chat does to itself: recalling one's own message, a remark on a chat
// or on the peer, clearing one's own side of the history, reporting a chat.

declare module '../seed' {
  interface FakeState {
    chatActions?: ChatActionsStore;
  }
}

interface ChatActionsStore {
  /** user id → peer id → the remark the user gave the peer */
  userRemarks: Record<string, Record<string, string>>;
  /** user id → conversation id → the remark the user gave the chat */
  conversationRemarks: Record<string, Record<string, string>>;
  /** "conversation id:user id" → the highest message id this user cleared */
  clearedUpTo: Record<string, number>;
  reports: Array<{ conversation_id: number; user_id: number; reason: string }>;
}

declare module '../service' {
  interface FakeActions {
    /** The chats this user reported, with their reasons, oldest first. */
    chatReports(): Array<{ conversation_id: number; reason: string }>;
    /** Puts a message with any keys (a live photo's clip, a poster) into a chat as this user; its id. */
    postChatRecord(conversationId: number, fields: Json): number;
  }
}

function actionsOf(fake: FakeService): ChatActionsStore {
  return (fake.state.chatActions ??= {
    userRemarks: {},
    conversationRemarks: {},
    clearedUpTo: {},
    reports: [],
  });
}

function peerOf(c: StoredConversation, viewer: FakeUser): number {
  return c.type === 'direct' ? (c.member_ids.find((id) => id !== viewer.id) ?? 0) : 0;
}

/**
 * This user's own side of a chat: the remark they gave it (or its peer), and
 * the highest message id they cleared (0 when none). The detail and the list
 * read a chat through it alike.
 */
export function chatSideOf(
  fake: FakeService,
  c: StoredConversation,
  viewer: FakeUser,
): { remark: string; clearedUpTo: number } {
  const store = fake.state.chatActions;
  if (!store) return { remark: '', clearedUpTo: 0 };
  const peer = peerOf(c, viewer);
  const remark =
    (peer > 0 ? store.userRemarks[String(viewer.id)]?.[String(peer)] : undefined) ??
    store.conversationRemarks[String(viewer.id)]?.[String(c.id)] ??
    '';
  return { remark, clearedUpTo: store.clearedUpTo[`${c.id}:${viewer.id}`] ?? 0 };
}

/** The chat as this user reads it: their remark, and nothing from before their last clear. */
function viewOf(fake: FakeService, c: StoredConversation, viewer: FakeUser, record: Json): void {
  const { remark, clearedUpTo } = chatSideOf(fake, c, viewer);
  if (remark !== '') record.remark = remark;
  if (clearedUpTo > 0 && Array.isArray(record.messages)) {
    record.messages = (record.messages as Json[]).filter((m) => Number(m.id) > clearedUpTo);
  }
}

export function registerChatActionHandlers(fake: FakeService): void {
  chatRecordHooks.add(viewOf);

  const conversationFor = (raw: string, viewer: FakeUser): StoredConversation => {
    const c = chatStore(fake).conversations.find((x) => x.id === Number(raw));
    if (!c || !c.member_ids.includes(viewer.id)) throw new FakeHttpError(404, { error: '会话不存在' });
    return c;
  };

  const remarkOf = (body: Json): string => {
    const remark = typeof body.remark === 'string' ? body.remark.trim() : '';
    if (remark.length > 24) throw new FakeHttpError(400, { error: '备注最多 24 个字' });
    return remark;
  };

  fake.action('chatReports', (actorId) =>
    actionsOf(fake)
      .reports.filter((r) => r.user_id === actorId)
      .map(({ conversation_id, reason }) => ({ conversation_id, reason })),
  );

  fake.action('postChatRecord', (actorId, conversationId, fields) => {
    const store = chatStore(fake);
    const actor = fake.userById(actorId);
    const c = store.conversations.find((x) => x.id === conversationId);
    if (!actor || !c || !c.member_ids.includes(actorId)) return 0;
    const id = store.nextMessageId++;
    (store.messages[String(c.id)] ??= []).push({
      user_id: actor.id,
      nickname: actor.nickname,
      avatar: actor.avatar ?? '',
      id,
      client_id: '',
      kind: 'text',
      content: '',
      created_at: new Date().toISOString(),
      status: '',
      ...fields,
    });
    fake.onChange?.();
    return id;
  });

  fake.route('POST', '/api/messages/:id/recall', ({ params, requireUser }) => {
    const viewer = requireUser();
    const id = Number(params.id);
    const store = chatStore(fake);
    for (const c of store.conversations) {
      if (!c.member_ids.includes(viewer.id)) continue;
      const message = store.messages[String(c.id)]?.find((m) => m.id === id);
      if (!message) continue;
      if (message.user_id !== viewer.id) throw new FakeHttpError(403, { error: '只能撤回自己发送的消息' });
      message.status = 'recalled';
      return { ok: true, id };
    }
    throw new FakeHttpError(404, { error: '消息不存在' });
  });

  fake.route('POST', '/api/users/:id/remark', ({ params, body, requireUser }) => {
    const viewer = requireUser();
    const peer = fake.userById(Number(params.id));
    if (!peer || peer.id === viewer.id) throw new FakeHttpError(404, { error: '用户不存在' });
    const remark = remarkOf(body);
    const mine = (actionsOf(fake).userRemarks[String(viewer.id)] ??= {});
    if (remark === '') delete mine[String(peer.id)];
    else mine[String(peer.id)] = remark;
    return { ok: true, remark, display_name: remark !== '' ? remark : peer.nickname };
  });

  fake.route('POST', '/api/conversations/:id/remark', ({ params, body, requireUser }) => {
    const viewer = requireUser();
    const c = conversationFor(params.id, viewer);
    const remark = remarkOf(body);
    const mine = (actionsOf(fake).conversationRemarks[String(viewer.id)] ??= {});
    if (remark === '') delete mine[String(c.id)];
    else mine[String(c.id)] = remark;
    const peer = fake.userById(peerOf(c, viewer));
    const title = c.type === 'direct' ? (peer?.nickname ?? '') : c.title;
    return { ok: true, remark, display_name: remark !== '' ? remark : title };
  });

  fake.route('POST', '/api/conversations/:id/clear', ({ params, requireUser }) => {
    const viewer = requireUser();
    const c = conversationFor(params.id, viewer);
    const list = chatStore(fake).messages[String(c.id)] ?? [];
    const highest = list.reduce((top, m) => Math.max(top, Number(m.id) || 0), 0);
    actionsOf(fake).clearedUpTo[`${c.id}:${viewer.id}`] = highest;
    return { ok: true };
  });

  fake.route('POST', '/api/conversations/:id/report', ({ params, body, requireUser }) => {
    const viewer = requireUser();
    const c = conversationFor(params.id, viewer);
    const reason = typeof body.reason === 'string' ? body.reason.trim() : '';
    if (reason === '') throw new FakeHttpError(400, { error: '请选择投诉原因' });
    actionsOf(fake).reports.push({ conversation_id: c.id, user_id: viewer.id, reason });
    return { ok: true };
  });
}
