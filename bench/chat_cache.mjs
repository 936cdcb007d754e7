// One write of a chat's cache file (60 messages, a 500-member group record)
// through the app's file system in the test build, at 4× CPU throttling: the
// time from the call until the file is replaced. Printed, never asserted (target:
// under 30 ms). Median of 7 writes after one warm-up.
//
// run.mjs hands over its served test build: `await chatCache(browser, { server, phonePage })`.

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function chatCache(browser, { server, phonePage }) {
  const { context, page } = await phonePage(browser);
  try {
    await page.goto(`${server.url}?harness=chat_cache`);
    const button = page.getByRole('button', { name: '写入缓存' });
    const times = [];
    for (let i = 0; i < 8; i++) {
      await page.evaluate(() => delete window.__chatCacheWrite);
      await button.click();
      await page.waitForFunction(() => window.__chatCacheWrite !== undefined);
      times.push(await page.evaluate(() => window.__chatCacheWrite));
    }
    const kept = times.slice(1);
    const m = median(kept);
    console.log('\nChat cache write (60 messages, 500 members, 4× CPU throttling, median of 7)');
    console.log(
      `  one write: ${m.toFixed(1)} ms (${Math.min(...kept).toFixed(1)}–${Math.max(...kept).toFixed(1)})` +
        `   target < 30 ms${m < 30 ? '  met' : `  ${(m - 30).toFixed(0)} over`}`,
    );
  } finally {
    await context.close();
  }
}
