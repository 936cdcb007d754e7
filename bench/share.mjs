// Sharing pictures at 4× CPU throttling: from the tap on 保存 in an event's share
// sheet to the host's "saveImage" call, and from the member card's 分享 to the
// host's "shareImage" call, with the longest main-thread task in between (target:
// none over 50 ms). Printed, never asserted.
//
//   npm run bench -- share

import { signedInSetup } from './signed_in.mjs';

const runs = 3;

/** Stamps the time a host method is called, and answers it as a phone would. */
function stampHost(method) {
  window.__benchShare = { tap: undefined, called: undefined };
  document.addEventListener('pointerdown', () => (window.__benchShare.tap ??= performance.now()), {
    capture: true,
  });
  window.__kestroHost.setAnswer('kestro/native', method, () => {
    window.__benchShare.called ??= performance.now();
    return null;
  });
}

async function measure(page, method, tap) {
  await page.evaluate(stampHost, method);
  await tap();
  await page.waitForFunction(() => window.__benchShare.called !== undefined, null, { timeout: 60_000 });
  return page.evaluate(() => {
    const { tap, called } = window.__benchShare;
    const tasks = window.__bench.longTasks.filter((t) => t.start + t.duration >= tap && t.start <= called);
    return {
      time: called - tap,
      longest: Math.max(0, ...tasks.map((t) => t.duration)),
      over50: tasks.length,
    };
  });
}

async function oneRun(browser, { server, phonePage }) {
  const { context, page } = await phonePage(browser, false);
  try {
    await context.grantPermissions(['notifications']);
    await page.addInitScript(signedInSetup());
    await page.goto(server.url);
    await page.getByRole('tablist', { name: '主导航' }).waitFor({ timeout: 30_000 });

    await page.evaluate(() =>
      window.__kestroHost.fire('kestro/native', 'pushOpen', { data: 'kestro://event/12' }),
    );
    await page.getByRole('heading', { name: '约球详情' }).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(600);
    await page.getByRole('button', { name: '分享', exact: true }).last().click();
    const save = page.getByRole('dialog', { name: '分享球局' }).getByRole('button', { name: '保存' });
    await save.waitFor({ timeout: 30_000 });
    await page.waitForTimeout(600);
    const poster = await measure(page, 'saveImage', () => save.tap());
    await page.goto(server.url);
    await page.getByRole('tablist', { name: '主导航' }).waitFor({ timeout: 30_000 });

    await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '我', exact: true }).click();
    await page.getByRole('button', { name: '我的二维码' }).click();
    const share = page.getByRole('dialog', { name: '我的二维码' }).getByRole('button', { name: '分享' });
    await share.waitFor({ timeout: 30_000 });
    await page.waitForTimeout(600);
    const card = await measure(page, 'shareImage', () => share.tap());
    return { poster, card };
  } finally {
    await context.close();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const spread = (values, unit = '') =>
  `${median(values).toFixed(0)}${unit} (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;

export async function share(browser, kit) {
  const results = [];
  for (let run = 0; run < runs; run++) results.push(await oneRun(browser, kit));
  const of = (which, key) => results.map((r) => r[which][key]);
  console.log(`\nSharing pictures, 4× CPU throttling (median (min–max) of ${runs} runs)`);
  console.log(`  event poster: 保存 to "saveImage"         ${spread(of('poster', 'time'), ' ms')}`);
  console.log(
    `  longest task meanwhile                   ${spread(of('poster', 'longest'), ' ms')}   target ≤ 50 ms`,
  );
  console.log(`  tasks over 50 ms meanwhile               ${spread(of('poster', 'over50'))}`);
  console.log(`  member card: 分享 to "shareImage"        ${spread(of('card', 'time'), ' ms')}`);
  console.log(
    `  longest task meanwhile                   ${spread(of('card', 'longest'), ' ms')}   target ≤ 50 ms`,
  );
  console.log(`  tasks over 50 ms meanwhile               ${spread(of('card', 'over50'))}`);
}

export async function shareOnly({ build, serve, launch, phonePage }) {
  build('e2e', 'bench/out/dist-e2e-share');
  const server = await serve('e2e', 'bench/out/dist-e2e-share', 4341);
  const browser = await launch();
  try {
    await share(browser, { server, phonePage });
  } finally {
    await browser.close();
    server.stop();
  }
}
