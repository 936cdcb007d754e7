/*
 * Keeps push registrations per user, answers the detail of official pushes and lists the users who
 * can be found on the map. Registrations and official pushes are created in the fake's state on
 * first use. The `showOnMap` action sets the same fields that the matching route filters on, so a
 * user appears there after it runs.
 */
import { FakeHttpError, type FakeService, type Json } from '../service';

// The service's side of pushes: the registration ids it pushes to, official pushes
// and the nearby players a "nearby" push opens.

declare module '../seed' {
  interface FakeState {
    /** user id → the push registrations reported for them */
    pushDevices?: Record<string, Array<{ registration_id: string; platform: string }>>;
    /** official push id → its detail */
    officialPushes?: Record<string, Json>;
  }
}

declare module '../service' {
  interface FakeActions {
    /** Makes the actor discoverable on the matching map at a position. */
    showOnMap(latitude: number, longitude: number): void;
  }
}

/**
 * A function rather than a constant, so each state that needs the seeds gets its own objects to
 * change.
 */
const seededOfficialPushes = (): Record<string, Json> => ({
  '1': {
    id: 1,
    push_title: '柯澜城市联赛报名开启',
    push_content: '本周六起，上海、杭州两地的城市联赛开放报名，单打、双打均可参加。',
    push_rich_content: [
      { type: 'text', text: '城市联赛报名开启', size: 20, bold: true, align: 'center', color: '#1C9B73' },
      { type: 'text', text: '本周六起，上海、杭州两地开放报名，单打、双打均可参加。' },
    ],
    created_at: '2026-03-02T09:30:00+08:00',
  },
});

export function registerPushHandlers(fake: FakeService): void {
  fake.route('POST', '/api/profile/push-token', ({ body, requireUser }) => {
    const user = requireUser();
    const id = typeof body.registration_id === 'string' ? body.registration_id.trim() : '';
    if (id === '') throw new FakeHttpError(400, { error: '推送标识不能为空' });
    const platform = typeof body.platform === 'string' ? body.platform : '';
    const devices = (fake.state.pushDevices ??= {});
    const mine = devices[String(user.id)] ?? [];
    // A known id is moved to the end with its new platform instead of being listed twice:
    // reporting `a` again over `a, b` leaves `b, a`.
    devices[String(user.id)] = [
      ...mine.filter((d) => d.registration_id !== id),
      { registration_id: id, platform },
    ];
    return { ok: true };
  });

  fake.route('GET', '/api/notifications/push/:id', ({ params, requireUser }) => {
    requireUser();
    // Seeds are put in only when nothing is there, so pushes set on the state beforehand stay as
    // they are.
    const pushes = (fake.state.officialPushes ??= seededOfficialPushes());
    // The id is looked up as text, so `1` is found while `01` gets the 404.
    const found = pushes[params.id];
    if (!found) throw new FakeHttpError(404, { error: '通知不存在' });
    return found;
  });

  fake.route('GET', '/api/matching/users', ({ requireUser }) => {
    const me = requireUser();
    // A position alone is not enough: `map_discoverable` must be exactly `true` as well, and
    // callers never see themselves.
    const users = fake.state.users
      .filter((u) => u.id !== me.id && u.map_discoverable === true && typeof u.last_location_lat === 'number')
      .map((u) => ({
        ...fake.publicUser(u),
        latitude: u.last_location_lat,
        longitude: u.last_location_lng,
      }));
    return { users };
  });

  fake.action('showOnMap', (actorId, latitude, longitude) => {
    const user = fake.userById(actorId);
    // An unknown actor changes nothing, and `onChange` is not called.
    if (!user) return;
    Object.assign(user, {
      map_discoverable: true,
      last_location_lat: latitude,
      last_location_lng: longitude,
      last_location_at: new Date().toISOString(),
    });
    fake.onChange?.();
  });
}
