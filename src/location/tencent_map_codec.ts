/*
 * Translates the map's enumerations and messages to and from the binary encoding shared with the
 * host. On writing, the codec emits a value's tag and then its index or its item list, where
 * nested messages are already flattened to bare lists. On reading, the tag selects an enumeration
 * or a static reader, which checks the items by position and rebuilds the object through its
 * constructor. Tags, item positions and enumeration order are therefore all part of the contract,
 * and each message's writer and reader must change together. Malformed items end the decoding with
 * MessageFormatError.
 */
import {
  f64,
  MessageFormatError,
  ReadBuffer,
  StandardMessageCodec,
  StandardMethodCodec,
  WriteBuffer,
} from '../platform/message_codec';

// The map plugin's wire contract with the Android host. The three names below
// are shared with the host code and must not change on one side only.

/** The plugin's channel used before any map exists (standard encoding). */
export const tencentMapInitializerChannel = 'kestro/tencent_map';
/** One channel per map: this prefix and the map id in decimal (the plugin codec). */
export const tencentMapChannelPrefix = 'kestro/tencent_map/';
/** The platform view type of one map; its creation parameters are {"texture": bool}. */
export const tencentMapViewType = 'kestro/tencent_map_view';

// ---------------------------------------------------------------------------
// Enumerations: written as their tag and their index.

export class MapEnumValue {
  constructor(
    readonly enumName: string,
    readonly name: string,
    readonly index: number,
    readonly tag: number,
  ) {}

  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
}

/**
 * Builds the members so that a name's place in the list becomes its wire index: 'dark' is third in
 * MapType and is written as 2. Inserting or reordering names changes what existing indexes mean to
 * the host.
 */
function enumeration<const N extends readonly string[]>(
  enumName: string,
  tag: number,
  names: N,
): { readonly [K in N[number]]: MapEnumValue } & { readonly values: readonly MapEnumValue[] } {
  const values = names.map((name, index) => new MapEnumValue(enumName, name, index, tag));
  // The members are reachable by name and, in index order, through values. That key is assigned
  // last, so a member called 'values' would be overwritten. The cast restores the literal names
  // that Object.fromEntries loses from the type.
  return Object.freeze(
    Object.assign(Object.fromEntries(values.map((v) => [v.name, v])), { values }),
  ) as never;
}

export const MapType = enumeration('MapType', 128, ['normal', 'satellite', 'dark'] as const);
export const RestrictRegionMode = enumeration('RestrictRegionMode', 129, ['fitWidth', 'fitHeight'] as const);
export const UIControlAnchor = enumeration('UIControlAnchor', 130, [
  'bottomLeft',
  'bottomRight',
  'topLeft',
  'topRight',
] as const);
export const UserLocationType = enumeration('UserLocationType', 131, [
  'trackingLocationRotate',
  'trackingLocation',
  'trackingLocationRotateCenter',
  'noTracking',
  'trackingRotate',
] as const);

/**
 * The key is taken from the first member, so an enumeration must have at least one. An enumeration
 * left out of this list cannot be decoded.
 */
const enumsByTag = new Map(
  [MapType, RestrictRegionMode, UIControlAnchor, UserLocationType].map((e) => [e.values[0].tag, e]),
);

// ---------------------------------------------------------------------------
// Readers of one item of a message's item list. Each fails the whole decoding
// when the list is short or the item has the wrong kind.

type Items = readonly unknown[];

/**
 * Separates an absent item from a null one: a position past the end throws, while an explicit null
 * is returned for the caller to accept or reject.
 */
function item(list: Items, i: number, what: string): unknown {
  if (i >= list.length) throw new MessageFormatError(`${what}: ${list.length} item(s), item ${i} missing`);
  return list[i];
}

/**
 * The never return type lets the readers below use this call as the failing branch of a
 * conditional expression.
 */
function wrong(what: string, i: number, kind: string): never {
  throw new MessageFormatError(`${what}: item ${i} is not ${kind}`);
}

/**
 * The variants starting with opt accept null and pass it on; the others reject it as a wrong kind.
 * The what argument serves only to name the message in the error text.
 */
