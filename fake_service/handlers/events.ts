/*
 * Keeps the play events in the fake's state and answers the event routes from them, from listing
 * and joining to cancelling and rating. Handlers reach the store through eventsStore, which seeds
 * it on first use, change a StoredEvent in place, and use recordFor to shape it for one viewer.
 * Sign-ups are held twice, as ids in memberIds and as a head count in the fields once one is
 * written, so code that changes one must change the other. Creating an event also opens its group
 * chat in the chat store.
 */
import { seededUsers, type SeededUser } from '../seed';
import { chatStore } from './chat';
import { FakeHttpError, type FakeService, type FakeUser, type Json } from '../service';

// Play events of the city: every phase and every way people write a start time,
// timed from the clock at the moment the store is first seeded (in a page, the
// page's clock and zone), so "tonight" and "yesterday" stay true for a test
// that fixes the clock before the app starts.

interface StoredEvent {
  /** The record's own keys, as the service keeps them; membership is added per viewer. */
  fields: Json;
  /**
   * A party adds a single id here, so the length counts sign-ups and not players. The organiser
   * comes first in seeded and created events.
   */
  memberIds: number[];
  /** The service withholds the members from viewers who have not joined. */
  hideMembers: boolean;
  /** user id → the party they signed up with, when it was more than one. */
  parties?: Record<string, number>;
  /** user id → their rating of the ended event. */
  feedback?: Record<string, { rating: number; suggestion: string }>;
}

export interface EventsStore {
  /** In the order the list answers. */
  events: StoredEvent[];
  /**
   * Starts one past the last seeded id and is shared by create and fillEvents, so their ids do not
   * collide.
   */
  nextId: number;
}

declare module '../seed' {
  interface FakeState {
    /**
     * Absent until eventsStore is first called.
     */
    events?: EventsStore;
  }
}

declare module '../service' {
  interface FakeActions {
    /** Publishes `count` open events organised by this user (benchmarks); each has two sign-ups. */
    fillEvents(count: number): void;
    /** Joins an event as this user, as the card's join would. */
    joinEvent(eventId: number, partySize: number): void;
    /**
     * As if this user had signed up earlier (also to an event that has ended since):
     * a member of the event and of its group chat. The chat's id.
     */
    joinedEarlier(eventId: number): number;
  }
}

/** The organiser of most seeded events. */
export const eventOrganiser: SeededUser = 'smasher';

const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local date parts: toISOString would give the UTC day, which can differ from the day
 * on the page's clock.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
/**
 * The Date constructor carries days over month ends in both directions, so 31 January plus 1 gives
 * 1 February and 1 March minus 1 gives the last day of February. The result is local midnight.
 */
const dayAfter = (now: Date, days: number) =>
  new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);

/**
 * Sunday first, in the order of Date.getDay, so index 6 is Saturday.
 */
const weekdayNames = ['日', '一', '二', '三', '四', '五', '六'];

/**
 * Coordinates are set as a pair or not at all: a place without them lacks both keys instead of
 * holding nulls.
 */
function place(venue: string, address: string, latitude: number | null, longitude: number | null): Json {
  const fields: Json = { venue, address, city: '杭州' };
  if (latitude !== null && longitude !== null) {
    fields.latitude = latitude;
    fields.longitude = longitude;
  }
  return fields;
}

/**
 * The rows spread these shared places, so each event gets its own copy of the keys and editing one
 * event leaves the others alone.
 */
const olympic = place('黄龙体育中心羽毛球馆', '西湖区黄龙路 1 号', 30.2706, 120.1413);
const wulin = place('武林门羽毛球馆', '拱墅区延安路 398 号', 30.2741, 120.1551);
const binjiang = place('滨江全民健身中心', '滨江区江汉路 1515 号', 30.2087, 120.2125);

/** The seeded events, newest start first as the list shows them, timed from `now`. */
interface SeedRow {
  /**
   * Laid over the defaults in seedEvents, so a row names just what differs from them.
   */
  fields: Json;
  /** Sign-ups, the organiser first. */
  members: number;
  /** The seed user is one of them. */
  withMe?: boolean;
  /**
   * Becomes hideMembers; absent counts as false.
   */
  hide?: boolean;
  /**
   * The organiser's user id; when absent, eventOrganiser's id is used.
   */
  by?: number;
}

