import { Observable } from '../core/app/observable';
import { BinaryMethodChannel, MissingPluginException } from '../platform/host_channel';
import { MessageFormatError } from '../platform/message_codec';
import { facility } from '../platform/registry';
import {
  CameraPosition,
  Location,
  MapConfig,
  Marker,
  MarkerUpdateOptions,
  Poi,
  Position,
  standardMethodCodec,
  tencentMapChannelPrefix,
  tencentMapInitializerChannel,
  tencentMapMethodCodec,
} from './tencent_map_codec';

// ---------------------------------------------------------------------------
// Events: what the host reports about one map.

export class MapEvent<V = unknown> {
  constructor(
    readonly mapId: number,
    readonly value: V,
  ) {}
}

class _PositionedMapEvent<V = unknown> extends MapEvent<V> {
  constructor(
    mapId: number,
    value: V,
    readonly position: Position,
  ) {
    super(mapId, value);
  }
}

export class ScaleViewChangedEvent extends MapEvent<number> {}
export class MapPressEvent extends _PositionedMapEvent<null> {}
export class MapLongPressEvent extends _PositionedMapEvent<null> {}
export class PoiTapEvent extends MapEvent<Poi> {}
export class CameraMoveStartEvent extends MapEvent<CameraPosition> {}
export class CameraMoveEvent extends MapEvent<CameraPosition> {}
export class CameraMoveEndEvent extends MapEvent<CameraPosition> {}
export class TapMarkerEvent extends MapEvent<string> {}
export class MarkerDragStartEvent extends _PositionedMapEvent<string> {}
export class MarkerDragEvent extends _PositionedMapEvent<string> {}
export class MarkerDragEndEvent extends _PositionedMapEvent<string> {}
export class LocationChangedEvent extends MapEvent<Location> {}
export class UserLocationClickEvent extends _PositionedMapEvent<null> {}

/** A send for a map that has no channel. */
export class UnknownMapIDError extends Error {
  constructor(readonly mapId: number) {
    super(`Unknown map ID ${mapId}`);
    this.name = 'UnknownMapIDError';
  }
}

/** One stream of every map's events; a listener hears what is published after it subscribed. */
class MapEventBroadcaster extends Observable {
  private current: MapEvent | null = null;

  publish(event: MapEvent): void {
    this.current = event;
    this.notifyListeners();
  }

  listen<E extends MapEvent>(
    mapId: number,
    kind: abstract new (...args: never[]) => E,
    listener: (event: E) => void,
  ): () => void {
    return this.subscribe(() => {
      const event = this.current;
      if (event instanceof kind && event.mapId === mapId) listener(event);
    });
  }
}

function _getArgumentDictionary(args: unknown): Map<unknown, unknown> {
  if (!(args instanceof Map)) throw new MessageFormatError('arguments are not a map');
  return args as Map<unknown, unknown>;
}

function argument<T>(args: Map<unknown, unknown>, key: string, kind: abstract new (...a: never[]) => T): T {
  const value = args.get(key);
  if (!(value instanceof kind)) throw new MessageFormatError(`argument "${key}" has the wrong type`);
  return value;
}

function primitive<K extends 'string' | 'number'>(args: Map<unknown, unknown>, key: string, kind: K) {
  const value = args.get(key);
  if (typeof value !== kind) throw new MessageFormatError(`argument "${key}" has the wrong type`);
  return value as K extends 'string' ? string : number;
}

const text = (args: Map<unknown, unknown>, key: string) => primitive(args, key, 'string');
const number = (args: Map<unknown, unknown>, key: string) => primitive(args, key, 'number');

// Host-to-app methods and the event each becomes.
const hostCalls: Record<string, (args: Map<unknown, unknown>, mapId: number) => MapEvent> = {
  onScaleViewChanged: (a, id) => new ScaleViewChangedEvent(id, number(a, 'scale')),
  onPress: (a, id) => new MapPressEvent(id, null, argument(a, 'position', Position)),
  onLongPress: (a, id) => new MapLongPressEvent(id, null, argument(a, 'position', Position)),
  onTapPoi: (a, id) => new PoiTapEvent(id, argument(a, 'poi', Poi)),
  onCameraMoveStart: (a, id) => new CameraMoveStartEvent(id, argument(a, 'position', CameraPosition)),
  onCameraMove: (a, id) => new CameraMoveEvent(id, argument(a, 'position', CameraPosition)),
  onCameraMoveEnd: (a, id) => new CameraMoveEndEvent(id, argument(a, 'position', CameraPosition)),
  onTapMarker: (a, id) => new TapMarkerEvent(id, text(a, 'markerId')),
  onMarkerDragStart: (a, id) =>
    new MarkerDragStartEvent(id, text(a, 'markerId'), argument(a, 'position', Position)),
  onMarkerDrag: (a, id) => new MarkerDragEvent(id, text(a, 'markerId'), argument(a, 'position', Position)),
  onMarkerDragEnd: (a, id) =>
    new MarkerDragEndEvent(id, text(a, 'markerId'), argument(a, 'position', Position)),
  onLocation: (a, id) => new LocationChangedEvent(id, argument(a, 'location', Location)),
  onUserLocationClick: (a, id) => new UserLocationClickEvent(id, null, argument(a, 'position', Position)),
};

const done = () => undefined;

