import { beforeEach, describe, expect, it } from 'vitest';
import { withFakeService } from '../../fake_service/node';
import { setAppInForeground } from '../core/app/app_globals';
import { _messageTonePlayer, type TonePlayer } from '../core/app/message_tone';
import { prefs } from '../core/app/prefs';
import { setPushSdk, WebPush } from '../platform/push_sdk';
import { shell, signIn } from '../test_support/shell_fixture';

const fake = withFakeService();
let push: WebPush;
let tones: string[];

beforeEach(async () => {
  push = new WebPush();
  await push.setup({ appKey: 'k', channel: 'App Store', production: true, debug: false });
  setPushSdk(push);
  tones = [];
  const player: TonePlayer = { stop: async () => {}, play: async (url) => void tones.push(url) };
  _messageTonePlayer.set(player);
});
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

  it('a load whose first half failed still counts as running until the other half is back', async () => {
    const state = shell();
    signIn(fake, state, 1);
    fake.control.failNext('/api/unread-count', { status: 500 });
    const hold = fake.control.holdNext('/api/notifications/unread-count');
    const first = state._loadUnreadCount();
    await hold.caught;
    await state._loadUnreadCount();
    hold.release();
    await first;
    expect(fake.requestsTo('/api/notifications/unread-count')).toHaveLength(1);
    expect(state._unreadLoading).toBe(false);
  });

  it('drops the answer of a session that ended while it was out', async () => {
    const state = shell();
    signIn(fake, state, 1);
    fake.actAs('novice').setUnread(6);
    const hold = fake.control.holdNext('/api/unread-count');
    const load = state._loadUnreadCount();
    await hold.caught;
    await state._clearSession();
    hold.release();
    await load;
    expect([state._unreadCount, state._unreadKnown]).toEqual([0, false]);
    expect(push.callsOf('setBadge')).toEqual([0]);
  });
});

describe('tones and the launcher badge', () => {
  // The tone is started, not awaited: let its steps run.
  const tonesSettled = () => new Promise((resolve) => setTimeout(resolve, 0));

  /** Loads the count for each total in turn; in front unless said. */
  async function loads(totals: Array<number | [number, 'background']>) {
    const state = shell();
    signIn(fake, state, 1);
    const toneCounts: number[] = [];
    for (const step of totals) {
      const [total, where] = Array.isArray(step) ? step : [step, 'front'];
      setAppInForeground(where === 'front');
      fake.actAs('novice').setUnread(total);
      await state._loadUnreadCount();
      await tonesSettled();
      toneCounts.push(tones.length);
    }
    return { state, toneCounts, badges: push.callsOf('setBadge') };
  }

  it.each<[string, Array<number | [number, 'background']>, number[], number[]]>([
    ['the first load plays none; growth plays one; the same count none', [3, 4, 4], [0, 1, 1], [3, 4, 4]],
    [
      'growth in the background plays none but moves the badge',
      [3, [5, 'background'], 6],
      [0, 0, 1],
      [3, 5, 6],
    ],
    ['a falling count plays none', [5, 2], [0, 0], [5, 2]],
    [
      'zero clears the badge once until it was above zero again',
      [2, 0, 0, 1, 0],
      [0, 0, 0, 1, 1],
      [2, 0, 1, 0],
    ],
    ['a first load of zero clears it', [0, 0], [0, 0], [0]],
  ])('%s', async (_, totals, toneCounts, badges) => {
    const run = await loads(totals);
    expect(run.toneCounts).toEqual(toneCounts);
    expect(run.badges).toEqual(badges);
  });

  it('plays the stored tone', async () => {
    await prefs.setInt('kestro_message_tone', 2);
    await loads([1, 2]);
    expect(tones).toEqual(['/audio/message_alert_56.mp3']);
  });

  it('after a sign-out and a new login, the first count above zero plays', async () => {
    const { state } = await loads([3]);
    await state._clearSession();
    signIn(fake, state, 1);
    setAppInForeground(true);
    fake.actAs('novice').setUnread(1);
    await state._loadUnreadCount();
    await tonesSettled();
    expect(tones).toHaveLength(1);
  });

  it('a failing count leaves the badge and the tone alone', async () => {
    const { state } = await loads([3]);
    setAppInForeground(true);
    fake.actAs('novice').setUnread(9);
    fake.control.failNext('/api/notifications/unread-count', { network: true });
    await state._loadUnreadCount();
    expect([state._unreadCount, tones.length, push.badge]).toEqual([3, 0, 3]);
  });
});
