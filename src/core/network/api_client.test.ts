/*
 * Exercises the API client against a fake service that records requests and can be told to fail,
 * delay or hold the next answer on a path. A case usually builds a client, arms a fault or swaps
 * in a hand-made transport, makes the call, then checks the outcome, the recorded request and
 * whether an error report started. Consent, app version and the foreground flag live outside the
 * client, so cases that depend on them set them before the call. The time-limit cases run on a
 * faked clock with transports that stall, so no real waiting takes place.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withFakeService } from '../../../fake_service/node';
import { isAbortError } from './abort';
import {
  ApiClient,
  _validatedApiBase,
  chunkProgress,
  encodeQueryComponent,
  uploadChunkBytes,
  uploadMimeType,
} from './api_client';
import { setAppInForeground, setAppVersion, setPrivacyAccepted } from '../app/app_globals';
import { ApiError } from './json_readers';

/**
 * Shared by the whole file: counts such as "one client error" hold only if its records start empty
 * in each case.
 */
const fake = withFakeService();

/**
 * Gives each caller a new client with device fields filled but no user or token, so device headers
 * and error reports depend on consent until a case signs a user in.
 */
function client(): ApiClient {
  const api = new ApiClient();
  api.deviceName = 'Pixel 8';
  api.clientDeviceId = 'abc-123';
  api.devicePlatform = 'android';
  return api;
}

