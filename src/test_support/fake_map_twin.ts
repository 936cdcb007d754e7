import {
  CameraPosition,
  MapConfig,
  MapEnumValue,
  type MapConfigItems,
  MapMessage,
  Marker,
  MarkerUpdateOptions,
  Position,
  standardMethodCodec,
  tencentMapChannelPrefix,
  tencentMapInitializerChannel,
  tencentMapMethodCodec,
  tencentMapViewType,
} from '../location/tencent_map_codec';
import {
  MissingPluginException,
  setBinaryMessenger,
  setPlatformViews,
  type BinaryHandler,
  type BinaryMessenger,
  type PlatformViews,
  type ViewRect,
} from '../platform/host_channel';
import { Float64 } from '../platform/message_codec';

// The map SDK's host side as the fake of dev and test builds plays it: it reads
// the app's frames with the real codec, keeps each map's settings, camera and
// markers, answers as the host would and reports back as the SDK does. This file
// holds no drawing, so Vitest uses it as it is; the browser adds a drawn map.

export interface FakeMarker {
  id: string;
  latitude: number;
  longitude: number;
  icon: Uint8Array | null;
  anchorX: number;
  anchorY: number;
}

/** One frame on a map's channel, decoded, with its size on the wire. */
export interface MapFrame {
  direction: 'toHost' | 'toApp';
  method: string;
  args: unknown;
  bytes: Uint8Array;
  /** When it went, on the page's clock. */
  at: number;
  /** For a host call: the app's answer (null: none); for an app call: the error the host gave. */
  answer?: Uint8Array | null;
  error?: string;
}

export interface FakeMap {
  id: number;
  texture: boolean | null;
  /** Each settings item as last set; a null item in an update leaves it. */
  config: Array<unknown>;
  camera: { latitude: number; longitude: number; zoom: number };
  markers: Map<string, FakeMarker>;
  /** What a screen reader says for markers, by id, as the app last gave them. */
  labels: Map<string, string>;
  frames: MapFrame[];
  rect: ViewRect | null;
  /** Whether the host draws it: the app hides it while a screen covers it. */
  visible: boolean;
  disposed: boolean;
}

/** Where a new map looks before the app moves its camera: People's Square, Shanghai. */
const startCamera = { latitude: 31.2304, longitude: 121.4737, zoom: 13 };

export class FakeMapTwin implements BinaryMessenger, PlatformViews {
  /** The host's answer to "isTencentMapConfigured". */
  configured = true;
  privacyAgreed = false;
  readonly privacyFrames: MapFrame[] = [];
  readonly maps = new Map<number, FakeMap>();
  /** Where the device is: a few streets from the start camera, so its dot and a centre pin both show. */
  devicePosition = { latitude: 31.2281, longitude: 121.4702 };
  private readonly appHandlers = new Map<string, BinaryHandler>();
  private readonly failures = new Map<string, string>();
  private nextId = 1;

  /** The next send of the method (on any map, or the privacy step) fails with an error answer. */
  failNext(method: string, message = 'host error'): void {
    this.failures.set(method, message);
  }

  map(id: number): FakeMap {
    const map = this.maps.get(id);
    if (!map) throw new Error(`no map ${id}`);
    return map;
  }

  /** The newest map that is still shown. */
  get current(): FakeMap | undefined {
    return [...this.maps.values()].filter((m) => !m.disposed).at(-1);
  }

  /** The decoded calls the app sent to a map, oldest first. */
  sent(id: number): Array<{ method: string; args: unknown }> {
    return this.map(id)
      .frames.filter((f) => f.direction === 'toHost')
      .map(({ method, args }) => ({ method, args }));
  }

  // --- the app's frames ---------------------------------------------------

