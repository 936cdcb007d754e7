// The practical floors the bench compares the app's figures with: the same kind
// of work done by the plainest page that can do it, in a phone page of the same
// size at the same 4× CPU throttling, in the same run. Each takes the browser and
// the kit and gives one run's value; a group records it with `record.floor`.
//
// The pages are served by page.route on an origin of their own, so nothing of
// the app, its service worker or the fake service runs there.

const origin = 'https://floor.bench.test';

const shell = (body, style = '') => `<!doctype html>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>html, body { margin: 0; height: 100%; font: 15px sans-serif; } ${style}</style>
<body>${body}</body>`;

/** A floor page with `html`; `files` maps more paths of the origin to { type, body }. */
async function floorPage(browser, kit, html, files = {}) {
  const { context, page } = await kit.phonePage(browser);
  await page.route(`${origin}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/') return route.fulfill({ contentType: 'text/html', body: html });
    const file = files[path];
    if (file) return route.fulfill({ contentType: file.type, body: file.body, headers: file.headers ?? {} });
    return route.fulfill({ status: 404, body: '' });
  });
  await page.goto(`${origin}/`);
  return { context, page };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const quantile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
};
const quiet = (page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 200))));

/**
 * An empty route's frame: from a tap on a button to the end of the frame that
 * shows a blank full-screen page over it. Median of 5 taps.
 */
async function tapFrame(browser, kit) {
  const { context, page } = await floorPage(
    browser,
    kit,
    shell(
      '<button style="position:fixed;left:20px;top:300px;width:350px;height:60px">打开</button>',
      '.route { position: fixed; inset: 0; background: #fff; }',
    ),
  );
  try {
    await page.evaluate(() => {
      const button = document.querySelector('button');
      button.addEventListener('click', () => {
        const route = document.createElement('div');
        route.className = 'route';
        document.body.append(route);
        requestAnimationFrame(() => setTimeout(() => (window.__shown = performance.now()), 0));
      });
      addEventListener('pointerdown', (e) => (window.__tap = e.timeStamp), { capture: true });
    });
    const times = [];
    for (let i = 0; i < 5; i++) {
      await page.evaluate(() => {
        document.querySelector('.route')?.remove();
        window.__shown = undefined;
      });
      await quiet(page);
      await page.touchscreen.tap(195, 330);
      await page.waitForFunction(() => window.__shown !== undefined);
      times.push(await page.evaluate(() => window.__shown - window.__tap));
    }
    return median(times);
  } finally {
    await context.close();
  }
}

/**
 * Runs in a page: 30 keystrokes into the last textarea `selector` finds, each
 * setting its value and firing the input event; the time of each, the work
 * done synchronously and in its microtasks, after a frame of rest.
 */
export async function keystrokeTimes(selector) {
  const field = [...document.querySelectorAll(selector)].at(-1);
  const setValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value').set;
  field.focus();
  const times = [];
  for (let i = 0; i < 30; i++) {
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const t0 = performance.now();
    setValue.call(field, field.value + '好');
    field.dispatchEvent(new InputEvent('input', { bubbles: true, data: '好', inputType: 'insertText' }));
    await Promise.resolve();
    await new Promise((r) => queueMicrotask(r));
    times.push(performance.now() - t0);
  }
  return times;
}

/** A bare textarea's keystroke, measured as the chat's composer is (`keystrokeTimes`): the median. */
async function keystroke(browser, kit) {
  const { context, page } = await floorPage(browser, kit, shell('<textarea aria-label="输入"></textarea>'));
  try {
    return median(await page.evaluate(keystrokeTimes, 'textarea'));
  } finally {
    await context.close();
  }
}

/**
 * A plain list of `rows` rows (text and a grey square), already all in the page,
 * scrolled by the group's own `scroll(page, cdp)`: the frame gaps' 95th
 * percentile, the longest task and how many went over 50 ms. `atEnd` starts it
 * scrolled to the bottom, as a chat opens; `snap` makes each row a snap point,
 * as a wheel's options are.
 */
async function plainList(browser, kit, { rows, rowHeight = 72, atEnd = false, snap = false, scroll }) {
  const items = Array.from(
    { length: rows },
    (_, i) =>
      `<li><span class="pic"></span><span>球友 ${i + 1}</span><span class="sub">第 ${i + 1} 条，周六上午老地方见</span></li>`,
  ).join('');
  const { context, page } = await floorPage(
    browser,
    kit,
    shell(
      `<ul role="list" aria-label="plain">${items}</ul>`,
      `ul { margin: 0; padding: 0; list-style: none; height: 100%; overflow-y: auto; ${snap ? 'scroll-snap-type: y mandatory;' : ''} }
       li { height: ${rowHeight}px; box-sizing: border-box; padding: 8px 12px 8px 68px; position: relative;
            border-bottom: 1px solid #eee; ${snap ? 'scroll-snap-align: center;' : ''} }
       .pic { position: absolute; left: 12px; top: 8px; width: 48px; height: 48px; border-radius: 8px; background: #cdd; }
       .sub { display: block; color: #778; font-size: 13px; }`,
    ),
  );
  try {
    const cdp = await context.newCDPSession(page);
    if (atEnd) await page.evaluate(() => document.querySelector('ul').scrollTo(0, 1e9));
    await quiet(page);
    await page.evaluate(() => {
      const probe = (window.__floorFrames = { gaps: [], tasks: [], last: performance.now(), on: true });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) if (probe.on) probe.tasks.push(e.duration);
      }).observe({ type: 'longtask' });
      const tick = (now) => {
        if (!probe.on) return;
        probe.gaps.push(now - probe.last);
        probe.last = now;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await scroll(page, cdp, await page.locator('ul').boundingBox());
    const { gaps, tasks } = await page.evaluate(() => {
      const probe = window.__floorFrames;
      probe.on = false;
      return { gaps: probe.gaps.slice(1), tasks: probe.tasks };
    });
    return { p95: quantile(gaps, 0.95), longest: Math.max(0, ...tasks), over50: tasks.length };
  } finally {
    await context.close();
  }
}

/**
 * A plain list grown to `cards` cards, `pageSize` at a time, each time it is
 * scrolled to its end, as a feed pages in: the longest main-thread task.
 */
async function growingList(browser, kit, { cards, pageSize }) {
  const { context, page } = await floorPage(
    browser,
    kit,
    shell(
      '<div class="scroller"></div>',
      `.scroller { height: 100%; overflow-y: auto; display: grid; grid-template-columns: 1fr 1fr; gap: 6px; align-content: start; }
       article { height: 260px; background: #f6f7f8; border-radius: 8px; overflow: hidden; }
       article i { display: block; height: 180px; background: #cdd; }`,
    ),
  );
  try {
    return await page.evaluate(
      async ({ cards, pageSize }) => {
        const tasks = [];
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) tasks.push(e.duration);
        }).observe({ type: 'longtask' });
        const scroller = document.querySelector('.scroller');
        const frame = () => new Promise((r) => requestAnimationFrame(r));
        let made = 0;
        const more = () => {
          const html = [];
          for (let i = 0; i < pageSize && made < cards; i++, made++)
            html.push(`<article><i></i><p>第 ${made + 1} 条动态：周末一起打球</p></article>`);
          scroller.insertAdjacentHTML('beforeend', html.join(''));
        };
        more();
        await frame();
        while (made < cards) {
          scroller.scrollTop = scroller.scrollHeight;
          await frame();
          more();
          await frame();
        }
        await new Promise((r) => setTimeout(r, 100));
        return Math.max(0, ...tasks);
      },
      { cards, pageSize },
    );
  } finally {
    await context.close();
  }
}

