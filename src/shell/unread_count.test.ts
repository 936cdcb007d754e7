import { describe, expect, it } from 'vitest';
import { withFakeService } from '../../fake_service/node';
import { shell, signIn } from '../test_support/shell_fixture';

const fake = withFakeService();
const countRequests = () =>
  fake.requestsTo('/api/unread-count').length + fake.requestsTo('/api/notifications/unread-count').length;

describe('the unread count', () => {
  it('signed out asks nothing and clears a shown count', async () => {
    const state = shell();
    state._unreadCount = 4;
    await state._loadUnreadCount();
    expect(state._unreadCount).toBe(0);
    expect(countRequests()).toBe(0);
  });

  it('adds messages and notifications, silently and with the session', async () => {
    const state = shell();
    const token = signIn(fake, state, 1);
    fake.actAs('novice').setUnread(3, 2);
    await state._loadUnreadCount();
    expect(state._unreadKnown).toBe(true);
    const [messages] = fake.requestsTo('/api/unread-count');
    expect(messages.headers['x-auth-token']).toBe(token);
    expect(countRequests()).toBe(2);
    expect(state._unreadCount).toBe(5);
  });

  it.each(['/api/unread-count', '/api/notifications/unread-count'])(
    'a failing %s changes nothing',
    async (path) => {
      const state = shell();
      signIn(fake, state, 1);
      state._unreadCount = 7;
      fake.control.failNext(path, { status: 500 });
      await state._loadUnreadCount();
      expect([state._unreadCount, state._unreadKnown, state._unreadLoading]).toEqual([7, false, false]);
      expect(fake.requestsTo('/api/client-errors', 'POST')).toHaveLength(0);
    },
  );

  it('a load while one runs is dropped, not queued', async () => {
    const state = shell();
    signIn(fake, state, 1);
    const hold = fake.control.holdNext('/api/unread-count');
    const first = state._loadUnreadCount();
    await hold.caught;
    await state._loadUnreadCount();
    hold.release();
    await first;
    expect(fake.requestsTo('/api/unread-count')).toHaveLength(1);
    expect(state._unreadLoading).toBe(false);
  });
});
