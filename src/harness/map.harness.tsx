/*
 * Settles the map configuration while the module loads, then draws the marker pictures and mounts
 * the map once they are ready. React state owns the markers and the camera, and the buttons change
 * that state rather than call the map. The map reports back through two callbacks, whose results
 * are shown as text. The bench scene swaps in a hundred heavy markers and adds a render loop, an
 * icon change and a tiny camera move.
 */
import { useEffect, useMemo, useState } from 'react';
import { decideMapConfigured, installZoneGuard } from '../core/app/app_entry';
import { setPrivacyAccepted, tencentMapConfigured } from '../core/app/app_globals';
import { TencentNativeMap, type LatLng, type TencentMapMarkerData } from '../location/tencent_native_map';

// The app's map view on the drawn map of test builds, as a screen would use it:
// markers with pictures and the default pin, the camera's end and marker taps
// shown as text. "&scene=bench" shows 100 markers with 10 KB pictures and the
// buttons the benchmark presses. "?harness=map" with `__kestroMapSetup =
// { configured: false }` set before the page loads shows the fallback.

// As at start-up: the host decides, and failed sends nobody awaits are reported.
await decideMapConfigured('');
// The top-level await above holds the whole module back, so the lazily loaded view cannot render,
// or read `tencentMapConfigured`, before the decision is made.
setPrivacyAccepted(true);
installZoneGuard();

const bench = new URLSearchParams(location.search).get('scene') === 'bench';
/**
 * The first camera position, and the point from which the sample markers are offset.
 */
const centre: LatLng = { latitude: 31.2304, longitude: 121.4737 };

