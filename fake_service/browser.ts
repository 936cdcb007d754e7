import { setupWorker } from 'msw/browser';
import { createFakeService } from './index';
import { IndexedDbMediaStore } from './media_store';
import { callHeader, type FakeService } from './service';
import { pictureTable } from './media';
import { picturesMessage, servicePaths } from './service_paths';
import { shareState } from './shared_state';

const mediaPath = /\/media\//;

/**
 * The service worker hands the page a copy of each request without its signal, so
 * the page tags its own reads and keeps their signals here for the fake to watch.
 * Only reads: a body would have to be copied, and writes the user started are
 * never cancelled.
 */
function watchAborts(fake: FakeService): void {
  const signals = new Map<string, AbortSignal>();
  let next = 1;
  const realFetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
    if (method !== 'GET' || !(init?.signal ?? input instanceof Request)) return realFetch(input, init);
    // Only the fake's routes read these tags: anything else, its media files
    // included, goes out as the app sent it, without two more copies of the request.
    const { pathname } = new URL(input instanceof Request ? input.url : String(input), location.href);
    if (!servicePaths.test(pathname) || mediaPath.test(pathname)) return realFetch(input, init);
    const request = new Request(input, init);
    const id = String(next++);
    signals.set(id, request.signal);
    const headers = new Headers(request.headers);
    headers.set(callHeader, id);
    const answer = realFetch(new Request(request, { headers }));
    const forget = () => signals.delete(id);
    answer.then(forget, forget);
    return answer;
  };
  fake.signalOf = (request) => signals.get(request.headers.get(callHeader) ?? '') ?? request.signal;
}

export async function startFakeService(): Promise<FakeService> {
  const fake = createFakeService();
  fake.media = new IndexedDbMediaStore();
  // Shared by every tab of the origin and kept over reloads, as the real service's data is.
  const shared = shareState(fake, localStorage, window.__kestroFakeSetup);
  addEventListener('storage', (event) => {
    if (event.storageArea === localStorage) fake.beforeRequest?.();
  });
  // A save still waiting for an idle moment is made before the page goes.
  addEventListener('pagehide', () => shared.save(fake.unwatchedState));
  watchAborts(fake);
  const worker = setupWorker(...fake.handlers);
  await worker.start({
    onUnhandledRequest: 'bypass',
    quiet: true,
    serviceWorker: { url: '/mockServiceWorker.js' },
  });
  // From now on the worker answers the fake's pictures without waking this page.
  const registration = await navigator.serviceWorker.ready;
  registration.active?.postMessage({ [picturesMessage]: pictureTable(location.href) });
  window.__kestroFake = fake;
  return fake;
}