const reads = {
  double(list: Items, i: number, what: string): number {
    const v = item(list, i, what);
    return typeof v === 'number' ? v : wrong(what, i, 'a number');
  },
  optDouble(list: Items, i: number, what: string): number | null {
    const v = item(list, i, what);
    return v === null ? null : typeof v === 'number' ? v : wrong(what, i, 'a number');
  },
  // A whole number passes however it was encoded, because JavaScript does not tell 2 from 2.0 once
  // decoded.
  optInt(list: Items, i: number, what: string): number | null {
    const v = item(list, i, what);
    return v === null ? null : Number.isInteger(v) ? (v as number) : wrong(what, i, 'an integer');
  },
  optBool(list: Items, i: number, what: string): boolean | null {
    const v = item(list, i, what);
    return v === null ? null : typeof v === 'boolean' ? v : wrong(what, i, 'a bool');
  },
  text(list: Items, i: number, what: string): string {
    const v = item(list, i, what);
    return typeof v === 'string' ? v : wrong(what, i, 'text');
  },
  optText(list: Items, i: number, what: string): string | null {
    const v = item(list, i, what);
    return v === null ? null : typeof v === 'string' ? v : wrong(what, i, 'text');
  },
  optBytes(list: Items, i: number, what: string): Uint8Array | null {
    const v = item(list, i, what);
    return v === null ? null : v instanceof Uint8Array ? v : wrong(what, i, 'bytes');
  },
  list(list: Items, i: number, what: string): Items {
    const v = item(list, i, what);
    return Array.isArray(v) ? v : wrong(what, i, 'a list');
  },
  optList(list: Items, i: number, what: string): Items | null {
    const v = item(list, i, what);
    return v === null ? null : Array.isArray(v) ? v : wrong(what, i, 'a list');
  },
  optEnum(list: Items, i: number, what: string, tag: number): MapEnumValue | null {
    const v = item(list, i, what);
    return v === null ? null : enumMember(tag, v);
  },
};

/**
 * Returns the shared member object, so decoded values can be compared with === against the
 * exported constants. Null, fractions and indexes out of range throw. The tag must be one of the
 * four registered above, since the lookup result is used without a check.
 */
function enumMember(tag: number, index: unknown): MapEnumValue {
  const values = enumsByTag.get(tag)!.values;
  if (!Number.isInteger(index) || (index as number) < 0 || (index as number) >= values.length)
    throw new MessageFormatError(`${values[0].enumName}: no member ${String(index)}`);
  return values[index as number];
}

/**
 * Marks a number as a double for the encoder. JavaScript has one number type, so without the mark
 * a whole value such as a zoom of 16 would go out as an int32. Null stays null.
 */
const d = (value: number | null) => (value === null ? null : f64(value));

// ---------------------------------------------------------------------------
// Message types: written as their tag and their item list; nested inside an
// item list they are that list alone, and nested enumerations their index.

export abstract class MapMessage {
  /**
   * Must be unique and equal to the message's key in messageReaders: writing takes the tag from
   * here, reading looks it up there.
   */
  abstract get tag(): number;
  /**
   * Must return encodable plain values in wire order, with nested messages and enumerations
   * already reduced to lists and indexes, because the codec puts a tag only before the outermost
   * value.
   */
  abstract items(): unknown[];
}

/** A latitude/longitude pair, kept inside the map's range whenever one is made. */
export class Position extends MapMessage {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    super();
    this.latitude = Math.min(90, Math.max(-90, latitude));
    // A longitude already in range is kept as it is, which spares it the rounding of the
    // arithmetic. Otherwise the second remainder makes negative results positive: -190 gives -10,
    // then 350, then 170. Exactly 180 becomes -180.
    this.longitude =
      longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  }

  get tag() {
    return 141;
  }
  items() {
    return [f64(this.latitude), f64(this.longitude)];
  }
  /**
   * Reading goes through the constructor, so coordinates sent by the host are clamped and wrapped
   * as well.
   */
  static read(list: Items, what = 'Position'): Position {
    return new Position(reads.double(list, 0, what), reads.double(list, 1, what));
  }
}

const optPosition = (p: Position | null) => (p ? p.items() : null);
/**
 * Only null yields null. An empty list is still truthy and fails in Position.read, with a name
 * such as 'CameraPosition.position' showing where the bad list was nested.
 */
const readOptPosition = (list: Items, i: number, what: string) => {
  const v = reads.optList(list, i, what);
  return v ? Position.read(v, `${what}.position`) : null;
};

export class Anchor extends MapMessage {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {
    super();
  }
  get tag() {
    return 132;
  }
  items() {
    return [f64(this.x), f64(this.y)];
  }
  static read(list: Items): Anchor {
    return new Anchor(reads.double(list, 0, 'Anchor'), reads.double(list, 1, 'Anchor'));
  }
}