/**
 * Turns a rejection into a value, so a case can check its class, its message and the side effects
 * one after another.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Kept outside the try: thrown inside, it would be caught and returned as if the call itself had
  // failed.
  throw new Error('expected the call to fail');
}

describe('headers', () => {
  // The device column is consent or user: either one alone opens the gate, and with neither the
  // three device headers must be absent.
  it.each([
    { consent: false, user: false, device: false },
    { consent: true, user: false, device: true },
    { consent: false, user: true, device: true },
  ])('consent $consent, user $user: device headers $device', async ({ consent, user, device }) => {
    setPrivacyAccepted(consent);
    setAppInForeground(true);
    setAppVersion('1.2.3');
    const api = client();
    if (user) {
      api.currentUserId = 1;
      api.authToken = fake.issueToken(1);
    }
    await api.get('/api/settings');
    // Recorded header names are in lower case, although the client writes them as X-App-Foreground
    // and so on.
    const headers = fake.requestsTo('/api/settings')[0].headers;
    expect(headers['x-app-foreground']).toBe('1');
    expect(headers['x-chat-request']).toBe('1');
    expect(headers['x-backpack-support']).toBe('1');
    expect(headers['x-app-version']).toBe('1.2.3');
    // Expecting undefined checks that the header is missing altogether, not that it was sent
    // empty.
    expect(headers['x-user-id']).toBe(user ? '1' : undefined);
    expect(headers['x-device-name']).toBe(device ? 'Pixel 8' : undefined);
    expect(headers['x-device-id']).toBe(device ? 'abc-123' : undefined);
    expect(headers['x-device-platform']).toBe(device ? 'android' : undefined);
  });

  it('leaves out empty values and marks a body as UTF-8 JSON', () => {
    setAppVersion('');
    const api = new ApiClient();
    api.currentUserId = 3;
    api.authToken = '';
    // User id 3 opens the gate for device data, yet no device header appears because those fields
    // are still empty strings. The empty token and version are dropped likewise. The '0' needs the
    // foreground flag to be false when this case starts.
    expect(api._headers(true)).toEqual({
      'Content-Type': 'application/json; charset=utf-8',
      'X-App-Foreground': '0',
      'X-Chat-Request': '1',
      'X-Backpack-Support': '1',
      'X-User-Id': '3',
    });
  });
});

describe('answers', () => {
  // These rows follow the body decoder: empty text becomes {}, text that is not JSON is wrapped as
  // { error: text }, and parsed JSON passes through whatever its shape. A 2xx status returns the
  // result without looking at "error".
  it.each<[string, { status?: number; body?: unknown; text?: string }, unknown]>([
    ['an empty 2xx body is an empty map', { status: 200, text: '' }, {}],
    ['a 2xx plain text is kept under "error"', { status: 200, text: 'ok' }, { error: 'ok' }],
    ['a 2xx list is given as it came', { status: 200, body: [1, 2] }, [1, 2]],
  ])('%s', async (_name, fault, expected) => {
    fake.control.failNext('/api/settings', fault);
    await expect(client().get('/api/settings')).resolves.toEqual(expected);
  });

  // The fallback text with the status stands in when there is no usable "error": an empty 404 body
  // decodes to {}, and a list is not a map. An "error" that is present but empty is kept as the
  // message, not replaced.
  it.each<[string, { status: number; body?: unknown; text?: string }, string]>([
    ['a 4xx with an error text', { status: 400, body: { error: '验证码错误' } }, '验证码错误'],
    ['a 4xx without a body', { status: 404 }, '请求失败（404）'],
    ['an empty error text', { status: 400, body: { error: '' } }, ''],
    ['a 4xx JSON list', { status: 409, body: [1] }, '请求失败（409）'],
  ])('%s', async (_name, fault, message) => {
    fake.control.failNext('/api/settings', fault);
    const error = await failure(client().get('/api/settings'));
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).message).toBe(message);
    expect(fake.state.clientErrors).toHaveLength(0);
  });

  it('reports a 502 page once, with its text as the message', async () => {
    // Without consent or a signed-in user the report method returns before sending, and this
    // client has no user.
    setPrivacyAccepted(true);
    const page = '<html><body>502 Bad Gateway</body></html>';
    // The page is not JSON, so the decoder wraps it under "error" and the whole markup becomes the
    // message.
    fake.control.failNext('/api/settings', { status: 502, text: page });
    const error = await failure(client().get('/api/settings'));
    expect((error as ApiError).message).toBe(page);
    // The client starts the report without awaiting it, so it may reach the service after the call
    // has already rejected.
    await vi.waitFor(() => expect(fake.state.clientErrors).toHaveLength(1));
    expect(fake.state.clientErrors[0]).toMatchObject({
      type: 'api',
      page: 'api',
      endpoint: '/api/settings',
      status_code: 502,
      message: page,
    });
  });

  // A report starts before the failing call rejects, so a report that was not
  // started by then never comes.
  it('sends no 5xx report for a silent call', async () => {
    setPrivacyAccepted(true);
    const api = client();
    const report = vi.spyOn(api, 'reportClientError');
    fake.control.failNext('/api/settings', { status: 500 });
    await failure(api.getSilent('/api/settings'));
    expect(report).not.toHaveBeenCalled();
    // The same fault through the reporting call is the counter-check: it proves that the spy would
    // have seen a report from the silent one.
    fake.control.failNext('/api/settings', { status: 500 });
    await failure(api.get('/api/settings'));
    expect(report).toHaveBeenCalledTimes(1);
  });

  it('turns a transport failure into the friendly text and reports it', async () => {
    setPrivacyAccepted(true);
    // A transport failure has no HTTP status, which is why the report carries status_code 0 and
    // type 'network' instead of 'api'.
    fake.control.failNext('/api/settings', { network: true });
    const error = await failure(client().get('/api/settings'));
    expect((error as ApiError).message).toBe('网络连接失败，请检查网络后重试');
    await vi.waitFor(() => expect(fake.state.clientErrors).toHaveLength(1));
    expect(fake.state.clientErrors[0]).toMatchObject({
      type: 'network',
      page: 'api',
      endpoint: '/api/settings',
      status_code: 0,
    });
  });

  it('gives up waiting for the answer head after the time limit', async () => {
    fake.control.delayNext('/api/settings', 400);
    // Goes straight to _request because get takes no timeout. The 40 ms limit runs out long before
    // the answer delayed by 400 ms.
    const error = await failure(client()._request('/api/settings', { timeout: 40 }));
    expect((error as ApiError).message).toBe('请求超时，请检查网络后重试');
  });
});

describe('session expiry', () => {
  // Expiry is recognised by the message, not the status, so even a 400 or a 500 with this text
  // must fire the callback.
  it.each([401, 400, 403, 500])('the expiry text under status %i ends the session once', async (status) => {
    const api = client();
    api.currentUserId = 1;
    api.authToken = 'old';
    const expired = vi.fn();
    api.onSessionExpired = expired;
    fake.control.failNext('/api/settings', { status, body: { error: '登录已失效，请重新登录' } });
    const error = await failure(api.get('/api/settings'));
    expect((error as ApiError).message).toBe('登录已失效，请重新登录');
    expect(expired).toHaveBeenCalledTimes(1);
  });

  it('an answer to a request sent with an earlier token does not end the new session', async () => {
    const api = client();
    api.currentUserId = 1;
    api.authToken = 'first';
    const expired = vi.fn();
    api.onSessionExpired = expired;
    const hold = fake.control.holdNext('/api/settings');
    fake.control.failNext('/api/settings', { status: 401, body: { error: '登录已失效，请重新登录' } });
    const pending = failure(api.get('/api/settings'));
    // Waits until the request has been caught. The client notes its token when the call starts, so
    // 'first' is on record before the token changes.
    await hold.caught;
    // The client compares the noted 'first' with the current 'second' and skips the callback, so a
    // late answer cannot log out the newer session.
    api.authToken = 'second';
    hold.release();
    await pending;
    expect(expired).not.toHaveBeenCalled();
  });
});

/**
 * An XMLHttpRequest whose upload the test moves on by hand: how much of the body
 * has gone, when it is all taken, when the answer comes.
 */
