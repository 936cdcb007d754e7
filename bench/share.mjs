// Sharing pictures at 4× CPU throttling: from the tap on 保存 in an event's share
// sheet to the host's "saveImage" call, and from the member card's 分享 to the
// host's "shareImage" call, with the longest main-thread task in between (target:
// none over 50 ms), beside the browser's own encoder on a picture of the same
// size. Printed, never asserted.
//
//   npm run bench -- share

import { signedInSetup } from './signed_in.mjs';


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

// Both pictures are drawn at 3 image pixels per layout unit, about 960 × 1700.
const size = { width: 960, height: 1700 };
const encode = `the browser's own encoder on a ${size.width} × ${size.height} picture`;

export async function share(browser, kit) {
  const { record, floors, runs } = kit;
  for (let run = 0; run < runs; run++) {
    const r = await oneRun(browser, kit);
    record.floor(encode, await floors.nativeEncode(browser, kit, size));
    for (const [which, name] of [
      ['poster', 'event poster: 保存 to "saveImage"'],
      ['card', 'member card: 分享 to "shareImage"'],
    ]) {
      record.figure(name, r[which].time, { limit: encode });
      record.figure(`  longest task meanwhile, ${which}`, r[which].longest, { target: 50 });
      record.figure(`  tasks over 50 ms meanwhile, ${which}`, r[which].over50, { unit: 'count', target: 0 });
    }
  }
}

export async function shareOnly(kit) {
  const server = await kit.testServer('e2e');
  const browser = await kit.launch();
  try {
    await share(browser, { ...kit, server });
  } finally {
    await browser.close();
  }
}