/** A marker image: item 0 names one of the host's (never set here), `bytes` is a PNG. */
export class Bitmap extends MapMessage {
  constructor(
    readonly bytes: Uint8Array | null,
    readonly asset: string | null = null,
  ) {
    super();
  }
  get tag() {
    return 133;
  }
  items() {
    return [this.asset, this.bytes];
  }
  /**
   * The constructor takes the bytes first, but on the wire they are item 1, after the asset name.
   */
  static read(list: Items): Bitmap {
    return new Bitmap(reads.optBytes(list, 1, 'Bitmap'), reads.optText(list, 0, 'Bitmap'));
  }
}

export class CameraPosition extends MapMessage {
  constructor(
    readonly target: Position | null,
    readonly bearing: number | null,
    readonly tilt: number | null,
    readonly zoom: number | null,
  ) {
    super();
  }
  get tag() {
    return 134;
  }
  items() {
    return [optPosition(this.target), d(this.bearing), d(this.tilt), d(this.zoom)];
  }
  static read(list: Items): CameraPosition {
    const w = 'CameraPosition';
    return new CameraPosition(
      readOptPosition(list, 0, w),
      reads.optDouble(list, 1, w),
      reads.optDouble(list, 2, w),
      reads.optDouble(list, 3, w),
    );
  }
}

/**
 * Shared by EdgePadding and Region, which have the same four-number layout and differ on the wire
 * only in their tag.
 */
function fourDoubles(list: Items, what: string): [number, number, number, number] {
  return [0, 1, 2, 3].map((i) => reads.double(list, i, what)) as [number, number, number, number];
}

export class EdgePadding extends MapMessage {
  constructor(readonly values: readonly [number, number, number, number]) {
    super();
  }
  get tag() {
    return 135;
  }
  items() {
    return this.values.map(f64);
  }
  static read(list: Items): EdgePadding {
    return new EdgePadding(fourDoubles(list, 'EdgePadding'));
  }
}

export class Location extends MapMessage {
  constructor(
    readonly position: Position,
    readonly bearing: number | null,
    readonly accuracy: number | null,
  ) {
    super();
  }
  get tag() {
    return 136;
  }
  items() {
    return [this.position.items(), d(this.bearing), d(this.accuracy)];
  }
  /**
   * The position is mandatory here, unlike a camera's target, so a null in item 0 fails the
   * decoding.
   */
  static read(list: Items): Location {
    return new Location(
      Position.read(reads.list(list, 0, 'Location')),
      reads.optDouble(list, 1, 'Location'),
      reads.optDouble(list, 2, 'Location'),
    );
  }
}

export class UIControlOffset extends MapMessage {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {
    super();
  }
  get tag() {
    return 143;
  }
  items() {
    return [f64(this.x), f64(this.y)];
  }
  static read(list: Items): UIControlOffset {
    return new UIControlOffset(
      reads.double(list, 0, 'UIControlOffset'),
      reads.double(list, 1, 'UIControlOffset'),
    );
  }
}

export class UIControlPosition extends MapMessage {
  constructor(
    readonly anchor: MapEnumValue,
    readonly offset: UIControlOffset,
  ) {
    super();
  }
  get tag() {
    return 144;
  }
  items() {
    return [this.anchor.index, this.offset.items()];
  }
  /**
   * The anchor arrives as a bare index, so the enumeration tag 130 has to be supplied here: index
   * 3 gives topRight. Null is refused, because enumMember accepts integers only.
   */
  static read(list: Items): UIControlPosition {
    return new UIControlPosition(
      enumMember(130, item(list, 0, 'UIControlPosition')),
      UIControlOffset.read(reads.list(list, 1, 'UIControlPosition')),
    );
  }
}

const optItems = (m: MapMessage | null) => (m ? m.items() : null);

/** The map's settings by item number; null means "unchanged" to the host. */
export type MapConfigItems = {
  /**
   * Each setting's type is derived from its reader below, so changing a reader changes what the
   * constructor accepts.
   */
  -readonly [K in keyof typeof mapConfigKinds]: ReturnType<(typeof mapConfigKinds)[K]['read']>;
};

/**
 * One reader per item, with the key repeated as the position it reads; the two must agree. Adding
 * an item also means raising the count of 20 in the constructor, items() and read().
 */
