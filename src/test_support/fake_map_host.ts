/*
 * Adds drawing and input to the twin, which keeps each map's state and calls hooks as a map is
 * created, changed or disposed. `FakeMapHost` answers these hooks with one `DrawnMap` per map,
 * which reads the shared `FakeMap` record on every draw. Gestures go the other way: they write
 * straight into the record's camera and then report to the app through the twin's `fire`. Install
 * it before the app creates a map, since installing is what routes channels and views here and
 * sets `window.__kestroMap`.
 */
import * as types from '../location/tencent_map_codec';
import { assetUrl } from '../core/app/asset_url';
import { hostTransport, setBinaryMessenger, setPlatformViews } from '../platform/host_channel';
import { WebHost } from '../platform/web_host';
import { FakeMapTwin, plainValue, type FakeMap, type FakeMarker } from './fake_map_twin';

// The map of dev and test builds: the twin's host side, drawn on a canvas of its
// own (Web Mercator, no tiles, no network) with the markers as pictures over it,
// and driven by the finger, the mouse and the wheel as the SDK's map would be.

const tile = 256;
/**
 * The twin clamps `moveCamera` to the same 3 to 20, so gestures and app calls stay in one range;
 * change both together.
 */
const minZoom = 3;
const maxZoom = 20;
const defaultPin = assetUrl('assets/images/map_pin.png');

/**
 * World pixels at a zoom, with x growing east and y growing south. At zoom 3 the world is 256 * 8
 * = 2048 wide, so latitude 0, longitude 0 lands at (1024, 1024).
 */
