// The messages tab with 500 conversations at 4× CPU throttling: DOM nodes of the
// tab (target: bounded by the viewport, not by the list), rows drawn again by a
// poll that brings nothing new (target 0) and by one that brings one changed
// preview (target 1), and the longest main-thread task while those two polls are
// answered and applied (target under 50 ms). The task is measured twice: with the
// fake service, which answers inside the page (its shared state and the other
// tabs' polls count too), and against the production build with the list handed
// in by page.route, which leaves the app's own cost; beside it, a plain fetch and
// parse of the same list. Medians of 3 runs. Printed, never asserted.
//
//   npm run bench -- messages
import { signedInSetup } from './signed_in.mjs';
import { apiBase, fixedAnswers } from './fixed_answers.mjs';

const conversations = 500;

function setUpScript(count) {
  return signedInSetup({ then: `fake.actAs('novice').fillConversationList(${count});` });
}

/** Waits for the next answered poll of the list and two frames after it. */
async function nextPoll(page) {
  const asked = await page.evaluate(() => window.__kestroFake.requestsTo('/api/conversations', 'GET').length);
  await page.waitForFunction(
    (n) => window.__kestroFake.requestsTo('/api/conversations', 'GET').length > n,
    asked,
    { timeout: 30_000, polling: 100 },
  );
  await page
    .waitForResponse((r) => r.url().endsWith('/api/conversations'), { timeout: 30_000 })
    .catch(() => {});
  await page.evaluate(
    () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
      ),
  );
}

async function run(browser, { server, phonePage }) {
  const { context, page } = await phonePage(browser);
  try {
    await page.addInitScript(setUpScript(conversations));
    await page.goto(server.url);
    await page.getByRole('tablist', { name: '主导航' }).waitFor({ timeout: 30_000 });
    await page
      .getByRole('tablist', { name: '主导航' })
      .getByRole('tab', { name: '消息', exact: true })
      .click();
    const rows = page.getByRole('list', { name: '最近聊天' }).getByRole('listitem');
    await rows.first().waitFor({ timeout: 30_000 });
    await nextPoll(page);

    const dom = await page.evaluate(() => ({
      nodes: document.querySelector('[role="region"][aria-label="消息"]').querySelectorAll('*').length,
      rows: document.querySelectorAll('[role="list"][aria-label="最近聊天"] [role="listitem"]').length,
      listed: window.__kestroFake.requestsTo('/api/conversations', 'GET').length > 0,
    }));

    await page.evaluate(() => {
      window.__benchTasks = [];
      window.__benchWatching = true;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          if (window.__benchWatching) window.__benchTasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: false });
      window.__kestroConversationRowRenders = 0;
    });
    await nextPoll(page);
    const unchanged = await page.evaluate(() => window.__kestroConversationRowRenders);

    const first = await page.evaluate(() => {
      window.__kestroConversationRowRenders = 0;
      const shown = document.querySelector('[role="list"][aria-label="最近聊天"] [role="listitem"] button');
      return shown?.getAttribute('aria-label') ?? '';
    });
    // One new message in the top row: only that row's record changes. Storing it
    // is the fake's work, not the poll's, so the watch pauses meanwhile.
    await page.evaluate((title) => {
      window.__benchWatching = false;
      const fake = window.__kestroFake;
      const row =
        fake.state.chat.conversations.find((c) => c.title === title) ?? fake.state.chat.conversations[1];
      const sender = row.member_ids.find((id) => id !== 1);
      const key =
        Object.entries({ smasher: 2, netPlayer: 3 }).find(([, id]) => id === sender)?.[0] ?? 'smasher';
      fake.actAs(key).sendChatMessage(row.id, '换到 5 号场');
    }, first);
    await page.evaluate(
      () =>
        new Promise((resolve) =>
          setTimeout(() => requestAnimationFrame(() => resolve((window.__benchWatching = true))), 0),
        ),
    );
    await nextPoll(page);
    const changed = await page.evaluate(() => window.__kestroConversationRowRenders);
    const tasks = await page.evaluate(() => window.__benchTasks);
    return {
      ...dom,
      unchanged,
      changed,
      longest: tasks.length ? Math.max(...tasks) : 0,
      count: tasks.length,
    };
  } finally {
    await context.close();
  }
}

