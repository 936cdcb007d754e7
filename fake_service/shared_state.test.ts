/*
 * Runs shareState with several fake services over one in-memory storage, each service playing a
 * browser tab. The helpers post, signIn and me send requests to the first tab, fake, while the
 * later tabs are mostly inspected through their state. Tests that pass IdleTimes.schedule move
 * that tab's background saves forward by hand, so storage can be looked at between two steps;
 * those without it await saved(). The first save stores the whole seeded state, so tests that
 * count writes let it finish and empty the written log before the change they measure.
 */
import { describe, expect, it } from 'vitest';
import { withFakeService } from './node';
import { createFakeService } from './index';
import { shareState } from './shared_state';

const fake = withFakeService();
const base = 'https://api.kestro.example';

/** A storage shared like a tab's localStorage; `full` makes every write fail as a full quota does. */
class TestStorage implements Storage {
  readonly items = new Map<string, string>();
  /**
   * Keys in the order they were stored, repeats included. Removals are not recorded, so the last
   * entry after a finished save is the index even though replaced parts are deleted after it.
   */
  readonly written: string[] = [];
  full = false;
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    // A missing key must give null, not undefined: SharedState compares with null to tell that no
    // index was seen yet and that a part is missing.
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    // Throws before anything is stored or logged, so a refused write leaves the old value in
    // place.
    if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.items.set(key, value);
    this.written.push(key);
  }
}

/** Idle periods on demand: each `run` gives the waiting steps `ms` of idle time. */
class IdleTimes {
  private steps: Array<(deadline: { timeRemaining(): number }) => void> = [];
  /**
   * An arrow property, because tests hand it over detached as idle.schedule and it still has to
   * reach this instance's steps.
   */
  readonly schedule = (step: (deadline: { timeRemaining(): number }) => void) => this.steps.push(step);
  get pending() {
    return this.steps.length;
  }
  run(ms = 50): void {
    // The waiting steps are taken out before they run, so a step that schedules itself again lands
    // in the next period. With 0 ms a save does exactly one unit of work per period, since its
    // loop tests the deadline only afterwards; with 50 ms only the save's own time limit stops it.
    for (const step of this.steps.splice(0)) step({ timeRemaining: () => ms });
  }
  runAll(ms = 50): number {
    let periods = 0;
    // The cap turns a save that never ends into a failing expectation instead of a hanging test.
    while (this.steps.length > 0 && periods < 1000) {
      this.run(ms);
      periods++;
    }
    return periods;
  }
}

