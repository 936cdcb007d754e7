/*
 * Renders the profile page inside a navigator against the fake service and checks what its hero
 * shows for different seeded users. Tests shape the server data where needed, call show to sign in
 * as the novice and wait for the hero, then query within that region. The cases centre on the
 * difference between an absent field, which may get a fallback text, and an empty one, which is
 * left out.
 */
import { act, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withFakeService } from '../../fake_service/node';
import { seededUsers, type SeededUser } from '../../fake_service/seed';
import { ApiClient } from '../core/network/api_client';
import { NavigatorView } from '../core/navigation/navigator';
import { clearProfileCache } from './profile_cache';
import { UserProfilePage } from './user_profile_page';

vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));

const fake = withFakeService();

/**
 * Polls up to 200 times with 5 ms pauses, each inside act so React applies pending updates. The
 * final expect turns a timeout into a failure.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await act(() => new Promise((r) => setTimeout(r, 5)));
  expect(check()).toBe(true);
};

/**
 * The viewer is the novice in each case; who selects the profile being looked at. The returned
 * queries are limited to the hero, so text in the tabs cannot satisfy them.
 */
async function show(who: SeededUser) {
  const client = new ApiClient();
  client.currentUserId = seededUsers.novice;
  client.authToken = fake.issueToken(seededUsers.novice);
  render(<NavigatorView home={<UserProfilePage client={client} userId={seededUsers[who]} />} />);
  await until(() => screen.queryByRole('region', { name: '个人资料' }) !== null);
  return within(screen.getByRole('region', { name: '个人资料' }));
}

// jsdom lays nothing out; the posts grid only needs the observer to exist.
class NoResizeObserver {
  observe() {}
  disconnect() {}
}
beforeEach(() => vi.stubGlobal('ResizeObserver', NoResizeObserver));
// The profile cache outlives a render, so without clearing it a later test could show an earlier
// test's user.
afterEach(() => {
  clearProfileCache();
  vi.unstubAllGlobals();
});

describe('the hero of another user', () => {
  it('a " Pro " member gets the member pill, not the VIP chip', async () => {
    const hero = await show('backcourt');
    // The pill is found by its accessible image name and the chip by its text, which lets the two
    // checks tell them apart although the wording is the same.
    expect(hero.getByRole('img', { name: 'VIP 会员' })).toBeTruthy();
    expect(hero.queryByText('VIP 会员')).toBeNull();
  });

  it('a "vip" member gets the chip; today’s last-active day reads 今天活跃', async () => {
    const hero = await show('smasher');
    expect(hero.getByText('VIP 会员')).toBeTruthy();
    expect(hero.getByText('今天活跃')).toBeTruthy();
    expect(hero.getByRole('button', { name: /120\s*羽粉/ })).toBeTruthy();
    expect(hero.getByText('2K')).toBeTruthy();
  });

  it('a bot active today reads 昨天活跃', async () => {
    const hero = await show('weekender');
    expect(hero.getByText('昨天活跃')).toBeTruthy();
  });

  it('an empty display name wins over the nickname, and its empty last-active day shows no chip', async () => {
    const hero = await show('dropShot');
    expect(hero.getByRole('heading', { level: 1 }).textContent).toBe('');
    expect(hero.queryByText('吊球大师')).toBeNull();
    expect(hero.queryByText(/活跃$/)).toBeNull();
  });

  it.each<[string, Record<string, unknown>, string | null, string | null]>([
    ['a blank level', { city: '杭州', level: '', age: '' }, '杭州', '这位球友很低调，还没写简介'],
    [
      'a blank city',
      { city: '', level: '业余 4 级', age: 27 },
      '业余 4 级 · 27岁',
      '这位球友很低调，还没写简介',
    ],
    ['all blank', { city: '', level: '', age: '', bio: '' }, null, null],
    [
      'absent ones',
      { city: null, level: null, age: '', bio: null },
      '未设置城市 · 业余 3 级',
      '这位球友很低调，还没写简介',
    ],
  ])('%s: the line, the bio and the pills leave out what is empty', async (_name, shape, line, bio) => {
    // The row's shape is spread last, so the "all blank" row's empty bio overrides the null here.
    // Null yields the fallback bio, while an empty string yields no bio element.
    fake.actAs('netPlayer').shapeProfile({ bio: null, playing_years: '', ...shape });
    const hero = await show('netPlayer');
    const region = screen.getByRole('region', { name: '个人资料' });
    expect(region.querySelector('.ks-uprof__line')?.textContent ?? null).toBe(line);
    expect(region.querySelector('.ks-uprof__bio')?.textContent ?? null).toBe(bio);
    const pills = [...region.querySelectorAll('.ks-uprof__tags .ks-uprof__chip')].map((c) => c.textContent);
    expect(pills).not.toContain('');
    // The level pill must agree with the line: present when the line contains 级, absent otherwise.
    expect(pills.includes('业余 4 级') || pills.includes('业余 3 级')).toBe(line?.includes('级') ?? false);
    expect(hero.queryByText(/^ · |· $/)).toBeNull();
  });

  it('a blocked user’s message button reads 已拉黑 and is disabled', async () => {
    const blocker = new ApiClient();
    blocker.currentUserId = seededUsers.novice;
    blocker.authToken = fake.issueToken(seededUsers.novice);
    // The block goes through a separate client with the same user id, so the page later loads a
    // record already blocked by its viewer.
    await blocker.post(`/api/users/${seededUsers.netPlayer}/block`);
    const hero = await show('netPlayer');
    const button = hero.getByRole('button', { name: /已拉黑/ });
    expect((button as HTMLButtonElement).disabled).toBe(true);
  });
});
