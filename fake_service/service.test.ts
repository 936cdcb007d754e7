/*
 * Exercises the fake service end to end: most cases send real fetch calls through the MSW server
 * that withFakeService sets up, then compare the answers with what the fake recorded in its
 * requests and state. The route table is tested on a separate FakeService whose handlers are run
 * directly, and the service worker's filter runs as a script in a bare VM context with an
 * EventTarget as its worker. The upload body reader and the picture lookup are also called on
 * their own. Cases may index the first recorded request because the fake is reset before each
 * test.
 */
import { runInNewContext } from 'node:vm';
import { getResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { withFakeService } from './node';
import { pictureFor, pictureTable } from './media';
import { FakeService } from './service';
import { picturesMessage, serviceWorkerFilter, stashHeader } from './service_paths';
import { readUploadBody, uploadedFile } from './upload_body';

/**
 * Called at module level because it registers the Vitest hooks that start the server, reset the
 * state and close the server again. A request without a handler is an error, so a mistyped path
 * cannot pass unnoticed.
 */
const fake = withFakeService();
const base = 'https://api.kestro.example';

describe('requests their callers give up on', () => {
  it('are recorded as aborted, and a held answer ends with them', async () => {
    const hold = fake.control.holdNext('/api/settings');
    fake.control.failNext('/api/settings', { status: 503 });
    // The spy still calls through; it is there to keep the promise that intercept returns for the
    // first request, which is examined after the abort.
    const steering = vi.spyOn(fake.control, 'intercept');
    const caller = new AbortController();
    const asking = fetch(`${base}/api/settings`, { signal: caller.signal });
    // Aborting before this point could precede the record: a route pushes its request to the list
    // first and only then asks control what to do with it.
    await hold.caught;
    expect(fake.requestsTo('/api/settings')[0].aborted).toBe(false);

    caller.abort();
    await expect(asking).rejects.toThrow(expect.objectContaining({ name: 'AbortError' }));
    expect(fake.requestsTo('/api/settings')[0].aborted).toBe(true);
    // Undefined means the held request was given no fault. The 503 queued above is therefore still
    // waiting, and the next fetch receives it.
    await expect(steering.mock.results[0].value).resolves.toBeUndefined();
    expect(hold.isCaught()).toBe(true);

    // The hold took its one request; the fault is left for the next, which needs no release.
    expect((await fetch(`${base}/api/settings`)).status).toBe(503);
    expect(fake.requestsTo('/api/settings').map((r) => r.aborted)).toEqual([true, false]);
  });

  it('end a delayed answer early too', async () => {
    // The delay has to outlast the abort, since a record is marked aborted only while its answer
    // is pending.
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
    // Reading the body to its end ensures the answer is complete. By then the route has removed
    // its abort listener, so the later abort cannot change the record.
    await (await fetch(`${base}/api/settings`, { signal: caller.signal })).json();
    caller.abort();
    expect(fake.requestsTo('/api/settings')[0].aborted).toBe(false);
  });
});

describe('actAs', () => {
  it('acts as the seeded user its key names', () => {
    // The key's place in the seeded list gives the actor's id: smasher is second, so user 2 ends
    // up in the likes of post 5.
    expect(fake.actAs('smasher').likePost(5)).toMatchObject({ liked: true });
    expect(fake.state.likes['5']).toEqual([2]);
    fake.actAs('novice').setUnread(3);
    expect(fake.state.unread['1']).toEqual({ messages: 3, notifications: 0 });
  });

  // The error comes from actAs itself, before any action is looked up. The directive below guards
  // the types too: if the misspelt key ever compiled, the unused directive would become a type
  // error.
  it('names nobody with a misspelt key', () => {
    // @ts-expect-error -- not a seeded user: the type check refuses it
    expect(() => fake.actAs('smahser')).toThrow('no seeded user smahser');
  });
});

describe('pictures', () => {
  // The shape is compared, not the size: 1280 by 720 is 16:9, and a 4000 by 1000 panorama, with
  // ratio 4, falls to the widest stored shape, 16:9. The patterns leave the variant digit open, so
  // another choice of variant for the seed does not break them.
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

  // The leading bytes are each format's signature, so a correct header over the wrong file still
  // fails. The length check rules out a signature with next to nothing behind it.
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
    // Everything besides the posts must fit in 8000 characters. The file's 3000 bytes would add
    // 4000 characters if they were kept as Base64.
    expect(JSON.stringify(fake.state).length).toBeLessThan(JSON.stringify(fake.state.posts).length + 8000);
    const served = await fetch(`${base}${url}`);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
  });

  // Buffer encodes any size in one call. Spreading the bytes into String.fromCharCode, as the
  // small upload above does, would exceed the engine's argument limit at three million.
  const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

  // 3,000,000 divides by three and needs no padding; one byte more ends in two equals signs, two
  // bytes more in one. The empty file has nothing after the comma and must still be accepted.
  it.each([
    // Several of the slices the data is decoded in, and each way Base64 can end.
    ['a clip of several slices', 3_000_000, 'video/webm'],
    ['one byte past a whole group', 3_000_001, 'video/mp4'],
    ['two bytes past a whole group', 3_000_002, 'image/jpeg'],
    ['an empty file', 0, 'image/png'],
  ])('keep %s whole, and what was sent readable', async (_case, size, mime) => {
    // Since 131 is odd, each run of 256 bytes contains every byte value once.
    const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 131) % 256);
    const dataUrl = `data:${mime};base64,${base64(bytes)}`;
    // The quotes in the filename are escaped in the JSON, so a reader that looks for fields in the
    // raw text must cope with them.
    const fields = { filename: '杀球 "慢放".webm', data_url: dataUrl, purpose: 'post', original_bytes: 42 };
    const sent = await fetch(`${base}/api/upload`, { method: 'POST', body: JSON.stringify(fields) });
    expect(sent.status).toBe(200);
    const { url } = (await sent.json()) as { url: string };
    const served = new Uint8Array(await (await fetch(`${base}${url}`)).arrayBuffer());
    expect(served.length).toBe(size);
    // One Buffer comparison avoids an element-by-element toEqual over millions of bytes.
    expect(Buffer.from(served).equals(Buffer.from(bytes))).toBe(true);
    const recorded = fake.requestsTo('/api/upload')[0].body as Record<string, unknown>;
    expect(Object.keys(recorded)).toEqual(['filename', 'data_url', 'purpose', 'original_bytes']);
    expect(recorded).toMatchObject({ ...fields, data_url: dataUrl });
  });

  it('take a file the service worker left aside, with the fields it passed on', async () => {
    const bytes = Uint8Array.from({ length: 5000 }, (_, i) => (i * 13) % 256);
    // The map plays the worker's store. The Blob's type is the only place this upload states its
    // MIME type, so the data URL expected below must take it from there.
    const stashed = new Map([['k1', new Blob([bytes], { type: 'video/webm' })]]);
    const request = new Request(`${base}/api/upload`, {
      method: 'POST',
      headers: { [stashHeader]: 'k1' },
      body: JSON.stringify({ filename: 'rally.webm', data_url: null, purpose: 'chat' }),
    });
    const body = (await readUploadBody(request, async (key) => stashed.get(key) ?? null)) as Record<
      string,
      unknown
    >;
    // The file must come back in the place where data_url was null, so the recorded body keeps the
    // sender's field order.
    expect(Object.keys(body)).toEqual(['filename', 'data_url', 'purpose']);
    expect(body).toMatchObject({
      filename: 'rally.webm',
      purpose: 'chat',
      data_url: `data:video/webm;base64,${base64(bytes)}`,
    });
    const file = uploadedFile(body)!;
    expect(file.mime).toBe('video/webm');
    expect(Buffer.from(file.bytes).equals(Buffer.from(bytes))).toBe(true);
  });

  // In the first case the slash reaches the service as a JSON escape, so the data URL's prefix
  // does not appear literally in the text, yet the upload must succeed.
  it.each([
    [
      'a data URL written with escapes',
      `{"data_url":"data:image\\/png;base64,${base64(new Uint8Array([1, 2, 3]))}"}`,
      200,
    ],
    ['a data URL that is not Base64', JSON.stringify({ data_url: 'data:image/png;base64,%%%%' }), 400],
    ['no data URL', JSON.stringify({ filename: 'a.png' }), 400],
    ['a data URL that is no string', JSON.stringify({ data_url: 7 }), 400],
  ])('answer %s as the service would', async (_case, body, status) => {
    const sent = await fetch(`${base}/api/upload`, { method: 'POST', body });
    expect(sent.status).toBe(status);
    if (status === 400) expect(await sent.json()).toEqual({ error: '文件格式不正确' });
  });
});