function steppedXhr() {
  // A promise runs its executor at once, so this is assigned before any request can call it.
  let made: (xhr: SteppedXhr) => void;
  const ready = new Promise<SteppedXhr>((resolve) => (made = resolve));
  class SteppedXhr {
    /**
     * The client compares readyState with this constant read from the global class, so the stub
     * has to carry it.
     */
    static readonly HEADERS_RECEIVED = 2;
    readonly upload: { onprogress?: (e: ProgressEvent) => void; onload?: () => void } = {};
    onreadystatechange?: () => void;
    onload?: () => void;
    onerror?: () => void;
    readyState = 0;
    status = 0;
    responseText = '';
    total = 0;
    open(): void {}
    setRequestHeader(): void {}
    abort(): void {}
    /**
     * Hands the instance to the test at send time, when the client has attached its handlers. The
     * total comes from byteLength, so the body must be a byte array and not a Blob.
     */
    send(body: Uint8Array): void {
      this.total = body.byteLength;
      made(this);
    }
    /**
     * The amount is cumulative, as in real progress events, not the size of the latest piece.
     */
    sent(loaded: number): void {
      this.upload.onprogress?.({ loaded, total: this.total, lengthComputable: true } as ProgressEvent);
    }
    bodyTaken(): void {
      this.upload.onload?.();
    }
    /**
     * Follows the browser's order. State 2 makes the client swap its head timer for the body
     * timer, state 4 is ignored by that handler, and onload settles the upload. Status and text
     * may be filled in after state 2 because the client reads them in onload.
     */
    answer(status: number, text: string): void {
      this.readyState = 2;
      this.onreadystatechange?.();
      this.status = status;
      this.responseText = text;
      this.readyState = 4;
      this.onreadystatechange?.();
      this.onload?.();
    }
  }
  vi.stubGlobal('XMLHttpRequest', SteppedXhr);
  return { sending: () => ready };
}

