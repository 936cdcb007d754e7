import { describe, expect, it, vi } from 'vitest';
import { withFakeService } from './node';
import { pictureFor } from './media';

const fake = withFakeService();
const base = 'https://api.kestro.example';

describe('requests their callers give up on', () => {
  it('are recorded as aborted, and a held answer ends with them', async () => {
    const hold = fake.control.holdNext('/api/settings');
    fake.control.failNext('/api/settings', { status: 503 });
    const steering = vi.spyOn(fake.control, 'intercept');
    const caller = new AbortController();
    const asking = fetch(`${base}/api/settings`, { signal: caller.signal });
    await hold.caught;
    expect(fake.requestsTo('/api/settings')[0].aborted).toBe(false);

    caller.abort();
    await expect(asking).rejects.toThrow(expect.objectContaining({ name: 'AbortError' }));
    expect(fake.requestsTo('/api/settings')[0].aborted).toBe(true);
    await expect(steering.mock.results[0].value).resolves.toBeUndefined();
    expect(hold.isCaught()).toBe(true);

    // The hold took its one request; the fault is left for the next, which needs no release.
    expect((await fetch(`${base}/api/settings`)).status).toBe(503);
    expect(fake.requestsTo('/api/settings').map((r) => r.aborted)).toEqual([true, false]);
  });

  it('end a delayed answer early too', async () => {
    fake.control.delayNext('/api/app-version', 60_000);
    const caller = new AbortController();
    const asking = fetch(`${base}/api/app-version`, { signal: caller.signal });
    await expect.poll(() => fake.requestsTo('/api/app-version')).toHaveLength(1);
    caller.abort();
    await expect(asking).rejects.toThrow(expect.objectContaining({ name: 'AbortError' }));
    expect(fake.requestsTo('/api/app-version')[0].aborted).toBe(true);
  });

  it('leave answered requests unmarked', async () => {
    const caller = new AbortController();
    await (await fetch(`${base}/api/settings`, { signal: caller.signal })).json();
    caller.abort();
    expect(fake.requestsTo('/api/settings')[0].aborted).toBe(false);
  });
});

describe('actAs', () => {
  it('acts as the seeded user its key names', () => {
    expect(fake.actAs('smasher').likePost(5)).toMatchObject({ liked: true });
    expect(fake.state.likes['5']).toEqual([2]);
    fake.actAs('novice').setUnread(3);
    expect(fake.state.unread['1']).toEqual({ messages: 3, notifications: 0 });
  });

  it('names nobody with a misspelt key', () => {
    // @ts-expect-error -- not a seeded user: the type check refuses it
    expect(() => fake.actAs('smahser')).toThrow('no seeded user smahser');
  });
});

describe('pictures', () => {
  it.each([
    ['a portrait photo', 1080, 1440, 'jpg', /3x4_\d\.jpg$/],
    ['a landscape photo', 1440, 1080, 'jpg', /4x3_\d\.jpg$/],
    ['a video poster', 1280, 720, 'jpg', /16x9_\d\.jpg$/],
    ['a tall screenshot', 1080, 1920, 'jpg', /9x16_\d\.jpg$/],
    ['a square photo', 1080, 1080, 'jpg', /1x1_\d\.jpg$/],
    ['an avatar', 240, 240, 'png', /1x1_\d\.png$/],
    ['a panorama', 4000, 1000, 'jpg', /16x9_\d\.jpg$/],
  ])('answer %s with a stored one of its shape', (_case, width, height, type, file) => {
    expect(pictureFor(7, width, height, type)?.asset).toMatch(file);
  });

  it.each([
    ['/media/img/12_1080x1440.jpg', 'image/jpeg', [0xff, 0xd8, 0xff]],
    ['/media/img/9001_240x240.png', 'image/png', [0x89, 0x50, 0x4e, 0x47]],
  ])('serve %s as real image bytes', async (path, type, magic) => {
    const answer = await fetch(`${base}${path}`);
    expect(answer.headers.get('content-type')).toBe(type);
    const bytes = new Uint8Array(await answer.arrayBuffer());
    expect([...bytes.subarray(0, magic.length)]).toEqual(magic);
    expect(bytes.length).toBeGreaterThan(1000);
  });
});

describe('uploads', () => {
  it('serve the bytes they received while the state keeps only their size', async () => {
    const bytes = Uint8Array.from({ length: 3000 }, (_, i) => i % 251);
    const dataUrl = `data:image/png;base64,${btoa(String.fromCharCode(...bytes))}`;
    const sent = await fetch(`${base}/api/upload`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ filename: 'a.png', data_url: dataUrl }),
    });
    const { url } = (await sent.json()) as { url: string };
    expect(JSON.stringify(fake.state).length).toBeLessThan(JSON.stringify(fake.state.posts).length + 8000);
    const served = await fetch(`${base}${url}`);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
  });
});
