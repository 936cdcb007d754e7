/*
 * Answers the app's basic requests: error reports, settings, version, the signed-in user, activity
 * pings, uploads and map pictures. Uploads are split in two: the file itself goes to the media
 * store, while the state notes its type and length under the same name, which other handlers use
 * to look it up from a URL.
 */
import { HttpResponse } from 'msw';
import { FakeHttpError, type FakeService } from '../service';
import { readUploadBody, uploadedFile } from '../upload_body';

/**
 * Types missing here are still accepted and stored with the ending "bin".
 */
const extensions: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
  'audio/mp4': 'm4a',
};

function staticMap(lat: string, lng: string, size: string, marker: string | null): string {
  // "600*300" gives a width of 600 and a height of 300; a part that is zero or not a number
  // becomes 300.
  const [w, h] = size.split('*').map((n) => Number(n) || 300);
  // The label sits 26 above the centre, clear of the dot of radius 9. Characters that would be
  // read as SVG markup are taken out of it.
  const label = marker
    ? `<text x="${w / 2}" y="${h / 2 - 26}" font-size="14" text-anchor="middle" fill="#07101f">${marker.replace(/[<&>]/g, '')}</text>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<rect width="100%" height="100%" fill="#e8efe9"/>
<path d="M0 ${h * 0.3} L${w} ${h * 0.5} M${w * 0.3} 0 L${w * 0.45} ${h} M0 ${h * 0.8} L${w} ${h * 0.7}" stroke="#fff" stroke-width="10"/>
<circle cx="${w / 2}" cy="${h / 2}" r="9" fill="#1c9b73" stroke="#fff" stroke-width="3"/>${label}
<text x="8" y="${h - 8}" font-size="10" fill="#5b6b7f">${lat},${lng}</text>
</svg>`;
}

export function registerCoreHandlers(fake: FakeService): void {
  fake.route('POST', '/api/client-errors', ({ body }) => {
    fake.state.clientErrors.push(body);
    return { ok: true };
  });

  fake.route('GET', '/api/settings', () => fake.state.settings);

  fake.route('GET', '/api/app-version', () => fake.state.appVersion);

  fake.route('GET', '/api/me', ({ requireUser }) => fake.publicUser(requireUser()));

  fake.route('POST', '/api/profile/active', ({ requireUser, request }) => {
    const user = requireUser();
    // A request without the header is still recorded, with an empty string.
    fake.state.activity.push({ userId: user.id, foreground: request.headers.get('X-App-Foreground') ?? '' });
    return { ok: true };
  });

  fake.route(
    'POST',
    '/api/upload',
    ({ body }) => {
      const file = uploadedFile(body);
      if (!file) throw new FakeHttpError(400, { error: '文件格式不正确' });
      const { mime, bytes, blob } = file;
      // The counter keeps names unique, so the same file sent twice is stored twice: a PNG with
      // number 7 becomes "7.png".
      const name = `${fake.state.nextIds.upload++}.${extensions[mime] ?? 'bin'}`;
      fake.media.put(name, { mime, bytes, blob });
      fake.state.uploads[name] = { mime, bytes: bytes.length };
      return { url: `/media/uploads/${name}`, mime, bytes: bytes.length };
    },
    { readBody: readUploadBody },
  );

  // A route rather than a raw handler, so that tests can fail or hold a map picture.
  fake.route('GET', '/api/map/static', ({ url }) => {
    const q = url.searchParams;
    // The picture is SVG text, so the response is built here with its own content type.
    return new HttpResponse(
      staticMap(q.get('lat') ?? '', q.get('lng') ?? '', q.get('size') ?? '600*300', q.get('marker')),
      {
        headers: { 'Content-Type': 'image/svg+xml' },
      },
    );
  });
}
