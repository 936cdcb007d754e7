/*
 * Checks the functions that derive the information pages' content from a chat's record: the peer
 * of a direct chat, the owner rule, the member grid, the ordered and filtered member list, and the
 * ID search. Most cases are table rows that end in the expected result and run on plain objects,
 * with nothing rendered and no client. The peer cases chain the functions as a caller would: the
 * id picks the member summary, and the summary together with the record gives the name.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../core/network/json_readers';
import {
  _members,
  _peer,
  _peerId,
  canManageGroup,
  exactMemberMatch,
  memberGrid,
  memberTag,
  peerName,
  searchableMemberId,
} from './chat_info_rules';

/**
 * The signed-in user of the peer cases; the owner and tag tables pass their own user ids.
 */
const me = 1;
const a: Json = { id: 7, nickname: '杀球王子', avatar: '/a.png' };

describe('the peer of a direct chat', () => {
  // Each row holds a label, the record, then the expected id, summary and name. In the row with
  // text ids the summary keeps '7' as text, because _peer returns the found member itself and uses
  // intOf only to compare.
  it.each<[string, Json, number, Json, string]>([
    [
      'peer_id 0 and members [me, A]: A',
      { peer_id: 0, members: [{ id: me, nickname: '我' }, a] },
      7,
      a,
      '杀球王子',
    ],
    [
      'members given as text ids: compared as integers',
      { members: [{ id: '1' }, { id: '7', nickname: '杀球王子' }] },
      7,
      { id: '7', nickname: '杀球王子' },
      '杀球王子',
    ],
    [
      'only me: no peer, a summary of the record',
      { peer_id: 0, members: [{ id: me }], other_nickname: '老王', other_avatar: '/w.png' },
      0,
      { id: 0, nickname: '老王', avatar: '/w.png' },
      '老王',
    ],
    [
      'a peer id no member has: other_nickname and other_avatar',
      { peer_id: 9, members: [{ id: me }, a], other_nickname: '老王', other_avatar: '/w.png', title: '标题' },
      9,
      { id: 9, nickname: '老王', avatar: '/w.png' },
      '老王',
    ],
    [
      'no other_nickname: the title',
      { peer_id: 9, members: [], title: '双打搭子' },
      9,
      { id: 9, nickname: '双打搭子', avatar: '' },
      '双打搭子',
    ],
    ['nothing at all: 球友', { peer_id: 9, members: [] }, 9, { id: 9, nickname: '球友', avatar: '' }, '球友'],
    [
      'a member without an id does not shadow the real peer',
      { members: [{ nickname: '无名' }, { id: me }, a] },
      7,
      a,
      '杀球王子',
    ],
  ])('%s', (_label, conversation, id, peer, name) => {
    expect(_peerId(conversation, me)).toBe(id);
    expect(_peer(conversation, me)).toEqual(peer);
    // peerName never reads other_nickname. It reaches the name 老王 through the nickname of the
    // summary that _peer builds, so the two have to be called together.
    expect(peerName(conversation, _peer(conversation, me))).toBe(name);
  });

  it('a member without a nickname is named by the record title', () => {
    const conversation = { peer_id: 7, members: [{ id: 7 }], title: '杀球王子' };
    // Member 7 is found, so _peer returns it without a nickname and builds no summary; the title
    // is then peerName's next choice.
    expect(peerName(conversation, _peer(conversation, me))).toBe('杀球王子');
  });
});

describe('the owner rule', () => {
  // The rows with user 0 show why the rule needs an id of at least 1: owner 0 equals user 0, yet
  // nobody is signed in and nobody owns the group.
  it.each<[unknown, unknown, number, boolean]>([
    [1, 0, 1, true],
    ['1', undefined, 1, true],
    [1, 1, 1, false],
    [1, '1', 1, false],
    [2, 0, 1, false],
    [0, 0, 0, false],
    [undefined, 0, 0, false],
  ])('owner %j, is_system %j, user %j: %j', (owner_id, is_system, myId, open) => {
    expect(canManageGroup({ owner_id, is_system }, myId)).toBe(open);
  });
});