function project(latitude: number, longitude: number, zoom: number): { x: number; y: number } {
  const size = tile * 2 ** zoom;
  // At a pole the sine would reach 1 or -1 and the logarithm below would be infinite, so latitudes
  // are held just short of it.
  const sin = Math.sin((Math.max(-85.05, Math.min(85.05, latitude)) * Math.PI) / 180);
  return {
    x: ((longitude + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

/**
 * The inverse of `project`. Longitude is wrapped, so panning past the edge goes round the world: x
 * at 1.1 times the size is 396 degrees, which becomes 36, then -144. The extra 360 is added
 * because `%` keeps the sign of a negative x.
 */
function unproject(x: number, y: number, zoom: number): { latitude: number; longitude: number } {
  const size = tile * 2 ** zoom;
  const n = Math.PI - (2 * Math.PI * y) / size;
  return {
    latitude: (180 / Math.PI) * Math.atan(Math.sinh(n)),
    longitude: (((((x / size) * 360) % 360) + 360) % 360) - 180,
  };
}

// Grid steps in degrees; the finest whose lines lie at least 80 px apart is drawn.
const steps = [0.0005, 0.001, 0.002, 0.005, 0.01, 0.02, 0.05, 0.1, 0.2, 0.5, 1, 2, 5, 10, 15, 30, 45];

/**
 * At zoom 13 a degree is about 5825 px: 0.01 gives 58 px, too close, so 0.02 with 116 px is
 * chosen. At the lowest zoom, 3, 15 degrees already gives 85 px, so the fallback of 90 is only a
 * guard.
 */
function gridStep(zoom: number): number {
  const perDegree = (tile * 2 ** zoom) / 360;
  return steps.find((s) => s * perDegree >= 80) ?? 90;
}

/**
 * Digits a label needs for its step: 0.0005 has a logarithm of about -3.3, floored to -4, so 4
 * digits; steps of 1 and more get none.
 */
const decimals = (step: number) => Math.max(0, -Math.floor(Math.log10(step)));

class DrawnMap {
  readonly root = document.createElement('div');
  private readonly canvas = document.createElement('canvas');
  private readonly layer = document.createElement('div');
  private readonly dot = document.createElement('div');
  /**
   * One button per marker id, kept between draws, with the icon bytes and URL it now shows so that
   * an unchanged picture is left alone.
   */
  private readonly buttons = new Map<
    string,
    { button: HTMLButtonElement; icon: Uint8Array | null; url: string }
  >();
  /**
   * Pressed pointers in the order they went down, relative to the root. Updating a pointer keeps
   * its place in the map, so the first entry stays the same finger.
   */
  private readonly pointers = new Map<number, { x: number; y: number }>();
  private readonly resize = new ResizeObserver(() => this.draw());
  /**
   * Where the current gesture began, null while nothing is pressed. `centre` is in world pixels at
   * `zoom`, so it only makes sense together with that zoom.
   */
  private gesture: {
    moved: boolean;
    startX: number;
    startY: number;
    centre: { x: number; y: number };
    zoom: number;
    spread: number;
  } | null = null;
  /**
   * Frame handle for gesture redraws, 0 when none is waiting. It is separate from `drawFrame`
   * because its callback also reports `onCameraMove`.
   */
  private moveFrame = 0;
  /**
   * Timer of the running wheel burst; 0 means no burst, which is how `wheel` knows to report a
   * start.
   */
  private wheelEnd = 0;

  constructor(
    private readonly host: FakeMapHost,
    private readonly map: FakeMap,
    element: HTMLElement,
  ) {
    const root = this.root;
    root.setAttribute('role', 'application');
    root.setAttribute('aria-label', '地图');
    root.style.cssText =
      'position:relative;width:100%;height:100%;overflow:hidden;touch-action:none;user-select:none;background:#e9efe2;cursor:grab';
    this.canvas.style.cssText = 'position:absolute;inset:0;width:100%;height:100%';
    this.layer.style.cssText = 'position:absolute;inset:0;pointer-events:none';
    this.dot.setAttribute('role', 'img');
    this.dot.setAttribute('aria-label', '我的位置');
    this.dot.style.cssText =
      'position:absolute;width:14px;height:14px;margin:-10px 0 0 -10px;border-radius:50%;background:#2f7cf6;border:3px solid #fff;box-shadow:0 0 0 8px rgba(47,124,246,.18);display:none';
    root.append(this.canvas, this.layer, this.dot);
    element.append(root);
    root.addEventListener('pointerdown', this.down);
    root.addEventListener('pointermove', this.move);
    root.addEventListener('pointerup', this.up);
    root.addEventListener('pointercancel', this.up);
    // The listener must not be passive, or `preventDefault` in `wheel` would have no effect and
    // the page would scroll too.
    root.addEventListener('wheel', this.wheel, { passive: false });
    this.resize.observe(root);
    this.draw();
  }

  /**
   * Stops everything that could still draw or report once the map is gone. Blob URLs are revoked
   * by hand because removing the elements does not free them.
   */
  detach(): void {
    this.resize.disconnect();
    cancelAnimationFrame(this.moveFrame);
    cancelAnimationFrame(this.drawFrame);
    clearTimeout(this.wheelEnd);
    for (const { url } of this.buttons.values()) if (url.startsWith('blob:')) URL.revokeObjectURL(url);
    this.root.remove();
  }

  private toScreen(latitude: number, longitude: number): { x: number; y: number } {
    const { camera } = this.map;
    const centre = project(camera.latitude, camera.longitude, camera.zoom);
    const point = project(latitude, longitude, camera.zoom);
    const world = tile * 2 ** camera.zoom;
    // The nearer copy of the world, so markers across the antimeridian show.
    let dx = point.x - centre.x;
    // With the camera at longitude 179 and a marker at -179, zoom 3 gives dx of about -2037;
    // adding the world's 2048 puts the marker 11 px to the right.
    if (dx > world / 2) dx -= world;
    if (dx < -world / 2) dx += world;
    return { x: this.width / 2 + dx, y: this.height / 2 + point.y - centre.y };
  }

  private drawFrame = 0;

  drawSoon(): void {
    if (this.drawFrame) return;
    this.drawFrame = requestAnimationFrame(() => {
      // Cleared before drawing, so that a later change can ask for a new frame.
      this.drawFrame = 0;
      this.draw();
    });
  }

  // The element's size, read once per drawing: reading it between style writes
  // would lay the page out again for every marker.
  private width = 0;
  private height = 0;

  draw(): void {
    // A hidden view of the host's draws nothing: what lies under it shows.
    this.root.style.visibility = this.map.visible ? '' : 'hidden';
    const { camera } = this.map;
    // Stored before the grid and markers are placed, because `toScreen` and `fromScreen` both
    // measure from the middle of this size.
    const width = (this.width = this.root.clientWidth);
    const height = (this.height = this.root.clientHeight);
    this.root.dataset.lat = camera.latitude.toFixed(6);
    this.root.dataset.lng = camera.longitude.toFixed(6);
    this.root.dataset.zoom = camera.zoom.toFixed(2);
    const ratio = devicePixelRatio || 1;
    // Setting a canvas's size clears it and reallocates its pixels even when the value is the
    // same, so it is set only on a change. A width of 375 at ratio 2 gives 750.
    if (this.canvas.width !== Math.round(width * ratio)) this.canvas.width = Math.round(width * ratio);
    if (this.canvas.height !== Math.round(height * ratio)) this.canvas.height = Math.round(height * ratio);
    const g = this.canvas.getContext('2d');
    if (g) this.paintGrid(g, width, height, ratio);
    this.placeMarkers();
    // Item 18 is the setting `shown` returns as `showMyLocation`. It starts as null, so the dot
    // stays hidden until the app sends true.
    const showDot = this.map.config[18] === true;
    this.dot.style.display = showDot ? 'block' : 'none';
    if (showDot) {
      const p = this.toScreen(this.host.devicePosition.latitude, this.host.devicePosition.longitude);
      this.dot.style.left = `${p.x}px`;
      this.dot.style.top = `${p.y}px`;
    }
  }

  private paintGrid(g: CanvasRenderingContext2D, width: number, height: number, ratio: number): void {
    // Sets the transform rather than multiplying it, so repeated draws do not compound the ratio;
    // all that follows is in CSS pixels.
    g.setTransform(ratio, 0, 0, ratio, 0, 0);
    g.fillStyle = '#e9efe2';
    g.fillRect(0, 0, width, height);
    const { zoom } = this.map.camera;
    const step = gridStep(zoom);
    const topLeft = this.fromScreen(0, 0);
    const bottomRight = this.fromScreen(width, height);
    g.lineWidth = 1;
    g.font = '10px sans-serif';
    g.fillStyle = '#7d8c76';
    const label = (value: number) => `${value.toFixed(decimals(step))}°`;
    g.strokeStyle = '#cfd8c6';
    g.beginPath();
    for (let lng = Math.ceil(topLeft.longitude / step) * step; lng <= bottomRight.longitude; lng += step) {
      // The half pixel puts a 1 px line inside one pixel column at ratio 1 instead of blurring it
      // over two.
      const x = Math.round(this.toScreen(0, lng).x) + 0.5;
      g.moveTo(x, 0);
      g.lineTo(x, height);
      g.fillText(label(lng), x + 3, 12);
    }
    // Runs from the bottom edge up, as latitude grows northwards while y grows down. With a bottom
    // edge of 31.21 and a step of 0.02, the first line is at 31.22.
    for (let lat = Math.ceil(bottomRight.latitude / step) * step; lat <= topLeft.latitude; lat += step) {
      const y = Math.round(this.toScreen(lat, this.map.camera.longitude).y) + 0.5;
      g.moveTo(0, y);
      g.lineTo(width, y);
      g.fillText(label(lat), 3, y - 3);
    }
    g.stroke();
  }

  /**
   * The inverse of `toScreen` for a point in the element. It relies on the size stored by the last
   * `draw`.
   */
  private fromScreen(x: number, y: number): { latitude: number; longitude: number } {
    const { camera } = this.map;
    const centre = project(camera.latitude, camera.longitude, camera.zoom);
    return unproject(centre.x + x - this.width / 2, centre.y + y - this.height / 2, camera.zoom);
  }

  private placeMarkers(): void {
    for (const [id, entry] of this.buttons) {
      // Buttons follow the record: one whose marker the app removed is dropped here. Deleting the
      // current entry while iterating a Map is allowed.
      if (this.map.markers.has(id)) continue;
      if (entry.url.startsWith('blob:')) URL.revokeObjectURL(entry.url);
      entry.button.remove();
      this.buttons.delete(id);
    }
    for (const marker of this.map.markers.values()) this.placeMarker(marker);
  }

  private placeMarker(marker: FakeMarker): void {
    let entry = this.buttons.get(marker.id);
    if (!entry) {
      const button = document.createElement('button');
      button.type = 'button';
      button.style.cssText =
        'position:absolute;padding:0;border:0;background:none;pointer-events:auto;cursor:pointer;line-height:0';
      button.append(document.createElement('img'));
      // Keeps a press on a marker from the root, so it starts no drag, and `up` finds no such
      // pointer and sends no `onPress` beside the tap.
      button.addEventListener('pointerdown', (e) => e.stopPropagation());
      button.addEventListener(
        'click',
        () => void this.host.report(this.map, 'onTapMarker', { markerId: marker.id }),
      );
      this.layer.append(button);
      entry = { button, icon: null, url: '' };
      this.buttons.set(marker.id, entry);
    }
    // Named as the phone's screen reader would say it: the app's label, or (for a
    // marker the app gave none, as the harness's) its id so tests can still find it.
    const name = this.map.labels.get(marker.id) || marker.id;
    if (entry.button.getAttribute('aria-label') !== name) entry.button.setAttribute('aria-label', name);
    // Only a different picture is decoded again.
    if (entry.url === '' || !sameBytes(entry.icon, marker.icon)) {
      // The old blob URL is released before it is replaced; the default pin's URL is shared by
      // markers and is not revoked.
      if (entry.url.startsWith('blob:')) URL.revokeObjectURL(entry.url);
      entry.icon = marker.icon;
      entry.url = marker.icon
        ? URL.createObjectURL(new Blob([marker.icon as BlobPart], { type: 'image/png' }))
        : defaultPin;
      const img = entry.button.querySelector('img')!;
      img.alt = '';
      img.draggable = false;
      // The SDK shows a marker's picture at its pixel size on the screen.
      img.onload = () => {
        // A 96 px icon at ratio 2 is shown 48 CSS pixels wide. The default pin is halved whatever
        // the screen's ratio.
        const scale = marker.icon ? devicePixelRatio || 1 : 2;
        img.style.width = `${img.naturalWidth / scale}px`;
        img.style.height = `${img.naturalHeight / scale}px`;
      };
      img.src = entry.url;
    }
    const p = this.toScreen(marker.latitude, marker.longitude);
    const style = entry.button.style;
    style.left = `${p.x}px`;
    style.top = `${p.y}px`;
    // Percentages refer to the button's own size, so the default anchor (0.5, 1) gives -50%, -100%
    // and puts the picture's bottom middle on the position.
    style.transform = `translate(${-marker.anchorX * 100}%, ${-marker.anchorY * 100}%)`;
  }

  // --- gestures -----------------------------------------------------------

  private spread(): number {
    // Only the two oldest pointers count; with fewer than two the result is 0, which `move` takes
    // as no pinch.
    const [a, b] = [...this.pointers.values()];
    return b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  }

  private startGesture(): void {
    const [first] = [...this.pointers.values()];
    const { camera } = this.map;
    // `moved` survives when a finger joins or leaves, so one gesture reports a single start and a
    // drag's last lift is not taken for a press.
    this.gesture = {
      moved: this.gesture?.moved ?? false,
      startX: first.x,
      startY: first.y,
      centre: project(camera.latitude, camera.longitude, camera.zoom),
      zoom: camera.zoom,
      spread: this.spread(),
    };
  }

  private at(e: PointerEvent | MouseEvent): { x: number; y: number } {
    const box = this.root.getBoundingClientRect();
    return { x: e.clientX - box.left, y: e.clientY - box.top };
  }

  private readonly down = (e: PointerEvent) => {
    // Capture keeps moves and the release coming here when the pointer leaves the map.
    this.root.setPointerCapture?.(e.pointerId);
    this.pointers.set(e.pointerId, this.at(e));
    this.startGesture();
  };

  private readonly move = (e: PointerEvent) => {
    if (!this.pointers.has(e.pointerId) || !this.gesture) return;
    this.pointers.set(e.pointerId, this.at(e));
    const g = this.gesture;
    const [first] = [...this.pointers.values()];
    const dx = first.x - g.startX;
    const dy = first.y - g.startY;
    // A lone finger must travel 4 px before it counts as a drag, so a shaky tap of (2, 3), about
    // 3.6 px, is still a press. A second finger skips the threshold.
    if (!g.moved && Math.hypot(dx, dy) < 4 && this.pointers.size === 1) return;
    if (!g.moved) {
      g.moved = true;
      // `fire` rejects when the app has no handler or answers with an error; the catch keeps that
      // from surfacing as an unhandled rejection.
      void this.host.reportCamera(this.map, 'onCameraMoveStart').catch(() => {});
    }
    const camera = this.map.camera;
    if (this.pointers.size > 1 && g.spread > 0) {
      // Doubling the distance between the fingers, say from 100 to 200 px, adds log2(2) = 1 zoom
      // level.
      camera.zoom = clampZoom(g.zoom + Math.log2(this.spread() / g.spread));
    }
    // Taken from the clamped zoom, so at a limit the scale stops growing and the map only pans.
    const scale = 2 ** (camera.zoom - g.zoom);
    // Always computed from the gesture's start, so rounding does not build up over many moves. The
    // drag is subtracted because pulling the map right moves its centre west.
    const next = unproject((g.centre.x - dx) * scale, (g.centre.y - dy) * scale, camera.zoom);
    camera.latitude = next.latitude;
    camera.longitude = next.longitude;
    this.frame();
  };

  private readonly up = (e: PointerEvent) => {
    if (!this.pointers.delete(e.pointerId) || !this.gesture) return;
    // Starts afresh from the fingers still down; otherwise the first pointer could become another
    // finger and the map would jump by the distance between them.
    if (this.pointers.size > 0) {
      this.startGesture();
      return;
    }
    const moved = this.gesture.moved;
    this.gesture = null;
    if (moved) {
      // A waiting frame would report `onCameraMove` after the end, so it is cancelled and the last
      // position is drawn at once.
      cancelAnimationFrame(this.moveFrame);
      this.moveFrame = 0;
      this.draw();
      void this.host.reportCamera(this.map, 'onCameraMoveEnd').catch(() => {});
    } else {
      const point = this.at(e);
      const at = this.fromScreen(point.x, point.y);
      void this.host.report(this.map, 'onPress', { position: new types.Position(at.latitude, at.longitude) });
    }
  };

  private readonly wheel = (e: WheelEvent) => {
    e.preventDefault();
    const camera = this.map.camera;
    if (!this.wheelEnd) void this.host.reportCamera(this.map, 'onCameraMoveStart').catch(() => {});
    // A `deltaY` of 120 zooms out by half a level, and -240 zooms in by one.
    camera.zoom = clampZoom(camera.zoom - e.deltaY / 240);
    this.frame();
    clearTimeout(this.wheelEnd);
    // A burst ends after 200 ms without a wheel event. Each event restarts the timer, so the app
    // gets one start and one end per burst.
    this.wheelEnd = window.setTimeout(() => {
      this.wheelEnd = 0;
      void this.host.reportCamera(this.map, 'onCameraMoveEnd').catch(() => {});
    }, 200);
  };

  /** One "onCameraMove" and one redraw per frame while the camera moves. */
  private frame(): void {
    if (this.moveFrame) return;
    this.moveFrame = requestAnimationFrame(() => {
      this.moveFrame = 0;
      this.draw();
      void this.host.reportCamera(this.map, 'onCameraMove').catch(() => {});
    });
  }
}

/**
 * Compares contents, since an update may bring a new array holding the same picture.
 */
function sameBytes(a: Uint8Array | null, b: Uint8Array | null): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

const clampZoom = (zoom: number) => Math.min(maxZoom, Math.max(minZoom, zoom));

export class FakeMapHost extends FakeMapTwin {
  /**
   * Drawn maps by map id. Undrawn and disposed maps have no entry, so the hooks below pass over
   * them.
   */
  private readonly drawn = new Map<number, DrawnMap>();

  /** False leaves maps undrawn (the benchmark's measure of the app's own work: the phone draws elsewhere). */
  constructor(private readonly drawing = true) {
    super();
  }

  protected override attach(map: FakeMap, element: HTMLElement): void {
    if (this.drawing) this.drawn.set(map.id, new DrawnMap(this, map, element));
  }

  protected override detach(map: FakeMap): void {
    this.drawn.get(map.id)?.detach();
    this.drawn.delete(map.id);
  }

  // One redraw per frame, however many calls the frame brought (a sync of 100 markers is 100 calls).
  protected override changed(map: FakeMap): void {
    this.drawn.get(map.id)?.drawSoon();
  }

  /** A host call that nobody awaits; its failure is kept in the map's frames. */
  report(map: FakeMap, method: string, args: unknown): Promise<unknown> {
    // Resolves to null where `fire` would reject, so the marker tap and the map press can drop the
    // promise.
    return this.fire(map.id, method, args).catch(() => null);
  }

  /** Redraws every map (after a test moved the device). */
  redraw(): void {
    for (const drawn of this.drawn.values()) drawn.draw();
  }
}

/** What browser tests reach as `window.__kestroMap`. */
export interface FakeMapControls {
  host: FakeMapHost;
  /** The codec's message types, to build host calls in the page. */
  types: typeof types;
  /** The maps now shown, by id, with their camera, settings and markers as plain data. */
  shown(): Array<{
    id: number;
    camera: FakeMap['camera'];
    showMyLocation: unknown;
    markers: Array<Omit<FakeMarker, 'icon'> & { iconBytes: number | null }>;
  }>;
  /** A map's frames both ways, decoded to plain data, with their sizes. */
  frames(
    mapId: number,
  ): Array<{ direction: string; method: string; args: unknown; size: number; error?: string }>;
  fire(mapId: number, method: string, args: unknown): Promise<unknown>;
  fireRaw(mapId: number, bytes: number[]): Promise<number[] | null>;
  failNext(method: string, message?: string): void;
  setDevicePosition(latitude: number, longitude: number): void;
}

/** Puts the drawn map where the host's map SDK would be and opens its controls to tests. */
export function installFakeMapHost(): FakeMapHost {
  // The setup object is read once, here, so a page must set it before installing; without it maps
  // are drawn and configured.
  const host = new FakeMapHost(window.__kestroMapSetup?.drawn ?? true);
  host.configured = window.__kestroMapSetup?.configured ?? true;
  setBinaryMessenger(host);
  setPlatformViews(host);
  const web = hostTransport();
  // The answer is a function that reads `host.configured` when called, not a copy of its present
  // value.
  if (web instanceof WebHost) web.setAnswer('kestro/native', 'isTencentMapConfigured', () => host.configured);
  window.__kestroMap = {
    host,
    types,
    // The twin keeps disposed maps in its table, so they are filtered out here. Cameras and
    // markers are copied, so changing the result leaves the map alone.
    shown: () =>
      [...host.maps.values()]
        .filter((m) => !m.disposed)
        .map((m) => ({
          id: m.id,
          camera: { ...m.camera },
          showMyLocation: m.config[18],
          markers: [...m.markers.values()].map(({ icon, ...rest }) => ({
            ...rest,
            iconBytes: icon ? icon.byteLength : null,
          })),
        })),
    // Works for a disposed map too, as its record stays; an id that was never created throws.
    frames: (mapId) =>
      host.map(mapId).frames.map((f) => ({
        direction: f.direction,
        method: f.method,
        args: plainValue(f.args),
        size: f.bytes.byteLength,
        at: f.at,
        ...(f.error === undefined ? {} : { error: f.error }),
      })),
    fire: async (mapId, method, args) => plainValue(await host.fire(mapId, method, args)),
    // Bytes travel as plain number arrays. An empty answer comes back as an empty array, while
    // null means the app gave none.
    fireRaw: async (mapId, bytes) => {
      const answer = await host.fireRaw(mapId, Uint8Array.from(bytes));
      return answer ? [...answer] : null;
    },
    failNext: (method, message) => host.failNext(method, message),
    // The device's position belongs to no single map and triggers no `changed`, so the dots move
    // only because of the explicit redraw.
    setDevicePosition: (latitude, longitude) => {
      host.devicePosition = { latitude, longitude };
      host.redraw();
    },
  };
  return host;
}
