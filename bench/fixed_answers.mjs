// Fixed answers for the benchmark's second run: the same seeded data the fake
// service holds, prepared in Node and handed to the page through page.route, so
// the page's main thread does none of the fake's work (no service worker, no
// handlers, no state to save) and what is left is the app's own cost.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { getResponse } from 'msw';
import { createServer } from 'vite';

export const apiBase = 'https://api.kestro.example';

/**
 * Loads the fake's own code in Node, seeds it as the benchmark's pages are
 * seeded and gives what the page needs: a session and the route that answers.
 * Answers to reads are made once per URL (in Node, unthrottled: well under a
 * millisecond each) and kept, so later runs get the same bytes at once.
 */
export async function fixedAnswers(root, { posts }) {
  const vite = await createServer({
    root,
    mode: 'test',
    logLevel: 'error',
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
  });
  try {
    const { createFakeService } = await vite.ssrLoadModule('/fake_service/index.ts');
    const fake = createFakeService();
    fake.loadAsset = async (asset) => {
      const bytes = await readFile(join(root, new URL(asset, 'file:///').pathname));
      return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    };
    fake.reseed({ posts });
    const userId = 1;
    const token = fake.issueToken(userId);
    const prepared = new Map();

    const answer = async (method, url, headers, body) => {
      const request = new Request(url, { method, headers, body: method === 'GET' ? undefined : body });
      const response = (await getResponse(fake.handlers, request)) ?? new Response(null, { status: 404 });
      return {
        status: response.status,
        headers: Object.fromEntries(response.headers),
        body: Buffer.from(await response.arrayBuffer()),
      };
    };

    const sessionHeaders = { 'X-Auth-Token': token, 'X-User-Id': String(userId) };

    /** For page.route(`${apiBase}/**`). */
    const route = async (route) => {
      const request = route.request();
      const method = request.method();
      if (method === 'OPTIONS') {
        return route.fulfill({
          status: 204,
          headers: {
            'Access-Control-Allow-Origin': '*',
            'Access-Control-Allow-Headers': '*',
            'Access-Control-Allow-Methods': 'GET, POST',
          },
        });
      }
      const url = request.url();
      let ready = method === 'GET' ? prepared.get(url) : undefined;
      if (!ready) {
        ready = await answer(method, url, await request.allHeaders(), request.postDataBuffer() ?? undefined);
        if (method === 'GET') prepared.set(url, ready);
      }
      return route.fulfill({
        status: ready.status,
        headers: { ...ready.headers, 'Access-Control-Allow-Origin': '*' },
        body: ready.body,
      });
    };
    return { token, userId, route, sessionHeaders };
  } finally {
    await vite.close();
  }
}
