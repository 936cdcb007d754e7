import { imagePath } from '../seed';
import { FakeHttpError, type FakeService, type Json } from '../service';
import { chatStore } from './chat';

// A chat's extras: the backpack and its gifts, and the chat's running group call
// as its banner's poll answers it (the calls themselves are in calls.ts).

declare module '../seed' {
  interface FakeState {
    chatExtras?: ChatExtrasStore;
  }
}

interface ChatExtrasStore {
  /** user id → backpack items, in the service's order */
  backpacks: Record<string, Json[]>;
  /** user ids whose backpack answers as a bare list instead of {items} */
  bareBackpacks: number[];
  /** What the next gift answers besides ok (`reset_bubble`, `message`). */
  giftAnswer: Json;
}

declare module '../service' {
  interface FakeActions {
    /** This user's backpack; `bare` answers it as a list instead of {items}. */
    setBackpack(items: Json[], options?: { bare?: boolean }): void;
    /** What the next gifts answer besides ok, e.g. {reset_bubble: true} or {message: "…"}. */
    setGiftAnswer(answer: Json): void;
    /** The running group call of a chat as the active-call poll answers it; null ends it. */
    setActiveGroupCall(conversationId: number, call: Json | null): void;
  }
}

function seedBackpack(): Json[] {
  return [
    { id: 11, name: '羽毛球', image_url: imagePath(900, 120, 120, 'png'), quantity: 12, giftable: 1 },
    { id: 12, name: '球拍', image_url: imagePath(901, 120, 120, 'png'), quantity: 3, giftable: 1 },
    { id: 13, name: '会员体验卡', image_url: imagePath(902, 120, 120, 'png'), quantity: 1, giftable: 0 },
    { id: 14, name: '护腕', image_url: '', quantity: 2, giftable: true, source: 'gift' },
    {
      id: 15,
      name: '星空聊天气泡',
      image_url: imagePath(903, 120, 120, 'png'),
      quantity: 1,
      effect_type: 'chat_bubble',
      in_use: true,
      giftable: 0,
    },
    {
      id: 16,
      name: '定制球包',
      image_url: imagePath(904, 120, 120, 'png'),
      quantity: 1,
      delivery_type: 'physical',
    },
    {
      id: 17,
      name: '球馆券碎片',
      image_url: '',
      quantity: 3,
      redeem_min_quantity: 5,
      bundle_name: '球馆畅打券',
      giftable: 0,
    },
  ];
}

/** This user's backpack items as stored; the mall's handlers use and change them. */
export function backpackItemsOf(fake: FakeService, userId: number): Json[] {
  return (extrasOf(fake).backpacks[String(userId)] ??= seedBackpack());
}

function extrasOf(fake: FakeService): ChatExtrasStore {
  return (fake.state.chatExtras ??= {
    backpacks: {},
    bareBackpacks: [],
    giftAnswer: {},
  });
}

export function registerChatExtrasHandlers(fake: FakeService): void {
  const backpackOf = (userId: number): Json[] =>
    (extrasOf(fake).backpacks[String(userId)] ??= seedBackpack());

  const conversationOf = (raw: unknown, userId: number) => {
    const id = Number(raw);
    const c = chatStore(fake).conversations.find((x) => x.id === id);
    if (!c || !c.member_ids.includes(userId)) throw new FakeHttpError(404, { error: '会话不存在' });
    return c;
  };

  fake.action('setBackpack', (actorId, items, options = {}) => {
    const store = extrasOf(fake);
    store.backpacks[String(actorId)] = items.map((item) => ({ ...item }));
    store.bareBackpacks = store.bareBackpacks.filter((id) => id !== actorId);
    if (options.bare) store.bareBackpacks.push(actorId);
    fake.onChange?.();
  });

  fake.action('setGiftAnswer', (_actorId, answer) => {
    extrasOf(fake).giftAnswer = { ...answer };
    fake.onChange?.();
  });

  fake.action('setActiveGroupCall', (_actorId, conversationId, call) => {
    chatStore(fake).groupCalls[String(conversationId)] = call === null ? null : { ...call };
    fake.onChange?.();
  });

  fake.route('GET', '/api/backpack', ({ requireUser }) => {
    const user = requireUser();
    const items = backpackOf(user.id).map((item) => ({ ...item }));
    return extrasOf(fake).bareBackpacks.includes(user.id) ? items : { items };
  });

  fake.route('POST', '/api/backpack/:id/gift', ({ params, body, requireUser }) => {
    const user = requireUser();
    const item = backpackOf(user.id).find((x) => String(x.id) === params.id);
    if (!item || Number(item.giftable) !== 1) throw new FakeHttpError(404, { error: '礼物不存在' });
    const quantity = Number(body.quantity);
    if (!Number.isInteger(quantity) || quantity < 1 || quantity > Number(item.quantity)) {
      throw new FakeHttpError(400, { error: '数量不正确' });
    }
    const c = conversationOf(body.conversation_id, user.id);
    if (c.type !== 'direct') throw new FakeHttpError(400, { error: '只能在私聊中赠送礼物' });
    item.quantity = Number(item.quantity) - quantity;
    const store = chatStore(fake);
    (store.messages[String(c.id)] ??= []).push({
      id: store.nextMessageId++,
      client_id: '',
      user_id: user.id,
      nickname: user.nickname,
      avatar: user.avatar ?? '',
      kind: 'gift',
      content: `送出 ${String(item.name)} ×${quantity}`,
      gift_name: item.name,
      gift_image_url: item.image_url,
      gift_quantity: quantity,
      created_at: new Date().toISOString(),
      status: '',
    });
    fake.onChange?.();
    return { ok: true, ...extrasOf(fake).giftAnswer };
  });
}
