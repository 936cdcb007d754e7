import { describe, expect, it } from 'vitest';
import { withFakeService } from './node';
import { createFakeService } from './index';
import { shareState } from './shared_state';

const fake = withFakeService();
const base = 'https://api.kestro.example';

/** A storage shared like a tab's localStorage; `full` makes every write fail as a full quota does. */
class TestStorage implements Storage {
  readonly items = new Map<string, string>();
  full = false;
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.items.set(key, value);
  }
}

async function signIn(): Promise<{ token: string; id: number }> {
  const answer = await fetch(`${base}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ member_id: '100001', password: 'kestro123', adult_confirmed: true }),
  });
  const body = (await answer.json()) as { auth_token: string; id: number };
  return { token: body.auth_token, id: body.id };
}

const me = (session: { token: string; id: number }) =>
  fetch(`${base}/api/me`, { headers: { 'X-Auth-Token': session.token, 'X-User-Id': String(session.id) } });

describe('the state shared by the tabs of an origin', () => {
  it('lets a second tab answer the session the first one issued', async () => {
    const storage = new TestStorage();
    shareState(fake, storage, (f) => f.reseed({ posts: 5 }));
    const session = await signIn();

    const second = createFakeService();
    let setUp = false;
    shareState(second, storage, () => (setUp = true));
    expect(setUp).toBe(false);
    expect(second.state.tokens[session.token]).toBe(session.id);
    expect(second.state.posts).toHaveLength(5);

    // What the second tab does next reaches the first before its next answer.
    second.expireSessions();
    await Promise.resolve();
    expect((await me(session)).status).toBe(401);
  });

  it('keeps working from memory when the storage is full', async () => {
    const storage = new TestStorage();
    storage.full = true;
    shareState(fake, storage);
    const session = await signIn();
    expect((await me(session)).status).toBe(200);
    expect(storage.items.size).toBe(0);

    // Room again: the next change is stored whole.
    storage.full = false;
    await fetch(`${base}/api/send-code`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: '13800138000' }),
    });
    await Promise.resolve();
    const second = createFakeService();
    shareState(second, storage);
    expect(second.state.tokens[session.token]).toBe(session.id);
  });

  it('does not read an older stored state over newer changes it could not store', async () => {
    const storage = new TestStorage();
    shareState(fake, storage);
    await Promise.resolve();
    storage.full = true;
    const session = await signIn();
    await Promise.resolve();
    expect((await me(session)).status).toBe(200);
  });
});
