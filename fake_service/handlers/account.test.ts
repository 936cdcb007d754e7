/*
 * Drives the fake's login and send-code routes through `fetch`, so each case compares the status
 * and JSON a client would get. Cases that need an account state edit `fake.state` directly, while
 * the code case depends on its calls running in order.
 */
import { describe, expect, it } from 'vitest';
import { withFakeService } from '../node';

const fake = withFakeService();

async function post(path: string, body: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`https://api.kestro.example${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('the fake sign-in', () => {
  // An unknown ID and a wrong password share one message, so the answer doesn't reveal which IDs
  // exist. The last row sends the code that is accepted further down: it fails here only because
  // none was sent.
  it.each([
    ['a missing adult confirmation', { member_id: '100001', password: 'kestro123' }, '请先确认已年满18周岁'],
    [
      'a wrong password',
      { member_id: '100001', password: 'kestro12', adult_confirmed: true },
      '柯澜 ID 或密码错误',
    ],
    [
      'an unknown ID',
      { member_id: '999999', password: 'kestro123', adult_confirmed: true },
      '柯澜 ID 或密码错误',
    ],
    [
      'an account without ID login',
      { member_id: '100002', password: 'kestro123', adult_confirmed: true },
      '该账号未开启 ID 登录，请使用短信登录',
    ],
    ['a code never sent', { phone: '13900001111', code: '123456', adult_confirmed: true }, '请先获取验证码'],
  ])('refuses %s with a reason', async (_case, body, error) => {
    expect(await post('/api/login', body)).toEqual({ status: 400, body: { error } });
  });

  it('finds a member id whatever its letter case', async () => {
    // Stored and typed spellings differ in both cases' letters, so lowering just one side would
    // still not match.
    Object.assign(fake.state.users[0], { member_id: 'Kestro_Ace' });
    const { status, body } = await post('/api/login', {
      member_id: 'kESTRO_ace',
      password: 'kestro123',
      adult_confirmed: true,
    });
    expect(status).toBe(200);
    // `toMatchObject` lets extra fields pass, so the private ones need their own absence checks.
    expect(body).toMatchObject({ id: 1, member_id: 'Kestro_Ace', is_new_user: false });
    expect(body).not.toHaveProperty('password');
    expect(body).not.toHaveProperty('phone');
  });

  it('takes a sent code once, and refuses a wrong one and a bad phone', async () => {
    // Ten digits, one short of the number accepted next.
    expect((await post('/api/send-code', { phone: '1380013800' })).status).toBe(400);
    expect((await post('/api/send-code', { phone: '13800138000' })).status).toBe(200);
    const login = (code: string) => post('/api/login', { phone: '13800138000', code, adult_confirmed: true });
    // A wrong guess must leave the sent code usable, as the next login shows; success then uses it
    // up.
    expect((await login('654321')).body).toEqual({ error: '验证码错误，请重新输入' });
    expect((await login('123456')).status).toBe(200);
    expect((await login('123456')).body).toEqual({ error: '请先获取验证码' });
  });
});