  async send(channel: string, frame: Uint8Array): Promise<Uint8Array | null> {
    if (channel === tencentMapInitializerChannel) return this.privacy(frame);
    if (!channel.startsWith(tencentMapChannelPrefix)) return null;
    const map = this.maps.get(Number(channel.slice(tencentMapChannelPrefix.length)));
    if (!map || map.disposed) return null;
    const codec = tencentMapMethodCodec;
    let call: { method: string; args: unknown };
    try {
      call = codec.decodeMethodCall(frame);
    } catch (error) {
      const message = String((error as Error).message);
      map.frames.push({
        direction: 'toHost',
        method: '',
        args: null,
        bytes: frame,
        at: performance.now(),
        error: message,
      });
      return codec.encodeErrorEnvelope('bad-frame', message);
    }
    const record: MapFrame = { direction: 'toHost', ...call, bytes: frame, at: performance.now() };
    map.frames.push(record);
    const failure = this.failures.get(call.method);
    if (failure !== undefined) {
      this.failures.delete(call.method);
      record.error = failure;
      return codec.encodeErrorEnvelope('error', failure);
    }
    try {
      if (!this.apply(map, call.method, call.args as Map<string, unknown>)) return null;
    } catch (error) {
      record.error = String((error as Error).message);
      return codec.encodeErrorEnvelope('error', record.error);
    }
    this.changed(map);
    if (call.method === 'moveCamera') {
      // The SDK reports the end of every camera change, a programmatic one included.
      queueMicrotask(() => void this.reportCamera(map, 'onCameraMoveEnd').catch(() => {}));
    }
    return codec.encodeSuccessEnvelope(null);
  }

  private privacy(frame: Uint8Array): Uint8Array {
    const call = standardMethodCodec.decodeMethodCall(frame);
    this.privacyFrames.push({ direction: 'toHost', ...call, bytes: frame, at: performance.now() });
    const failure = this.failures.get(call.method);
    if (failure !== undefined) {
      this.failures.delete(call.method);
      return standardMethodCodec.encodeErrorEnvelope('error', failure);
    }
    if (call.method !== 'agreePrivacy')
      return standardMethodCodec.encodeErrorEnvelope('unknown', call.method);
    this.privacyAgreed = (call.args as Map<string, unknown>).get('agree') === true;
    return standardMethodCodec.encodeSuccessEnvelope(null);
  }

  /** Applies one call; false for a method the host does not have. */
  private apply(map: FakeMap, method: string, args: Map<string, unknown>): boolean {
    const need = <T>(key: string, kind: abstract new (...a: never[]) => T): T => {
      const value = args.get(key);
      if (!(value instanceof kind)) throw new Error(`${method}: "${key}" is missing or of the wrong type`);
      return value;
    };
    switch (method) {
      case 'updateMapConfig': {
        const values = need('config', MapConfig).values;
        for (let i = 0; i < 20; i++) {
          const value = values[i as keyof MapConfigItems];
          if (value !== null) map.config[i] = value;
        }
        return true;
      }
      case 'addMarker': {
        const m = need('marker', Marker);
        map.markers.set(m.id, {
          id: m.id,
          latitude: m.position.latitude,
          longitude: m.position.longitude,
          icon: m.icon?.bytes ?? null,
          anchorX: m.anchor?.x ?? 0.5,
          anchorY: m.anchor?.y ?? 1,
        });
        return true;
      }
      case 'updateMarker': {
        const id = args.get('markerId');
        const options = need('options', MarkerUpdateOptions);
        const marker = typeof id === 'string' ? map.markers.get(id) : undefined;
        if (!marker) throw new Error(`updateMarker: no marker ${String(id)}`);
        if (options.position) {
          marker.latitude = options.position.latitude;
          marker.longitude = options.position.longitude;
        }
        if (options.icon) marker.icon = options.icon.bytes;
        if (options.anchor) [marker.anchorX, marker.anchorY] = [options.anchor.x, options.anchor.y];
        return true;
      }
      case 'setMarkerLabels': {
        const labels = need<Map<unknown, unknown>>('labels', Map);
        const next = new Map<string, string>();
        for (const [id, label] of labels) {
          if (typeof id !== 'string' || typeof label !== 'string')
            throw new Error('setMarkerLabels: labels are marker ids to texts');
          next.set(id, label);
        }
        map.labels = next;
        return true;
      }
      case 'removeMarker': {
        map.markers.delete(String(args.get('id')));
        return true;
      }
      case 'moveCamera': {
        const camera = need('position', CameraPosition);
        if (camera.target) {
          map.camera.latitude = camera.target.latitude;
          map.camera.longitude = camera.target.longitude;
        }
        if (camera.zoom !== null) map.camera.zoom = Math.min(20, Math.max(3, camera.zoom));
        return true;
      }
      default:
        return false;
    }
  }

  setMessageHandler(channel: string, handler: BinaryHandler | null): void {
    if (handler) this.appHandlers.set(channel, handler);
    else this.appHandlers.delete(channel);
  }

  // --- views ----------------------------------------------------------------

