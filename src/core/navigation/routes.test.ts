/*
 * Checks how openRoute guards ids, passes arguments and results through the installed table, and
 * behaves when tables are nested or absent. Each test installs a recording table through
 * recordRoutes, opens routes by name and compares what was recorded. The installed table is module
 * state shared by the tests, so it must be restored after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { recordRoutes, type RecordedRoutes } from '../../test_support/recorded_routes';
import { openRoute } from './routes';

let routes: RecordedRoutes | null = null;
afterEach(() => {
  routes?.restore();
  routes = null;
});

describe('openRoute', () => {
  // Each case fails a different part of isRouteId: -3 is whole but below 1, 1.5 is not whole, and
  // '7' is cast past the compiler to reach the typeof check.
  it.each([
    ['zero', 0],
    ['negative', -3],
    ['fraction', 1.5],
    ['not a number', Number.NaN],
    ['infinite', Number.POSITIVE_INFINITY],
    ['a text', '7' as unknown as number],
  ])('opens nothing for an id that is %s', async (_, id) => {
    // Answers are set for these routes, so an undefined result shows that the table was never
    // asked.
    routes = recordRoutes({ userProfile: 'shown', chat: 'shown', postDetail: true });
    await expect(openRoute('userProfile', { userId: id })).resolves.toBeUndefined();
    await expect(openRoute('chat', { conversationId: id, title: '群聊' })).resolves.toBeUndefined();
    await expect(openRoute('postDetail', { postId: id })).resolves.toBeUndefined();
    expect(routes.opened).toEqual([]);
  });

  it('checks every id a route takes, and only ids', async () => {
    routes = recordRoutes();
    // The valid callId 4 does not save it: one bad id, here conversationId 0, is enough to open
    // nothing, so this call is missing from the list below.
    await openRoute('groupVoiceCall', { callId: 4, roomId: 'r', title: '群', conversationId: 0 });
    // A post opened without a target comment still opens.
    await openRoute('postDetail', { postId: 9, targetCommentId: 0 });
    await openRoute('feedback', { prefill: '' });
    // A listing without a usable id still opens, to say that it is gone.
    await openRoute('listingDetail', { listingId: 0, listing: { title: '旧拍' } });
    expect(routes.opened).toEqual([
      { name: 'postDetail', args: { postId: 9, targetCommentId: 0 } },
      { name: 'feedback', args: { prefill: '' } },
      { name: 'listingDetail', args: { listingId: 0, listing: { title: '旧拍' } } },
    ]);
  });

  it('hands the arguments to the table and answers its result', async () => {
    routes = recordRoutes({ locationPicker: ({ initialQuery }) => ({ name: `${initialQuery}球馆` }) });
    await expect(openRoute('locationPicker', { initialQuery: '海淀' })).resolves.toEqual({
      name: '海淀球馆',
    });
    // No answer is set for this route, so undefined alone could also mean a refused id; the
    // recorded arguments prove that it opened.
    await expect(openRoute('eventDetail', { eventId: 12 })).resolves.toBeUndefined();
    expect(routes.argsOf('eventDetail')).toEqual([{ eventId: 12 }]);
  });

  it('puts back the table installed before, and refuses to open with none', async () => {
    // Needs no table left over from earlier tests. `search` takes no id, so the call gets past the
    // id check and rejects with the route's name in the message.
    await expect(openRoute('search', {})).rejects.toThrow(/search/);
    const outer = recordRoutes({ login: { id: 1 } });
    const inner = recordRoutes({ login: { id: 2 } });
    await expect(openRoute('login', {})).resolves.toEqual({ id: 2 });
    // The inner table goes first, because installRoutes puts the earlier table back only while its
    // own is still the installed one.
    inner.restore();
    await expect(openRoute('login', {})).resolves.toEqual({ id: 1 });
    outer.restore();
    await expect(openRoute('login', {})).rejects.toThrow();
  });
});
