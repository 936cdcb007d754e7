/*
 * Runs a points mall with its backpack and address book on state shared between routes. Buying
 * checks the reward against stock, balance and earlier redemptions, then takes the points from the
 * points account, records the redemption and puts an item in the backpack. Using an item finds it
 * there, checks quantity and address, writes a log row and then uses it up or switches it on.
 * Actions replace parts of the same state directly, and each change ends by calling the fake's
 * change hook.
 */
import { imagePath } from '../seed';
import { FakeHttpError, type FakeService, type Json } from '../service';
import { backpackItemsOf } from './chat_extras';
import { accountOf } from './points';

// The points mall, the backpack's uses and log, and the shipping addresses.
// Points come from the points centre's account; the backpack's items from the
// chat's extras, where GET /api/backpack answers them.

interface MallStore {
  /**
   * One list for all users, so a purchase by one lowers the stock the others see. A reward without
   * `stock` never runs out.
   */
  rewards: Json[];
  /** user id → the mall's own redemption records */
  redemptions: Record<string, Json[]>;
  /** user id → addresses, in the service's order */
  addresses: Record<string, Json[]>;
  /** user ids whose addresses answer as a bare list */
  bareAddresses: number[];
  /** user id → backpack log rows */
  logs: Record<string, Json[]>;
  /**
   * One counter for bought items, log rows of used items and new addresses, so those never share
   * an id. It starts above the ids of the seeded log rows.
   */
  nextId: number;
  /** user ids whose buy answers leave out `balance` */
  buyWithoutBalance: number[];
}

declare module '../seed' {
  interface FakeState {
    mall?: MallStore;
  }
}

declare module '../service' {
  interface FakeActions {
    /** The mall's rewards for everyone, in the service's order. */
    setRewards(rewards: Json[]): void;
    /** This user's own redemption records, as the mall reads them. */
    setRewardRedemptions(records: Json[]): void;
    /** This user's addresses; `bare` answers them as a list instead of {addresses}. */
    setAddresses(addresses: Json[], options?: { bare?: boolean }): void;
    /**
     * Replaces the whole log, seeded rows included; an empty list stays empty.
     */
    setBackpackLogs(rows: Json[]): void;
    /** This user's buys answer without `balance`, as some services do. */
    answerBuyWithoutBalance(): void;
  }
}

/**
 * Covers the cases the buy route tells apart: no stock field, some stock, none left, and different
 * limits. The `weekly` reward falls under the buy route's default and can be bought once.
 */
function seedRewards(): Json[] {
  return [
    {
      id: 1,
      name: '羽毛球 3 只装',
      description: '训练用球，兑换后放入背包',
      points: 100,
      image_url: imagePath(910, 120, 120, 'png'),
      redeem_limit: 'once',
    },
    {
      id: 2,
      name: '星空聊天气泡',
      description: '聊天时使用专属气泡',
      points: 80,
      stock: 5,
      redeem_limit: 'monthly',
    },
    {
      id: 3,
      name: '定制球包',
      description: '实物礼品，使用时填写地址发货',
      points: 300,
      stock: 0,
      image_url: imagePath(911, 120, 120, 'png'),
      redeem_limit: 'unlimited',
    },
    { id: 4, name: '手胶', points: 150, stock: 20, redeem_limit: 'weekly' },
    { id: 5, name: '球馆券碎片', description: '集满 5 件换畅打券', points: 20, redeem_limit: 'unlimited' },
  ];
}

function seedLogs(): Json[] {
  // Months count from 0 in Date.UTC, so 11 is December. The rows run newest first, which is also
  // where new ones are added.
  const at = (d: number) => new Date(Date.UTC(2026, 11, d, 4, 0)).toISOString();
  return [
    { id: 31, kind: 'in', item_name: '羽毛球', peer_nickname: '吊球大师', quantity: 2, created_at: at(24) },
    { id: 32, kind: 'out', item_name: '球拍', peer_nickname: '', quantity: 1, created_at: at(23) },
    // Two rows of one shipment share an id.
    { id: 33, kind: 'use', item_name: '定制球包', quantity: 1, created_at: at(22) },
    { id: 33, kind: 'use', item_name: '定制球包', quantity: 1, created_at: at(22) },
    { id: 34, kind: 'out', item_name: '羽毛球', peer_nickname: '杀球王子', quantity: 3, created_at: at(20) },
  ];
}

function store(fake: FakeService): MallStore {
  return (fake.state.mall ??= {
    rewards: seedRewards(),
    redemptions: {},
    addresses: {},
    bareAddresses: [],
    logs: {},
    nextId: 500,
    buyWithoutBalance: [],
  });
}