describe('upload', () => {
  // A stub left in place would swallow the uploads of later cases that need to reach the fake
  // service.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('posts the file as a data URL with its purpose and size, reporting progress to 1.0', async () => {
    const api = client();
    const bytes = new Uint8Array(300_000).map((_, i) => i % 251);
    const progress: number[] = [];
    // The upper-case .MP4 ending must win over the declared image/jpeg, as the data URL prefix
    // below shows.
    const answer = await api.upload(
      { name: 'rally.MP4', mimeType: 'image/jpeg', bytes: async () => bytes },
      { purpose: 'post', originalBytes: 900_000, onProgress: (p) => progress.push(p) },
    );
    expect(answer.url).toMatch(/^\/media\/uploads\/\d+\.mp4$/);
    const sent = fake.requestsTo('/api/upload')[0];
    const body = sent.body as Record<string, unknown>;
    // Key order matters here: the optional fields are written after the data URL.
    expect(Object.keys(body)).toEqual(['filename', 'data_url', 'purpose', 'original_bytes']);
    expect(body.filename).toBe('rally.MP4');
    expect(body.original_bytes).toBe(900_000);
    expect(String(body.data_url).startsWith('data:video/mp4;base64,')).toBe(true);
    expect(atob(String(body.data_url).split(',')[1]).length).toBe(300_000);
    // Progress is measured against the whole JSON body, not the file. 300,000 bytes become 400,000
    // base64 characters plus the surrounding JSON, so two reports are due: 262,144 / total, then
    // 1.
    const total = new TextEncoder().encode(JSON.stringify(body)).byteLength;
    const expected = Array.from(
      { length: Math.ceil(total / uploadChunkBytes) },
      (_, i) => Math.min((i + 1) * uploadChunkBytes, total) / total,
    );
    expect(progress).toEqual(expected);
  });

  it('reports each chunk as the transport takes it, before any answer comes', async () => {
    const transport = steppedXhr();
    const progress: number[] = [];
    const pending = client().upload(
      { name: 'a.png', bytes: async () => new Uint8Array(400_000) },
      { onProgress: (p) => progress.push(p) },
    );
    // The body is built asynchronously, so the request exists only once send has been called.
    const xhr = await transport.sending();
    const total = xhr.total;
    // 400,000 bytes give 533,336 base64 characters, just above two chunks (524,288), so exactly
    // three reports are expected.
    expect(total).toBeGreaterThan(2 * uploadChunkBytes);

    xhr.sent(100_000);
    expect(progress).toEqual([]);
    // 262,154 bytes sent passes the first boundary by 10, and the report gives the boundary's
    // fraction, not the raw amount.
    xhr.sent(uploadChunkBytes + 10);
    expect(progress).toEqual([uploadChunkBytes / total]);
    // One jump over two boundaries still yields two separate calls, because the reporter loops
    // until it catches up.
    xhr.sent(total);
    expect(progress).toEqual([uploadChunkBytes / total, (2 * uploadChunkBytes) / total, 1]);

    // The end of the body and the answer add nothing.
    xhr.bodyTaken();
    xhr.answer(200, '{"url":"/media/uploads/1.png"}');
    await expect(pending).resolves.toEqual({ url: '/media/uploads/1.png' });
    expect(progress).toHaveLength(3);
  });

  it("sends a picked file's Blob as it is held, without reading its bytes", async () => {
    const content = new Uint8Array([7, 8, 9, 250]);
    // Returns content different from the Blob's, so taking the wrong source would show in the data
    // URL as well as in the spy.
    const bytes = vi.fn(async () => new Uint8Array([1]));
    await client().upload({
      name: 'clip.webm',
      mimeType: 'video/webm',
      bytes,
      blob: async () => new Blob([content]),
    });
    const body = fake.requestsTo('/api/upload')[0].body as Record<string, unknown>;
    expect(body.data_url).toBe(`data:video/webm;base64,${btoa(String.fromCharCode(...content))}`);
    expect(bytes).not.toHaveBeenCalled();
  });

  // An empty purpose is falsy and a size must be above 0, so neither key is written at all, not
  // even as an empty value.
  it('leaves out an empty purpose and a size of 0', async () => {
    await client().upload(
      { name: 'a.png', bytes: async () => new Uint8Array([1, 2, 3]) },
      { purpose: '', originalBytes: 0 },
    );
    expect(Object.keys(fake.requestsTo('/api/upload')[0].body as object)).toEqual(['filename', 'data_url']);
  });

  it('reads a failed upload with its own fallback text and reports no status', async () => {
    setPrivacyAccepted(true);
    const api = client();
    const report = vi.spyOn(api, 'reportClientError');
    // The service did answer, so this is no transport failure. Uploads report just the latter,
    // unlike ordinary calls, which also report a 5xx.
    fake.control.failNext('/api/upload', { status: 503 });
    const error = await failure(api.upload({ name: 'a.png', bytes: async () => new Uint8Array([1]) }));
    expect((error as ApiError).message).toBe('上传失败（503）');
    expect(report).not.toHaveBeenCalled();
  });

  it('fails with a type error when a 2xx answer is not an object', async () => {
    fake.control.failNext('/api/upload', { status: 200, body: ['x'] });
    const error = await failure(client().upload({ name: 'a.png', bytes: async () => new Uint8Array([1]) }));
    expect(error).toBeInstanceOf(TypeError);
  });

  // With a total of 600,000 the boundaries are 262,144, 524,288 and 600,000. Sending 100,000
  // reaches none, 530,000 reaches two at once, 600,000 the last, and repeating it adds nothing.
  it('reports chunk by chunk whatever the transport tells', () => {
    const calls: number[] = [];
    const report = chunkProgress(600_000, (p) => calls.push(p));
    report(100_000);
    report(530_000);
    report(600_000);
    report(600_000);
    expect(calls).toEqual([262_144 / 600_000, 524_288 / 600_000, 1]);
  });
});

