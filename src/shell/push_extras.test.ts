/*
 * Pins down how `_pushEventMap` flattens pushes of many shapes into one map of extras. Tables of
 * events cover the nesting and the choice of message id, and single cases cover the limit on
 * unwrapping and the copying of the event.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../core/network/json_readers';
import { _pushEventMap } from './push_extras';

/**
 * Unlike the function of the same name in push_extras, this one normalises the event first.
 */
const extrasOf = (event: unknown) => _pushEventMap(event).extras;

describe('_pushEventMap', () => {
  // Each row gives a name, an event and the extras expected. In the camelCase row `conversationId`
  // keeps its spelling, the inner title beats the outer one, and `sound` is dropped because it is
  // not among the top-level keys.
  it.each<[string, unknown, Json]>([
    ['flat extras', { extras: { type: 'post', post_id: 5 } }, { type: 'post', post_id: 5 }],
    ['extras as JSON text', { extra: '{"type":"event","event_id":3}' }, { type: 'event', event_id: 3 }],
    [
      'JSON text nested under the SDK key',
      { extras: { 'cn.jpush.android.EXTRA': '{"type":"message","conversation_id":"12"}' } },
      { type: 'message', conversation_id: '12' },
    ],
    [
      'nested twice, text inside a map inside text',
      { notificationExtras: '{"JPushInterface.EXTRA_EXTRA":{"extras":"{\\"type\\":\\"follow\\"}"}}' },
      { type: 'follow' },
    ],
    [
      'extras inside the notification when the event has none',
      { notification: { inAppExtras: { type: 'follow' } }, extras: null },
      { type: 'follow' },
    ],
    ['text that is not JSON', { extras: 'kestro://post/5', type: 'post' }, { type: 'post' }],
    ['a list as extras', { extras: [1, 2], title: '你好' }, { title: '你好' }],
    [
      'top-level keys fill what the extras lack, camelCase aliases included',
      { type: 'message', conversationId: 4, title: '外层', extras: { title: '内层' }, sound: 'x' },
      { type: 'message', conversationId: 4, title: '内层' },
    ],
    ['not a map', 'hello', {}],
    ['nothing', null, {}],
  ])('%s', (_, event, extras) => {
    expect(extrasOf(event)).toEqual(extras);
  });

  it.each<[string, Json, unknown]>([
    ['the SDK’s message id', { 'JPushInterface.EXTRA_MSG_ID': 'm1', msgId: 'm2' }, 'm1'],
    ['the second SDK key', { 'cn.jpush.android.MSG_ID': 'm3', notification_id: 'n' }, 'm3'],
    ['msgId', { msgId: 'm4', notificationId: 'n' }, 'm4'],
    ['notificationId last', { notificationId: 77 }, 77],
  ])('takes the message id from %s', (_, outer, msgId) => {
    // The ids stand beside the nesting key, so unwrapping leaves them behind; they are read from
    // the outer map and added as `msg_id`.
    const event = { extras: { ...outer, 'cn.jpush.android.EXTRA': '{"type":"post","post_id":5}' } };
    expect(extrasOf(event)).toEqual({ type: 'post', post_id: 5, msg_id: msgId });
  });

  it('keeps a message id of the extras themselves', () => {
    const event = { extras: { extra: { msg_id: 'own', type: 'post' }, msgId: 'outer' } };
    expect(extrasOf(event)).toEqual({ msg_id: 'own', type: 'post' });
  });

  it('unwraps at most five rounds', () => {
    let nested: unknown = { type: 'post', post_id: 5 };
    for (let i = 0; i < 5; i++) nested = { extras: JSON.stringify(nested) };
    // The event itself adds a sixth layer. Five rounds then end on the innermost JSON text, still
    // undecoded, which is not a map and gives {}. On the next line the fifth round decodes that
    // text.
    expect(extrasOf({ extras: nested })).toEqual({});
    expect(extrasOf(nested)).toEqual({ type: 'post', post_id: 5 });
  });

  it('returns a copy of the event with the rest of its keys', () => {
    const event = { title: '新消息', extras: { type: 'message' } };
    const map = _pushEventMap(event);
    expect(map).toEqual({ title: '新消息', extras: { type: 'message', title: '新消息' } });
    // The title was filled into the extras of the copy, so the caller's own object must still lack
    // it.
    expect(event.extras).toEqual({ type: 'message' });
  });
});
