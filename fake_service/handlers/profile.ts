import { FakeHttpError, type FakeService } from '../service';

declare module '../service' {
  interface FakeActions {
    /** Sets the unread counts the service keeps for the actor. */
    setUnread(messages: number, notifications?: number): void;
  }
}

/** The user's city, position and unread counts; the location handlers name a position's city. */
export function registerProfileHandlers(fake: FakeService): void {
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