describe('uploadMimeType', () => {
  // The rows pin the order of precedence: a known video ending, then the declared type unless it
  // is blank or octet-stream, then an image ending, then image/jpeg. Query strings are cut from
  // names and parameters from types before comparing, and case is ignored.
  it.each<[string, string | null, string]>([
    ['CLIP.MP4', 'image/jpeg', 'video/mp4'],
    ['a.mov?x=1', null, 'video/quicktime'],
    ['a.m4v', null, 'video/x-m4v'],
    ['a.webm', null, 'video/webm'],
    ['a.3gp', null, 'video/3gpp'],
    ['photo.heic', 'image/heic', 'image/heic'],
    ['voice.m4a', 'audio/mp4; codecs=mp4a', 'audio/mp4'],
    ['blob', 'application/octet-stream', 'image/jpeg'],
    ['a.PNG', '', 'image/png'],
    ['a.webp', null, 'image/webp'],
    ['a.gif', 'application/octet-stream', 'image/gif'],
    ['a.bmp', null, 'image/jpeg'],
  ])('%s declared %j gives %s', (name, mimeType, expected) => {
    expect(uploadMimeType({ name, mimeType })).toBe(expected);
  });
});

describe('mapImageUrl', () => {
  it('writes six decimals, encodes the size and leaves out a blank marker', () => {
    const api = new ApiClient({ baseUrl: 'https://api.kestro.example' });
    expect(api.mapImageUrl('600*300', 15, 31.2, 121.5, { marker: '   ' })).toBe(
      'https://api.kestro.example/api/map/static?lat=31.200000&lng=121.500000&zoom=15&size=600%2A300',
    );
    // The marker is trimmed just for the blank check and sent as given, so its outer spaces
    // survive as "+".
    expect(api.mapImageUrl('600*300', 15, 31.2, 121.5, { marker: ' 球馆 A ' })).toBe(
      'https://api.kestro.example/api/map/static?lat=31.200000&lng=121.500000&zoom=15&size=600%2A300&marker=+%E7%90%83%E9%A6%86+A+',
    );
  });

  it('encodes query components as the service reads them', () => {
    // encodeURIComponent leaves !'()* alone, so the client escapes them itself, then turns %20
    // into "+".
    expect(encodeQueryComponent("a-b._~ c!'()*")).toBe('a-b._~+c%21%27%28%29%2A');
  });
});

describe('_validatedApiBase', () => {
  // Plain http, a missing host and unparsable text give the default base instead of an error.
  // Outer spaces and trailing slashes are tidied away.
  it.each([
    [' https://api.example.com/// ', 'https://api.example.com'],
    ['http://api.example.com', 'https://api.kestro.example'],
    ['https://', 'https://api.kestro.example'],
    ['not a url', 'https://api.kestro.example'],
  ])('%j gives %j', (input, expected) => {
    expect(_validatedApiBase(input)).toBe(expected);
  });
});

describe('reportClientError', () => {
  it('sends nothing without consent and without a user', async () => {
    await client().reportClientError(new Error('boom'), 'zone', 'crash');
    expect(fake.requestsTo('/api/client-errors')).toHaveLength(0);
  });

  it('carries only its own headers and the report keys in order', async () => {
    setPrivacyAccepted(true);
    setAppVersion('2.0.0');
    const api = client();
    api.currentUserId = 1;
    api.authToken = fake.issueToken(1);
    await api.reportClientError(new TypeError('Failed to fetch'), 'upload', 'upload', {
      endpoint: '/api/upload',
    });
    const sent = fake.requestsTo('/api/client-errors')[0];
    // Reports build their own small header set: the foreground, version, device name and platform
    // headers of normal calls must not appear. Version and platform travel in the body instead.
    expect(
      Object.keys(sent.headers)
        .filter((h) => h.startsWith('x-'))
        .sort(),
    ).toEqual(['x-auth-token', 'x-device-id', 'x-user-id']);
    // An error that is not an ApiError gets its type name put before its text. That text already
    // begins with the name, hence the doubled "TypeError". With no status given, 0 is sent.
    expect(sent.body).toEqual({
      type: 'upload',
      message: 'TypeError: TypeError: Failed to fetch',
      endpoint: '/api/upload',
      page: 'upload',
      status_code: 0,
      app_version: '2.0.0',
      platform: 'android',
      device_id: 'abc-123',
    });
    // toEqual ignores key order, so the order needs a check of its own.
    expect(Object.keys(sent.body as object)).toEqual([
      'type',
      'message',
      'endpoint',
      'page',
      'status_code',
      'app_version',
      'platform',
      'device_id',
    ]);
  });
});