/**
 * `count` decodes of the same picture by the browser's own decoder in a worker,
 * one after another, turned by its EXIF orientation and decoded straight to
 * `width` × `height`: from the hand-over to the last answer.
 */
async function nativeDecodes(browser, kit, { bytes, count, width, height }) {
  const { context, page } = await floorPage(browser, kit, shell(''), {
    '/photo.jpg': { type: 'image/jpeg', body: bytes },
  });
  try {
    return await page.evaluate(
      async ({ count, width, height }) => {
        const source = `onmessage = async ({ data }) => {
          const blob = new Blob([data.bytes]);
          for (let i = 0; i < data.count; i++) {
            const bitmap = await createImageBitmap(blob, {
              imageOrientation: 'from-image', resizeWidth: data.width, resizeHeight: data.height, resizeQuality: 'low',
            });
            bitmap.close();
          }
          postMessage('done');
        };`;
        const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
        const bytes = new Uint8Array(await (await fetch('/photo.jpg')).arrayBuffer());
        const t0 = performance.now();
        await new Promise((resolve) => {
          worker.onmessage = resolve;
          worker.postMessage({ bytes, count, width, height });
        });
        const spent = performance.now() - t0;
        worker.terminate();
        return spent;
      },
      { count, width, height },
    );
  } finally {
    await context.close();
  }
}