describe('routes', () => {
  const service = new FakeService();
  // Order matters: the first matching route wins. Registered after the :id route, this path would
  // be answered as a call whose id is "incoming".
  service.route('GET', '/api/calls/incoming', () => ({ route: 'incoming' }));
  service.route('GET', '/api/calls/:id', ({ params }) => ({ route: 'call', id: params.id }));
  service.route('POST', '/api/calls/:id/end', ({ params }) => ({ route: 'end', id: params.id }));
  service.route('GET', '/media/audio/:name', ({ params }) => ({ route: 'audio', name: params.name }));

  // Only the pathname is matched, so the query drops out; a prefix and one trailing slash are
  // allowed. A parameter cannot contain a slash, which is why /api/calls/7/8 finds no route.
  it.each([
    ['GET', '/api/calls/incoming', { route: 'incoming' }],
    ['GET', '/api/calls/7', { route: 'call', id: '7' }],
    ['GET', '/api/calls/7/', { route: 'call', id: '7' }],
    ['GET', '/api/calls/7?since=3', { route: 'call', id: '7' }],
    ['GET', '/api/calls/%E5%A5%BD', { route: 'call', id: '好' }],
    ['GET', '/gateway/api/calls/7', { route: 'call', id: '7' }],
    ['POST', '/api/calls/7/end', { route: 'end', id: '7' }],
    ['GET', '/media/audio/a.m4a', { route: 'audio', name: 'a.m4a' }],
    ['GET', '/api/calls/7/end', null],
    ['POST', '/api/calls/7', null],
    ['GET', '/api/calls', null],
    ['GET', '/api/calls/7/8', null],
    ['GET', '/assets/index-abc.js', null],
  ])('%s %s is answered by %j', async (method, path, expected) => {
    const answer = await getResponse(service.handlers, new Request(`${base}${path}`, { method }));
    expect(answer ? await answer.json() : null).toEqual(expected);
  });
});

