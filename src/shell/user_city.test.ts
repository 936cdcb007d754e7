import { beforeEach, describe, expect, it, vi } from 'vitest';
import { withFakeService } from '../../fake_service/node';
import type { Json } from '../core/network/json_readers';
import { showToast } from '../core/widgets/toast';
import { shell, signIn, toasts } from '../test_support/shell_fixture';

vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));
vi.mock('../location/device_position', () => ({
  currentDevicePosition: vi.fn(async () => ({ latitude: 31.23, longitude: 121.47 })),
}));

const fake = withFakeService();

beforeEach(() => {
  vi.mocked(showToast).mockClear();
});

describe('the city', () => {
  /** A signed-in user without a city, as a new account has. */
  function withoutCity() {
    const state = shell();
    signIn(fake, state, 1);
    state._user = { ...state._user, city: '' };
    return state;
  }

  it('a found city is saved, shown, and resets and reloads the home feed', async () => {
    const state = withoutCity();
    await state._autoSetCity();
    const [saved] = fake.requestsTo('/api/profile/city', 'POST');
    const city = (saved.body as Json).city as string;
    expect(city).not.toBe('');
    expect(state._user?.city).toBe(city);
    expect(toasts()).toEqual([`已定位到${city}，城市资料已自动保存`]);
    expect(state._homeResetTick).toBe(1);
    expect(fake.requestsTo('/api/feed')).toHaveLength(1);
  });

  it.each<[string, unknown]>([
    ['a list', []],
    ['a text', 'ok'],
    ['null', null],
  ])('a saved city answered with %s counts as a failure', async (_, body) => {
    const state = withoutCity();
    const user = state._user;
    fake.control.failNext('/api/profile/city', { status: 200, body });
    await state._autoSetCity();
    expect(fake.requestsTo('/api/profile/city', 'POST')).toHaveLength(1);
    expect(state._user).toBe(user);
    expect(toasts()).toEqual(['城市保存失败，请稍后重试']);
    expect(state._homeResetTick).toBe(0);
    expect(fake.requestsTo('/api/feed')).toHaveLength(0);
  });

  it('a user with a city is left alone', async () => {
    const state = shell();
    signIn(fake, state, 1);
    state._user = { ...state._user, city: '上海' };
    await state._autoSetCity();
    expect(fake.requestsTo('/api/location-city', 'POST')).toHaveLength(0);
  });

  it.each<[string, Json, boolean]>([
    ['without a city', { nickname: '新名字' }, true],
    ['with the same city', { city: '上海' }, false],
    ['with the same city padded', { city: ' 上海 ' }, false],
    ['with another city', { city: '北京' }, true],
  ])('_applyProfileUpdate %s: city change %s', (_, profile, changed) => {
    const state = shell();
    const refresh = vi.fn(async () => {});
    state.refreshFeed = refresh;
    state._user = { id: 1, nickname: '旧名字', city: '上海', level: '业余 3 级' };
    state._applyProfileUpdate(profile);
    expect(state._user).toEqual({ id: 1, nickname: '旧名字', city: '上海', level: '业余 3 级', ...profile });
    expect(state._homeResetTick).toBe(changed ? 1 : 0);
    expect(refresh).toHaveBeenCalledTimes(changed ? 1 : 0);
  });
});
