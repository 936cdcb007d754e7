/*
 * Checks what the own profile shows between signing in and the arrival of the full record. The
 * tests hold back the profile request, render the page with a small starting record, look at the
 * hero and then let the request go. This makes the short moment before loading a stable state that
 * can be inspected.
 */
import { act, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withFakeService } from '../../fake_service/node';
import { seededUsers } from '../../fake_service/seed';
import type { Json } from '../core/network/json_readers';
import { NavigatorView } from '../core/navigation/navigator';
import { ValueNotifier } from '../core/app/notifier';
import { signedInClient } from '../test_support/page_states';
import { ProfilePage, type ProfilePageProps } from './profile_page';

vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));

const fake = withFakeService();
const me = seededUsers.smasher;

/**
 * Polls for up to 200 rounds of 5 ms, about a second at least, waiting inside act so that state
 * changes are applied. The closing check fails the test if the condition never came true.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await act(() => new Promise((r) => setTimeout(r, 5)));
  expect(check()).toBe(true);
};

/**
 * Complete page props around the given starting record; the callbacks do nothing because these
 * tests look at the display alone.
 */
function props(user: Json): ProfilePageProps {
  return {
    client: signedInClient(fake, me),
    user,
    hasUpdate: false,
    onUpdateSeen: () => {},
    onLogin: async () => {},
    onLogout: async () => {},
    onThemeModeChanged: () => {},
    onOpenPoints: async () => {},
    isActive: true,
    onPublish: async () => {},
    onProfileUpdated: () => {},
    heroNotifier: new ValueNotifier(true),
    onShowPublishedPost: () => {},
  };
}

// jsdom lays nothing out; the posts grid only needs the observer to exist.
class NoResizeObserver {
  observe() {}
  disconnect() {}
}
beforeEach(() => vi.stubGlobal('ResizeObserver', NoResizeObserver));
afterEach(() => vi.unstubAllGlobals());

const hero = () => within(screen.getByRole('region', { name: '主页资料' }));
/**
 * A counter renders its value right before its label, so the value is read from the preceding
 * sibling.
 */
const counters = () =>
  ['关注', '羽粉', '获赞'].map((label) => hero().getByText(label).previousElementSibling?.textContent);

describe('the own profile just after signing in', () => {
  it('shows no counters the login did not bring until the profile comes, then the real ones', async () => {
    // A login answer: who signed in, without counters.
    const login: Json = { id: me, nickname: '杀球王子', member_id: '100002', auth_token: 't' };
    // Must come before the render, since mounting the page sends the request.
    const held = fake.control.holdNext('GET /api/me');
    render(<NavigatorView home={<ProfilePage {...props(login)} />} />);
    await held.caught;
    // Empty text, not "0": the login record has no counters, and zeros would look like real
    // values.
    expect(counters()).toEqual(['', '', '']);
    held.release();
    await until(() => counters()[1] !== '');
    expect(counters()).toEqual(['36', '120', '2K']);
  });

  it('shows the counters the signed-in record holds at once', async () => {
    const held = fake.control.holdNext('GET /api/me');
    render(
      <NavigatorView
        home={<ProfilePage {...props({ id: me, following_count: 3, follower_count: 0, like_count: 1200 })} />}
      />,
    );
    await held.caught;
    // A zero the record holds is shown as "0", unlike an absent counter, and 1200 is shortened to
    // "1.2K".
    expect(counters()).toEqual(['3', '0', '1.2K']);
    held.release();
  });

  // Both fields are present as empty strings, so this covers a blank value and not a missing key.
  it('a new account with an empty level and bio shows no empty pill and no bio line', async () => {
    const held = fake.control.holdNext('GET /api/me');
    render(
      <NavigatorView
        home={<ProfilePage {...props({ id: me, nickname: '球友5678', level: '', bio: '' })} />}
      />,
    );
    await held.caught;
    const region = screen.getByRole('region', { name: '主页资料' });
    expect(region.querySelectorAll('.ks-uprof__chip')).toHaveLength(0);
    expect(region.querySelector('.ks-uprof__bio')).toBeNull();
    held.release();
  });
});
