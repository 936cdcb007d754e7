import { act, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withFakeService } from '../../fake_service/node';
import { seededUsers, type SeededUser } from '../../fake_service/seed';
import { ApiClient } from '../core/api_client';
import { NavigatorView } from '../core/navigator';
import { clearProfileCache } from './profile_cache';
import { UserProfilePage } from './user_profile_page';

vi.mock('../core/toast', () => ({ showToast: vi.fn() }));

const fake = withFakeService();

const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await act(() => new Promise((r) => setTimeout(r, 5)));
  expect(check()).toBe(true);
};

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
afterEach(() => {
  clearProfileCache();
  vi.unstubAllGlobals();
});

describe('the hero of another user', () => {
  it('a " Pro " member gets the member pill, not the VIP chip', async () => {
    const hero = await show('backcourt');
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

  it('a blocked user’s message button reads 已拉黑 and is disabled', async () => {
    const blocker = new ApiClient();
    blocker.currentUserId = seededUsers.novice;
    blocker.authToken = fake.issueToken(seededUsers.novice);
    await blocker.post(`/api/users/${seededUsers.netPlayer}/block`);
    const hero = await show('netPlayer');
    const button = hero.getByRole('button', { name: /已拉黑/ });
    expect((button as HTMLButtonElement).disabled).toBe(true);
  });
});