describe('messageMediaUrl', () => {
  // Uses a transport passed to the constructor, which answers the same JSON to each request and
  // notes the address asked for.
  function answering(answer: unknown) {
    const asked: string[] = [];
    const api = new ApiClient({
      httpClient: async (input) => {
        asked.push(input instanceof Request ? input.url : input.toString());
        return Response.json(answer);
      },
    });
    return { api, asked };
  }

  it.each<[string, unknown, string]>([
    [
      'the url of the answer',
      { url: 'https://cdn.kestro.example/v/7.m4a?sign=1' },
      'https://cdn.kestro.example/v/7.m4a?sign=1',
    ],
    ['a url that is no text, in its text form', { url: 12 }, '12'],
    ['no url in the answer', { expires: 60 }, ''],
    ['an answer that is not a map', ['https://cdn.kestro.example/v/7.m4a'], ''],
  ])('gives %s', async (_name, answer, url) => {
    const { api, asked } = answering(answer);
    expect(await api.messageMediaUrl(7)).toBe(url);
    expect(asked).toEqual(['https://api.kestro.example/api/messages/7/media-url']);
  });

  // The path builder gives null for an id that is not a positive whole number, and the method then
  // returns '' before any request is made.
  it.each([0, -3, 2.5, Number.NaN])('makes no call for the id %s', async (id) => {
    const { api, asked } = answering({ url: 'x' });
    expect(await api.messageMediaUrl(id)).toBe('');
    expect(asked).toHaveLength(0);
  });
});

/** An answer whose head comes at once and whose body never ends. */
function stalledBody(status = 200): Response {
  // The stream neither delivers data nor closes, so reading its text stays pending until something
  // else, here the client's abort race, ends the wait.
  return new Response(new ReadableStream<Uint8Array>({ start: () => {} }), { status });
}

describe('time limits', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A transport that sends the head after `headMs` and then nothing more. */
  function stallingClient(headMs: number) {
    const api = client();
    api.currentUserId = 1;
    const report = vi.spyOn(api, 'reportClientError').mockResolvedValue();
    const httpClient = vi.fn<typeof fetch>(
      () => new Promise((resolve) => setTimeout(() => resolve(stalledBody()), headMs)),
    );
    // Object.assign gets past the readonly marking of httpClient and keeps the other fields set by
    // the helper.
    Object.assign(api, { httpClient });
    return { api, report };
  }

  // Moves the faked clock on by ms and tells whether the promise has settled by then. Handling
  // both outcomes also keeps a rejection from counting as unhandled. Repeated calls add up, since
  // the clock is not reset.
  async function settledBy(promise: Promise<unknown>, ms: number) {
    let settled = false;
    void promise.then(
      () => (settled = true),
      () => (settled = true),
    );
    await vi.advanceTimersByTimeAsync(ms);
    return settled;
  }

  it.each<[string, (api: ApiClient) => Promise<unknown>, number, string]>([
    ['a read', (api) => api.get('/api/settings'), 12_000, '/api/settings'],
    ['a write', (api) => api.post('/api/profile/active'), 12_000, '/api/profile/active'],
    ['the post polish', (api) => api.beautifyPost('今晚打球', false), 30_000, '/api/posts/beautify'],
  ])(
    '%s whose body stalls after the head fails once the limit has passed again since the head',
    async (_name, call, limit, endpoint) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // The head comes just inside the limit, so only a limit of its own ends the body.
      const { api, report } = stallingClient(limit - 1_000);
      const pending = call(api);
      // For a limit of 12,000 the head comes at 11,000 and the body's own limit ends at 23,000. At
      // 22,999 the call must still be pending, and one more millisecond ends it.
      expect(await settledBy(pending, limit - 1_000 + limit - 1)).toBe(false);
      expect(await settledBy(pending, 1)).toBe(true);
      const error = await failure(pending);
      expect(error).toBeInstanceOf(ApiError);
      expect((error as ApiError).message).toBe('请求超时，请检查网络后重试');
      expect(report).toHaveBeenCalledTimes(1);
      // Drops the error object and compares the rest. There is no status code, although a head had
      // arrived, because a stalled body counts as a network failure.
      expect(report.mock.calls[0].slice(1)).toEqual(['api', 'network', { endpoint }]);
    },
  );

  it('a stalled body fails the same way as a head that never comes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const headless = client();
    const headReport = vi.spyOn(headless, 'reportClientError').mockResolvedValue();
    Object.assign(headless, {
      // Never answers, but rejects with the signal's reason on abort, as a real fetch does.
      httpClient: (_input: unknown, init?: RequestInit) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(init.signal!.reason as Error)),
        ),
    });
    // Wrapped before the clock moves, so the rejection already has a handler when the limit
    // strikes.
    const headFailure = failure(headless.get('/api/settings'));
    await vi.advanceTimersByTimeAsync(12_000);

    const { api, report } = stallingClient(0);
    const bodyFailure = failure(api.get('/api/settings'));
    await vi.advanceTimersByTimeAsync(12_000);

    expect(((await bodyFailure) as ApiError).message).toBe(((await headFailure) as ApiError).message);
    expect(report.mock.calls[0].slice(1)).toEqual(headReport.mock.calls[0].slice(1));
  });

  it('a silent read whose body stalls is not reported', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { api, report } = stallingClient(0);
    const pending = failure(api.getSilent('/api/settings'));
    await vi.advanceTimersByTimeAsync(12_000);
    expect(((await pending) as ApiError).message).toBe('请求超时，请检查网络后重试');
    expect(report).not.toHaveBeenCalled();
  });
});