/** The browser's own JPEG encoder on a `width` × `height` picture in a worker. */
async function nativeEncode(browser, kit, { width, height }) {
  const { context, page } = await floorPage(browser, kit, shell(''));
  try {
    return await page.evaluate(
      async ({ width, height }) => {
        const source = `onmessage = async ({ data }) => {
          const canvas = new OffscreenCanvas(data.width, data.height);
          const g = canvas.getContext('2d');
          const sky = g.createLinearGradient(0, 0, data.width, data.height);
          sky.addColorStop(0, '#3a7'); sky.addColorStop(1, '#246');
          g.fillStyle = sky; g.fillRect(0, 0, data.width, data.height);
          const t0 = performance.now();
          await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.88 });
          postMessage(performance.now() - t0);
        };`;
        const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
        const spent = await new Promise((resolve) => {
          worker.onmessage = (e) => resolve(e.data);
          worker.postMessage({ width, height });
        });
        worker.terminate();
        return spent;
      },
      { width, height },
    );
  } finally {
    await context.close();
  }
}

/**
 * A bare canvas of `width` × `height` drawn on with the mouse, a line to each
 * move: from the move's event to the end of the frame that paints it. Median of 20.
 */
async function strokeFrame(browser, kit, { width, height }) {
  const { context, page } = await floorPage(
    browser,
    kit,
    shell(`<canvas width="${width}" height="${height}" style="width:390px;touch-action:none"></canvas>`),
  );
  try {
    await page.evaluate(() => {
      const canvas = document.querySelector('canvas');
      const g = canvas.getContext('2d');
      const scale = canvas.width / canvas.getBoundingClientRect().width;
      g.lineWidth = 0.03 * canvas.width;
      g.lineCap = g.lineJoin = 'round';
      g.strokeStyle = '#ff3b30';
      let last = null;
      const marks = (window.__marks = []);
      canvas.addEventListener('pointerdown', (e) => (last = [e.offsetX * scale, e.offsetY * scale]));
      canvas.addEventListener('pointerup', () => (last = null));
      canvas.addEventListener('pointermove', (e) => {
        if (!last) return;
        const at = e.timeStamp;
        const next = [e.offsetX * scale, e.offsetY * scale];
        g.beginPath();
        g.moveTo(...last);
        g.lineTo(...next);
        g.stroke();
        last = next;
        requestAnimationFrame(() => setTimeout(() => marks.push(performance.now() - at), 0));
      });
    });
    const box = await page.locator('canvas').boundingBox();
    await page.mouse.move(box.x + 30, box.y + box.height / 2);
    await page.mouse.down();
    for (let i = 1; i <= 20; i++) {
      await page.mouse.move(box.x + 30 + i * 12, box.y + box.height / 2 + (i % 2) * 10);
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    }
    await page.mouse.up();
    return median(await page.evaluate(() => window.__marks));
  } finally {
    await context.close();
  }
}

/**
 * The longest main-thread task while the page sends `bytes` bytes by XHR,
 * answered at once. The body is a Blob made before: handed an array instead,
 * the request copies it on the page's thread.
 */
async function xhrUpload(browser, kit, { bytes }) {
  const { context, page } = await floorPage(browser, kit, shell(''));
  await page.route(`${origin}/upload`, (route) =>
    route.fulfill({ contentType: 'application/json', body: '{"url":"/media/uploads/1.webm"}' }),
  );
  try {
    return await page.evaluate(async (size) => {
      const body = new Blob([new Uint8Array(size).fill(65)]);
      await new Promise((r) => setTimeout(r, 300));
      const tasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) tasks.push(e.duration);
      }).observe({ type: 'longtask' });
      await new Promise((resolve, reject) => {
        const xhr = new XMLHttpRequest();
        xhr.open('POST', '/upload');
        xhr.onload = resolve;
        xhr.onerror = reject;
        xhr.send(body);
      });
      await new Promise((r) => setTimeout(r, 100));
      return Math.max(0, ...tasks);
    }, bytes);
  } finally {
    await context.close();
  }
}

