import type { Page } from '@playwright/test';

// The fake service's holds, driven from a journey: a held request waits until the
// journey lets it go, so what shows meanwhile can be checked.

/** Holds the next request matching `pattern`; returns the hold's id. */
export function hold(page: Page, pattern: string): Promise<number> {
  return page.evaluate((p) => window.__kestroFake!.control.holdNext(p).id, pattern);
}

/** Waits until the hold has caught its request. */
export async function caught(page: Page, id: number): Promise<void> {
  await page.waitForFunction((i) => window.__kestroFake!.control.holdById(i)?.isCaught() === true, id);
}

export function release(page: Page, id: number): Promise<void> {
  return page.evaluate((i) => window.__kestroFake!.control.holdById(i)!.release(), id);
}