describe('the asking screen goes', () => {
  // The client checks the signal before calling its transport, so an already aborted one costs no
  // request. Each public method has its own row because each must pass the signal on.
  it.each<[string, (api: ApiClient, signal: AbortSignal) => Promise<unknown>]>([
    ['get', (api, signal) => api.get('/api/settings', { signal })],
    ['getSilent', (api, signal) => api.getSilent('/api/settings', { signal })],
    ['post', (api, signal) => api.post('/api/profile/active', {}, { signal })],
  ])('a %s whose signal was aborted before the call makes no request', async (_name, call) => {
    const api = client();
    const httpClient = vi.fn<typeof fetch>();
    Object.assign(api, { httpClient });
    const screen = new AbortController();
    screen.abort();
    const error = await failure(call(api, screen.signal));
    expect(isAbortError(error)).toBe(true);
    expect(httpClient).not.toHaveBeenCalled();
  });

  it('an abort while the answer is on its way rejects with an AbortError and sends no report', async () => {
    setPrivacyAccepted(true);
    const api = client();
    const report = vi.spyOn(api, 'reportClientError');
    const hold = fake.control.holdNext('/api/settings');
    const screen = new AbortController();
    const pending = failure(api.get('/api/settings', { signal: screen.signal }));
    // Makes sure the abort strikes a request already under way, not one still to be sent.
    await hold.caught;
    screen.abort();
    const error = await pending;
    hold.release();
    expect(isAbortError(error)).toBe(true);
    // The caller's abort is tested before the report and the friendly text, so it must not come
    // out as an ordinary failure.
    expect(error).not.toBeInstanceOf(ApiError);
    expect(report).not.toHaveBeenCalled();
  });

  it('an abort while the body is being read rejects with an AbortError and sends no report', async () => {
    setPrivacyAccepted(true);
    const api = client();
    const report = vi.spyOn(api, 'reportClientError');
    let headSent!: () => void;
    const head = new Promise<void>((resolve) => (headSent = resolve));
    Object.assign(api, {
      httpClient: async () => {
        headSent();
        return stalledBody();
      },
    });
    const screen = new AbortController();
    const pending = failure(api.get('/api/settings', { signal: screen.signal }));
    // The transport has been called by now. Whether the body read has begun or not, the result is
    // the same: a signal already aborted rejects at once, a later abort rejects through its
    // listener.
    await head;
    screen.abort();
    expect(isAbortError(await pending)).toBe(true);
    expect(report).not.toHaveBeenCalled();
  });

  it('a signal that never aborts changes nothing', async () => {
    // Passing a signal makes the client combine it with its own time limit. This covers that path
    // when neither of them fires.
    const answer = await client().get('/api/settings', { signal: new AbortController().signal });
    expect(answer).toEqual(expect.any(Object));
    expect(fake.requestsTo('/api/settings')).toHaveLength(1);
  });
});
