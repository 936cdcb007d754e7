import { setupWorker } from 'msw/browser';
import { createFakeService } from './index';
import type { FakeService } from './service';
import type { FakeState } from './seed';

const storageKey = 'kestro-fake-state';

// The fake's data lives in the page; keeping it in session storage lets a reload
// find the same accounts and sessions, as a real service would.
function loadState(): FakeState | null {
  try {
    const text = sessionStorage.getItem(storageKey);
    return text ? (JSON.parse(text) as FakeState) : null;
  } catch {
    return null;
  }
}

export async function startFakeService(): Promise<FakeService> {
  const fake = createFakeService();
  const stored = loadState();
  if (stored) fake.state = stored;
  else window.__kestroFakeSetup?.(fake);
  let pending = false;
  fake.onChange = () => {
    if (pending) return;
    pending = true;
    queueMicrotask(() => {
      pending = false;
      sessionStorage.setItem(storageKey, JSON.stringify(fake.state));
    });
  };
  fake.onChange();
  const worker = setupWorker(...fake.handlers);
  await worker.start({
    onUnhandledRequest: 'bypass',
    quiet: true,
    serviceWorker: { url: '/mockServiceWorker.js' },
  });
  window.__kestroFake = fake;
  return fake;
}
