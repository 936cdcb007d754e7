/*
 * Registers two POST routes on the fake: one records a code for a phone, the other signs a user in
 * by member id and password, or by phone and code, creating the user when the phone is new. The
 * routes share `fake.state.codes`, so a phone sign-in works only after a code was requested. Bad
 * input leaves through `refuse`, which throws a 400.
 */
import { FakeHttpError, type FakeService } from '../service';
import type { FakeUser, Json } from '../seed';

/** Every text-message code the fake sends; a newcomer signs in with it. */
export const fakeSmsCode = '123456';

/**
 * The `never` return type lets TypeScript narrow after a call, so `body.phone` counts as a string
 * once the phone check has passed.
 */
function refuse(error: string): never {
  throw new FakeHttpError(400, { error });
}

function isPhone(value: unknown): value is string {
  return typeof value === 'string' && /^1\d{10}$/.test(value);
}

/** Sign-in and text-message codes. */
export function registerAccountHandlers(fake: FakeService): void {
  fake.route('POST', '/api/send-code', ({ body }) => {
    if (!isPhone(body.phone)) refuse('请输入正确的11位手机号');
    fake.state.codes[body.phone] = fakeSmsCode;
    return { ok: true };
  });

  const answer = (user: FakeUser, isNewUser: boolean): Json => ({
    ...fake.publicUser(user),
    auth_token: fake.issueToken(user.id),
    is_new_user: isNewUser,
  });

  fake.route('POST', '/api/login', ({ body }) => {
    if (body.adult_confirmed !== true) refuse('请先确认已年满18周岁');

    // The key's presence alone picks this branch: a `member_id` that is no string ends in a
    // refusal and never falls through to the phone sign-in.
    if ('member_id' in body) {
      const memberId = typeof body.member_id === 'string' ? body.member_id.trim().toLowerCase() : '';
      const password = typeof body.password === 'string' ? body.password : '';
      if (memberId === '' || password === '') refuse('请输入柯澜 ID 和密码');
      // Member ids are one id whatever the letter case.
      const user = fake.state.users.find((u) => u.member_id.toLowerCase() === memberId);
      if (!user || user.password !== password) refuse('柯澜 ID 或密码错误');
      if (user.id_login_enabled !== true) refuse('该账号未开启 ID 登录，请使用短信登录');
      return answer(user, false);
    }

    const phone = body.phone;
    if (!isPhone(phone)) refuse('请输入正确的11位手机号');
    const code = typeof body.code === 'string' ? body.code.trim() : '';
    if (code === '') refuse('请输入验证码');
    const sent = fake.state.codes[phone];
    if (sent === undefined) refuse('请先获取验证码');
    if (code !== sent) refuse('验证码错误，请重新输入');
    // A code works once. A wrong one was refused above, before this delete, so the user can retry
    // without requesting another.
    delete fake.state.codes[phone];

    const known = fake.state.users.find((u) => u.phone === phone);
    if (known) return answer(known, false);
    const id = fake.state.nextIds.user++;
    const user: FakeUser = {
      id,
      member_id: String(100_000 + id),
      nickname: `球友${phone.slice(-4)}`,
      avatar: '',
      cover_image: '',
      gender: '',
      age: null,
      level: '',
      city: '',
      bio: '',
      membership: '',
      official: false,
      searchable: true,
      map_discoverable: false,
      event_visibility: 'friends',
      id_login_enabled: false,
      phone: phone,
      password: '',
    };
    fake.state.users.push(user);
    return answer(user, true);
  });
}