/**
 * A row's position decides its id, counted from 1. A row inserted in the middle shifts the ids
 * after it, and tests look events up by id: the fifth row, the cancelled morning practice, is
 * event 5.
 */
function seedRows(now: Date): SeedRow[] {
  const hour = now.getHours();
  const today = dayText(now);
  // A window around the current hour: at 14:20 it reads 13:00-16:59. The clamps keep both ends
  // within the day, so 00:10 gives 00:00-02:59 and 23:10 gives 22:00-23:59.
  const soon = `${pad2(Math.max(hour - 1, 0))}:00-${pad2(Math.min(hour + 2, 23))}:59`;
  // Kept as dates because their rows write the day in other ways: slashes without padding, a tilde
  // between the times, or month and day without a year.
  const inThree = dayAfter(now, 3);
  const inFive = dayAfter(now, 5);
  const inSeven = dayAfter(now, 7);
  const saturday = weekdayNames[6];
  const novice = seededUsers.novice;
  // startOf can place in time just the starts that carry a year, month and day. For '周末 晚上', '明天
  // 20:00-22:00' or a bare '19:00-21:00' it gives null, and the cutoff in leave then does not
  // apply.
  return [
    {
      fields: {
        title: '周末双打局，来两个后场',
        starts_at: `${dayText(dayAfter(now, 1))} 19:00-21:00`,
        ...olympic,
        mode: '双打',
        slots: 3,
        level: '3-4',
        fee: 'AA',
        description: '自带球拍，球馆提供羽毛球；迟到请在群里说一声。',
        distance_m: 1260,
      },
      members: 1,
    },
    {
      fields: {
        title: '午间快打',
        starts_at: `${today} ${soon}`,
        ...wulin,
        mode: '双打',
        slots: 5,
        level: '4-5',
        fee: '免费',
        distance_m: 380,
      },
      members: 3,
    },
    {
      fields: {
        title: '昨晚的单打约战',
        starts_at: `${dayText(dayAfter(now, -1))} 19:00-21:00`,
        ...binjiang,
        mode: '单打',
        slots: 1,
        level: '5-6',
        fee: '面议',
      },
      members: 2,
    },
    {
      fields: {
        title: '雨天改期的混双',
        starts_at: `${dayText(dayAfter(now, 2))} 19:00-21:00`,
        ...olympic,
        slots: 3,
        status: 'cancelled',
        cancel_reason: '球馆临时维修，改到下周',
        fee: 'AA',
      },
      members: 2,
    },
    {
      fields: {
        title: '取消的晨练',
        starts_at: `${dayText(dayAfter(now, 4))} 07:00-09:00`,
        ...wulin,
        slots: 2,
        status: 'cancelled',
      },
      members: 1,
    },
    {
      fields: {
        title: '周末晚上随缘打',
        starts_at: '周末 晚上',
        ...place('当前位置', '西湖区文三路 90 号', null, null),
        slots: 2,
        fee: '群聊',
      },
      members: 1,
    },
    {
      fields: {
        title: '早场练球',
        starts_at: `${inThree.getFullYear()}/${inThree.getMonth() + 1}/${inThree.getDate()} 9:05`,
        ...binjiang,
        slots: 2,
        level: '2-3',
      },
      members: 1,
    },
    {
      fields: {
        title: '',
        starts_at: `${dayText(inFive)} 19:00~21:00`,
        ...olympic,
        slots: 3,
      },
      members: 2,
    },
    {
      fields: {
        title: '一周后的球局',
        starts_at: `${inSeven.getMonth() + 1}月${inSeven.getDate()}日 19:00-21:00`,
        ...place('杭州市', '', 30.27, 120.16),
        slots: 3,
      },
      members: 1,
    },
    {
      fields: {
        title: '明晚夜场',
        starts_at: '明天 20:00-22:00',
        ...wulin,
        slots: 3,
        fee: 'AA',
      },
      members: 3,
      withMe: true,
    },
    {
      fields: {
        title: '周六下午场',
        starts_at: `周${saturday} 14:00-16:00`,
        ...binjiang,
        slots: 4,
      },
      members: 1,
      hide: true,
    },
    {
      fields: {
        title: '老球友固定局',
        starts_at: `${dayText(dayAfter(now, 2))} 18:30-21:30`,
        ...olympic,
        mode: '双打',
        slots: 14,
        level: '4-6',
        fee: 'AA',
        description: '老球友的固定局，新朋友欢迎加入；请穿羽毛球鞋。',
      },
      members: 13,
      withMe: true,
    },
    {
      fields: {
        title: '每天固定时段',
        starts_at: '19:00-21:00',
        ...wulin,
        slots: 3,
      },
      members: 1,
    },
    {
      fields: {
        title: '跨年约球',
        starts_at: `${now.getFullYear() + 1}-01-10 19:00-21:00`,
        ...binjiang,
        slots: 3,
      },
      members: 1,
    },
    {
      fields: {
        title: '名额已被锁定',
        starts_at: `${dayText(dayAfter(now, 3))} 19:00-21:00`,
        ...olympic,
        slots: 3,
        remaining_slots: 0,
      },
      members: 1,
    },
    {
      fields: {
        title: '满员的双打',
        starts_at: `${dayText(dayAfter(now, 3))} 20:00-22:00`,
        ...wulin,
        slots: 3,
      },
      members: 4,
    },
    {
      fields: {
        title: '没写地点的球局',
        starts_at: `${dayText(dayAfter(now, 6))} 19:00-21:00`,
        venue: '',
        address: '',
        slots: 0,
      },
      members: 1,
    },
    {
      fields: {
        title: '我发起的周末局',
        starts_at: `${dayText(dayAfter(now, 2))} 19:00-21:00`,
        ...binjiang,
        slots: 3,
        level: '3-5',
        distance_m: 5420,
      },
      members: 2,
      by: novice,
    },
    {
      fields: {
        // The title is the venue label: the card shows no separate venue line.
        title: '武林门羽毛球馆',
        starts_at: `${dayText(dayAfter(now, 1))} 09:00-11:00`,
        ...wulin,
        slots: 3,
        distance_m: 820.5,
      },
      members: 2,
      by: novice,
    },
  ];
}

