/*
 * Checks how outside input becomes a place to open: a link string is turned into extras, those are
 * laid under a push's own extras, and the result is read as a route with a type, a target and a
 * repeat key. The cases run in that order, so a link form proved in the first group can be relied
 * on in the later ones. They are table-driven and pure, with no rendering and no shared state.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../core/network/json_readers';
import { extrasFromDeepLink, pushRouteOf, withDeepLink, type PushTarget } from './link_targets';

describe('extrasFromDeepLink', () => {
  // Each row is a link and the exact extras it must give. An id that is absent or not a number
  // still yields its kind with 0, and the route step later rejects that 0. "EVENT" needs the
  // lower-casing in the code, because the URL parser keeps the case of a host under a non-standard
  // scheme. The query in "message/12?from=push" is not part of the path, so the id stays 12.
  it.each<[string, Json]>([
    ['kestro://post/5', { type: 'post', post_id: 5 }],
    ['kestro://chat/12', { type: 'message', conversation_id: 12 }],
    ['kestro://message/12?from=push', { type: 'message', conversation_id: 12 }],
    ['kestro://event/8', { type: 'event', event_id: 8 }],
    ['kestro://EVENT/8', { type: 'event', event_id: 8 }],
    ['kestro://events', { type: 'quick_action', action: 'events' }],
    ['kestro://points', { type: 'quick_action', action: 'points' }],
    ['kestro://call/77', { type: 'rtc_call', call_id: 77 }],
    ['kestro://profile/AB12', { type: 'user', member_id: 'AB12' }],
    ['kestro://user/100003', { type: 'user', member_id: '100003' }],
    ['kestro://user', { type: 'user', member_id: '' }],
    ['kestro://post', { type: 'post', post_id: 0 }],
    ['kestro://post/abc', { type: 'post', post_id: 0 }],
    [' kestro://post/5 ', { type: 'post', post_id: 5 }],
  ])('%s gives %j', (link, extras) => {
    expect(extrasFromDeepLink(link)).toEqual(extras);
  });

  // These links fail at different stages. "post/5" and the empty string do not parse as URLs,
  // while the web and script links have another scheme. "kestro:post/5" has no host, so no kind is
  // found. "constructor" and "__proto__" are names that plain objects inherit, so they stay out
  // only because the table is asked for its own keys.
  it.each([
    'https://kestro.example/post/5',
    'http://kestro.example/post/5',
    'javascript:alert(1)',
    'kestro://settings/1',
    'kestro://constructor/1',
    'kestro://__proto__/1',
    'kestro:post/5',
    'post/5',
    '',
  ])('%j gives nothing', (link) => {
    expect(extrasFromDeepLink(link)).toEqual({});
  });
});

describe('withDeepLink', () => {
  it('puts the link under the push: the push’s own keys win, an empty type takes the link’s', () => {
    // The link gives post_id 5 and type "post". The push's 9 replaces the 5, but its blank type
    // would also replace "post", so the type is restored from the link afterwards.
    expect(withDeepLink({ deep_link: 'kestro://post/5', post_id: 9, type: ' ' })).toEqual({
      deep_link: 'kestro://post/5',
      post_id: 9,
      type: 'post',
    });
    // A type that is not blank stays, even when it disagrees with the link: "follow" is kept while
    // conversation_id 3 still comes in from "chat/3".
    expect(withDeepLink({ deep_link: 'kestro://chat/3', type: 'follow' })).toMatchObject({
      type: 'follow',
      conversation_id: 3,
    });
  });

  it('ignores a web link', () => {
    // A link that yields no extras leaves the push as it was, with deep_link still among its keys.
    expect(withDeepLink({ deep_link: 'https://x.example/post/5' })).toEqual({
      deep_link: 'https://x.example/post/5',
    });
  });
});

describe('pushRouteOf', () => {
  // `reload` separates the two ways to the messages centre: false for a known kind without a
  // usable id, true for an unknown type or none at all.
  const centre = (reload: boolean): PushTarget => ({ kind: 'messages_centre', reload });

  // The columns are a name, the extras, the expected type and the expected target. Without a type,
  // the ids decide in the order event, post, conversation, so event_id 3 with post_id 4 opens the
  // event. An unusable value does not stop the search: conversation_id "x" is passed over and cid
  // "12" is taken.
  it.each<[string, Json, string, PushTarget]>([
    [
      'a chat by its first usable id key',
      { type: 'message', conversation_id: 'x', cid: '12' },
      'message',
      { kind: 'message', conversationId: 12, title: '聊天' },
    ],
    [
      '"CHAT" with chat_id',
      { type: ' CHAT ', chat_id: 7, title: '周末约球' },
      'message',
      { kind: 'message', conversationId: 7, title: '周末约球' },
    ],
    [
      '"private_message"',
      { type: 'private_message', conversationId: '4.9' },
      'message',
      { kind: 'message', conversationId: 4, title: '聊天' },
    ],
    [
      'no type, only conversationId',
      { conversationId: 12 },
      'message',
      { kind: 'message', conversationId: 12, title: '聊天' },
    ],
    ['no type, event and post ids', { event_id: 3, post_id: 4 }, 'event', { kind: 'event', eventId: 3 }],
    ['no type, post id', { postId: '4' }, 'post', { kind: 'post', postId: 4, commentId: 0 }],
    [
      'a comment like with its comment',
      { type: 'comment_like', post_id: 4, commentId: 19 },
      'comment_like',
      { kind: 'post', postId: 4, commentId: 19 },
    ],
    ['a mention without its post', { type: 'mention', post_id: -4 }, 'mention', centre(false)],
    ['a message without its chat', { type: 'message', conversation_id: 0 }, 'message', centre(false)],
    ['an event without its id', { type: 'event', event_id: 'soon' }, 'event', centre(false)],
    ['a call', { type: 'rtc_call', call_id: 'abc', id: 31 }, 'rtc_call', { kind: 'call', callId: 31 }],
    ['a call without an id', { type: 'rtc_call' }, 'rtc_call', { kind: 'none' }],
    [
      'a user by member id',
      { type: 'user', member_id: ' AB12 ', user_id: 5 },
      'user',
      { kind: 'user', memberId: 'AB12', userId: 5 },
    ],
    [
      'a user by numeric id',
      { type: 'user', userId: '5' },
      'user',
      { kind: 'user', memberId: '', userId: 5 },
    ],
    ['a follow', { type: 'follow', actor_id: 2 }, 'follow', { kind: 'follow' }],
    ['a city opening', { type: 'city_open', city: '杭州' }, 'city_open', { kind: 'city_open', city: '杭州' }],
    [
      'an official push',
      { type: 'admin_push', push_id: '9' },
      'admin_push',
      { kind: 'admin_push', pushId: 9, title: '柯澜通知', content: '' },
    ],
    [
      'a known quick action',
      { type: 'quick_action', action: ' Points ' },
      'quick_action',
      { kind: 'quick_action', action: 'points' },
    ],
    [
      'an unknown quick action',
      { type: 'quick_action', action: 'delete_account' },
      'quick_action',
      { kind: 'none' },
    ],
    ['an empty quick action', { type: 'quick_action' }, 'quick_action', { kind: 'none' }],
    ['an unknown kind', { type: 'lottery', post_id: 5 }, 'lottery', centre(true)],
    ['nothing at all', {}, '', centre(true)],
    ['a deep link only', { deep_link: 'kestro://post/5' }, 'post', { kind: 'post', postId: 5, commentId: 0 }],
  ])('%s', (_, extras, type, target) => {
    const route = pushRouteOf(extras);
    expect(route.type).toBe(type);
    expect(route.target).toEqual(target);
  });

  // A msg_id, once trimmed, identifies the push by itself. Without one, the key is the type
  // followed by the conversation, event, post and call ids, with 0 for each that is missing, so
  // post_id 4 and event_id 2 give "post|0|2|4|0". The "chat" row shows that the alias is resolved
  // before the key is built.
  it.each<[Json, string]>([
    [{ type: 'message', msg_id: ' 881 ', conversation_id: 3 }, 'message|881'],
    [{ type: 'chat', conversation_id: 3 }, 'message|3|0|0|0'],
    [{ type: 'post', post_id: 4, event_id: 2 }, 'post|0|2|4|0'],
    [{ type: 'rtc_call', id: 31 }, 'rtc_call|0|0|0|31'],
  ])('the repeat key of %j is %s', (extras, key) => {
    expect(pushRouteOf(extras).key).toBe(key);
  });
});