/** A fetch of `body` (JSON text) answered at once, and its parse: from the call to the parsed value. Median of 5. */
async function fetchJson(browser, kit, { body }) {
  const { context, page } = await floorPage(browser, kit, shell(''), {
    '/answer.json': { type: 'application/json', body },
  });
  try {
    return await page.evaluate(async () => {
      const times = [];
      for (let i = 0; i < 5; i++) {
        const t0 = performance.now();
        await (await fetch('/answer.json', { cache: 'no-store' })).json();
        times.push(performance.now() - t0);
      }
      return times.sort((a, b) => a - b)[2];
    });
  } finally {
    await context.close();
  }
}

/** One IndexedDB write of a text of `chars` characters, to its transaction's end. Median of 7 after a warm-up. */
async function storageWrite(browser, kit, { chars }) {
  const { context, page } = await floorPage(browser, kit, shell(''));
  try {
    return await page.evaluate(async (length) => {
      const db = await new Promise((resolve, reject) => {
        const open = indexedDB.open('floor', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('files');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const text = '好'.repeat(length);
      const times = [];
      for (let i = 0; i < 8; i++) {
        const t0 = performance.now();
        await new Promise((resolve, reject) => {
          const tx = db.transaction('files', 'readwrite');
          tx.objectStore('files').put(`${text}${i}`, 'cache.json');
          tx.oncomplete = resolve;
          tx.onerror = () => reject(tx.error);
        });
        times.push(performance.now() - t0);
      }
      return times.slice(1).sort((a, b) => a - b)[3];
    }, chars);
  } finally {
    await context.close();
  }
}

/**
 * One frame per changed marker: `markers` pictures placed on a 390 × 844 map,
 * `changed` of them moved a pixel in each of 60 frames; the frame gaps' 95th
 * percentile.
 */
async function markerFrames(browser, kit, { markers, changed = 1 }) {
  const dots = Array.from(
    { length: markers },
    (_, i) =>
      `<i style="left:${(i * 37) % 350}px;top:${(i * 53) % 800}px;background:hsl(${(i * 47) % 360},60%,55%)"></i>`,
  ).join('');
  const { context, page } = await floorPage(
    browser,
    kit,
    shell(
      `<div class="map">${dots}</div>`,
      `.map { position: relative; height: 100%; background: #e8efe9; overflow: hidden; }
       i { position: absolute; width: 40px; height: 40px; border-radius: 50%; border: 2px solid #fff; }`,
    ),
  );
  try {
    await quiet(page);
    return await page.evaluate(async (count) => {
      const dots = [...document.querySelectorAll('i')];
      const gaps = [];
      let last = performance.now();
      for (let f = 0; f < 60; f++) {
        await new Promise((r) => requestAnimationFrame(r));
        const now = performance.now();
        gaps.push(now - last);
        last = now;
        for (let k = 0; k < count; k++)
          dots[(f * count + k) % dots.length].style.transform = `translateX(${f % 2}px)`;
      }
      gaps.sort((a, b) => a - b);
      return gaps[Math.floor(gaps.length * 0.95)];
    }, changed);
  } finally {
    await context.close();
  }
}

/** A blank page's navigation to its first contentful paint. */
async function blankNavigation(browser, kit) {
  const { context, page } = await floorPage(browser, kit, shell('<p>柯澜</p>'));
  try {
    await page.reload();
    return await page.evaluate(
      () =>
        new Promise((resolve) => {
          new PerformanceObserver((list) => {
            const paint = list.getEntries().find((e) => e.name === 'first-contentful-paint');
            if (paint) resolve(paint.startTime);
          }).observe({ type: 'paint', buffered: true });
        }),
    );
  } finally {
    await context.close();
  }
}

export const floors = {
  tapFrame,
  keystroke,
  plainList,
  growingList,
  nativeDecodes,
  nativeEncode,
  strokeFrame,
  xhrUpload,
  fetchJson,
  storageWrite,
  blankNavigation,
  markerFrames,
};