/**
 * Takes the organiser, then the other seed users in their declared order, cut to the count. The
 * novice is left out of the others, so they are signed up only as organiser or through withMe. A
 * count above the number of candidates gives a shorter list.
 */
function memberIdsFor(organiser: number, count: number, withMe = false): number[] {
  const me = seededUsers.novice;
  const others = Object.values(seededUsers).filter((id) => id !== organiser && id !== me);
  const ids = [organiser, ...others].slice(0, Math.max(count, 0));
  // The novice replaces the last member, which keeps the count: 3 gives the organiser, one other
  // and the novice. This needs a count of at least 2, since with 1 the last place is the
  // organiser's.
  if (withMe && !ids.includes(me)) ids[ids.length - 1] = me;
  return ids;
}

/**
 * Turns rows into stored events. Creation times step back an hour per row, so the first was
 * created one hour before now and the second two hours before.
 */
function seedEvents(fake: FakeService, now = new Date()): EventsStore {
  const organiser = seededUsers[eventOrganiser];
  const events = seedRows(now).map((row, i) => {
    const by = row.by ?? organiser;
    const creator = fake.userById(by);
    // The row's fields are spread last, so its own mode or level wins over the defaults. No joined
    // key is set here, which makes joinedOf count the members until a sign-up or a leave writes
    // one.
    const stored: StoredEvent = {
      fields: {
        id: i + 1,
        mode: '双打',
        level: '3-5',
        fee: 'AA',
        description: '',
        creator_id: by,
        nickname: creator?.nickname ?? '',
        created_at: new Date(now.getTime() - (i + 1) * 3_600_000).toISOString(),
        ...row.fields,
      },
      memberIds: memberIdsFor(by, row.members, row.withMe),
      hideMembers: row.hide === true,
    };
    return stored;
  });
  return { events, nextId: events.length + 1 };
}

/**
 * All handlers share the object stored here, so their changes last. The clock is read just on the
 * seeding call; later calls do not move the starts.
 */
export function eventsStore(fake: FakeService): EventsStore {
  return (fake.state.events ??= seedEvents(fake));
}