const mapConfigKinds = {
  0: { read: (l: Items) => reads.optEnum(l, 0, 'MapConfig', 128) },
  1: { read: (l: Items) => reads.optInt(l, 1, 'MapConfig') },
  2: { read: (l: Items) => reads.optDouble(l, 2, 'MapConfig') },
  3: { read: (l: Items) => optUIControlPosition(l, 3) },
  4: { read: (l: Items) => optUIControlPosition(l, 4) },
  5: { read: (l: Items) => optMessage(l, 5, UIControlOffset.read) },
  6: { read: (l: Items) => reads.optBool(l, 6, 'MapConfig') },
  7: { read: (l: Items) => reads.optBool(l, 7, 'MapConfig') },
  8: { read: (l: Items) => reads.optBool(l, 8, 'MapConfig') },
  9: { read: (l: Items) => reads.optBool(l, 9, 'MapConfig') },
  10: { read: (l: Items) => reads.optBool(l, 10, 'MapConfig') },
  11: { read: (l: Items) => reads.optBool(l, 11, 'MapConfig') },
  12: { read: (l: Items) => reads.optBool(l, 12, 'MapConfig') },
  13: { read: (l: Items) => reads.optBool(l, 13, 'MapConfig') },
  14: { read: (l: Items) => reads.optBool(l, 14, 'MapConfig') },
  15: { read: (l: Items) => reads.optBool(l, 15, 'MapConfig') },
  16: { read: (l: Items) => reads.optBool(l, 16, 'MapConfig') },
  17: { read: (l: Items) => reads.optBool(l, 17, 'MapConfig') },
  18: { read: (l: Items) => reads.optBool(l, 18, 'MapConfig') },
  19: { read: (l: Items) => reads.optEnum(l, 19, 'MapConfig', 131) },
};

/**
 * Passes the bare list to the given reader, which is called detached from its class and so must
 * not use this.
 */
function optMessage<M>(list: Items, i: number, read: (l: Items) => M): M | null {
  const v = reads.optList(list, i, 'MapConfig');
  return v ? read(v) : null;
}

function optUIControlPosition(list: Items, i: number): UIControlPosition | null {
  return optMessage(list, i, UIControlPosition.read);
}

export class MapConfig extends MapMessage {
  readonly values: MapConfigItems;

  /** Items not given are null. */
  constructor(items: Partial<MapConfigItems> = {}) {
    super();
    // Fills all 20 positions so the list always has its full length. The ?? operator replaces only
    // missing values, so an explicit false or 0 survives as a real setting.
    this.values = Object.fromEntries(
      Array.from({ length: 20 }, (_, i) => [i, items[i as keyof MapConfigItems] ?? null]),
    ) as MapConfigItems;
  }

  /** Item 18: the map shows the device's own location. */
  get showMyLocation(): boolean | null {
    return this.values[18];
  }

  get tag() {
    return 137;
  }
  /**
   * Reduces each setting by its runtime kind. Item 2 is the only double and must be marked, or 1.0
   * would be written as an int32; item 1 stays an integer and the booleans pass unchanged.
   */
  items() {
    return Array.from({ length: 20 }, (_, i) => {
      const v = this.values[i as keyof MapConfigItems];
      if (v === null) return null;
      if (v instanceof MapEnumValue) return v.index;
      if (v instanceof MapMessage) return v.items();
      return i === 2 ? f64(v as number) : v;
    });
  }
  static read(list: Items): MapConfig {
    // Checks the length up front so the error gives the total count instead of the first missing
    // item. A longer list is accepted and its extra items are ignored.
    if (list.length < 20) throw new MessageFormatError(`MapConfig: ${list.length} item(s), 20 expected`);
    const items = Object.fromEntries(
      Object.entries(mapConfigKinds).map(([i, kind]) => [i, kind.read(list)]),
    ) as MapConfigItems;
    return new MapConfig(items);
  }
}

export class Marker extends MapMessage {
  constructor(
    readonly id: string,
    readonly position: Position,
    readonly icon: Bitmap | null = null,
    readonly anchor: Anchor | null = null,
    readonly alpha: number | null = null,
    readonly rotation: number | null = null,
    readonly zIndex: number | null = null,
    readonly draggable: boolean | null = null,
  ) {
    super();
  }
  get tag() {
    return 138;
  }
  /**
   * The two nested lists come last on the wire, though icon and anchor are third and fourth in the
   * constructor. zIndex is not marked as a double, since read() expects an integer there.
   */
  items() {
    return [
      this.id,
      this.position.items(),
      d(this.alpha),
      d(this.rotation),
      this.zIndex,
      this.draggable,
      optItems(this.icon),
      optItems(this.anchor),
    ];
  }
  /**
   * Picks items by wire position and passes them in constructor order, so indexes 6 and 7 come
   * before 2 to 5 in the call.
   */
  static read(list: Items): Marker {
    const w = 'Marker';
    const icon = reads.optList(list, 6, w);
    const anchor = reads.optList(list, 7, w);
    return new Marker(
      reads.text(list, 0, w),
      Position.read(reads.list(list, 1, w)),
      icon ? Bitmap.read(icon) : null,
      anchor ? Anchor.read(anchor) : null,
      reads.optDouble(list, 2, w),
      reads.optDouble(list, 3, w),
      reads.optInt(list, 4, w),
      reads.optBool(list, 5, w),
    );
  }
}

