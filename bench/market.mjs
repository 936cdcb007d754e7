// The second-hand market with 500 listings at 4× CPU throttling: from a keystroke
// in "搜索闲置" to the next frame that shows the filtered list (target 40 ms,
// beside a bare input typed into the same way), for keys that narrow the list and keys that widen it back to all 500;
// and the thumbnails asked for before any scroll, against the cards that lie
// within the first two screens (target: those and no more). Printed, never asserted.
//
//   npm run bench -- market

import { apiBase, fixedAnswers } from './fixed_answers.mjs';
import { signedInSetup } from './signed_in.mjs';

const listings = 500;
const keys = ['1', '2', '3', 'Backspace', 'Backspace', 'Backspace'];

function setUpScript(count, pictures) {
  return signedInSetup({
    then: `fake.state.market = { listings: [], nextId: 1 };
    fake.actAs('collector').fillMarket(${count});
    ${pictures ? '' : 'for (const l of fake.state.market.listings) l.media = [];'}`,
  });
}

const thumbnailMark = 'thumbnail/400x400';

/**
 * Runs in a page: from each keydown to the frame that shows its change (a frame
 * callback, then a task once it is drawn), into window.__marketKeys, with the
 * time the input event's own work took and the rows `listSelector` holds then.
 */
function watchKeys(listSelector) {
  window.__marketKeys = [];
  // From each keydown to the frame that draws the list's first change after it.
  window.__marketLists = [];
  const list = listSelector ? document.querySelector(listSelector) : null;
  let waiting = null;
  const afterFrame = (then) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = then;
      channel.port2.postMessage(0);
    });
  if (list) {
    new MutationObserver(() => {
      if (!waiting) return;
      const { index, start } = waiting;
      waiting = null;
      afterFrame(() => (window.__marketLists[index] = performance.now() - start));
    }).observe(list, { childList: true, subtree: true, characterData: true, attributes: true });
  }
  document.addEventListener(
    'keydown',
    () => {
      const start = performance.now();
      const index = window.__marketKeys.length;
      waiting = { index, start };
      let handled = 0;
      document.addEventListener('input', () => queueMicrotask(() => (handled = performance.now() - start)), {
        once: true,
      });
      afterFrame(() =>
        window.__marketKeys.push({
          ms: performance.now() - start,
          handled,
          cards: list?.children.length ?? 0,
        }),
      );
    },
    { capture: true },
  );
}

async function typeKeys(page) {
  for (const key of keys) {
    const done = await page.evaluate(() => window.__marketKeys.length);
    await page.keyboard.press(key);
    await page.waitForFunction((n) => window.__marketKeys.length > n, done, { timeout: 30_000 });
    // The list's own frame, when the key changes what it shows.
    await page
      .waitForFunction((n) => window.__marketLists[n] !== undefined, done, { timeout: 3_000 })
      .catch(() => {});
  }
  return page.evaluate(() =>
    window.__marketKeys.map((k, i) => ({ ...k, listMs: window.__marketLists[i] ?? NaN })),
  );
}

/** A bare search field in a phone page, typed into the same way: the floor of a keystroke's frame. */
async function bareInput(browser, phonePage) {
  const { context, page } = await phonePage(browser, true);
  try {
    await page.setContent(
      '<meta name="viewport" content="width=device-width"><input aria-label="搜索" style="font-size:16px;width:300px">',
    );
    await page.getByRole('textbox').click();
    await page.evaluate(watchKeys, null);
    return await typeKeys(page);
  } finally {
    await context.close();
  }
}

/** 500 listings as the fake's fill makes them, for the production build's fixed answers. */
function fixedListings(count) {
  const categories = ['球拍', '球鞋', '服装', '配件', '其他'];
  const conditions = ['全新', '九成新', '八成新', '有使用痕迹'];
  return Array.from({ length: count }, (_, i) => ({
    id: count - i,
    user_id: 11,
    nickname: '球拍收藏家',
    city: '深圳',
    level: '业余 6 级',
    status: 'selling',
    created_at: '2026-12-21T08:00:00.000Z',
    title: `${['尤尼克斯', '李宁', '胜利', '川崎'][i % 4]}${categories[i % 5]} ${count - i} 号`,
    category: categories[i % 5],
    condition_text: conditions[i % 4],
    price: i % 9 === 0 ? '面议' : 20 + ((i * 37) % 600),
    description: '成色如图，同城面交。',
    media: [{ kind: 'image', url: `/media/img/${8000 + i}_1080x1080.jpg`, width: 1080, height: 1080 }],
  }));
}