/** What a conversation list row tells of its event: the start as written and the status. */
export function eventKeysForList(fake: FakeService, eventId: number): { starts_at: string; status: string } {
  // Looked up again on each call, so edits to the event show at once. An unknown event, an absent
  // key or a value that is not text gives an empty string.
  const fields = eventsStore(fake).events.find((e) => e.fields.id === eventId)?.fields;
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return { starts_at: text(fields?.starts_at), status: text(fields?.status) };
}

/**
 * A member without a user record keeps their place in the list, as an object with the id alone.
 */
function summary(user: FakeUser | undefined, id: number): Json {
  if (!user) return { id };
  return { id: user.id, nickname: user.nickname, avatar: user.avatar, level: user.level };
}

/** `joined` counts party sizes; one sign-up each when nobody brought a party. */
function joinedOf(stored: StoredEvent): number {
  // Once written, the number must win over the length: when a party of 3 joins an event of 2,
  // joined is 5 while memberIds holds 3 ids.
  return typeof stored.fields.joined === 'number' ? stored.fields.joined : stored.memberIds.length;
}

/**
 * Builds a new object, so keys added to an answer do not reach the stored fields. The computed
 * joined follows the spread and overrides a stored one. The list passes withMembers as false and
 * gets neither of the member keys.
 */
function recordFor(
  fake: FakeService,
  stored: StoredEvent,
  viewer: FakeUser | null,
  withMembers: boolean,
): Json {
  const joinedByMe = viewer !== null && stored.memberIds.includes(viewer.id);
  const record: Json = { ...stored.fields, joined: joinedOf(stored), joined_by_me: joinedByMe };
  if (withMembers) {
    // The organiser sees the members whether or not they are in memberIds. Signed out, the
    // viewer's id is undefined and equals no creator_id, so the list stays hidden.
    const hidden = stored.hideMembers && !joinedByMe && viewer?.id !== stored.fields.creator_id;
    // Tells a withheld list from an empty one, as both answer an empty array.
    record.members_hidden = hidden;
    record.members = hidden ? [] : stored.memberIds.map((id) => summary(fake.userById(id), id));
  }
  return record;
}

/**
 * Runs all its checks before the first change, so a refused join leaves the event as it was. The
 * order of the checks decides which message the caller gets when several apply.
 */
function join(fake: FakeService, user: FakeUser, eventId: number, partySize: number): Json {
  // A path id that is not a number arrives as NaN, which equals no id and so ends in the 404.
  const stored = eventsStore(fake).events.find((e) => e.fields.id === eventId);
  if (!stored) throw new FakeHttpError(404, { error: '球局不存在' });
  if (stored.fields.status === 'cancelled') throw new FakeHttpError(400, { error: '球局已取消' });
  if (stored.memberIds.includes(user.id)) throw new FakeHttpError(400, { error: '你已报名' });
  const size = Math.trunc(partySize);
  // Written as a negated range so that NaN, which a missing party_size becomes, is refused too:
  // tests for below 1 or above 3 would both be false for it. A size of 2.9 has been cut to 2 by
  // now.
  if (!(size >= 1 && size <= 3)) throw new FakeHttpError(400, { error: '参数错误' });
  const slots = typeof stored.fields.slots === 'number' ? stored.fields.slots : 0;
  const joined = joinedOf(stored);
  // A stored remaining_slots wins, so an event can be full with few members. Otherwise slots are
  // the players wanted besides the organiser: with 3 slots, 1 joined leaves 3 - 0 = 3 and 4 joined
  // leave 3 - 3 = 0.
  const remaining =
    typeof stored.fields.remaining_slots === 'number'
      ? stored.fields.remaining_slots
      : Math.max(0, slots - Math.max(joined - 1, 0));
  // The whole party has to fit: with 2 places left a party of 3 is refused, not split.
  if (remaining < size) throw new FakeHttpError(400, { error: '名额已满' });
  stored.memberIds.push(user.id);
  // Sign-ups of one person are not noted; leave takes an absent entry as 1.
  if (size > 1) (stored.parties ??= {})[String(user.id)] = size;
  // Uses the total read before the push. With 2 members and a party of 2 this gives 4; calling
  // joinedOf here could count the new id as well and give 5.
  stored.fields.joined = joined + size;
  // Written just where the event has its own figure: adding the key elsewhere would end the
  // calculation from slots.
  if (typeof stored.fields.remaining_slots === 'number') stored.fields.remaining_slots = remaining - size;
  return recordFor(fake, stored, user, true);
}