const post = (path: string, body: unknown, session?: { token: string; id: number }) =>
  fetch(`${base}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(session ? { 'X-Auth-Token': session.token, 'X-User-Id': String(session.id) } : {}),
    },
    body: JSON.stringify(body),
  });

async function signIn(): Promise<{ token: string; id: number }> {
  const answer = await post('/api/login', {
    member_id: '100001',
    password: 'kestro123',
    adult_confirmed: true,
  });
  const body = (await answer.json()) as { auth_token: string; id: number };
  return { token: body.auth_token, id: body.id };
}

const me = (session: { token: string; id: number }) =>
  fetch(`${base}/api/me`, { headers: { 'X-Auth-Token': session.token, 'X-User-Id': String(session.id) } });

/** The storage keys among `keys` that hold parts of the state's slice `name`. */
const partsOf = (keys: Iterable<string>, name: string) =>
  [...keys].filter(
    (key) => key.startsWith(`kestro-fake-state/${name}@`) || key.startsWith(`kestro-fake-state/${name}/`),
  );

describe('the state shared by the tabs of an origin', () => {
  it('lets a second tab answer the session the first one issued, and the first hear of its changes', async () => {
    const storage = new TestStorage();
    const shared = shareState(fake, storage, (f) => f.reseed({ posts: 5 }));
    const session = await signIn();
    await shared.saved();

    const second = createFakeService();
    let setUp = false;
    const secondShared = shareState(second, storage, () => (setUp = true));
    // Set-up runs only when no stored state could be loaded, so false shows that the second tab
    // started from the first one's save.
    expect(setUp).toBe(false);
    expect(second.state.tokens[session.token]).toBe(session.id);
    expect(second.state.posts).toHaveLength(5);

    // What the second tab does reaches the first once it has been saved.
    second.expireSessions();
    await secondShared.saved();
    // The request makes the first tab compare the index text with the one it last saw, and take
    // over the sessions the second tab stored before it answers.
    expect((await me(session)).status).toBe(401);
  });

  it('saves a burst of changes once, in the idle time after it, and at once when the page goes', async () => {
    const storage = new TestStorage();
    const idle = new IdleTimes();
    const shared = shareState(fake, storage, undefined, idle.schedule);
    // With nothing stored yet, shareState queues a save of the whole state; it has to be over
    // before the log is emptied, or its writes would be counted below.
    idle.runAll();
    storage.written.length = 0;

    const session = await signIn();
    for (const phone of ['13800138000', '13800138001', '13800138002'])
      await post('/api/send-code', { phone }, session);
    // Nothing is encoded until an idle period runs, and encoding reads the state as it is then.
    // All three codes are in by that time, so the slice is written once.
    expect(storage.written).toEqual([]);
    idle.runAll();
    expect(partsOf(storage.written, 'codes')).toHaveLength(1);
    expect(storage.written.at(-1)).toBe('kestro-fake-rev');

    storage.written.length = 0;
    await post('/api/send-code', { phone: '13800138003' }, session);
    // The page goes before it was idle again.
    expect(shared.save(fake.unwatchedState)).toBe(true);
    const [codes] = partsOf(storage.items.keys(), 'codes');
    expect(storage.getItem(codes)).toContain('13800138003');
    // The new text went under a key with a new revision, and the old key was removed once the
    // index had been stored.
    expect(partsOf(storage.items.keys(), 'codes')).toHaveLength(1);
  });

  it('writes again only the part of a slice a request changed: a like, the run of posts it is in', async () => {
    const storage = new TestStorage();
    const idle = new IdleTimes();
    shareState(fake, storage, (f) => f.reseed({ posts: 300 }), idle.schedule);
    const session = await signIn();
    idle.runAll();
    const postParts = partsOf(storage.items.keys(), 'posts');
    // The posts must really be cut into several parts, or the single write expected below would
    // prove nothing.
    expect(postParts.length).toBeGreaterThan(2);
    storage.written.length = 0;

    await post('/api/posts/3/like', {}, session);
    idle.runAll();
    expect(partsOf(storage.written, 'likes')).toHaveLength(1);
    expect(partsOf(storage.written, 'posts')).toHaveLength(1);
    // A slice that was merely read may be encoded again, but its text is equal to the stored one,
    // so no part of it is written.
    expect(partsOf(storage.written, 'users')).toEqual([]);
    expect(partsOf(storage.written, 'tokens')).toEqual([]);
    // The run it replaced is gone, the others stay.
    expect(partsOf(storage.items.keys(), 'posts')).toHaveLength(postParts.length);
    const other = createFakeService();
    shareState(other, storage);
    // The loaded posts have been through JSON, which drops undefined properties; the expected side
    // makes the same trip.
    expect(other.state.posts).toEqual(JSON.parse(JSON.stringify(fake.state.posts)));
  });

  it('spreads a save over idle periods with no time left, and another tab reads the old state until its end', async () => {
    const storage = new TestStorage();
    const idle = new IdleTimes();
    shareState(fake, storage, (f) => f.reseed({ posts: 300 }), idle.schedule);
    const session = await signIn();
    idle.runAll();
    for (const id of [3, 100, 250]) await post(`/api/posts/${id}/like`, {}, session);
    const seenByAnother: number[] = [];
    while (idle.pending > 0) {
      idle.run(0);
      const other = createFakeService();
      shareState(other, storage);
      // A like counts on the post and among the likes: both come from the same save.
      for (const id of [3, 100, 250]) {
        // Before the index moves on, the other tab's post is one like behind and its list is
        // empty: -1 equals 0 - 1. Afterwards the counts agree and the list has one entry: 0 equals
        // 1 - 1. A mixture of old posts and new likes would give -1 against 0.
        const onPost = Number(other.state.posts.find((p) => p.id === id)?.likes);
        expect(onPost - Number(fake.state.posts.find((p) => p.id === id)?.likes)).toBe(
          (other.state.likes[String(id)] ?? []).length - 1,
        );
      }
      seenByAnother.push(other.state.likes['3']?.length ?? 0);
    }
    expect(seenByAnother.length).toBeGreaterThan(3);
    expect(seenByAnother.at(0)).toBe(0);
    expect(seenByAnother.at(-1)).toBe(1);
  });

  it('ends a save while the page keeps reading the state, and saves what came meanwhile after it', async () => {
    const storage = new TestStorage();
    const idle = new IdleTimes();
    shareState(fake, storage, (f) => f.reseed({ posts: 300 }), idle.schedule);
    const session = await signIn();
    await post('/api/send-code', { phone: '13800138005' }, session);
    // Slices touched during a save wait for the next one, so polling cannot prolong it. The bound
    // of 200 makes an endless save fail the check on pending steps.
    for (let period = 0; period < 200 && idle.pending > 0; period++) {
      idle.run(0);
      // A poll between every two idle periods reads the sessions and the users.
      await me(session);
    }
    expect(idle.pending).toBe(0);
    const other = createFakeService();
    shareState(other, storage);
    expect(JSON.stringify(other.state.codes)).toContain('13800138005');
  });

  it('never stores an index that names only part of the state, however its saves begin', async () => {
    const storage = new TestStorage();
    const idle = new IdleTimes();
    // A set-up that only signs in touches the sessions and the counters, not the posts.
    shareState(fake, storage, (f) => f.issueToken(1), idle.schedule);
    const seenByAnother: Array<number | undefined> = [];
    while (idle.pending > 0) {
      idle.run(0);
      // Without an index the other tab would start from a seed of its own and queue a save into
      // this same storage, spoiling the test.
      if (!storage.getItem('kestro-fake-rev')) continue;
      const other = createFakeService();
      // The callback runs only if the stored state fails to load; the undefined it pushes then
      // fails the comparison at the end.
      shareState(other, storage, () => seenByAnother.push(undefined));
      seenByAnother.push(other.state.posts?.length);
    }
    // every is true for an empty list, so at least one stored index must have been seen.
    expect(seenByAnother.length).toBeGreaterThan(0);
    expect(seenByAnother.every((n) => n === fake.state.posts.length)).toBe(true);
  });

  it('stores a whole state when the page goes in the middle of a save', async () => {
    const storage = new TestStorage();
    const idle = new IdleTimes();
    const shared = shareState(fake, storage, (f) => f.reseed({ posts: 300 }), idle.schedule);
    const session = await signIn();
    idle.runAll();
    for (const id of [3, 100, 250]) await post(`/api/posts/${id}/like`, {}, session);
    // Part of the way: the likes are encoded, some parts written, the index not yet.
    for (let period = 0; period < 6; period++) idle.run(0);
    await post('/api/send-code', { phone: '13800138007' }, session);
    // Finishes the writes already begun, then encodes and stores whatever is still waiting, the
    // new code included, without needing another idle period.
    expect(shared.save(fake.unwatchedState)).toBe(true);
    const other = createFakeService();
    shareState(other, storage, () => {
      throw new Error('the stored state did not load');
    });
    expect(other.state.posts).toEqual(JSON.parse(JSON.stringify(fake.state.posts)));
    expect(other.state.likes).toEqual(fake.state.likes);
    expect(JSON.stringify(other.state.codes)).toContain('13800138007');
  });

  it('takes from another tab only the slices it changed, and keeps its own unsaved changes', async () => {
    const storage = new TestStorage();
    const idle = new IdleTimes();
    shareState(fake, storage, (f) => f.reseed({ posts: 5 }), idle.schedule);
    const session = await signIn();
    idle.runAll();

    // This tab's code is waiting for an idle period when the other tab saves a like.
    await post('/api/send-code', { phone: '13800138009' }, session);
    const other = createFakeService();
    const otherShared = shareState(other, storage);
    // Called on the service directly, not through a request, so the test itself reports the change
    // on the next line.
    other.actAs('smasher').likePost(4);
    other.onChange?.();
    await otherShared.saved();

    // Any request makes this tab look for newer slices. The index entry for the codes is the one
    // it already knew, so its own unsaved copy stays, while the likes are replaced.
    await me(session);
    expect(fake.state.likes['4']).toEqual([2]);
    expect(JSON.stringify(fake.state.codes)).toContain('13800138009');
    // The save builds its index on the one just taken over from the other tab, so the like stays
    // named next to the new code.
    idle.runAll();
    const third = createFakeService();
    shareState(third, storage);
    expect(JSON.stringify(third.state.codes)).toContain('13800138009');
    expect(third.state.likes['4']).toEqual([2]);
  });

  it('keeps working from memory when the storage is full', async () => {
    const storage = new TestStorage();
    storage.full = true;
    const shared = shareState(fake, storage);
    const session = await signIn();
    // A refused save ends too, so this resolves although nothing was stored.
    await shared.saved();
    expect((await me(session)).status).toBe(200);
    expect(storage.items.size).toBe(0);

    // Room again: the next change stores what could not be stored before.
    storage.full = false;
    // Slices whose write was refused stay marked as changed, so this save also stores the session
    // from the earlier sign-in.
    await post('/api/send-code', { phone: '13800138000' });
    await shared.saved();
    const second = createFakeService();
    shareState(second, storage);
    expect(second.state.tokens[session.token]).toBe(session.id);
  });

  it('does not read an older stored state over newer changes it could not store', async () => {
    const storage = new TestStorage();
    const shared = shareState(fake, storage);
    await shared.saved();
    storage.full = true;
    const session = await signIn();
    await shared.saved();
    // The index text is still the one this tab wrote, so the stored state is not read again.
    // Loading it would lose the new session and answer 401.
    expect((await me(session)).status).toBe(200);
  });
});
