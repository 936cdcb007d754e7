/*
 * Answers the settings calls by editing the signed-in user's own record, together with the token
 * and code tables in fake.state. Device details sit on the user, keyed by session token, while the
 * token table decides which sessions exist, so code that ends a session has to deal with both. The
 * deletion code step stores a code that the deletion call later compares and removes. The actions
 * at the end prepare the same fields for a chosen actor and do nothing when that actor isn't
 * found.
 */
import { FakeHttpError, type FakeService } from '../service';
import type { FakeUser, Json } from '../seed';

declare module '../service' {
  interface FakeActions {
    /** Signs the actor in on another device, as the session list will show it. */
    addDeviceSession(device: {
      device_name?: string;
      platform?: string;
      city?: string;
      issued_at?: string;
      last_seen_at?: string;
    }): void;
    /** Blocks another user by id. */
    blockUser(userId: number): void;
    /**
     * How the deletion code step answers: a text message ("sms", the default),
     * the code in the answer ("reveal", as test set-ups do), or no step at all ("off").
     */
    setDeletionCode(mode: 'sms' | 'reveal' | 'off'): void;
  }
}

interface DeviceMeta {
  id: number;
  device_name?: string;
  platform?: string;
  city?: string;
  issued_at?: string;
  last_seen_at?: string;
}

// Kept on the user record, so the state the browser shares carries it.
function devicesOf(user: FakeUser): Record<string, DeviceMeta> {
  // The new object is stored on the user before it is returned, so entries that callers add to the
  // result are kept.
  if (typeof user.device_sessions !== 'object' || user.device_sessions === null) user.device_sessions = {};
  return user.device_sessions as Record<string, DeviceMeta>;
}

function nextSessionId(user: FakeUser): number {
  const next = typeof user.next_session_id === 'number' ? user.next_session_id : 1;
  // The counter is kept apart from the device entries, so a revoked id isn't handed out again: the
  // first call returns 1 and leaves 2.
  user.next_session_id = next + 1;
  return next;
}

function messageSettingsOf(user: FakeUser): Json {
  // One stored field gives both answers, so block and allow are always opposites; a user who never
  // chose counts as allowing messages.
  const block = user.block_direct_messages === true;
  return { block_direct_messages: block, allow_direct_messages: !block, mute_all: user.mute_all === true };
}

const visibilities = ['public', 'friends', 'private'];

