/**
 * Only these paths are the service's: anything else (the app's own files, map
 * tiles) passes straight on, and never costs the page a round trip through the
 * fake service.
 */
export const servicePaths = /\/(api|media)\//;

/** The Cache Storage bucket where the service worker leaves a large upload's file for the page. */
export const stashBucket = 'kestro-fake-bodies';
/** The header that names a stashed file in the small request the page gets instead. */
export const stashHeader = 'x-kestro-fake-body';
/**
 * Uploads from this size on are stashed: a picture's too. Nine pictures of a
 * megabyte each, parsed and decoded on the page, left the collector holding it
 * for most of a second once they were sent.
 */
export const stashFromBytes = 1 << 16;

/** One of the fake's own pictures: its width over its height, its type and where the build put it. */
export interface FakePicture {
  ratio: number;
  type: 'jpg' | 'png';
  asset: string;
}

/** A picture path's name: `<seed>_<width>x<height>.<type>`. */
export const pictureName = /^(-?\d+)_(\d+)x(\d+)\.(\w+)$/;

/**
 * The stored picture for a requested one: the nearest shape, of the asked type
 * when there is one. Written without outside names: the service worker runs
 * this very function, from its source.
 */
export function pickPicture(
  pictures: readonly FakePicture[],
  seed: number,
  width: number,
  height: number,
  type: string,
): FakePicture | undefined {
  const ofType = pictures.filter((p) => p.type === type);
  const pool = ofType.length > 0 ? ofType : pictures;
  const wanted = Math.log(width / height);
  const distance = (p: FakePicture) => Math.abs(Math.log(p.ratio) - wanted);
  const nearest = Math.min(...pool.map(distance));
  const shaped = pool.filter((p) => distance(p) === nearest);
  return shaped[Math.abs(seed) % shaped.length];
}

/** The message that hands the service worker the fake's pictures, their assets as full URLs. */
export const picturesMessage = 'kestroFakePictures';

/** Where a stashed file lies in the bucket. */
export const stashPath = (key: string) => `/__kestro-fake-body/${key}`;

/**
 * The service worker's first fetch listener, put in front of MSW's by the build.
 *
 * A request outside the service's paths stops here and goes to the network as
 * if no worker were there: MSW would send every one of them to the page and
 * wait for the page to say "pass it on", and the app's chunks and pictures are
 * most of what a page asks for.
 *
 * A large upload is parsed here, off the page's thread: its file goes to Cache
 * Storage, and MSW is handed the same request with the other fields only and a
 * header naming where the file is. MSW copies a body into the page several
 * times over (to hand it over, to keep a copy, to report the answer), which for
 * a 20 MB clip held the page's thread for half a second at a time, and the
 * page would then have had 27 MB of Base64 to parse and decode. This calls
 * MSW's own `handleRequest`; where a version of its worker has none, MSW takes
 * the request as it is.
 *
 * The fake's pictures are answered here too, once the page has said which they
 * are: a screen of avatars would otherwise cost the page a round trip through
 * MSW for each. Until then, or after the browser restarted the worker, MSW
 * answers them as before.
 */
export function serviceWorkerFilter(): string {
  return `const kestroServicePaths = ${servicePaths.toString()};
const kestroPictureName = ${pictureName.toString()};
const kestroPickPicture = ${pickPicture.toString()};
const kestroPictureTypes = { jpg: 'image/jpeg', png: 'image/png' };
let kestroPictures = null;
addEventListener('message', (event) => {
  const pictures = event.data && event.data.${picturesMessage};
  if (Array.isArray(pictures)) kestroPictures = pictures;
});
async function kestroPicture(path) {
  let name = path;
  try {
    name = decodeURIComponent(path);
  } catch {
    // kept as it came, as the page's handler does
  }
  const match = kestroPictureName.exec(name);
  const picture =
    match && kestroPickPicture(kestroPictures, Number(match[1]), Number(match[2]) || 1, Number(match[3]) || 1, match[4]);
  if (!picture) return new Response(null, { status: 404 });
  try {
    const answer = await fetch(picture.asset);
    if (!answer.ok) return new Response(null, { status: 404 });
    return new Response(await answer.arrayBuffer(), {
      headers: { 'Content-Type': kestroPictureTypes[picture.type], 'Cache-Control': 'max-age=3600' },
    });
  } catch {
    return new Response(null, { status: 404 });
  }
}
async function kestroStashUpload(event, interceptedAt) {
  const asItIs = () => handleRequest(event, crypto.randomUUID(), interceptedAt);
  const body = await event.request.clone().blob();
  if (body.size < ${stashFromBytes}) return asItIs();
  let fields;
  let file;
  try {
    fields = JSON.parse(await body.text());
    const dataUrl = typeof fields.data_url === 'string' ? fields.data_url : '';
    const match = /^data:([^;,]+);base64,/.exec(dataUrl);
    if (!match) return asItIs();
    const data = dataUrl.slice(match[0].length);
    let bytes;
    if (typeof Uint8Array.fromBase64 === 'function') bytes = Uint8Array.fromBase64(data);
    else {
      const binary = atob(data);
      bytes = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    }
    file = new Blob([bytes], { type: match[1] });
  } catch {
    return asItIs();
  }
  const key = crypto.randomUUID();
  await (await caches.open('${stashBucket}')).put('${stashPath('')}' + key, new Response(file));
  const headers = new Headers(event.request.headers);
  headers.set('${stashHeader}', key);
  headers.set('content-type', 'application/json');
  const request = new Request(event.request.url, {
    method: 'POST',
    headers,
    body: JSON.stringify({ ...fields, data_url: null }),
  });
  return handleRequest({ request, clientId: event.clientId }, crypto.randomUUID(), interceptedAt);
}
addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (!kestroServicePaths.test(url.pathname)) {
    event.stopImmediatePropagation();
    return;
  }
  const picture = /\\/media\\/img\\/([^/]+)$/.exec(url.pathname);
  if (picture && kestroPictures && event.request.method === 'GET') {
    event.stopImmediatePropagation();
    event.respondWith(kestroPicture(picture[1]));
    return;
  }
  if (event.request.method !== 'POST' || !url.pathname.endsWith('/api/upload')) return;
  if (typeof handleRequest !== 'function' || typeof activeClientIds === 'undefined') return;
  if (activeClientIds.size === 0) return;
  event.stopImmediatePropagation();
  event.respondWith(kestroStashUpload(event, Date.now()));
});
`;
}