/** 500 rows in the service's shape; `changed` gives the first one a new message. */
function conversationList(count, changed) {
  const rows = [];
  for (let i = 0; i < count; i++) {
    rows.push({
      id: 1000 + i,
      type: 'group',
      is_system: 0,
      title: `球友群 ${i + 1}`,
      remark: '',
      avatar: '',
      preview: changed && i === 0 ? '换到 5 号场' : `第 ${i + 1} 场约球，老地方见`,
      preview_sender: '杀球王子',
      last_message_at: new Date(Date.UTC(2026, 10, 1, 2) - i * 60_000).toISOString(),
      unread_count: i % 7 === 0 ? (changed && i === 0 ? 4 : 3) : 0,
      mention_count: 0,
      pinned: 0,
      muted: 0,
      archived: 0,
      event_id: 0,
    });
  }
  return rows;
}

/** The longest task while two polls are applied, against fixed answers in the production build. */
async function fixedRun(browser, { server, phonePage, root }) {
  const fixed = await fixedAnswers(root, { posts: 60 });
  const { context, page } = await phonePage(browser, true);
  const answers = { changed: false, asked: 0 };
  try {
    await page.route(`${apiBase}/**`, (route) => {
      const url = new URL(route.request().url());
      const json = (body) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json',
          headers: { 'Access-Control-Allow-Origin': '*' },
          body: JSON.stringify(body),
        });
      if (route.request().method() === 'GET' && url.pathname === '/api/conversations') {
        answers.asked++;
        return json(conversationList(conversations, answers.changed));
      }
      if (route.request().method() === 'GET' && url.pathname === '/api/notifications') return json([]);
      return fixed.route(route);
    });
    await page.addInitScript((s) => {
      localStorage.setItem('CapacitorStorage.kestro_user_id', String(s.userId));
      localStorage.setItem('CapacitorStorage.kestro_privacy_accepted', 'true');
      localStorage.setItem('KestroSecure.kestro_token', s.token);
    }, fixed);
    await page.goto(server.url);
    await page
      .getByRole('tablist', { name: '主导航' })
      .getByRole('tab', { name: '消息', exact: true })
      .click();
    await page
      .getByRole('list', { name: '最近聊天' })
      .getByRole('listitem')
      .first()
      .waitFor({ timeout: 30_000 });
    const nodes = await page.evaluate(
      () => document.querySelector('[role="region"][aria-label="消息"]').querySelectorAll('*').length,
    );
    const nextAnswer = async () => {
      const before = answers.asked;
      while (answers.asked === before) await page.waitForTimeout(100);
      await page.evaluate(
        () =>
          new Promise((resolve) =>
            requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
          ),
      );
    };
    await nextAnswer();
    await page.evaluate(() => {
      window.__benchTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__benchTasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: false });
    });
    await nextAnswer();
    answers.changed = true;
    await nextAnswer();
    await page.getByText('换到 5 号场').waitFor();
    const tasks = await page.evaluate(() => window.__benchTasks);
    return { nodes, longest: tasks.length ? Math.max(...tasks) : 0, count: tasks.length };
  } finally {
    await context.close();
  }
}

export async function messages(browser, kit) {
  const { record, floors, runs } = kit;
  const list = JSON.stringify(conversationList(conversations, false));
  for (let round = 0; round < runs; round++) {
    const r = await run(browser, kit);
    const x = kit.production ? await fixedRun(browser, { ...kit, server: kit.production }) : null;
    record.floor(
      `a fetch and parse of the same ${conversations} rows`,
      await floors.fetchJson(browser, kit, { body: list }),
    );
    record.figure('rows drawn of the 500 (bounded by the viewport)', r.rows, { unit: 'count', target: 29 });
    record.figure('DOM nodes of the tab', r.nodes, { unit: 'count' });
    record.figure('rows drawn by an unchanged poll', r.unchanged, { unit: 'count', target: 0 });
    record.figure('rows drawn by one changed preview', r.changed, { unit: 'count', target: 1 });
    record.figure('longest task during the polls, fake service', r.longest);
    if (x) {
      record.figure('longest task during the polls, fixed answers', x.longest, {
        target: 50,
        limit: `a fetch and parse of the same ${conversations} rows`,
      });
      record.figure('DOM nodes of the tab, production build', x.nodes, { unit: 'count' });
    }
  }
}

/** `npm run bench -- messages`: a test build and a production build. */
export async function messagesOnly(kit) {
  const testBuild = await kit.testServer('e2e');
  const production = await kit.testServer('production');
  const browser = await kit.launch();
  try {
    await messages(browser, { ...kit, server: testBuild, production });
  } finally {
    await browser.close();
  }
}