export class MarkerUpdateOptions extends MapMessage {
  constructor(
    readonly position: Position | null,
    readonly icon: Bitmap | null = null,
    readonly anchor: Anchor | null = null,
    readonly alpha: number | null = null,
    readonly rotation: number | null = null,
    readonly zIndex: number | null = null,
    readonly draggable: boolean | null = null,
  ) {
    super();
  }
  get tag() {
    return 139;
  }
  items() {
    return [
      optPosition(this.position),
      d(this.alpha),
      d(this.rotation),
      this.zIndex,
      this.draggable,
      optItems(this.icon),
      optItems(this.anchor),
    ];
  }
  /**
   * Without an id, the items sit one place earlier than in Marker: the icon is item 5 here and 6
   * there. The position may be null as well.
   */
  static read(list: Items): MarkerUpdateOptions {
    const w = 'MarkerUpdateOptions';
    const icon = reads.optList(list, 5, w);
    const anchor = reads.optList(list, 6, w);
    return new MarkerUpdateOptions(
      readOptPosition(list, 0, w),
      icon ? Bitmap.read(icon) : null,
      anchor ? Anchor.read(anchor) : null,
      reads.optDouble(list, 1, w),
      reads.optDouble(list, 2, w),
      reads.optInt(list, 3, w),
      reads.optBool(list, 4, w),
    );
  }
}

export class Poi extends MapMessage {
  constructor(
    readonly name: string,
    readonly position: Position,
  ) {
    super();
  }
  get tag() {
    return 140;
  }
  items() {
    return [this.name, this.position.items()];
  }
  static read(list: Items): Poi {
    return new Poi(reads.text(list, 0, 'Poi'), Position.read(reads.list(list, 1, 'Poi')));
  }
}

export class Region extends MapMessage {
  constructor(readonly values: readonly [number, number, number, number]) {
    super();
  }
  get tag() {
    return 142;
  }
  items() {
    return this.values.map(f64);
  }
  static read(list: Items): Region {
    return new Region(fourDoubles(list, 'Region'));
  }
}

/**
 * Must cover every tag from 132 to 144, because the codec indexes it without checking for a gap.
 * The table is built when the module loads, so it has to stand after the classes whose readers it
 * holds.
 */
const messageReaders: Record<number, (list: Items) => MapMessage> = {
  132: Anchor.read,
  133: Bitmap.read,
  134: CameraPosition.read,
  135: EdgePadding.read,
  136: Location.read,
  137: MapConfig.read,
  138: Marker.read,
  139: MarkerUpdateOptions.read,
  140: Poi.read,
  141: (list) => Position.read(list),
  142: Region.read,
  143: UIControlOffset.read,
  144: UIControlPosition.read,
};

/** The standard encoding with the map's enumerations (tags 128–131) and messages (132–144). */
export class _TencentMapApiCodec extends StandardMessageCodec {
  /**
   * The tag byte goes first and an ordinary encoded value follows: MapType.dark becomes 80, then
   * 03 and the int32 2. Since items() is already flattened, nested messages carry no tag of their
   * own.
   */
  override writeValue(out: WriteBuffer, value: unknown): void {
    if (value instanceof MapEnumValue) {
      out.byte(value.tag);
      super.writeValue(out, value.index);
    } else if (value instanceof MapMessage) {
      out.byte(value.tag);
      super.writeValue(out, value.items());
    } else {
      super.writeValue(out, value);
    }
  }

  /**
   * Called with the type byte already consumed; super.readValue then takes the following value
   * together with its own type byte. Tags outside both ranges go to the standard codec, which
   * rejects those it does not know, such as 145.
   */
  override readValueOfType(type: number, input: ReadBuffer): unknown {
    if (type >= 128 && type <= 131) return enumMember(type, super.readValue(input));
    if (type >= 132 && type <= 144) {
      const list = super.readValue(input);
      // The readers index into the list straight away, so any other kind of value has to be
      // stopped here.
      if (!Array.isArray(list)) throw new MessageFormatError(`type ${type} without its item list`);
      return messageReaders[type](list);
    }
    return super.readValueOfType(type, input);
  }
}

/** Method calls on a map's own channel. */
export const tencentMapMethodCodec = new StandardMethodCodec(new _TencentMapApiCodec());

/** Method calls on the initializer channel. */
export const standardMethodCodec = new StandardMethodCodec();