/**
 * Two hours in milliseconds.
 */
const leaveCutoffMs = 7_200_000;
/**
 * Captures year, month, day, hour and minute. The date parts may be split by a hyphen, a slash or
 * 年 and 月, and at least one non-digit must stand before the time. '2025/3/8 9:05' gives 2025, 3,
 * 8, 9 and 05. In a range such as 19:00-21:00 the first time is taken.
 */
const fullDate = /(\d{4})\s*[-/年]\s*(\d{1,2})\s*[-/月]\s*(\d{1,2})\D+?(\d{1,2}):(\d{2})/;

/** The start of an event the service can place in time (a written date and time), in the fake's zone. */
function startOf(stored: StoredEvent): Date | null {
  const m = fullDate.exec(typeof stored.fields.starts_at === 'string' ? stored.fields.starts_at : '');
  if (!m) return null;
  // Date counts months from 0, hence the minus 1.
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]));
}

/**
 * Compares as text, so a path parameter and a numeric id from an action both match. The text must
 * be the id as written: '7' finds event 7, '007' does not.
 */
function storedEvent(fake: FakeService, id: string | number): StoredEvent {
  const stored = eventsStore(fake).events.find((e) => String(e.fields.id) === String(id));
  if (!stored) throw new FakeHttpError(404, { error: '球局不存在' });
  return stored;
}

/**
 * Shared by leave and cancel. A reason of blanks, or one that is not text, counts as missing.
 */
function reasonOf(body: Json): string {
  const reason = typeof body.reason === 'string' ? body.reason.trim() : '';
  if (reason === '') throw new FakeHttpError(400, { error: '请选择取消原因' });
  return reason;
}

/**
 * Takes a member and their whole party out. The organiser is refused here and has to cancel
 * instead, so an event keeps its organiser.
 */
function leave(stored: StoredEvent, user: FakeUser, body: Json): Json {
  // Called for its check alone; the reason for leaving is not stored.
  reasonOf(body);
  if (stored.fields.creator_id === user.id) throw new FakeHttpError(400, { error: '发起人请取消球局' });
  if (!stored.memberIds.includes(user.id)) throw new FakeHttpError(400, { error: '你还没有报名' });
  if (stored.fields.status === 'cancelled') throw new FakeHttpError(400, { error: '球局已取消' });
  const start = startOf(stored);
  // For a 19:00 start, leaving is refused from 17:00 sharp, and after the start too. An event
  // whose start cannot be placed in time can be left at any moment.
  if (start && Date.now() >= start.getTime() - leaveCutoffMs) {
    throw new FakeHttpError(400, { error: '距开球不足 2 小时，请在球局群联系发起人协调' });
  }
  // The party and the total are read before the removal below, which deletes the party entry and
  // shortens the list joinedOf may fall back on.
  const party = stored.parties?.[String(user.id)] ?? 1;
  const joined = joinedOf(stored);
  stored.memberIds = stored.memberIds.filter((id) => id !== user.id);
  delete stored.parties?.[String(user.id)];
  // With 5 joined and a party of 2 this leaves 3. The floor of 1 stands for the organiser, who
  // cannot leave.
  stored.fields.joined = Math.max(joined - party, 1);
  // Mirrors join: places go back to a stored figure, while other events regain them through the
  // lower joined.
  if (typeof stored.fields.remaining_slots === 'number') stored.fields.remaining_slots += party;
  return { ok: true };
}

/**
 * The event stays in the store with its members; its status makes later calls to join, leave and
 * cancel fail.
 */
function cancel(stored: StoredEvent, user: FakeUser, body: Json): Json {
  const reason = reasonOf(body);
  if (stored.fields.creator_id !== user.id) throw new FakeHttpError(403, { error: '只有发起人可以取消球局' });
  if (stored.fields.status === 'cancelled') throw new FakeHttpError(400, { error: '球局已取消' });
  stored.fields.status = 'cancelled';
  stored.fields.cancel_reason = reason;
  return { ok: true };
}

