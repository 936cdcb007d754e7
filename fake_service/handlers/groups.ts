/*
 * Handles group details, membership and naming, conversation media and blocking for the fake
 * service. Conversations with their members come from the chat store, while number, owner, system
 * mark and avatar sit in state.groups under the conversation's id, so a group is put together from
 * both. seedGroups and addDetails are handed to the chat module through its hooks. Changes of
 * membership also write a system line into the chat.
 */
import { imagePath, seededUsers } from '../seed';
import { FakeHttpError, type FakeService, type FakeUser, type Json } from '../service';
import {
  chatRecordHooks,
  chatSeedHooks,
  chatStore,
  type ChatSeedAdd,
  type ChatStore,
  type StoredConversation,
} from './chat';

// Groups as the chat information pages see them: each group's number, owner,
// system mark and avatar; renaming, inviting, leaving, creating and joining; the
// pictures and videos of a conversation; blocking a user (the profiles handlers
// read one user).
// The groups themselves live in the chat store, so the chat and the list see
// every change at once.

interface GroupDetails {
  /** Text: a number may begin with zeros, and the service compares it as typed. */
  group_no: string;
  /**
   * 0 when nobody owns the group, as after its last member leaves.
   */
  owner_id: number;
  is_system: 0 | 1;
  avatar: string;
}

interface GroupStore {
  /** conversation id → its group details */
  details: Record<string, GroupDetails>;
  /**
   * Kept as a number for counting and turned into text when a new group takes it.
   */
  nextGroupNo: number;
}

declare module '../seed' {
  interface FakeState {
    groups?: GroupStore;
  }
}

declare module '../service' {
  interface FakeActions {
    /** Adds players with these 柯澜 IDs (near IDs for the ID search); their user ids. */
    addPlayers(memberIds: string[]): number[];
  }
}

/** Groups of the sizes around the member grid's limit, and a system group. */
export const groupIds = {
  /** 周末双打群: the signed-in novice owns it; its number starts with a zero. */
  owned: 2,
  /** 约球群: an event's group owned by the smasher, the novice a plain member. */
  event: 3,
  nineteen: 21,
  twenty: 22,
  /** 25 members, the owner listed last. */
  twentyFive: 23,
  /** A system group the novice owns: no leaving, no management. */
  system: 24,
} as const;

/**
 * seedPartners takes one character per player by index, so this needs at least 30; the given names
 * repeat every 6.
 */
const partnerSurnames = '林陈王张刘杨赵黄周吴徐孙胡朱高何郭马罗梁宋郑谢韩唐冯于董萧程';
const partnerNames = ['峰', '宇', '航', '婷', '杰', '琳'];

/** Thirty players whose nicknames all hold "搭档": an invite search that finds more than a sheet lists. */
function seedPartners(fake: FakeService): number[] {
  const ids: number[] = [];
  for (let i = 0; i < 30; i++) {
    // Taken from the shared user counter, so the ids are not fixed; callers use the returned list.
    const id = fake.state.nextIds.user++;
    fake.state.users.push(player(id, String(200_001 + i), `搭档${partnerSurnames[i]}${partnerNames[i % 6]}`));
    ids.push(id);
  }
  return ids;
}

/**
 * Derives the profile from the id, so the same id gives the same player. Id 40 has no avatar (40 %
 * 4 = 0), is 男, aged 22 + 10 = 32, level 2 and from 上海.
 */
function player(id: number, memberId: string, nickname: string): FakeUser {
  return {
    id,
    member_id: memberId,
    nickname,
    avatar: id % 4 === 0 ? '' : imagePath(9100 + id, 240, 240, 'png'),
    cover_image: '',
    gender: id % 2 === 0 ? '男' : '女',
    age: 22 + (id % 15),
    level: `业余 ${2 + (id % 5)} 级`,
    city: ['上海', '杭州', '南京', ''][id % 4],
    bio: '',
    membership: '',
    official: false,
    searchable: true,
    map_discoverable: false,
    event_visibility: 'friends',
    id_login_enabled: false,
    phone: `1370013${String(id).padStart(4, '0')}`,
    password: 'kestro123',
  };
}