describe("the service worker's filter", () => {
  /** Which of these URLs reach the listener registered after the filter (MSW's). */
  function reachingMsw(urls: string[]): string[] {
    const worker = new EventTarget();
    // The script sees only the globals passed here. addEventListener is bound because the script
    // calls it as a bare function, without the worker as its receiver.
    runInNewContext(serviceWorkerFilter(), { addEventListener: worker.addEventListener.bind(worker), URL });
    const reached: string[] = [];
    worker.addEventListener('fetch', (event) =>
      reached.push((event as Event & { request: Request }).request.url),
    );
    for (const url of urls)
      worker.dispatchEvent(Object.assign(new Event('fetch'), { request: new Request(url) }));
    return reached;
  }

  it("answers the fake's pictures itself once the page has named them, as the page would", async () => {
    const worker = new EventTarget();
    const fetched: string[] = [];
    const fetchAsset = async (url: string) => {
      fetched.push(url);
      return url.endsWith('missing.png') ? new Response(null, { status: 404 }) : new Response('pixels');
    };
    runInNewContext(serviceWorkerFilter(), {
      addEventListener: worker.addEventListener.bind(worker),
      URL,
      Response,
      fetch: fetchAsset,
    });
    let reachedMsw = 0;
    worker.addEventListener('fetch', () => reachedMsw++);
    const ask = (url: string) => {
      let answer: Promise<Response> | null = null;
      const event = Object.assign(new Event('fetch'), {
        request: new Request(url),
        respondWith: (r: Promise<Response>) => (answer = r),
      });
      // Dispatch is synchronous, so a respondWith call made by a listener has already set the
      // answer on return; null means no listener took the request.
      worker.dispatchEvent(event);
      return answer as Promise<Response> | null;
    };
    // Before the page has said which pictures there are, MSW answers as ever.
    expect(ask(`${base}/media/img/7_240x240.png`)).toBeNull();
    expect(reachedMsw).toBe(1);

    const table = pictureTable('http://localhost:4173/');
    worker.dispatchEvent(Object.assign(new Event('message'), { data: { [picturesMessage]: table } }));
    // The expected assets come from the page's own lookup, so worker and page must choose the same
    // picture for the same seed and size.
    const cases: Array<[string, number, string | null]> = [
      ['/media/img/7_240x240.png', 200, pictureFor(7, 240, 240, 'png')!.asset],
      ['/media/img/12_1080x1440.jpg', 200, pictureFor(12, 1080, 1440, 'jpg')!.asset],
      ['/media/img/no-picture.png', 404, null],
    ];
    for (const [path, status, asset] of cases) {
      fetched.length = 0;
      const answer = await ask(`${base}${path}`);
      expect(answer?.status).toBe(status);
      if (asset) {
        expect(fetched).toEqual([new URL(asset, 'http://localhost:4173/').href]);
        // The stubbed asset is plain text, so an image type here can only have been set by the
        // filter.
        expect(answer?.headers.get('content-type')).toBe(path.endsWith('.png') ? 'image/png' : 'image/jpeg');
      }
    }
    // The count still stands at the one request sent before the table arrived: even the unknown
    // picture was answered with a 404 by the filter.
    expect(reachedMsw).toBe(1);
  });

  it("lets only the service's paths through to the fake", () => {
    // The image path passes here because this worker never received a picture table. The page's
    // own files under /assets/pictures do not.
    expect(
      reachingMsw([
        'http://localhost:4173/assets/index-abc.js',
        'http://localhost:4173/assets/pictures/4x3_0.jpg',
        'https://api.kestro.example/api/feed?scope=hot',
        'https://api.kestro.example/media/img/7001_1440x1080.jpg',
        'https://tiles.example/12/3/4.png',
        'http://localhost:4173/mockServiceWorker.js',
      ]),
    ).toEqual([
      'https://api.kestro.example/api/feed?scope=hot',
      'https://api.kestro.example/media/img/7001_1440x1080.jpg',
    ]);
  });
});