/**
 * The text keys a client may set. Other keys of the body, such as creator_id or status, are not
 * copied; create reads slots and the coordinates separately.
 */
const createdKeys = ['title', 'starts_at', 'venue', 'address', 'mode', 'level', 'fee', 'description'];

/** A new event, its organiser signed up, and its group chat with the organiser in it. */
function create(fake: FakeService, user: FakeUser, body: Json): Json {
  const slots = body.slots;
  // Text such as '3' is refused and not converted, and isInteger also rules out NaN and fractions.
  if (typeof slots !== 'number' || !Number.isInteger(slots) || slots < 1 || slots > 30) {
    throw new FakeHttpError(400, { error: '缺少人数应在 1 到 30 人之间' });
  }
  const fields: Json = {};
  for (const key of createdKeys) {
    if (typeof body[key] === 'string') fields[key] = body[key];
  }
  // The one text key that is required; the others may be absent from the record.
  if (typeof fields.venue !== 'string' || fields.venue.trim() === '') {
    throw new FakeHttpError(400, { error: '请选择场地' });
  }
  if (typeof body.latitude === 'number' && typeof body.longitude === 'number') {
    fields.latitude = body.latitude;
    fields.longitude = body.longitude;
  }
  const store = eventsStore(fake);
  // Taken after the checks, so a refused event uses up no id.
  const id = store.nextId++;
  const stored: StoredEvent = {
    fields: {
      id,
      ...fields,
      slots,
      city: '杭州',
      creator_id: user.id,
      nickname: user.nickname,
      created_at: new Date().toISOString(),
    },
    memberIds: [user.id],
    hideMembers: false,
  };
  // Put in front, so a new event heads the list; fillEvents appends instead.
  store.events.unshift(stored);
  const conversationId = groupChatOf(fake, id, [user.id]);
  // The chat's id is added to this answer alone. The lasting link is the conversation's event_id,
  // which groupChatOf searches by.
  return { ...recordFor(fake, stored, user, true), conversation_id: conversationId };
}

/** The event's group chat, made when the event has none yet. */
function groupChatOf(fake: FakeService, eventId: number, memberIds: number[]): number {
  const chat = chatStore(fake);
  const found = chat.conversations.find((c) => c.event_id === eventId);
  if (found) {
    // Adds those who are missing and removes nobody, so repeated calls make no duplicates.
    for (const id of memberIds) if (!found.member_ids.includes(id)) found.member_ids.push(id);
    return found.id;
  }
  // One past the highest id in use; with no conversations it is 1.
  const id = chat.conversations.reduce((max, c) => Math.max(max, c.id), 0) + 1;
  chat.conversations.push({
    id,
    type: 'group',
    title: '约球群',
    member_ids: [...memberIds],
    event_id: eventId,
  });
  return id;
}

function rate(stored: StoredEvent, user: FakeUser, body: Json): Json {
  const rating = body.rating;
  if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5) {
    throw new FakeHttpError(400, { error: '评分应为 1 到 5 星' });
  }
  const suggestion = typeof body.suggestion === 'string' ? body.suggestion : '';
  // Spreading counts code points, so an emoji that takes two units in length counts once here.
  if ([...suggestion].length > 200) throw new FakeHttpError(400, { error: '建议最多 200 字' });
  if (!stored.memberIds.includes(user.id)) throw new FakeHttpError(403, { error: '报名后才能评价' });
  // Keyed by user, so rating again replaces the earlier rating.
  (stored.feedback ??= {})[String(user.id)] = { rating, suggestion };
  return { ok: true, submitted: true };
}

