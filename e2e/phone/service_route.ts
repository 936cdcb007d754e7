import type { Page, Request as PageRequest, Route } from '@playwright/test';
import { getResponse, type RequestHandler } from 'msw';
import { rtcServiceSources } from '../../src/core/app/build_policy';

/** The service's built-in base URL, which a production build talks to. */
export const defaultApiBase = 'https://api.kestro.example';

function requestOf(request: PageRequest): Request {
  const method = request.method();
  const data = method === 'GET' || method === 'HEAD' ? null : request.postDataBuffer();
  const body = data ? new Uint8Array(data) : undefined;
  return new Request(request.url(), { method, headers: request.headers(), body });
}

async function answer(route: Route, handlers: readonly RequestHandler[]): Promise<void> {
  const response = await getResponse([...handlers], requestOf(route.request()));
  // A handler's network error, or a path the fake does not serve.
  if (!response || response.type === 'error') return route.abort('failed');
  const headers: Record<string, string> = {};
  response.headers.forEach((value, key) => (headers[key] = value));
  // The app's origin is the web view's; the real service answers CORS for it.
  headers['access-control-allow-origin'] = '*';
  return route.fulfill({ status: response.status, headers, body: Buffer.from(await response.arrayBuffer()) });
}

/**
 * Sends the page's requests to the service's host to the fake service's own
 * handlers, run in the test's process: a production build, with no fake in it,
 * then talks to the fake as to the real service. Preflights are answered as the
 * service answers the app's origin.
 */
export async function routeService(
  page: Page,
  handlers: readonly RequestHandler[],
  base: string = defaultApiBase,
): Promise<void> {
  await page.route(`${base}/**`, async (route) => {
    if (route.request().method() === 'OPTIONS') {
      return route.fulfill({
        status: 204,
        headers: {
          'access-control-allow-origin': '*',
          'access-control-allow-methods': 'GET, POST, OPTIONS',
          'access-control-allow-headers': route.request().headers()['access-control-request-headers'] ?? '*',
        },
      });
    }
    return answer(route, handlers);
  });
}

/** One request of the page to the call SDK's hosts. */
export interface RtcServiceRequest {
  url: URL;
  method: string;
  headers: Record<string, string>;
  body: Buffer | null;
}

/** A room the SDK asked its scheduler for, in the SDK's own form fields. */
export interface RtcRoomAsk {
  sdkAppId: string | null;
  userId: string | null;
  room: string | null;
}

// A policy source such as "https://*.rtc.qq.com": its scheme, and its host or any host below a "*.".
function sourceMatches(source: string, url: URL): boolean {
  const [, scheme, wildcard, host] = /^([a-z]+):\/\/(\*\.)?(.+)$/.exec(source) ?? [];
  if (!scheme || !host || url.protocol !== `${scheme}:`) return false;
  return wildcard ? url.host.endsWith(`.${host}`) : url.host === host;
}

/** Whether a URL is on one of the call SDK's hosts, as the page's policy lists them. */
export function isRtcServiceUrl(url: URL): boolean {
  return rtcServiceSources.some((source) => sourceMatches(source, url));
}

/**
 * The call SDK's hosts as a network that cannot reach them: each request is
 * refused, or, while `hold` is set, taken and never answered, as by a host that
 * drops what it gets. Nothing leaves the machine; what the page asked is kept.
 */
export class RtcServiceRoute {
  readonly requests: RtcServiceRequest[] = [];
  hold = false;
  private readonly held: Route[] = [];

  async install(page: Page): Promise<void> {
    await page.route(isRtcServiceUrl, (route) => {
      const request = route.request();
      this.requests.push({
        url: new URL(request.url()),
        method: request.method(),
        headers: request.headers(),
        body: request.postDataBuffer(),
      });
      if (this.hold) this.held.push(route);
      else return route.abort('addressunreachable');
    });
    await page.routeWebSocket(isRtcServiceUrl, (socket) => socket.close({ code: 1011 }));
  }

  /** What the SDK asked its scheduler for, oldest first: the app, the user and the room number. */
  async roomAsks(): Promise<RtcRoomAsk[]> {
    const asks = this.requests.filter((r) => r.method === 'POST' && r.url.pathname === '/api/v1/config');
    const forms = await Promise.all(
      asks.map((r) =>
        new Request(r.url, {
          method: r.method,
          headers: r.headers,
          body: r.body ? new Uint8Array(r.body) : null,
        }).formData(),
      ),
    );
    const text = (form: FormData, name: string) => {
      const value = form.get(name);
      return typeof value === 'string' ? value : null;
    };
    return forms.map((form) => ({
      sdkAppId: text(form, 'sdkAppId'),
      userId: text(form, 'userId'),
      room: text(form, 'groupId'),
    }));
  }

  /** Lets the held requests fail, before the page goes. */
  async release(): Promise<void> {
    await Promise.all(this.held.splice(0).map((route) => route.abort('timedout').catch(() => undefined)));
  }
}