function seedGroups(add: ChatSeedAdd, store: ChatStore, fake: FakeService): void {
  const u = seededUsers;
  const partners = seedPartners(fake);
  // The seed users with ids 1 to 9, filled up with partners to the wanted size: 9 + 10 = 19, 9 +
  // 11 = 20 and 9 + 16 = 25.
  const firstNine = [1, 2, 3, 4, 5, 6, 7, 8, 9];
  const group = (id: number, title: string, members: number[]) =>
    store.conversations.push({ id, type: 'group', title, member_ids: members });
  group(groupIds.nineteen, '周三夜场群', [...firstNine, ...partners.slice(0, 10)]);
  group(groupIds.twenty, '混双搭档群', [...firstNine, ...partners.slice(0, 11)]);
  group(groupIds.twentyFive, '城市联赛交流群', [...firstNine, ...partners.slice(0, 16)]);
  group(groupIds.system, '柯澜球友官方群', [...firstNine]);
  // Days before the rest of the seeded history, so the older rows of the list keep their places.
  add(groupIds.nineteen, u.smasher, -3_000, { content: '周三晚上八点，老地方' });
  add(groupIds.twenty, partners[3], -3_100, { content: '有人混双缺搭档吗' });
  add(groupIds.twentyFive, partners[15], -3_200, { content: '联赛分组名单已经出来了' });
  add(groupIds.system, u.novice, -3_300, { kind: 'system', content: '欢迎加入柯澜球友官方群' });
  // Reads the stored conversation, so the group must be pushed first. For the group of 25 it gives
  // partners[15], who also wrote its message above.
  const lastOf = (id: number) => store.conversations.find((c) => c.id === id)!.member_ids.at(-1)!;
  const details = (owner: number, groupNo: string, extra: Partial<GroupDetails> = {}): GroupDetails => ({
    group_no: groupNo,
    owner_id: owner,
    is_system: 0,
    avatar: '',
    ...extra,
  });
  fake.state.groups = {
    details: {
      [groupIds.owned]: details(u.novice, '0482913'),
      [groupIds.event]: details(u.smasher, '482914'),
      7: details(u.smasher, '300007', { avatar: imagePath(9300, 240, 240, 'png') }),
      10: details(u.netPlayer, '300010'),
      [groupIds.nineteen]: details(u.novice, '300021'),
      [groupIds.twenty]: details(u.novice, '300022'),
      [groupIds.twentyFive]: details(lastOf(groupIds.twentyFive), '300023'),
      [groupIds.system]: details(u.novice, '100000', { is_system: 1 }),
    },
    nextGroupNo: 510_001,
  };
}

function groupStore(fake: FakeService): GroupStore {
  // The result is not used. The call comes first so that seedGroups can fill state.groups before
  // the line below would settle for an empty store.
  chatStore(fake);
  return (fake.state.groups ??= { details: {}, nextGroupNo: 510_001 });
}

/**
 * A group without details, such as the chat of a newly created event, gets a blank record that is
 * stored, so callers can change what they receive. Its empty number cannot be joined by.
 */
function detailsOf(fake: FakeService, c: StoredConversation): GroupDetails {
  const store = groupStore(fake);
  return (store.details[String(c.id)] ??= { group_no: '', owner_id: 0, is_system: 0, avatar: '' });
}

/** The keys of the chat's detail answer that this module owns. */
function addDetails(fake: FakeService, c: StoredConversation, viewer: FakeUser, record: Json): void {
  // Marks belong to one viewer; if any level is absent, the conversation reads as neither pinned
  // nor muted.
  const marks = fake.state.conversationList?.marks[String(viewer.id)]?.[String(c.id)];
  record.pinned = marks?.pinned ? 1 : 0;
  record.muted = marks?.muted ? 1 : 0;
  // Direct chats get the two marks alone. Returning here also keeps detailsOf from storing a blank
  // group record for them.
  if (c.type === 'direct') return;
  const details = detailsOf(fake, c);
  record.group_no = details.group_no;
  record.owner_id = details.owner_id;
  record.is_system = details.is_system;
  record.avatar = details.avatar;
}