export function registerEventHandlers(fake: FakeService): void {
  // Signed out the client says where it is (city, lat, lng); signed in the service knows the city.
  fake.route('GET', '/api/events', ({ user }) =>
    eventsStore(fake).events.map((e) => recordFor(fake, e, user, false)),
  );

  // The number users type may carry leading zeros ("007"); the service reads it as a number.
  fake.route('GET', '/api/events/:id', ({ params, user }) => {
    // The pattern turns away text that Number would accept, such as '1e2' or '-3'. NaN equals no
    // id, so these end in the 404.
    const id = /^\d+$/.test(params.id) ? Number(params.id) : NaN;
    const stored = eventsStore(fake).events.find((e) => e.fields.id === id);
    if (!stored) throw new FakeHttpError(404, { error: '球局不存在' });
    return recordFor(fake, stored, user, true);
  });

  fake.route('POST', '/api/events/:id/join', ({ params, body, requireUser }) =>
    join(fake, requireUser(), Number(params.id), Number(body.party_size)),
  );

  fake.route('POST', '/api/events', ({ body, requireUser }) => create(fake, requireUser(), body));

  // Arguments are evaluated left to right, so an unknown event answers 404 before requireUser
  // runs; the join route asks for the user first.
  fake.route('POST', '/api/events/:id/leave', ({ params, body, requireUser }) =>
    leave(storedEvent(fake, params.id), requireUser(), body),
  );

  fake.route('POST', '/api/events/:id/cancel', ({ params, body, requireUser }) =>
    cancel(storedEvent(fake, params.id), requireUser(), body),
  );

  fake.route('GET', '/api/events/:id/feedback', ({ params, requireUser }) => {
    const stored = storedEvent(fake, params.id);
    // Each user is told of their own rating; the suggestion is not sent back.
    const mine = stored.feedback?.[String(requireUser().id)];
    return mine ? { submitted: true, rating: mine.rating } : { submitted: false };
  });

  fake.route('POST', '/api/events/:id/feedback', ({ params, body, requireUser }) =>
    rate(storedEvent(fake, params.id), requireUser(), body),
  );

  // Uses the same join as the route, so a full or cancelled event throws the same FakeHttpError.
  // An unknown actor throws a plain Error.
  fake.action('joinEvent', (actorId, eventId, partySize) => {
    const user = fake.userById(actorId);
    if (!user) throw new Error(`no user ${actorId}`);
    join(fake, user, eventId, partySize);
    fake.onChange?.();
  });

  // Skips the checks of join, so it also works for events that are full, cancelled or over. An
  // existing member is not added again, and an unknown event throws the 404.
  fake.action('joinedEarlier', (actorId, eventId) => {
    const stored = storedEvent(fake, eventId);
    if (!stored.memberIds.includes(actorId)) {
      // Read before the push: while joinedOf falls back on the list's length, the other order
      // would count this user twice.
      stored.fields.joined = joinedOf(stored) + 1;
      stored.memberIds.push(actorId);
    }
    // Passes all members, so an existing chat also gains those it lacked.
    const conversationId = groupChatOf(fake, eventId, [...stored.memberIds]);
    fake.onChange?.();
    return conversationId;
  });

  fake.action('fillEvents', (actorId, count) => {
    const store = eventsStore(fake);
    const now = new Date();
    const places = [olympic, wulin, binjiang];
    // Remainders of i vary the events without randomness, so the same day and count give the same
    // data. For i = 0 the event is tomorrow at 18:00-20:00; for i = 10 it is in 1 + 1 = 2 days at
    // 19:00-21:00.
    for (let i = 0; i < count; i++) {
      const id = store.nextId++;
      store.events.push({
        fields: {
          id,
          title: `${['周末', '夜场', '午间', '晨练'][i % 4]}双打 ${i + 1} 号`,
          starts_at: `${dayText(dayAfter(now, 1 + (i % 9)))} ${pad2(18 + (i % 3))}:00-${pad2(20 + (i % 3))}:00`,
          ...places[i % 3],
          mode: i % 5 === 0 ? '单打' : '双打',
          slots: 1 + (i % 5),
          level: `${2 + (i % 4)}-${4 + (i % 3)}`,
          fee: ['AA', '免费', '群聊', '面议'][i % 4],
          description: i % 2 === 0 ? '自带球拍，球馆提供羽毛球。' : '',
          creator_id: actorId,
          nickname: fake.userById(actorId)?.nickname ?? '',
          distance_m: 200 + ((i * 137) % 9000),
        },
        memberIds: memberIdsFor(actorId, 2),
        hideMembers: false,
      });
    }
    // Once after the loop, so a large fill signals a single change.
    fake.onChange?.();
  });
}
