import { bypass, http, HttpResponse } from 'msw';
import rallyUrl from './assets/rally.webm?url';
import rallyPortraitUrl from './assets/rally_portrait.webm?url';
import type { FakeService } from './service';
import { pickPicture, pictureName, type FakePicture } from './service_paths';

// Our own drawings (tools/make_pictures.mjs): a few JPEG photos of each shape a
// post uses and square PNG avatars, named `<w>x<h>_<variant>.<jpg|png>`.
const pictureAssets = import.meta.glob<string>('./assets/pictures/*.{jpg,png}', {
  query: '?url',
  import: 'default',
  eager: true,
});

const pictures: FakePicture[] = Object.entries(pictureAssets).flatMap(([file, asset]) => {
  const match = /(\d+)x(\d+)_\d+\.(jpg|png)$/.exec(file);
  return match
    ? [{ ratio: Number(match[1]) / Number(match[2]), type: match[3] as FakePicture['type'], asset }]
    : [];
});

/** The stored picture for a requested one: the nearest shape, of the asked type when there is one. */
export function pictureFor(
  seed: number,
  width: number,
  height: number,
  type: string,
): FakePicture | undefined {
  return pickPicture(pictures, seed, width, height, type);
}

/** The pictures with their assets as full URLs, for the service worker to answer them itself. */
export function pictureTable(base: string): FakePicture[] {
  return pictures.map((p) => ({ ...p, asset: new URL(p.asset, base).href }));
}

const contentTypes: Record<FakePicture['type'], string> = { jpg: 'image/jpeg', png: 'image/png' };

// Our own generated clips (tools/make_sample_video.mjs), 16:9 and 9:16.
const videoAssets: Record<string, string> = {
  'rally.webm': rallyUrl,
  'rally_portrait.webm': rallyPortraitUrl,
};

/** Reads one of the fake's own files from where the build put it. */
export type AssetLoader = (asset: string) => Promise<ArrayBuffer>;

export const fetchAsset: AssetLoader = async (asset) => {
  // The build inlines the smallest files; the page's policy keeps fetch off data: URLs.
  const inline = /^data:[^,]*;base64,(.*)$/s.exec(asset);
  if (inline) return Uint8Array.from(atob(inline[1]), (c) => c.charCodeAt(0)).buffer;
  const answer = await fetch(bypass(new URL(asset, location.href).href));
  if (!answer.ok) throw new Error(`asset ${answer.status}`);
  return answer.arrayBuffer();
};

// Each file is read once; a failed read is tried again next time.
function assetCache(load: () => AssetLoader): (asset: string) => Promise<ArrayBuffer> {
  const bytes = new Map<string, Promise<ArrayBuffer>>();
  return (asset) => {
    let loading = bytes.get(asset);
    if (!loading) {
      loading = load()(asset);
      loading.catch(() => bytes.delete(asset));
      bytes.set(asset, loading);
    }
    return loading;
  };
}

// Media players ask for byte ranges to seek; answered as object storage would.
function videoResponse(bytes: ArrayBuffer, range: string | null): Response {
  const total = bytes.byteLength;
  const headers = { 'Content-Type': 'video/webm', 'Accept-Ranges': 'bytes', 'Cache-Control': 'max-age=3600' };
  const match = range ? /^bytes=(\d*)-(\d*)$/.exec(range.trim()) : null;
  // Without a length Chromium takes the clip for a stream it cannot seek in.
  if (!match || (match[1] === '' && match[2] === '')) {
    return new HttpResponse(bytes, { headers: { ...headers, 'Content-Length': String(total) } });
  }
  let start = match[1] === '' ? total - Number(match[2]) : Number(match[1]);
  let end = match[1] === '' || match[2] === '' ? total - 1 : Number(match[2]);
  start = Math.max(0, start);
  end = Math.min(total - 1, end);
  if (start > end) {
    return new HttpResponse(null, { status: 416, headers: { 'Content-Range': `bytes */${total}` } });
  }
  return new HttpResponse(bytes.slice(start, end + 1), {
    status: 206,
    headers: {
      ...headers,
      'Content-Length': String(end - start + 1),
      'Content-Range': `bytes ${start}-${end}/${total}`,
    },
  });
}

export function registerMedia(fake: FakeService): void {
  const load = assetCache(() => fake.loadAsset);
  fake.raw(
    http.get('*/media/video/:name', async ({ params, request }) => {
      const name = String(params.name);
      const asset = Object.hasOwn(videoAssets, name) ? videoAssets[name] : undefined;
      if (!asset) return new HttpResponse(null, { status: 404 });
      try {
        return videoResponse(await load(asset), request.headers.get('range'));
      } catch {
        return new HttpResponse(null, { status: 404 });
      }
    }),
  );
  fake.raw(
    http.get('*/media/img/:name', async ({ params }) => {
      const match = pictureName.exec(String(params.name));
      const picture =
        match && pictureFor(Number(match[1]), Number(match[2]) || 1, Number(match[3]) || 1, match[4]);
      if (!picture) return new HttpResponse(null, { status: 404 });
      try {
        return new HttpResponse(await load(picture.asset), {
          headers: { 'Content-Type': contentTypes[picture.type], 'Cache-Control': 'max-age=3600' },
        });
      } catch {
        return new HttpResponse(null, { status: 404 });
      }
    }),
  );
  fake.raw(
    http.get('*/media/uploads/:name', async ({ params }) => {
      const stored = await fake.media.get(String(params.name));
      if (!stored) return new HttpResponse(null, { status: 404 });
      return new HttpResponse(stored.blob ?? stored.bytes, { headers: { 'Content-Type': stored.mime } });
    }),
  );
}
