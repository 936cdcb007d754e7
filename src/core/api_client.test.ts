/*
 * Exercises the API client against a fake service that records requests and can be told to fail,
 * delay or hold the next one. Most groups follow the same path: set the consent, version or
 * session, make a call, then look at the answer, the error and what the service received. Error
 * reports travel as separate requests to /api/client-errors, so the tests watch that endpoint as
 * well as the call itself. The remaining groups check pure helpers for upload types, progress,
 * query encoding and base addresses.
 */
import { describe, expect, it, vi } from 'vitest';
import { withFakeService } from '../../fake_service/node';
import {
  ApiClient,
  _validatedApiBase,
  chunkProgress,
  encodeQueryComponent,
  uploadChunkBytes,
  uploadMimeType,
} from './api_client';
import { setAppInForeground, setAppVersion, setPrivacyAccepted } from './app_globals';
import { ApiError } from './json_readers';

const fake = withFakeService();

/**
 * Has device details but no user and no token, so a test that needs a session must set both
 * itself.
 */
function client(): ApiClient {
  const api = new ApiClient();
  api.deviceName = 'Pixel 8';
  api.clientDeviceId = 'abc-123';
  api.devicePlatform = 'android';
  return api;
}

/**
 * Turns a rejection into a value, so that a test can check its class and its message in turn. The
 * throw stands after the try block: inside it, the catch would hand the complaint back as if it
 * were the expected error.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the call to fail');
}

describe('headers', () => {
  // Device headers need consent or a signed-in user, and either one is enough. The remaining
  // headers do not depend on consent.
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
    const headers = fake.requestsTo('/api/settings')[0].headers;
    expect(headers['x-app-foreground']).toBe('1');
    expect(headers['x-chat-request']).toBe('1');
    expect(headers['x-backpack-support']).toBe('1');
    expect(headers['x-app-version']).toBe('1.2.3');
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
    // An empty version and an empty token produce no header at all, rather than a header with an
    // empty value. The device fields are left at their defaults here and are absent too, although
    // a user is set.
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
  it.each<[string, { status?: number; body?: unknown; text?: string }, unknown]>([
    ['an empty 2xx body is an empty map', { status: 200, text: '' }, {}],
    ['a 2xx plain text is kept under "error"', { status: 200, text: 'ok' }, { error: 'ok' }],
    ['a 2xx list is given as it came', { status: 200, body: [1, 2] }, [1, 2]],
  ])('%s', async (_name, fault, expected) => {
    fake.control.failNext('/api/settings', fault);
    await expect(client().get('/api/settings')).resolves.toEqual(expected);
  });

  // An error text from the service is used as it is, even when empty. The fallback with the status
  // is for bodies without such a text, which includes a JSON list.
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
    setPrivacyAccepted(true);
    const page = '<html><body>502 Bad Gateway</body></html>';
    fake.control.failNext('/api/settings', { status: 502, text: page });
    const error = await failure(client().get('/api/settings'));
    expect((error as ApiError).message).toBe(page);
    // The report may still be on its way when the call rejects, so its arrival is polled for.
    await vi.waitFor(() => expect(fake.state.clientErrors).toHaveLength(1));
    expect(fake.state.clientErrors[0]).toMatchObject({
      type: 'api',
      page: 'api',
      endpoint: '/api/settings',
      status_code: 502,
      message: page,
    });
  });

  it('sends no 5xx report for a silent call', async () => {
    setPrivacyAccepted(true);
    fake.control.failNext('/api/settings', { status: 500 });
    await failure(client().getSilent('/api/settings'));
    // An absent request cannot be waited for; the pause gives a stray report time to arrive before
    // the check.
    await new Promise((r) => setTimeout(r, 30));
    expect(fake.requestsTo('/api/client-errors')).toHaveLength(0);
  });

  it('turns a transport failure into the friendly text and reports it', async () => {
    setPrivacyAccepted(true);
    fake.control.failNext('/api/settings', { network: true });
    const error = await failure(client().get('/api/settings'));
    expect((error as ApiError).message).toBe('网络连接失败，请检查网络后重试');
    await vi.waitFor(() => expect(fake.state.clientErrors).toHaveLength(1));
    // With no answer there is no status, so the report says 0 and its type is network instead of
    // api.
    expect(fake.state.clientErrors[0]).toMatchObject({
      type: 'network',
      page: 'api',
      endpoint: '/api/settings',
      status_code: 0,
    });
  });

  it('gives up waiting for the answer head after the time limit', async () => {
    // The answer is held back for 400 ms against a limit of 40 ms, so the limit runs out first.
    fake.control.delayNext('/api/settings', 400);
    const error = await failure(client()._request('/api/settings', { timeout: 40 }));
    expect((error as ApiError).message).toBe('请求超时，请检查网络后重试');
  });
});

describe('session expiry', () => {
  // The expiry is recognised by its text and not by its status, which is why even a 500 carrying
  // that text ends the session.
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
    // The request must have reached the service with the first token before the token is replaced.
    // Without this wait the change could come before the headers were built, and the test would no
    // longer cover a late answer to an old session.
    await hold.caught;
    api.authToken = 'second';
    hold.release();
    await pending;
    expect(expired).not.toHaveBeenCalled();
  });
});

describe('upload', () => {
  it('posts the file as a data URL with its purpose and size, reporting progress to 1.0', async () => {
    const api = client();
    const bytes = new Uint8Array(300_000).map((_, i) => i % 251);
    const progress: number[] = [];
    // The declared type disagrees with the name on purpose of the check below: the .MP4 ending
    // wins over image/jpeg, and its upper case does not matter.
    const answer = await api.upload(
      { name: 'rally.MP4', mimeType: 'image/jpeg', bytes: async () => bytes },
      { purpose: 'post', originalBytes: 900_000, onProgress: (p) => progress.push(p) },
    );
    expect(answer.url).toMatch(/^\/media\/uploads\/\d+\.mp4$/);
    const sent = fake.requestsTo('/api/upload')[0];
    const body = sent.body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['filename', 'data_url', 'purpose', 'original_bytes']);
    expect(body.filename).toBe('rally.MP4');
    expect(body.original_bytes).toBe(900_000);
    expect(String(body.data_url).startsWith('data:video/mp4;base64,')).toBe(true);
    expect(atob(String(body.data_url).split(',')[1]).length).toBe(300_000);
    // Progress is measured over the JSON body, not the file. Base64 turns 300,000 bytes into
    // 400,000 characters, and the other keys add a little more, so with chunks of 262,144 bytes
    // there are two steps: 262,144 / total, then 1.
    const total = new TextEncoder().encode(JSON.stringify(body)).byteLength;
    const expected = Array.from(
      { length: Math.ceil(total / uploadChunkBytes) },
      (_, i) => Math.min((i + 1) * uploadChunkBytes, total) / total,
    );
    expect(progress).toEqual(expected);
  });

  it('leaves out an empty purpose and a size of 0', async () => {
    await client().upload(
      { name: 'a.png', bytes: async () => new Uint8Array([1, 2, 3]) },
      { purpose: '', originalBytes: 0 },
    );
    // Both optional keys are left out of the body, not sent as an empty text and a zero.
    expect(Object.keys(fake.requestsTo('/api/upload')[0].body as object)).toEqual(['filename', 'data_url']);
  });

  it('reads a failed upload with its own fallback text and reports no status', async () => {
    // Consent is given so that the missing report below is due to the upload path and not to a
    // lack of consent.
    setPrivacyAccepted(true);
    fake.control.failNext('/api/upload', { status: 503 });
    const error = await failure(client().upload({ name: 'a.png', bytes: async () => new Uint8Array([1]) }));
    expect((error as ApiError).message).toBe('上传失败（503）');
    await new Promise((r) => setTimeout(r, 30));
    expect(fake.requestsTo('/api/client-errors')).toHaveLength(0);
  });

  it('fails with a type error when a 2xx answer is not an object', async () => {
    fake.control.failNext('/api/upload', { status: 200, body: ['x'] });
    // A list has no url to return, and the failure surfaces as a TypeError although the status was
    // a success.
    const error = await failure(client().upload({ name: 'a.png', bytes: async () => new Uint8Array([1]) }));
    expect(error).toBeInstanceOf(TypeError);
  });

  it('reports chunk by chunk whatever the transport tells', () => {
    const calls: number[] = [];
    // The chunks of 600,000 bytes end at 262,144, 524,288 and 600,000. The first report completes
    // none, 530,000 completes two and so gives two calls, 600,000 completes the short last one,
    // and repeating it adds nothing.
    const report = chunkProgress(600_000, (p) => calls.push(p));
    report(100_000);
    report(530_000);
    report(600_000);
    report(600_000);
    expect(calls).toEqual([262_144 / 600_000, 524_288 / 600_000, 1]);
  });
});

describe('uploadMimeType', () => {
  // The rows fix an order of preference. A video ending wins over the declared type; next comes
  // the declared type without its parameters, unless it is empty or application/octet-stream; then
  // a known image ending; and last image/jpeg, which is what a .bmp without a type gets. A query
  // after the name is ignored.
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
    // The * in the size becomes %2A. A marker of spaces counts as blank, but one with content
    // keeps its outer spaces, which are written as +.
    expect(api.mapImageUrl('600*300', 15, 31.2, 121.5, { marker: '   ' })).toBe(
      'https://api.kestro.example/api/map/static?lat=31.200000&lng=121.500000&zoom=15&size=600%2A300',
    );
    expect(api.mapImageUrl('600*300', 15, 31.2, 121.5, { marker: ' 球馆 A ' })).toBe(
      'https://api.kestro.example/api/map/static?lat=31.200000&lng=121.500000&zoom=15&size=600%2A300&marker=+%E7%90%83%E9%A6%86+A+',
    );
  });

  it('encodes query components as the service reads them', () => {
    // Differs from encodeURIComponent, which writes a space as %20 and leaves ! ' ( ) * as they
    // are.
    expect(encodeQueryComponent("a-b._~ c!'()*")).toBe('a-b._~+c%21%27%28%29%2A');
  });
});

describe('_validatedApiBase', () => {
  // Outer spaces and trailing slashes are removed from a usable address. Plain http, a missing
  // host or text that is no address gives the default base instead.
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
    expect(
      Object.keys(sent.headers)
        .filter((h) => h.startsWith('x-'))
        .sort(),
    ).toEqual(['x-auth-token', 'x-device-id', 'x-user-id']);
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
    // Checked apart from the body above because toEqual ignores the order of keys.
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

describe('small calls', () => {
  it('messageMediaUrl reads the url and makes no call for an id below 1', async () => {
    const api = client();
    expect(await api.messageMediaUrl(0)).toBe('');
    // Looks at the whole request log, so a call to some other endpoint would fail the test too.
    expect(fake.requests).toHaveLength(0);
  });
});
