/*
 * Serves the second-hand market from an in-memory store kept on the fake's state, and opens the
 * direct chat between a buyer and a seller. Code that needs listings goes through `marketStore`,
 * which builds the seed on first use, so no setup call has to come first. The publish route and
 * both actions share `publish`, which hands out ids and appends to the store. Conversations live
 * apart, in the store that `chatStore` returns, and the chat route adds to it.
 */
import { imagePath, seededUsers } from '../seed';
import { FakeHttpError, type FakeService, type FakeUser, type Json } from '../service';
import { chatStore } from './chat';
import { conversationExtrasFor } from './scouts';

// The second-hand market: listings of every category and condition, sold and
// unsold, with the price shapes sellers really leave (empty, "面议", 0, "0.0",
// "80元"), and the direct chat a buyer opens with a seller.

export interface MarketStore {
  /** Oldest first, as published; the list answers newest first. */
  listings: Json[];
  /**
   * Goes to the next published listing and then grows by one. Seven seeded rows take 1 to 7, so
   * the first published listing gets 8.
   */
  nextId: number;
}

declare module '../seed' {
  interface FakeState {
    market?: MarketStore;
  }
}

declare module '../service' {
  interface FakeActions {
    /** Publishes a listing as this user, as the form would; the stored listing. */
    publishListing(fields: Json): Json;
    /** Publishes `count` listings with pictures as this user (benchmarks). */
    fillMarket(count: number): void;
  }
}

/** The seller the journeys act as: most seeded listings are theirs. */
export const marketSeller = 'collector' as const;

/**
 * Counts minutes back from a fixed 08:00 UTC, so seeded times are the same in every run: 180 gives
 * 05:00 that day. Months are zero-based in `Date.UTC`, so 11 is December.
 */
function isoAt(offsetMinutes: number): string {
  return new Date(Date.UTC(2026, 11, 21, 8, 0, 0) - offsetMinutes * 60_000).toISOString();
}

const picture = (seed: number, w = 1080, h = 1080): Json => ({
  kind: 'image',
  url: imagePath(seed, w, h),
  width: w,
  height: h,
});

/**
 * Copies the seller's details as they are now; a later change of nickname or city does not reach
 * listings already made. Without a user the listing has no `user_id`, so it matches nobody in the
 * status route's owner check.
 */
function sellerFields(user: FakeUser | undefined): Json {
  if (!user) return {};
  return {
    user_id: user.id,
    nickname: user.nickname,
    avatar: user.avatar,
    level: user.level,
    city: user.city,
  };
}

function seedMarket(fake: FakeService): MarketStore {
  const seller = fake.userById(seededUsers[marketSeller]);
  const other = fake.userById(seededUsers.backcourt);
  // Oldest first: ids and times come from a row's position, so a row inserted in the middle shifts
  // the ids after it.
  const rows: Json[] = [
    {
      title: '尤尼克斯天斧 99 球拍',
      category: '球拍',
      condition_text: '九成新',
      price: 120,
      description: '买了半年，打了二十来次，拉线 26 磅，送拍套。',
      media: [picture(7101, 1080, 1440), picture(7102), picture(7103, 1440, 1080)],
    },
    {
      title: '李宁贴地飞行羽毛球鞋 42 码',
      category: '球鞋',
      condition_text: '八成新',
      price: '80元',
      description: '鞋底还有纹路，码数买大了。',
      media: Array.from({ length: 6 }, (_, i) => picture(7110 + i, i % 2 === 0 ? 1080 : 1440, 1080)),
    },
    {
      title: '俱乐部队服一套',
      category: '服装',
      condition_text: '全新',
      price: '',
      description: '',
      image_url: imagePath(7120, 1080, 1080),
      media: [],
    },
    {
      title: '手胶 10 条',
      category: '配件',
      condition_text: '全新',
      price: 0,
      description: '多买了，送给需要的球友。',
      media: [picture(7130)],
    },
    {
      title: '旧拍线机',
      category: '其他',
      condition_text: '有使用痕迹',
      price: '面议',
      description: '能用，自提。',
      media: [],
    },
    {
      title: '胜利 TK-F 球拍',
      category: '球拍',
      condition_text: '有使用痕迹',
      price: '0.0',
      description: '拍框有掉漆，不影响使用。',
      media: [picture(7140)],
      status: 'sold',
    },
    {
      title: '护腕两只',
      category: '配件',
      condition_text: '九成新',
      price: 15,
      description: '',
      media: [picture(7150)],
      status: 'selling',
    },
  ];
  // The row is spread last so that its own `status` wins over the default, which is how the sold
  // racket stays sold. The first of seven rows is dated 7 * 180 = 1260 minutes before the base and
  // the last 180, so times rise with ids. Index 6, the last row, is the one that belongs to the
  // other seller.
  const listings = rows.map((row, i) => ({
    id: i + 1,
    ...sellerFields(i === 6 ? other : seller),
    status: 'selling',
    created_at: isoAt((rows.length - i) * 180),
    ...row,
  }));
  return { listings, nextId: listings.length + 1 };
}

export function marketStore(fake: FakeService): MarketStore {
  return (fake.state.market ??= seedMarket(fake));
}

