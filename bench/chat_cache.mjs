// One write of a chat's cache file (60 messages, a 500-member group record)
// through the app's file system in the test build, at 4× CPU throttling: the
// time from the call until the file is replaced (target: under 30 ms), beside
// one IndexedDB write of a text as long. Median of 7 writes after one warm-up,
// in each of 3 runs. Printed, never asserted.
//
//   npm run bench -- chat

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function oneRun(browser, { server, phonePage }) {
  const { context, page } = await phonePage(browser);
  try {
    await page.goto(`${server.url}?harness=chat_cache`);
    const button = page.getByRole('button', { name: '写入缓存' });
    await button.waitFor();
    // The file's length, for the floor: a write of a text as long.
    await page.evaluate(() => {
      const files = window.__kestroFiles;
      const write = files.replaceText.bind(files);
      files.replaceText = (path, text, directory) => {
        window.__chatCacheChars = text.length;
        return write(path, text, directory);
      };
    });
    const times = [];
    for (let i = 0; i < 8; i++) {
      await page.evaluate(() => delete window.__chatCacheWrite);
      await button.click();
      await page.waitForFunction(() => window.__chatCacheWrite !== undefined);
      times.push(await page.evaluate(() => window.__chatCacheWrite));
    }
    return { write: median(times.slice(1)), chars: await page.evaluate(() => window.__chatCacheChars) };
  } finally {
    await context.close();
  }
}

export async function chatCache(browser, kit) {
  const { record, floors, runs } = kit;
  for (let run = 0; run < runs; run++) {
    const { write, chars } = await oneRun(browser, kit);
    record.floor('one IndexedDB write of a text as long', await floors.storageWrite(browser, kit, { chars }));
    record.figure('one write of the cache file', write, {
      target: 30,
      limit: 'one IndexedDB write of a text as long',
    });
    record.note(`the file: ${chars.toLocaleString('en')} characters`);
  }
}