  async create(viewType: string, element: HTMLElement, params: Uint8Array): Promise<number> {
    if (viewType !== tencentMapViewType) throw new MissingPluginException('create', viewType);
    const decoded = standardMethodCodec.messageCodec.decodeMessage(params);
    const texture: unknown =
      decoded instanceof Map ? (decoded as Map<unknown, unknown>).get('texture') : null;
    const id = this.nextId++;
    const map: FakeMap = {
      id,
      texture: typeof texture === 'boolean' ? texture : null,
      config: new Array<unknown>(20).fill(null),
      camera: { ...startCamera },
      markers: new Map(),
      labels: new Map(),
      frames: [],
      rect: null,
      visible: true,
      disposed: false,
    };
    this.maps.set(id, map);
    this.attach(map, element);
    return id;
  }

  setRect(id: number, rect: ViewRect): void {
    const map = this.maps.get(id);
    if (map) map.rect = rect;
  }

  setVisible(id: number, visible: boolean): void {
    const map = this.maps.get(id);
    if (!map || map.visible === visible) return;
    map.visible = visible;
    this.changed(map);
  }

  dispose(id: number): void {
    const map = this.maps.get(id);
    if (!map || map.disposed) return;
    map.disposed = true;
    this.detach(map);
  }

  /** The browser host draws here. */
  protected attach(_map: FakeMap, _element: HTMLElement): void {}
  protected detach(_map: FakeMap): void {}
  protected changed(_map: FakeMap): void {}

  // --- host calls -------------------------------------------------------------

  /** Calls the app as the host does; the app's answer, an error answer thrown. */
  async fire(mapId: number, method: string, args: unknown): Promise<unknown> {
    const reply = await this.fireFrame(mapId, tencentMapMethodCodec.encodeMethodCall(method, args), {
      method,
      args,
    });
    if (reply === null) throw new MissingPluginException(method, `${tencentMapChannelPrefix}${mapId}`);
    return tencentMapMethodCodec.decodeEnvelope(reply);
  }

  /** Sends raw bytes as a host call; the app's answer frame, or null when it gave none. */
  fireRaw(mapId: number, bytes: Uint8Array): Promise<Uint8Array | null> {
    return this.fireFrame(mapId, bytes, { method: '', args: null });
  }

  private async fireFrame(
    mapId: number,
    bytes: Uint8Array,
    call: { method: string; args: unknown },
  ): Promise<Uint8Array | null> {
    const record: MapFrame = { direction: 'toApp', ...call, bytes, at: performance.now() };
    this.maps.get(mapId)?.frames.push(record);
    const handler = this.appHandlers.get(`${tencentMapChannelPrefix}${mapId}`);
    record.answer = handler ? await handler(bytes) : null;
    return record.answer;
  }

  /** Reports the map's camera as one of the camera events. */
  reportCamera(
    map: FakeMap,
    method: 'onCameraMoveStart' | 'onCameraMove' | 'onCameraMoveEnd',
  ): Promise<unknown> {
    const { latitude, longitude, zoom } = map.camera;
    const position = new CameraPosition(new Position(latitude, longitude), 0, 0, zoom);
    return this.fire(map.id, method, { position });
  }
}

/** Puts a fresh twin where the host's map channels and views are (Vitest). */
export function installFakeMapTwin(): FakeMapTwin {
  const twin = new FakeMapTwin();
  setBinaryMessenger(twin);
  setPlatformViews(twin);
  return twin;
}

const tagNames: Record<number, string> = {
  132: 'Anchor',
  133: 'Bitmap',
  134: 'CameraPosition',
  135: 'EdgePadding',
  136: 'Location',
  137: 'MapConfig',
  138: 'Marker',
  139: 'MarkerUpdateOptions',
  140: 'Poi',
  141: 'Position',
  142: 'Region',
  143: 'UIControlOffset',
  144: 'UIControlPosition',
};

/** A decoded value as plain data (for a browser test to read): maps as objects, bytes by their size. */
export function plainValue(value: unknown): unknown {
  if (value instanceof Uint8Array) return { byteLength: value.byteLength };
  if (value instanceof Float64) return value.value;
  if (value instanceof MapEnumValue) return value.toString();
  if (value instanceof MapConfig) return { $type: 'MapConfig', items: value.items().map(plainValue) };
  if (value instanceof MapMessage) {
    const fields = Object.entries(value).map(([k, v]) => [k, plainValue(v)]);
    return { $type: tagNames[value.tag], ...Object.fromEntries(fields) };
  }
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [String(k), plainValue(v)]));
  if (Array.isArray(value)) return value.map(plainValue);
  return value;
}
