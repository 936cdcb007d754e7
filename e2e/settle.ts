import type { Page } from '@playwright/test';

/**
 * Resolves once the page stack has stopped moving: every route's slide, rise or
 * fade has finished (endless animations, like a spinner, do not count). Touch
 * gestures and taps at fixed places need the route where it comes to rest.
 */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.effect?.getTiming().iterations === Infinity || a.playState !== 'running'),
  );
}