/** The settings screens: preferences, message settings, ID login, devices, account deletion. */
export function registerSettingsHandlers(fake: FakeService): void {
  fake.route('POST', '/api/profile/preferences', ({ body, requireUser }) => {
    const user = requireUser();
    // A key left out of the body keeps its old value, and a sent value other than literal true is
    // stored as false.
    if ('searchable' in body) user.searchable = body.searchable === true;
    if ('event_visibility' in body) {
      if (!visibilities.includes(String(body.event_visibility)))
        throw new FakeHttpError(400, { error: '可见范围无效' });
      user.event_visibility = body.event_visibility;
    }
    if ('map_discoverable' in body) {
      user.map_discoverable = body.map_discoverable === true;
      // Turning discovery off also drops the last position, so turning it on again doesn't bring
      // back an old place.
      if (!user.map_discoverable) {
        delete user.last_location_lat;
        delete user.last_location_lng;
        delete user.last_location_at;
      }
    }
    return fake.publicUser(user);
  });

  fake.route('GET', '/api/profile/message-settings', ({ requireUser }) => messageSettingsOf(requireUser()));
  fake.route('POST', '/api/profile/message-settings', ({ body, requireUser }) => {
    const user = requireUser();
    // Unlike the preferences call, this one writes both fields each time: a body with only
    // mute_all also sets blocking to false.
    user.block_direct_messages = body.block_direct_messages === true;
    user.mute_all = body.mute_all === true;
    return messageSettingsOf(user);
  });

  fake.route('GET', '/api/users/blocked', ({ requireUser }) => {
    const ids = Array.isArray(requireUser().blocked_ids) ? (requireUser().blocked_ids as number[]) : [];
    // Keeps the order in which users were blocked and drops ids that no longer lead to a user.
    return ids
      .map((id) => fake.userById(id))
      .filter((u): u is FakeUser => u !== undefined)
      .map((u) => ({ id: u.id, member_id: u.member_id, nickname: u.nickname, avatar: u.avatar ?? '' }));
  });

  fake.route('POST', '/api/profile/login-credentials', ({ body, requireUser }) => {
    const user = requireUser();
    const memberId = typeof body.member_id === 'string' ? body.member_id.trim() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    const enabled = body.enabled === true;
    if (memberId === '') throw new FakeHttpError(400, { error: '请填写柯澜 ID' });
    // The caller's own record is left out of the comparison, so saving an unchanged ID again isn't
    // a conflict.
    if (fake.state.users.some((u) => u.id !== user.id && u.member_id === memberId))
      throw new FakeHttpError(409, { error: '这个柯澜 ID 已被占用' });
    if (enabled && password.length < 6) throw new FakeHttpError(400, { error: '登录密码至少 6 位' });
    user.member_id = memberId;
    // An empty password keeps the stored one. It gets this far only when ID login is being turned
    // off, since the length check above has refused it otherwise.
    if (password !== '') user.password = password;
    user.id_login_enabled = enabled;
    return { member_id: memberId, id_login_enabled: enabled };
  });

  fake.route('GET', '/api/sessions', ({ request, requireUser }) => {
    const user = requireUser();
    const current = request.headers.get('x-auth-token');
    const devices = devicesOf(user);
    // The list starts from the token table, so a device entry whose token is gone doesn't appear.
    const sessions = Object.entries(fake.state.tokens)
      .filter(([, owner]) => owner === user.id)
      .map(([token]) => {
        // A token without details gets an entry at its first listing, and storing it keeps the id
        // the same in later listings, which the revoke call relies on.
        devices[token] ??= { id: nextSessionId(user), device_name: 'Android 手机', platform: 'android' };
        // These details are spread after the defaults below, so a stored city or time wins; a
        // session without times shows the moment of the request.
        const meta = devices[token];
        fake.onChange?.();
        return {
          city: typeof user.city === 'string' && user.city !== '' ? user.city : '上海',
          issued_at: new Date().toISOString(),
          last_seen_at: new Date().toISOString(),
          ...meta,
          is_current: token === current,
        };
      });
    return { sessions };
  });

  fake.route('POST', '/api/sessions/:id/revoke', ({ params, requireUser }) => {
    const user = requireUser();
    const devices = devicesOf(user);
    // The path parameter is text, so the numeric id is turned into text before comparing.
    const token = Object.keys(devices).find((t) => String(devices[t].id) === params.id);
    if (token === undefined || fake.state.tokens[token] !== user.id)
      throw new FakeHttpError(404, { error: '该设备已下线' });
    delete fake.state.tokens[token];
    delete devices[token];
    return { ok: true };
  });

  fake.route('POST', '/api/account/delete/code', ({ requireUser }) => {
    const user = requireUser();
    const mode = typeof user.deletion_code_mode === 'string' ? user.deletion_code_mode : 'sms';
    if (mode === 'off') return { disabled: true };
    // Four digits: a code with a blank on each side still fits the six-character field.
    const code = String(1000 + ((user.id * 7919 + Object.keys(fake.state.codes).length) % 9000));
    // With no codes stored, user 2 gets 1000 + 15838 % 9000 = 7838. Asking again counts that
    // stored code, gives 7839 and overwrites the first, so only the latest works.
    fake.state.codes[`delete:${user.id}`] = code;
    return mode === 'reveal' ? { sent: true, code } : { sent: true };
  });

  fake.route('POST', '/api/account/delete', ({ body, requireUser }) => {
    const user = requireUser();
    if (body.confirm !== 'DELETE') throw new FakeHttpError(400, { error: '请确认注销' });
    const off = user.deletion_code_mode === 'off';
    if (!off && (body.code === '' || body.code !== fake.state.codes[`delete:${user.id}`]))
      throw new FakeHttpError(400, { error: '验证码错误或已过期' });
    delete fake.state.codes[`delete:${user.id}`];
    fake.expireSessions(user.id);
    // The record is blanked and marked rather than taken out of the user list.
    user.phone = '';
    user.password = '';
    user.nickname = '已注销用户';
    user.avatar = '';
    user.deleted = true;
    return { ok: true };
  });

  fake.action('addDeviceSession', (actorId, device) => {
    const user = fake.userById(actorId);
    if (!user) return;
    const token = fake.issueToken(actorId);
    // Keyed by the new token, as the session list expects, so these details are used in place of
    // its default phone.
    devicesOf(user)[token] = { id: nextSessionId(user), ...device };
    fake.onChange?.();
  });
  fake.action('blockUser', (actorId, userId) => {
    const user = fake.userById(actorId);
    if (!user) return;
    const ids = Array.isArray(user.blocked_ids) ? (user.blocked_ids as number[]) : [];
    // Blocking the same user twice leaves one entry.
    if (!ids.includes(userId)) user.blocked_ids = [...ids, userId];
    fake.onChange?.();
  });
  fake.action('setDeletionCode', (actorId, mode) => {
    const user = fake.userById(actorId);
    if (!user) return;
    user.deletion_code_mode = mode;
    fake.onChange?.();
  });
}