/** A round marker picture with a letter, as PNG bytes. */
async function markerPicture(letter: string, hue: number): Promise<Uint8Array> {
  const size = 72;
  const canvas = new OffscreenCanvas(size, size);
  const g = canvas.getContext('2d')!;
  g.fillStyle = `hsl(${hue} 62% 44%)`;
  // The radius is 72 / 2 - 2 = 34. The 4 px stroke straddles that edge and reaches 36, so the ring
  // just touches the canvas border without being cut.
  g.beginPath();
  g.arc(size / 2, size / 2, size / 2 - 2, 0, Math.PI * 2);
  g.fill();
  g.lineWidth = 4;
  g.strokeStyle = '#fff';
  g.stroke();
  g.fillStyle = '#fff';
  g.font = `bold ${size * 0.45}px sans-serif`;
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillText(letter, size / 2, size / 2 + 2);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/** A square of noise that PNG cannot squeeze: about 10 KB, as a photo avatar marker is. */
async function heavyPicture(seed: number): Promise<Uint8Array> {
  // 58 × 58 pixels of 4 bytes are 13,456 bytes. A quarter is constant alpha, which leaves 10,092
  // noisy bytes: the roughly 10 KB that survive compression.
  const size = 58;
  const canvas = new OffscreenCanvas(size, size);
  const g = canvas.getContext('2d')!;
  const pixels = g.createImageData(size, size);
  // An xorshift generator stays at zero once it is zero, hence the fallback to 1. The same seed
  // gives the same noise each time; the shifts and xors bring the product down to 32 bits.
  let x = seed * 2654435761 || 1;
  for (let i = 0; i < pixels.data.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    // Every fourth byte is alpha and must be 255. With partial alpha the canvas could alter the
    // colour bytes when it premultiplies them.
    pixels.data[i] = i % 4 === 3 ? 255 : x & 255;
  }
  g.putImageData(pixels, 0, 0);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/**
 * The bench scene lays 100 markers on a 10 × 10 grid with 0.004 degrees between neighbours. Index
 * 0 lies at (0 - 4.5) * 0.004 = -0.018 from the centre on both axes and index 99 at +0.018, so the
 * grid is centred on the camera. `Promise.all` keeps the order, so the first marker is `player-1`.
 */
async function players(): Promise<TencentMapMarkerData[]> {
  if (bench) {
    return Promise.all(
      Array.from({ length: 100 }, async (_, i) => ({
        id: `player-${i + 1}`,
        latitude: centre.latitude + ((i % 10) - 4.5) * 0.004,
        longitude: centre.longitude + (Math.floor(i / 10) - 4.5) * 0.004,
        iconBytes: await heavyPicture(i + 1),
        anchorX: 0.5,
        anchorY: 0.5,
      })),
    );
  }
  const people = [
    { id: 'player-1', letter: '林', dLat: 0.005, dLng: -0.005, hue: 160 },
    { id: 'player-2', letter: '周', dLat: -0.004, dLng: 0.0055, hue: 20 },
    { id: 'player-3', letter: '许', dLat: 0.008, dLng: 0.003, hue: 220 },
  ];
  const drawn = await Promise.all(
    people.map(async (p) => ({
      id: p.id,
      latitude: centre.latitude + p.dLat,
      longitude: centre.longitude + p.dLng,
      iconBytes: await markerPicture(p.letter, p.hue),
      anchorX: 0.5,
      anchorY: 0.5,
    })),
  );
  // This marker has no `iconBytes`, which makes it the one that uses the default pin.
  return [{ id: 'picker-center', ...centre }, ...drawn];
}

const describe = (m: TencentMapMarkerData) =>
  `${m.id}（${m.latitude.toFixed(6)}, ${m.longitude.toFixed(6)}${m.iconBytes ? '，有图' : ''}）`;

export default function MapHarness() {
  // Null until the pictures are drawn. The map is not mounted before then, so the first list it
  // receives is complete.
  const [markers, setMarkers] = useState<TencentMapMarkerData[] | null>(null);
  const [camera, setCamera] = useState({ ...centre, zoom: bench ? 14 : 15 });
  const [showMyLocation, setShowMyLocation] = useState(!bench);
  // 0 is idle, 1 to 59 is running and 60 is finished. The bench button sets it to 1, which also
  // starts a finished run again.
  const [renders, setRenders] = useState(0);
  const [ended, setEnded] = useState('');
  const [tapped, setTapped] = useState('');

  useEffect(() => {
    void players().then(setMarkers);
  }, []);

  // Sixty renders in a row, each with an equal copy of every value.
  useEffect(() => {
    // The button's own render counts as the first. Each frame then adds one, so 59 frames bring
    // the count to 60 and the loop stops here.
    if (renders === 0 || renders >= 60) return;
    const next = requestAnimationFrame(() => {
      // The copies are shallow: every marker is a new object, but `iconBytes` is still the same
      // array. Only a comparison by value can tell that nothing changed.
      setMarkers((list) => list && list.map((m) => ({ ...m })));
      setCamera((c) => ({ ...c }));
      setRenders((n) => n + 1);
    });
    // Drops a pending frame when the count changes or the page unmounts, so two loops cannot run
    // side by side.
    return () => cancelAnimationFrame(next);
  }, [renders]);

  // Kept as one element across renders, so that the fallback is not a changed prop during the
  // sixty renders.
  const fallback = useMemo(
    () => (
      <div
        role="img"
        aria-label="静态地图"
        style={{
          height: '100%',
          display: 'grid',
          placeItems: 'center',
          background: 'var(--ks-surface-alt, #eef1f4)',
          color: 'var(--ks-muted, #6b7785)',
        }}
      >
        未配置地图，这里显示静态地图
      </div>
    ),
    [],
  );

  const changeIcon = async () => {
    // Seed 1000 lies outside the 1 to 100 used for the grid, so the bytes really are new. Only the
    // first marker is replaced; the others keep their objects.
    const fresh = await heavyPicture(1000);
    setMarkers((list) => list && list.map((m, i) => (i === 0 ? { ...m, iconBytes: fresh } : m)));
  };

  // The bench nudge adds 5e-7 degrees of latitude, about 5 cm on the ground and half of the last
  // decimal the camera text shows.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', color: 'var(--ks-on-surface)' }}>
      <div style={{ height: bench ? 600 : 480, flex: 'none' }}>
        {markers && (
          <TencentNativeMap
            latitude={camera.latitude}
            longitude={camera.longitude}
            zoom={camera.zoom}
            markers={markers}
            showMyLocation={showMyLocation}
            mapConfigured={tencentMapConfigured}
            fallback={fallback}
            onCameraMoveEnd={(t) => setEnded(`镜头停在 ${t.latitude.toFixed(6)}, ${t.longitude.toFixed(6)}`)}
            onMarkerTap={(m) => setTapped(`点了 ${describe(m)}`)}
          />
        )}
      </div>
      <div style={{ padding: 12, display: 'grid', gap: 8 }}>
        <p role="status" aria-label="镜头">
          {ended}
        </p>
        <p role="status" aria-label="标记">
          {tapped}
        </p>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          <button type="button" onClick={() => setShowMyLocation((v) => !v)}>
            {showMyLocation ? '隐藏我的位置' : '显示我的位置'}
          </button>
          <button
            type="button"
            onClick={() => setCamera({ latitude: 31.2397, longitude: 121.4998, zoom: 16 })}
          >
            去外滩
          </button>
          {bench && (
            <>
              <button type="button" onClick={() => setRenders(1)}>
                重绘 60 次
              </button>
              <button type="button" onClick={() => void changeIcon()}>
                换一个图标
              </button>
              <button type="button" onClick={() => setCamera((c) => ({ ...c, latitude: c.latitude + 5e-7 }))}>
                微移镜头
              </button>
            </>
          )}
        </div>
        {bench && <p aria-label="重绘">{renders >= 60 ? '重绘完成' : renders > 0 ? '重绘中' : ''}</p>}
      </div>
    </div>
  );
}
