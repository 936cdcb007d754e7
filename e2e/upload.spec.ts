import { expect, test } from '@playwright/test';

// The fake service answers from a service worker, and Chromium gives a request
// served there its upload events only with the answer: here the chunk reports
// cannot be told from the ones made when the answer comes. That they come while
// the body goes out is checked in api_client.test.ts against a stepped transport.
test('an upload in the browser ends with one report per chunk, the last 1.0; a large body is made whole', async ({
  page,
}) => {
  await page.goto('/');
  await page.waitForFunction(
    () => window.__kestroApiClient !== undefined && window.__kestroFake !== undefined,
  );
  const outcome = await page.evaluate(async () => {
    const api = new window.__kestroApiClient!();
    const progress: number[] = [];
    // Over a megabyte, so the body is written in a worker.
    const bytes = new Uint8Array(1_200_000).map((_, i) => (i * 31) % 256);
    const answer = await api.upload(
      { name: 'rally.mp4', bytes: async () => bytes },
      { purpose: 'post', onProgress: (p) => progress.push(p) },
    );
    const sent = window.__kestroFake!.requestsTo('/api/upload')[0].body as Record<string, unknown>;
    const total = new TextEncoder().encode(JSON.stringify(sent)).byteLength;
    const data = atob(String(sent.data_url).split(',')[1]);
    const same = data.length === bytes.length && bytes.every((b, i) => data.charCodeAt(i) === b);
    return { progress, total, url: answer.url as string, same, head: String(sent.data_url).slice(0, 22) };
  });
  const chunk = 262_144;
  const expected = Array.from(
    { length: Math.ceil(outcome.total / chunk) },
    (_, i) => Math.min((i + 1) * chunk, outcome.total) / outcome.total,
  );
  expect(outcome.progress).toEqual(expected);
  expect(outcome.progress.at(-1)).toBe(1);
  expect(outcome.url).toMatch(/\/media\/uploads\/\d+\.mp4$/);
  expect(outcome).toMatchObject({ same: true, head: 'data:video/mp4;base64,' });
});