describe('the member grid', () => {
  const members = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }));
  // The limit is 19. With 19 members everything fits and no button is offered; with 20 the grid
  // still stops at 19 and the button leads to the one left out.
  it.each([
    [0, 0, false],
    [1, 1, false],
    [19, 19, false],
    [20, 19, true],
    [25, 19, true],
  ])('%j members: %j cells before "添加", all-members button %j', (n, shown, showAll) => {
    const grid = memberGrid(members(n));
    expect(grid.shown.map((m) => m.id)).toEqual(members(shown).map((m) => m.id));
    expect(grid.showAll).toBe(showAll);
  });
});

describe('the member list', () => {
  // Member 2 has two names, and the display name hides the other: a search for 杀球 finds nobody,
  // although the plain nickname begins with it.
  const list: Json[] = [
    { id: 1, nickname: '羽球小白', member_id: '100001' },
    { id: 2, display_nickname: 'Smash King', nickname: '杀球王子', member_id: 'KS-0002' },
    { id: 3, nickname: 'dropShot', member_id: '300003' },
    { id: 4, nickname: '网前小能手', member_id: 'ab1234' },
  ];
  const ids = (shown: Json[]) => shown.map((m) => m.id);

  // SH finds Smash King and dropShot because both sides are lowercased. The query 0000 finds
  // 100001 and 300003 but not KS-0002, which has three zeros. Owner 99 is not in the list, so the
  // order stays as given.
  it.each<[string, number, number[]]>([
    ['', 0, [1, 2, 3, 4]],
    ['   ', 0, [1, 2, 3, 4]],
    ['SH', 0, [2, 3]],
    ['AB', 0, [4]],
    ['ks-', 0, [2]],
    ['杀球', 0, []],
    ['0000', 0, [1, 3]],
    ['', 4, [4, 1, 2, 3]],
    ['sh', 3, [3, 2]],
    ['', 99, [1, 2, 3, 4]],
  ])('query %j with owner %j shows %j', (query, owner, shown) => {
    expect(ids(_members(list, query, owner))).toEqual(shown);
  });

  // When the owner is also the user, the owner's tag wins. Ids of 0 match nobody, even when all
  // three are equal.
  it.each<[number, number, number, string | null]>([
    [4, 4, 4, '群主'],
    [4, 4, 1, '群主'],
    [1, 4, 1, '我'],
    [2, 4, 1, null],
    [0, 0, 0, null],
  ])('member %j, owner %j, user %j: tag %j', (id, owner, myId, tag) => {
    expect(memberTag({ id }, owner, myId)).toBe(tag);
  });
});

describe('the 柯澜 ID search', () => {
  // Length is judged after trimming, so 3 and 13 digits fail while 12 pass. Full-width digits fail
  // because the pattern takes ASCII digits alone.
  it.each([
    ['123', null],
    ['12a4', null],
    [' 4821 ', '4821'],
    ['48213', '48213'],
    ['1234567890123', null],
    ['123456789012', '123456789012'],
    ['４８２１', null],
    ['', null],
  ])('%j searches %j', (input, id) => expect(searchableMemberId(input)).toBe(id));

  it('takes only the user with exactly that ID, from an object answer', () => {
    // The first two IDs contain 48213 without being equal to it, so a substring match would
    // wrongly take user 1. User 3 matches once its spaces are trimmed and comes before user 4.
    const users = [
      { id: 1, member_id: '482130' },
      { id: 2, member_id: '148213' },
      { id: 3, member_id: ' 48213 ' },
      { id: 4, member_id: '48213' },
    ];
    expect(exactMemberMatch({ users }, '48213')?.id).toBe(3);
    expect(exactMemberMatch({ users: users.slice(0, 2) }, '48213')).toBeNull();
    // A bare array is refused even though it holds a match, because the users are read from a key
    // of an object.
    expect(exactMemberMatch(users, '48213')).toBeNull();
    expect(exactMemberMatch({ users: [{ id: 5, member_id: 48213 }] }, '48213')?.id).toBe(5);
  });
});
