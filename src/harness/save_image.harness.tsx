/*
 * Gives each sample picture an address, saves it through saveImageToPhotos, then reads back the
 * bytes the host was handed. Each row shows its own status and preview, and successful results
 * also go into `window.__savedImages` under the case name. The host's call list is shared by all
 * rows and read by position, so let one save finish before starting the next.
 */
import { useEffect, useState } from 'react';
import { friendlyNetworkError } from '../core/network/json_readers';
import { mediaUrl } from '../core/network/media_utils';
import { saveImageToPhotos } from '../core/pictures/save_image';
import { hostTransport } from '../platform/host_channel';
import type { WebHost } from '../platform/web_host';

// Saves pictures made here through the real worker and the host stand-in, and
// shows what reached the host: the whole picture and its bottom right corner at 1:1.

type Source = () => Promise<Blob>;

/**
 * Returns a function, so nothing is drawn when the table is built; every save paints a fresh
 * canvas. The 0.9 is a quality setting that applies to lossy types: it affects the JPEG case and
 * is ignored for PNG.
 */
function drawn(
  width: number,
  height: number,
  type: string,
  paint: (g: CanvasRenderingContext2D) => void,
): Source {
  return () => {
    const canvas = document.createElement('canvas');
    // Sizes are set before painting, because assigning either one clears the canvas and resets its
    // context.
    canvas.width = width;
    canvas.height = height;
    paint(canvas.getContext('2d')!);
    return new Promise((resolve) => canvas.toBlob((b) => resolve(b!), type, 0.9));
  };
}

/**
 * Everything is a fraction of the size, so one drawing suits all the samples. At 1080 × 1440 the
 * frame starts at (129.6, 144) and measures 820.8 × 1152, and the middle line runs from x 129.6 to
 * 950.4 at y 720. It meets both sides because 0.12 + 0.76 = 0.88.
 */
function court(g: CanvasRenderingContext2D, width: number, height: number, light: boolean): void {
  const sky = g.createLinearGradient(0, 0, width, height);
  sky.addColorStop(0, light ? '#f4f7fb' : '#1c9b73');
  sky.addColorStop(1, light ? '#dfe8f2' : '#0f2a24');
  g.fillStyle = sky;
  g.fillRect(0, 0, width, height);
  g.strokeStyle = light ? 'rgba(40,60,90,0.25)' : 'rgba(255,255,255,0.35)';
  g.lineWidth = width * 0.012;
  g.strokeRect(width * 0.12, height * 0.1, width * 0.76, height * 0.8);
  g.beginPath();
  g.moveTo(width * 0.12, height / 2);
  g.lineTo(width * 0.88, height / 2);
  g.stroke();
}

/**
 * `name` must be unique: it labels the row, keys the stored result and forms the upload address. A
 * function source produces bytes to upload first, while a string is used as a media path directly.
 * The gif and broken blobs are made without a type, so the fake stores them with an empty mime.
 */
const cases: Array<{ name: string; label: string; source: Source | string }> = [
  {
    name: 'photo',
    label: '球场照片',
    source: drawn(1080, 1440, 'image/jpeg', (g) => court(g, 1080, 1440, false)),
  },
  {
    name: 'light',
    label: '浅色照片',
    source: drawn(1600, 900, 'image/png', (g) => court(g, 1600, 900, true)),
  },
  { name: 'small', label: '小图', source: drawn(200, 150, 'image/png', (g) => court(g, 200, 150, false)) },
  {
    name: 'gif',
    label: '动图',
    // A 1 × 1 GIF89a.
    source: async () =>
      new Blob([
        Uint8Array.from(atob('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw=='), (c) =>
          c.charCodeAt(0),
        ),
      ]),
  },
  { name: 'broken', label: '坏文件', source: async () => new Blob([new Uint8Array([1, 2, 3, 4, 5])]) },
  { name: 'missing', label: '不存在的图', source: '/media/img/missing.jpg' },
];

/**
 * `original` is empty for a case whose source is a path. `url` is an object URL owned by the row
 * and stops working once the row saves again or unmounts; the byte arrays stay usable.
 */
interface Saved {
  original: Uint8Array;
  saved: Uint8Array;
  url: string;
}

declare global {
  interface Window {
    __savedImages?: Record<string, Saved>;
  }
}

function SaveCase({ name, label, source }: (typeof cases)[number]) {
  const [status, setStatus] = useState('');
  const [saved, setSaved] = useState<string | null>(null);

  // The cleanup runs when `saved` changes and on unmount, releasing the previous object URL. The
  // null check covers the time before the first save.
  useEffect(() => () => void (saved && URL.revokeObjectURL(saved)), [saved]);

  const save = async () => {
    setStatus('保存中…');
    const host = hostTransport() as WebHost;
    // Remembers where this save's call will land. With two calls already recorded, `before` is 2
    // and `slice(2)[0]` below is the third call.
    const before = host.callsOf('saveImage').length;
    let url = mediaUrl(typeof source === 'string' ? source : '');
    let original = new Uint8Array(0);
    if (typeof source !== 'string') {
      const blob = await source();
      // The fake receives a copy of this array, so `original` remains as drawn whatever happens to
      // the stored bytes.
      original = new Uint8Array(await blob.arrayBuffer());
      // Saving takes https addresses only: the fake serves the drawn picture as the service would.
      window.__kestroFake?.media.put(`harness_${name}`, { mime: blob.type, bytes: new Uint8Array(original) });
      url = mediaUrl(`/media/uploads/harness_${name}`);
    }
    // A failure changes only the status; a preview and result from an earlier save stay in place.
    try {
      await saveImageToPhotos(url);
      const bytes = host.callsOf('saveImage').slice(before)[0] as Uint8Array;
      const view = URL.createObjectURL(new Blob([bytes as BlobPart]));
      // Spreading the old record keeps the results of other cases, while a repeated case replaces
      // its own.
      window.__savedImages = { ...window.__savedImages, [name]: { original, saved: bytes, url: view } };
      setSaved(view);
      setStatus(`已保存 ${bytes.length} 字节`);
    } catch (error) {
      setStatus(friendlyNetworkError(error));
    }
  };

  return (
    <section aria-label={name} style={{ marginBottom: 16 }}>
      <button type="button" onClick={() => void save()}>
        保存{label}
      </button>
      <span role="status" style={{ marginLeft: 8 }}>
        {status}
      </span>
      {saved && (
        <div style={{ display: 'flex', gap: 8, marginTop: 8 }}>
          <img
            src={saved}
            alt={`${name} 全图`}
            style={{ width: 170, objectFit: 'contain', background: '#888' }}
          />
          <div
            style={{ width: 190, height: 120, overflow: 'hidden', position: 'relative', background: '#888' }}
          >
            <img
              src={saved}
              alt={`${name} 右下角`}
              style={{ position: 'absolute', right: 0, bottom: 0, maxWidth: 'none' }}
            />
          </div>
        </div>
      )}
    </section>
  );
}

export default function SaveImageHarness() {
  return (
    <div style={{ padding: 12, overflow: 'auto', height: '100%', color: 'var(--ks-on-surface)' }}>
      {cases.map((c) => (
        <SaveCase key={c.name} {...c} />
      ))}
    </div>
  );
}