/** Every channel of the map plugin, and the one stream of its maps' events. */
export class TencentMapMethodChannel {
  static get instance(): TencentMapMethodChannel {
    return hub.get();
  }

  private readonly initializer = new BinaryMethodChannel(tencentMapInitializerChannel, standardMethodCodec);
  private readonly channels = new Map<number, BinaryMethodChannel>();
  private readonly events = new MapEventBroadcaster();

  /** Makes the map's channel; a second call for the same map keeps the first. */
  init(mapId: number): void {
    if (this.channels.has(mapId)) return;
    const channel = new BinaryMethodChannel(`${tencentMapChannelPrefix}${mapId}`, tencentMapMethodCodec);
    channel.setMethodCallHandler((method, args) => this._handleMethodCall(method, args, mapId));
    this.channels.set(mapId, channel);
  }

  /** The map's view has gone: its channel stops answering and is forgotten. */
  release(mapId: number): void {
    this.channels.get(mapId)?.setMethodCallHandler(null);
    this.channels.delete(mapId);
  }

  private channel(mapId: number): BinaryMethodChannel {
    const channel = this.channels.get(mapId);
    if (!channel) throw new UnknownMapIDError(mapId);
    return channel;
  }

  agreePrivacy(): Promise<void> {
    return this.initializer.invokeMethod('agreePrivacy', { agree: true }).then(done);
  }

  // The sends look their channel up at once, so an unknown map fails the caller,
  // not the promise.
  updateMapConfig(config: MapConfig, mapId: number): Promise<void> {
    return this.channel(mapId).invokeMethod('updateMapConfig', { config }).then(done);
  }

  addMarker(marker: Marker, mapId: number): Promise<void> {
    return this.channel(mapId).invokeMethod('addMarker', { marker }).then(done);
  }

  updateMarker(markerId: string, options: MarkerUpdateOptions, mapId: number): Promise<void> {
    return this.channel(mapId).invokeMethod('updateMarker', { markerId, options }).then(done);
  }

  removeMarker(markerId: string, mapId: number): Promise<void> {
    return this.channel(mapId).invokeMethod('removeMarker', { id: markerId }).then(done);
  }

  moveCamera(position: CameraPosition, mapId: number): Promise<void> {
    return this.channel(mapId).invokeMethod('moveCamera', { position, duration: 0 }).then(done);
  }

  /** What a screen reader says for the map's markers, by marker id, present or to come; replaces the labels before. */
  setMarkerLabels(labels: ReadonlyMap<string, string>, mapId: number): Promise<void> {
    return this.channel(mapId).invokeMethod('setMarkerLabels', { labels }).then(done);
  }

  onCameraMoveEnd(mapId: number, listener: (event: CameraMoveEndEvent) => void): () => void {
    return this.events.listen(mapId, CameraMoveEndEvent, listener);
  }

  onTapMarker(mapId: number, listener: (event: TapMarkerEvent) => void): () => void {
    return this.events.listen(mapId, TapMarkerEvent, listener);
  }

  /** Any event of a map (the events the app itself does not use). */
  onEvent(mapId: number, listener: (event: MapEvent) => void): () => void {
    return this.events.listen(mapId, MapEvent, listener);
  }

  _handleMethodCall(method: string, args: unknown, mapId: number): null {
    const build = Object.hasOwn(hostCalls, method) ? hostCalls[method] : undefined;
    if (!build) throw new MissingPluginException(method, `${tencentMapChannelPrefix}${mapId}`);
    this.events.publish(build(_getArgumentDictionary(args), mapId));
    return null;
  }
}

const hub = facility(() => new TencentMapMethodChannel());

/** What the plugin view hands its controller: its map id and its callbacks as they are now. */
export interface TencentMapCallbacks {
  onCameraMoveEnd?: (position: CameraPosition) => void;
  onTapMarker?: (markerId: string) => void;
}

export class TencentMapState {
  mapId: number | null = null;
  private current: TencentMapCallbacks = {};

  get callbacks(): TencentMapCallbacks {
    return this.current;
  }

  setCallbacks(callbacks: TencentMapCallbacks): void {
    this.current = callbacks;
  }
}

/** One map's controller: its camera, and its subscriptions to the map's events. */
export class TencentMapController {
  private readonly subscriptions: Array<() => void>;

  private constructor(
    readonly mapId: number,
    readonly state: TencentMapState,
  ) {
    const channel = TencentMapMethodChannel.instance;
    // The callbacks are looked up when the event comes: the view may have changed them since.
    this.subscriptions = [
      channel.onCameraMoveEnd(mapId, (e) => state.callbacks.onCameraMoveEnd?.(e.value)),
      channel.onTapMarker(mapId, (e) => state.callbacks.onTapMarker?.(e.value)),
    ];
  }

  static init(mapId: number, state: TencentMapState): TencentMapController {
    TencentMapMethodChannel.instance.init(mapId);
    return new TencentMapController(mapId, state);
  }

  moveCamera(position: CameraPosition): Promise<void> {
    return TencentMapMethodChannel.instance.moveCamera(position, this.mapId);
  }

  /** The view has gone: the subscriptions end and the map's channel is released. */
  dispose(): void {
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions.length = 0;
    TencentMapMethodChannel.instance.release(this.mapId);
  }
}
