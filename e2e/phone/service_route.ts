import type { Page, Request as PageRequest, Route } from '@playwright/test';
import { getResponse, type RequestHandler } from 'msw';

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