export function registerMallHandlers(fake: FakeService): void {
  // The assignment matters as much as the value: the new empty list is stored, so a record added
  // to it is still there on the next call.
  const redemptionsOf = (userId: number) => (store(fake).redemptions[String(userId)] ??= []);
  const addressesOf = (userId: number) => (store(fake).addresses[String(userId)] ??= []);
  // A user's log is seeded at the first read or use, separately for each user.
  const logsOf = (userId: number) => (store(fake).logs[String(userId)] ??= seedLogs());
  const changed = () => fake.onChange?.();

  fake.action('setRewards', (_actorId, rewards) => {
    // Copies each reward, since buying lowers `stock` in place and would otherwise change the
    // caller's objects.
    store(fake).rewards = rewards.map((r) => ({ ...r }));
    changed();
  });
  fake.action('setRewardRedemptions', (actorId, records) => {
    // The buy route checks its limits against these records, so `reward_id`, `status` and
    // `created_at` decide what this user may still buy. The points account's own history is not
    // touched.
    store(fake).redemptions[String(actorId)] = records.map((r) => ({ ...r }));
    changed();
  });
  fake.action('setAddresses', (actorId, addresses, options = {}) => {
    const s = store(fake);
    s.addresses[String(actorId)] = addresses.map((a) => ({ ...a }));
    // Taking the id out first keeps it in the list at most once and lets a later call without
    // `bare` return to the wrapped answer.
    s.bareAddresses = s.bareAddresses.filter((id) => id !== actorId);
    if (options.bare) s.bareAddresses.push(actorId);
    changed();
  });
  fake.action('setBackpackLogs', (actorId, rows) => {
    store(fake).logs[String(actorId)] = rows.map((r) => ({ ...r }));
    changed();
  });
  fake.action('answerBuyWithoutBalance', (actorId) => {
    store(fake).buyWithoutBalance.push(actorId);
    changed();
  });

  fake.route('GET', '/api/rewards', ({ requireUser }) => {
    requireUser();
    return store(fake).rewards.map((r) => ({ ...r }));
  });

  fake.route('GET', '/api/reward-redemptions', ({ requireUser }) =>
    redemptionsOf(requireUser().id).map((r) => ({ ...r })),
  );

  fake.route('POST', '/api/rewards/:id/buy', ({ params, requireUser }) => {
    const user = requireUser();
    const reward = store(fake).rewards.find((r) => String(r.id) === params.id);
    if (!reward) throw new FakeHttpError(404, { error: '礼物不存在' });
    const account = accountOf(fake, user.id);
    const price = Number(reward.points) || 0;
    // All checks come before the first change, so a refused purchase costs no points and no stock.
    if (reward.stock === 0) throw new FakeHttpError(400, { error: '礼物已兑完' });
    if (account.balance < price) throw new FakeHttpError(400, { error: '积分不足' });
    // Any limit other than these two, or none, counts as once.
    const limit =
      reward.redeem_limit === 'monthly' || reward.redeem_limit === 'unlimited' ? reward.redeem_limit : 'once';
    // The first seven characters of an ISO time are year and month, so a month starts at midnight
    // UTC, not local time.
    const month = new Date().toISOString().slice(0, 7);
    // A cancelled redemption does not count. For `unlimited` neither limit test holds, so nothing
    // blocks a repeat.
    const taken = redemptionsOf(user.id).some(
      (r) =>
        r.reward_id === reward.id &&
        r.status !== 'cancelled' &&
        (limit === 'once' || (limit === 'monthly' && String(r.created_at).slice(0, 7) === month)),
    );
    if (taken) throw new FakeHttpError(400, { error: '已经兑换过了' });
    account.balance -= price;
    if (typeof reward.stock === 'number' && reward.stock > 0) reward.stock -= 1;
    const record = {
      reward_id: reward.id,
      name: reward.name,
      points: price,
      quantity: 1,
      status: 'backpack',
      created_at: new Date().toISOString(),
    };
    redemptionsOf(user.id).unshift(record);
    // A copy, so that a later change to one history does not show up in the other.
    account.backpackHistory.unshift({ ...record });
    const s = store(fake);
    // Each purchase adds its own row of quantity 1; buying the same reward twice gives two items
    // with different ids.
    backpackItemsOf(fake, user.id).push({
      id: s.nextId++,
      name: reward.name,
      image_url: reward.image_url ?? '',
      quantity: 1,
      giftable: 1,
    });
    changed();
    return s.buyWithoutBalance.includes(user.id) ? { ok: true } : { ok: true, balance: account.balance };
  });

  fake.route('POST', '/api/backpack/:id/use', ({ params, body, requireUser }) => {
    const user = requireUser();
    const items = backpackItemsOf(fake, user.id);
    const item = items.find((x) => String(x.id) === params.id);
    if (!item) throw new FakeHttpError(404, { error: '物品不存在' });
    const quantity = Number(body.quantity);
    // A missing quantity becomes NaN and fails the integer test, so it is refused like 0, 1.5 or
    // more than the item holds.
    if (!Number.isInteger(quantity) || quantity < 1 || quantity > Number(item.quantity)) {
      throw new FakeHttpError(400, { error: '数量不足' });
    }
    const shipping = item.delivery_type === 'physical' || Number(item.requires_shipping) === 1;
    // The address must be in this user's own list, and ids are compared strictly, so the text
    // "500" does not match the number 500.
    if (shipping && !addressesOf(user.id).some((a) => a.id === body.address_id)) {
      throw new FakeHttpError(400, { error: '请选择收货地址' });
    }
    const s = store(fake);
    logsOf(user.id).unshift({
      id: s.nextId++,
      kind: 'use',
      item_name: item.name,
      quantity,
      created_at: new Date().toISOString(),
    });
    let message: string;
    if (item.effect_type === 'chat_bubble') {
      // Switches off every bubble before turning on the chosen one, so at most one is in use. A
      // bubble is not used up and its quantity stays.
      for (const other of items) if (other.effect_type === 'chat_bubble') other.in_use = false;
      item.in_use = true;
      message = '专属气泡已启用';
    } else {
      item.quantity = Number(item.quantity) - quantity;
      // Using 2 of 3 leaves 1; using all 3 removes the row, so the backpack keeps no item with
      // quantity 0.
      if (item.quantity === 0) items.splice(items.indexOf(item), 1);
      message = shipping ? '已提交发货，请留意物流信息' : '使用成功';
    }
    changed();
    return { ok: true, message };
  });

  fake.route('POST', '/api/profile/chat-bubble', ({ requireUser }) => {
    // Takes off the bubble in use but leaves it in the backpack, ready to be switched on again.
    for (const item of backpackItemsOf(fake, requireUser().id)) {
      if (item.effect_type === 'chat_bubble') item.in_use = false;
    }
    changed();
    return { ok: true };
  });

  fake.route('GET', '/api/backpack/logs', ({ requireUser }) =>
    logsOf(requireUser().id).map((r) => ({ ...r })),
  );

  fake.route('POST', '/api/backpack/logs/:id/delete', ({ params, requireUser }) => {
    const user = requireUser();
    const s = store(fake);
    // Removes every row with the id, so deleting 33 from the seeded log clears both rows of that
    // shipment. An unknown id changes nothing and still answers ok.
    s.logs[String(user.id)] = logsOf(user.id).filter((r) => String(r.id) !== params.id);
    changed();
    return { ok: true };
  });

  fake.route('GET', '/api/addresses', ({ requireUser }) => {
    const user = requireUser();
    const addresses = addressesOf(user.id).map((a) => ({ ...a }));
    return store(fake).bareAddresses.includes(user.id) ? addresses : { addresses };
  });

  fake.route('POST', '/api/addresses', ({ body, requireUser }) => {
    const user = requireUser();
    const list = addressesOf(user.id);
    // Applies to edits as well as new addresses, so an edit must send all three fields again.
    for (const key of ['recipient', 'phone', 'detail']) {
      if (typeof body[key] !== 'string' || body[key].trim() === '') {
        throw new FakeHttpError(400, { error: '地址信息不完整' });
      }
    }
    const makeDefault = body.is_default === true || body.is_default === 1;
    let saved: Json;
    if (body.id !== undefined) {
      const found = list.find((a) => a.id === body.id);
      if (!found) throw new FakeHttpError(404, { error: '地址不存在' });
      // Fields the body leaves out keep their old values. The flag comes last so that true or 1 is
      // always stored as the number 1, which the check below compares with.
      Object.assign(found, body, { is_default: makeDefault ? 1 : 0 });
      saved = found;
    } else {
      // The id follows the spread, so the body cannot set it. A user's first address becomes the
      // default even when not asked for.
      saved = { ...body, id: store(fake).nextId++, is_default: makeDefault || list.length === 0 ? 1 : 0 };
      list.push(saved);
    }
    // A new default clears the flag on all the others, which keeps a save from leaving two
    // defaults.
    if (saved.is_default === 1) for (const a of list) if (a !== saved) a.is_default = 0;
    changed();
    return { ok: true, id: saved.id };
  });

  fake.route('POST', '/api/addresses/:id/delete', ({ params, requireUser }) => {
    const user = requireUser();
    const s = store(fake);
    // Ids are compared as text because the path parameter is text; a number would never equal it.
    s.addresses[String(user.id)] = addressesOf(user.id).filter((a) => String(a.id) !== params.id);
    changed();
    return { ok: true };
  });
}
