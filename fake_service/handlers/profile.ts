import { FakeHttpError, type FakeService } from '../service';

declare module '../service' {
  interface FakeActions {
    /** Sets the unread counts the service keeps for the actor. */
    setUnread(messages: number, notifications?: number): void;
  }
}

// Cities the fake can tell from a position: the nearest of a few known centres.
const cityCentres: Array<[string, number, number]> = [
  ['上海', 31.23, 121.47],
  ['北京', 39.9, 116.41],
  ['深圳', 22.54, 114.06],
  ['杭州', 30.27, 120.16],
  ['成都', 30.57, 104.07],
  ['广州', 23.13, 113.26],
  ['南京', 32.06, 118.8],
  ['武汉', 30.59, 114.31],
];

/** The user's city, position and unread counts. */
export function registerProfileHandlers(fake: FakeService): void {
  fake.route('POST', '/api/location-city', ({ body }) => {
    const lat = Number(body.latitude);
    const lng = Number(body.longitude);
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) throw new FakeHttpError(400, { error: '位置无效' });
    const [city] = cityCentres.reduce((best, c) =>
      Math.hypot(c[1] - lat, c[2] - lng) < Math.hypot(best[1] - lat, best[2] - lng) ? c : best,
    );
    return { city };
  });

  fake.route('POST', '/api/profile/city', ({ body, requireUser }) => {
    const user = requireUser();
    const city = typeof body.city === 'string' ? body.city.trim() : '';
    if (city === '') throw new FakeHttpError(400, { error: '城市不能为空' });
    user.city = city;
    return fake.publicUser(user);
  });

  fake.route('POST', '/api/profile/map-location', ({ body, requireUser }) => {
    const user = requireUser();
    user.last_location_lat = Number(body.latitude);
    user.last_location_lng = Number(body.longitude);
    user.last_location_at = new Date().toISOString();
    return { ok: true };
  });

  const unreadOf = (id: number) => fake.state.unread[String(id)] ?? { messages: 0, notifications: 0 };
  // GET /api/unread-count is the chat handlers': it also leaves one conversation out.
  fake.route('GET', '/api/notifications/unread-count', ({ requireUser }) => ({
    unread_count: unreadOf(requireUser().id).notifications,
  }));
  fake.action('setUnread', (actorId, messages, notifications = 0) => {
    fake.state.unread[String(actorId)] = { messages, notifications };
    fake.onChange?.();
  });
}