function publish(fake: FakeService, user: FakeUser | null, fields: Json): Json {
  const store = marketStore(fake);
  // The sent fields come first so that the id, status and time set here overwrite whatever the
  // body held under those keys. The seller's fields do the same, but only when there is a user.
  const listing: Json = {
    ...fields,
    id: store.nextId++,
    ...sellerFields(user ?? undefined),
    status: 'selling',
    created_at: new Date().toISOString(),
  };
  // Appending keeps the store oldest first, which the list route relies on when it reverses a
  // copy.
  store.listings.push(listing);
  return listing;
}

/**
 * `fillMarket` cycles through these two lists with the fixed moduli 5 and 4, so a change of length
 * needs a change there too.
 */
const categories = ['球拍', '球鞋', '服装', '配件', '其他'];
const conditions = ['全新', '九成新', '八成新', '有使用痕迹'];

export function registerMarketHandlers(fake: FakeService): void {
  // Path parameters are text, hence the conversion; text that is no number becomes NaN, equals no
  // id and ends in the 404. The stored object itself is returned, so a write to it changes the
  // market.
  const listingOf = (raw: string): Json => {
    const found = marketStore(fake).listings.find((l) => l.id === Number(raw));
    if (!found) throw new FakeHttpError(404, { error: '闲置不存在' });
    return found;
  };

  // Signed in or not, the whole market: the client filters and sorts it.
  fake.route('GET', '/api/listings', () => [...marketStore(fake).listings].reverse());

  fake.route('GET', '/api/listings/:id', ({ params }) => listingOf(params.id));

  fake.route('POST', '/api/listings/:id/status', ({ params, body, requireUser }) => {
    const user = requireUser();
    const listing = listingOf(params.id);
    if (listing.user_id !== user.id) throw new FakeHttpError(403, { error: '只能修改自己的闲置' });
    // Checked before the write, so a refused status leaves the listing as it was.
    if (body.status !== 'sold' && body.status !== 'selling')
      throw new FakeHttpError(400, { error: '参数错误' });
    listing.status = body.status;
    return { ok: true, status: listing.status };
  });

  // The body as sent: the form's keys are kept whatever they hold.
  fake.route('POST', '/api/listings', ({ body, requireUser }) => publish(fake, requireUser(), body));

  // The direct chat with a member, made on first contact.
  fake.route('POST', '/api/conversations', ({ body, requireUser }) => {
    const user = requireUser();
    // A `member_id` sent as text, such as "3", is not converted: it becomes NaN, which equals no
    // id.
    const peerId = typeof body.member_id === 'number' ? body.member_id : Number.NaN;
    const peer = fake.userById(peerId);
    if (!peer || peer.id === user.id) throw new FakeHttpError(400, { error: '用户不存在' });
    const store = chatStore(fake);
    // Membership is tested without regard to order, so whichever of the two opens the chat gets
    // the same conversation.
    let found = store.conversations.find(
      (c) =>
        c.type === 'direct' &&
        c.member_ids.length === 2 &&
        c.member_ids.includes(user.id) &&
        c.member_ids.includes(peer.id),
    );
    if (!found) {
      // The 0 covers an empty store, where the maximum of nothing would be -Infinity; the first id
      // is then 1. With ids 1, 2 and 5 the next is 6.
      found = {
        id: Math.max(0, ...store.conversations.map((c) => c.id)) + 1,
        type: 'direct',
        title: '',
        member_ids: [user.id, peer.id],
      };
      store.conversations.push(found);
      // Messages are kept under the id as text; the empty list is made along with the conversation
      // so that the two stores stay in step.
      store.messages[String(found.id)] = [];
    }
    // The stored title is empty because each side sees the other's nickname, filled in for whoever
    // asks.
    return {
      id: found.id,
      type: 'direct',
      title: peer.nickname,
      peer_id: peer.id,
      ...conversationExtrasFor(fake, peer.id),
    };
  });

  fake.action('publishListing', (actorId, fields) => {
    const listing = publish(fake, fake.userById(actorId) ?? null, fields);
    fake.onChange?.();
    return listing;
  });

  fake.action('fillMarket', (actorId, count) => {
    // Seeds the market first, so that a fill of 0 leaves the seeded listings to shape.
    marketStore(fake);
    const seller = fake.userById(actorId) ?? null;
    for (let i = 0; i < count; i++) {
      // For i = 1 this gives 李宁球鞋 2 号 in 九成新 at 20 + 37 = 57; i = 0, 9, 18 and so on get 面议.
      // Numeric prices stay within 20 to 619.
      publish(fake, seller, {
        title: `${['尤尼克斯', '李宁', '胜利', '川崎'][i % 4]}${categories[i % 5]} ${i + 1} 号`,
        category: categories[i % 5],
        condition_text: conditions[i % 4],
        price: i % 9 === 0 ? '面议' : 20 + ((i * 37) % 600),
        description: '成色如图，同城面交。',
        media: [picture(8000 + i), picture(8500 + i, 1440, 1080)],
      });
    }
    // Called once after the loop, so a large fill causes one notification rather than one per
    // listing.
    fake.onChange?.();
  });
}