/**
 * Appends a message with user id 0 and no nickname, starting the conversation's list if it has
 * none.
 */
function systemLine(fake: FakeService, c: StoredConversation, content: string): void {
  const store = chatStore(fake);
  (store.messages[String(c.id)] ??= []).push({
    id: store.nextMessageId++,
    user_id: 0,
    nickname: '',
    avatar: '',
    client_id: '',
    kind: 'system',
    content,
    created_at: new Date().toISOString(),
    status: '',
  });
}

export function registerGroupHandlers(fake: FakeService): void {
  chatSeedHooks.add(seedGroups);
  chatRecordHooks.add(addDetails);

  // A conversation that does not exist and one the viewer is not in give the same 404, so the
  // answer does not reveal which it was. Text that is not a number becomes NaN and matches
  // nothing.
  const memberConversation = (raw: string, viewer: FakeUser): StoredConversation => {
    const c = chatStore(fake).conversations.find((x) => x.id === Number(raw));
    if (!c || !c.member_ids.includes(viewer.id)) throw new FakeHttpError(404, { error: '会话不存在' });
    return c;
  };

  const groupAnswer = (c: StoredConversation): Json => ({
    id: c.id,
    type: c.type,
    title: c.title,
    ...detailsOf(fake, c),
    member_count: c.member_ids.length,
  });

  fake.action('addPlayers', (_actorId, memberIds) =>
    memberIds.map((memberId, i) => {
      const id = fake.state.nextIds.user++;
      fake.state.users.push(player(id, memberId, `ID 相近的球友${i + 1}`));
      fake.onChange?.();
      return id;
    }),
  );

  fake.route('GET', '/api/conversations/:id/media', ({ params, url, requireUser }) => {
    const c = memberConversation(params.id, requireUser());
    // Kept within 1 to 200: 500 gives 200 and -5 gives 1, while an absent, zero or unreadable
    // limit gives 80.
    const limit = Math.min(200, Math.max(1, Number(url.searchParams.get('limit')) || 80));
    // Filtering comes before the cut, so text and recalled messages do not use up the limit.
    // Messages are stored oldest first: the negative slice keeps the latest, and reverse puts the
    // newest in front.
    const items = (chatStore(fake).messages[String(c.id)] ?? [])
      .filter((m) => (m.kind === 'image' || m.kind === 'video') && m.status !== 'recalled')
      .slice(-limit)
      .reverse();
    return { items };
  });

  fake.route('POST', '/api/conversations/:id/profile', ({ params, body, requireUser }) => {
    const viewer = requireUser();
    const c = memberConversation(params.id, viewer);
    const details = detailsOf(fake, c);
    // A system group refuses even its owner.
    if (c.type === 'direct' || details.owner_id !== viewer.id || details.is_system === 1)
      throw new FakeHttpError(403, { error: '只有群主可以修改群资料' });
    const title = typeof body.title === 'string' ? body.title.trim() : '';
    if (title === '') throw new FakeHttpError(400, { error: '群名称不能为空' });
    c.title = title;
    // Empty text clears the avatar; a value that is not text keeps the old one.
    details.avatar = typeof body.avatar === 'string' ? body.avatar : details.avatar;
    return { ok: true, conversation: groupAnswer(c) };
  });

  fake.route('POST', '/api/conversations/:id/members/:uid/add', ({ params, requireUser }) => {
    const c = memberConversation(params.id, requireUser());
    const invitee = fake.userById(Number(params.uid));
    if (c.type === 'direct') throw new FakeHttpError(400, { error: '私聊不能邀请成员' });
    if (!invitee) throw new FakeHttpError(404, { error: '用户不存在' });
    if (c.member_ids.includes(invitee.id)) throw new FakeHttpError(409, { error: '对方已经在群里了' });
    c.member_ids.push(invitee.id);
    systemLine(fake, c, `${invitee.nickname} 加入了群聊`);
    return { ok: true };
  });

  fake.route('POST', '/api/conversations/:id/leave', ({ params, requireUser }) => {
    const viewer = requireUser();
    const c = memberConversation(params.id, viewer);
    const details = detailsOf(fake, c);
    if (c.type === 'direct') throw new FakeHttpError(400, { error: '私聊不能退出' });
    if (details.is_system === 1) throw new FakeHttpError(403, { error: '系统群不能退出' });
    c.member_ids = c.member_ids.filter((id) => id !== viewer.id);
    // Reads the list after the removal, so ownership passes to the first member who remains, or to
    // 0 when the group is empty.
    if (details.owner_id === viewer.id) details.owner_id = c.member_ids[0] ?? 0;
    systemLine(fake, c, `${viewer.nickname} 退出了群聊`);
    return { ok: true };
  });

  fake.route('POST', '/api/conversations/group', ({ body, requireUser }) => {
    const viewer = requireUser();
    const title = typeof body.title === 'string' ? body.title.trim() : '';
    if (title === '') throw new FakeHttpError(400, { error: '群名称不能为空' });
    // Counts code points, so an emoji that takes two units in length counts once here.
    if (Array.from(title).length > 20) throw new FakeHttpError(400, { error: '群名称最多 20 个字' });
    // Unknown users are dropped without an error. The viewer is dropped as well, because they are
    // put first in the member list below.
    const invited = Array.isArray(body.member_ids)
      ? body.member_ids.map(Number).filter((id) => id !== viewer.id && fake.userById(id) !== undefined)
      : [];
    const store = chatStore(fake);
    const groups = groupStore(fake);
    // New ids start at 100 and then follow the highest in use: with ids up to 24 the first group
    // gets 100 and the next 101.
    const id = Math.max(100, ...store.conversations.map((c) => c.id + 1));
    const c: StoredConversation = { id, type: 'group', title, member_ids: [viewer.id, ...invited] };
    store.conversations.push(c);
    groups.details[String(id)] = {
      group_no: String(groups.nextGroupNo++),
      owner_id: viewer.id,
      is_system: 0,
      avatar: '',
    };
    systemLine(fake, c, '群聊已创建，快邀请球友加入吧');
    return groupAnswer(c);
  });

  fake.route('POST', '/api/conversations/join-group', ({ body, requireUser }) => {
    const viewer = requireUser();
    const groupNo = typeof body.group_no === 'string' ? body.group_no : '';
    const groups = groupStore(fake);
    // Groups without a number hold an empty text, so without the first test an empty request would
    // match one of them.
    const found = Object.entries(groups.details).find(([, d]) => groupNo !== '' && d.group_no === groupNo);
    const c = found && chatStore(fake).conversations.find((x) => x.id === Number(found[0]));
    if (!c) throw new FakeHttpError(404, { error: '群号不存在，请确认后再试' });
    // A member who joins again gets the same answer, with no second entry and no second system
    // line.
    if (!c.member_ids.includes(viewer.id)) {
      c.member_ids.push(viewer.id);
      systemLine(fake, c, `${viewer.nickname} 加入了群聊`);
    }
    return groupAnswer(c);
  });

  fake.route('POST', '/api/users/:id/block', ({ params, requireUser }) => {
    const viewer = requireUser();
    const target = fake.userById(Number(params.id));
    if (!target) throw new FakeHttpError(404, { error: '用户不存在' });
    if (target.id === viewer.id) throw new FakeHttpError(400, { error: '不能拉黑自己' });
    const blocked = Array.isArray(viewer.blocked_ids) ? (viewer.blocked_ids as number[]) : [];
    // The state after the toggle, which is also what the answer reports.
    const now = !blocked.includes(target.id);
    // Stored on the viewer's own record as a new array; the target's record is not changed.
    viewer.blocked_ids = now ? [...blocked, target.id] : blocked.filter((id) => id !== target.id);
    return { blocked: now };
  });
}