async function fixedSetUp(page, root) {
  const fixed = await fixedAnswers(root, { posts: 60 });
  const body = JSON.stringify(fixedListings(listings));
  await page.route(`${apiBase}/**`, (route) => {
    const url = new URL(route.request().url());
    if (route.request().method() === 'GET' && url.pathname === '/api/listings') {
      return route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'Access-Control-Allow-Origin': '*' },
        body,
      });
    }
    return fixed.route(route);
  });
  await page.addInitScript((s) => {
    localStorage.setItem('CapacitorStorage.kestro_user_id', String(s.userId));
    localStorage.setItem('CapacitorStorage.kestro_privacy_accepted', 'true');
    localStorage.setItem('KestroSecure.kestro_token', s.token);
  }, fixed);
}

async function run(browser, { server, phonePage }, pictures, root) {
  const { page } = await phonePage(browser, root !== undefined);
  try {
    if (root !== undefined) await fixedSetUp(page, root);
    else await page.addInitScript(setUpScript(listings, pictures));
    await page.goto(server.url);
    await page.getByRole('tablist', { name: '主导航' }).waitFor({ timeout: 30_000 });
    await page
      .getByRole('tablist', { name: '动态范围' })
      .getByRole('tab', { name: '附近', exact: true })
      .click();
    await page.getByRole('tablist', { name: '附近' }).getByRole('tab', { name: '闲置' }).click();
    const market = page.getByRole('region', { name: '闲置', exact: true });
    await market.getByText(`${listings} 件`).waitFor({ timeout: 60_000 });

    // The thumbnails asked for once the list has come to rest, before any scroll:
    // the count stops changing for ten frames in a row.
    const thumbs = await page.evaluate(async (mark) => {
      const count = () =>
        performance.getEntriesByType('resource').filter((e) => e.name.includes(mark)).length;
      const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
      let last = -1;
      let still = 0;
      while (still < 10) {
        await frame();
        const now = count();
        still = now === last ? still + 1 : 0;
        last = now;
      }
      const scroller = document.querySelector('.ks-listings');
      const top = scroller.getBoundingClientRect().top;
      const screen = scroller.clientHeight;
      const covers = [...scroller.querySelectorAll('.ks-listing-card__cover')];
      const withinTwo = covers.filter((c) => c.getBoundingClientRect().top - top < 2 * screen).length;
      return { requested: last, withinTwo, cards: covers.length };
    }, thumbnailMark);

    const field = market.getByRole('textbox', { name: '搜索闲置' });
    await field.click();
    await page.evaluate(watchKeys, '[role="list"][aria-label="闲置列表"]');
    const typed = await typeKeys(page);
    return { thumbs, typed };
  } finally {
    await page.context().close();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const bare = 'a bare input typed into the same way';

export async function market(browser, { server, production, phonePage, root, record, runs }) {
  for (let round = 0; round < runs; round++) {
    record.floor(bare, median((await bareInput(browser, phonePage)).map((t) => t.ms)));
    const kinds = [
      ['fake service, with pictures', await run(browser, { server, phonePage }, true)],
      ['fake service, without pictures', await run(browser, { server, phonePage }, false)],
    ];
    if (production)
      kinds.push(['fixed answers', await run(browser, { server: production, phonePage }, true, root)]);
    for (const [kind, r] of kinds) {
      const ms = r.typed.map((t) => t.ms);
      const app = kind === 'fixed answers';
      record.figure(`keystroke → next frame, median of ${keys.length} keys, ${kind}`, median(ms), {
        ...(app ? { target: 40 } : {}),
        limit: bare,
      });
      record.figure(`  slowest key, ${kind}`, Math.max(...ms), { limit: bare });
      record.figure(`  input event's own work, ${kind}`, median(r.typed.map((t) => t.handled)));
      const listed = r.typed.map((t) => t.listMs).filter((v) => Number.isFinite(v));
      record.figure(`  keystroke → the list's frame, median, ${kind}`, listed.length ? median(listed) : NaN);
    }
    const { requested, withinTwo, cards } = kinds[0][1].thumbs;
    record.figure('thumbnails asked for before any scroll', requested, { unit: 'count', target: withinTwo });
    record.note(`${cards} cards drawn before any scroll, ${withinTwo} within two screens`);
  }
  record.note(
    `keys: ${keys.map((k) => (k === 'Backspace' ? '⌫' : k)).join(' ')}; "fixed answers": the production build with page.route answers (the app alone)`,
  );
}

export async function marketOnly({ build, serve, launch, phonePage, record, runs }) {
  const root = new URL('..', import.meta.url).pathname;
  build('e2e', 'bench/out/dist-e2e-market');
  build('production', 'bench/out/dist-market');
  const testBuild = await serve('e2e', 'bench/out/dist-e2e-market', 4319);
  const production = await serve('production', 'bench/out/dist-market', 4320);
  const browser = await launch();
  try {
    await market(browser, { server: testBuild, production, phonePage, root, record, runs });
  } finally {
    await browser.close();
    testBuild.stop();
    production.stop();
  }
}
