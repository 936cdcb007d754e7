/*
 * Gives a browser test a function on `window` that runs the marker loader and returns measurements
 * of what it drew. The loader hands each finished image to a callback, which remembers it by id
 * and collects it for the current run. The run then adds its images to the page and decodes their
 * PNG bytes to sample pixels. Addresses are recorded by a replacement for `window.fetch`,
 * installed when the module loads and so ahead of any run.
 */
import { useEffect, useState } from 'react';
import { mediaUrl } from '../core/network/media_utils';
import { _loadMatchingMarkerIcons, type _MapMarkerImage } from '../location/matching_markers';
import { markerRenderer } from '../location/marker_renderer';

// The matching markers drawn by the real worker in Chromium: the loader runs over
// people a test hands in, the images show enlarged, and the bytes, sizes and a few
// pixels go back to the test. Every avatar address the page fetches is recorded.

const fetches: string[] = (window.__markerFetches = []);
/**
 * Taken before the replacement below; otherwise the wrapper would call itself without end.
 */
const plainFetch = window.fetch.bind(window);
window.fetch = (input, init) => {
  // `fetch` accepts a string, a `URL` or a `Request`, and each keeps its address elsewhere. The
  // address is noted before sending, so failed requests are listed too.
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  if (url.includes('/media/')) fetches.push(url);
  return plainFetch(input, init);
};

/**
 * Lives outside the component, so a later run tells the loader that ids drawn earlier are already
 * known.
 */
const known = new Map<number, _MapMarkerImage>();

async function pixels(bytes: Uint8Array, points: Array<[number, number]>): Promise<number[][]> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/png' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const g = canvas.getContext('2d')!;
  g.drawImage(bitmap, 0, 0);
  // Closing sets the bitmap's size to zero, so the lines below use the canvas width.
  bitmap.close();
  // A negative x is added to the width: -1 on a 200 px picture reads column 199. y is used as
  // given.
  return points.map(([x, y]) => [...g.getImageData(x < 0 ? canvas.width + x : x, y, 1, 1).data]);
}

const ihdr = (bytes: Uint8Array) => {
  // The offset matters because the array may be a view into a larger buffer. In a PNG, 8 signature
  // bytes, a 4-byte length and a 4-byte chunk type precede the width, so it starts at byte 16 and
  // the height at 20, both big-endian as `DataView` reads by default.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
};

export default function MatchingMarkersHarness() {
  const [images, setImages] = useState<Array<[number, _MapMarkerImage]>>([]);
  useEffect(() => {
    // Assigned in an effect, so a caller has to wait for the page to mount.
    window.__runMarkers = async (people, points, centreLongitude) => {
      const made: Array<[number, _MapMarkerImage]> = [];
      await _loadMatchingMarkerIcons(
        people,
        (id, image) => {
          known.set(id, image);
          made.push([id, image]);
        },
        (id) => known.has(id),
        markerRenderer(),
        undefined,
        centreLongitude ?? null,
      );
      setImages((shown) => [...shown, ...made]);
      return Promise.all(
        made.map(async ([id, image]) => ({
          id,
          anchorX: image.anchorX,
          ...ihdr(image.bytes),
          samples: await pixels(image.bytes, points),
        })),
      );
    };
  }, []);
  return (
    <main style={{ padding: 12, display: 'flex', flexWrap: 'wrap', gap: 12, background: '#e9efe2' }}>
      <p style={{ width: '100%', margin: 0 }} role="status">
        {images.length} 个标记 · 头像地址 {mediaUrl('/media/')}
      </p>
      {images.map(([id, image]) => (
        <MarkerPicture key={id} id={id} image={image} />
      ))}
    </main>
  );
}

function MarkerPicture({ id, image }: { id: number; image: _MapMarkerImage }) {
  const [url] = useState(() =>
    URL.createObjectURL(new Blob([image.bytes as BlobPart], { type: 'image/png' })),
  );
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return <img src={url} alt={`标记 ${id}`} style={{ height: 64 * 1.5, imageRendering: 'pixelated' }} />;
}
