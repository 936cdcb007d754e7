import { bypass, http, HttpResponse } from 'msw';
import rallyUrl from './assets/rally.webm?url';
import rallyPortraitUrl from './assets/rally_portrait.webm?url';
import type { FakeService } from './service';

const palettes: Array<[string, string]> = [
  ['#1c9b73', '#0f2a24'],
  ['#268cff', '#101a2b'],
  ['#f59e0b', '#7c2d12'],
  ['#ec4899', '#4c0519'],
  ['#8b5cf6', '#1e1b4b'],
  ['#14b8a6', '#042f2e'],
];

/** A picture of a badminton court at the given size, drawn as SVG. */
export function pictureSvg(seed: number, width: number, height: number): string {
  const [from, to] = palettes[Math.abs(seed) % palettes.length];
  const cx = width / 2;
  const cy = height / 2;
  const r = Math.min(width, height) * 0.16;
  const line = Math.max(2, Math.min(width, height) * 0.012);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/>
<g fill="none" stroke="rgba(255,255,255,0.35)" stroke-width="${line}">
<rect x="${width * 0.12}" y="${height * 0.1}" width="${width * 0.76}" height="${height * 0.8}"/>
<line x1="${width * 0.12}" y1="${cy}" x2="${width * 0.88}" y2="${cy}"/>
<line x1="${cx}" y1="${height * 0.1}" x2="${cx}" y2="${height * 0.9}"/>
</g>
<g transform="translate(${cx} ${cy}) rotate(${(seed * 37) % 360})">
<path d="M0 ${-r} L${r * 0.55} ${r * 0.6} L${-r * 0.55} ${r * 0.6} Z" fill="rgba(255,255,255,0.9)"/>
<circle cy="${r * 0.75}" r="${r * 0.32}" fill="#fff"/>
</g>
</svg>`;
}

function svgResponse(svg: string): Response {
  return new HttpResponse(svg, {
    headers: { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' },
  });
}

// Our own generated clips (tools/make_sample_video.mjs), 16:9 and 9:16.
const videoAssets: Record<string, string> = {
  'rally.webm': rallyUrl,
  'rally_portrait.webm': rallyPortraitUrl,
};
const videoBytes = new Map<string, Promise<ArrayBuffer>>();

function loadVideo(name: string, asset: string): Promise<ArrayBuffer> {
  let loading = videoBytes.get(name);
  if (!loading) {
    loading = fetch(bypass(new URL(asset, location.href).href)).then((r) => {
      if (!r.ok) throw new Error(`asset ${r.status}`);
      return r.arrayBuffer();
    });
    loading.catch(() => videoBytes.delete(name));
    videoBytes.set(name, loading);
  }
  return loading;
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
  fake.raw(
    http.get('*/media/video/:name', async ({ params, request }) => {
      const name = String(params.name);
      const asset = Object.hasOwn(videoAssets, name) ? videoAssets[name] : undefined;
      if (!asset) return new HttpResponse(null, { status: 404 });
      try {
        return videoResponse(await loadVideo(name, asset), request.headers.get('range'));
      } catch {
        return new HttpResponse(null, { status: 404 });
      }
    }),
  );
  fake.raw(
    http.get('*/media/img/:name', ({ params }) => {
      const match = /^(-?\d+)_(\d+)x(\d+)\./.exec(String(params.name));
      if (!match) return new HttpResponse(null, { status: 404 });
      return svgResponse(pictureSvg(Number(match[1]), Number(match[2]), Number(match[3])));
    }),
  );
  fake.raw(
    http.get('*/media/uploads/:name', ({ params }) => {
      const stored = fake.state.uploads[String(params.name)];
      if (!stored) return new HttpResponse(null, { status: 404 });
      const binary = atob(stored.base64);
      const bytes = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
      return new HttpResponse(bytes, { headers: { 'Content-Type': stored.mime } });
    }),
  );
}
