import type { Page } from '@playwright/test';

interface PageWatch {
  violations: string[];
  tracks: MediaStreamTrack[];
}

declare global {
  interface Window {
    __pageWatch?: PageWatch;
  }
}

/**
 * Watches the page from before its first script: every refusal of its
 * Content-Security-Policy, and every camera and microphone track it is given
 * (copies included), so that a test can tell which of them are still live.
 */
export async function watchPage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const watch: PageWatch = { violations: [], tracks: [] };
    window.__pageWatch = watch;
    document.addEventListener('securitypolicyviolation', (event) =>
      watch.violations.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
    const media = navigator.mediaDevices as MediaDevices | undefined;
    if (!media) return;
    const getUserMedia = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      const stream = await getUserMedia(constraints);
      watch.tracks.push(...stream.getTracks());
      return stream;
    };
    const clone = MediaStreamTrack.prototype.clone;
    MediaStreamTrack.prototype.clone = function (this: MediaStreamTrack) {
      const copy = clone.call(this);
      watch.tracks.push(copy);
      return copy;
    };
  });
}

/** What the page's policy refused, as "directive URL". */
export function policyViolations(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__pageWatch?.violations ?? []);
}

/** How many camera and microphone tracks the page was given, and the kinds of those still live. */
export function mediaTracks(page: Page): Promise<{ given: number; live: string[] }> {
  return page.evaluate(() => {
    const tracks = window.__pageWatch?.tracks ?? [];
    return { given: tracks.length, live: tracks.filter((t) => t.readyState === 'live').map((t) => t.kind) };
  });
}
