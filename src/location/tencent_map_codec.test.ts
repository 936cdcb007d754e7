/*
 * Pins the wire format of the map codec from both directions. Hand-built hex frames are compared
 * with what the codec writes, values and method calls are sent through encode and decode and
 * compared with the originals, and malformed frames must raise MessageFormatError. The small
 * helpers at the top turn bytes, text and doubles into the spaced hex notation that the expected
 * frames use. One codec instance serves all direct encodings, while calls by name go through the
 * two exported method codecs.
 */
import { describe, expect, it } from 'vitest';
import { f64, MessageFormatError } from '../platform/message_codec';
import {
  _TencentMapApiCodec,
  Anchor,
  Bitmap,
  CameraPosition,
  Location,
  MapConfig,
  MapType,
  Marker,
  MarkerUpdateOptions,
  Poi,
  Position,
  standardMethodCodec,
  tencentMapMethodCodec,
  UIControlAnchor,
  UIControlOffset,
  UIControlPosition,
  UserLocationType,
} from './tencent_map_codec';

const codec = new _TencentMapApiCodec();

const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join(' ');
/**
 * Returns the bytes as an array, so callers join it themselves. Length bytes in the expected
 * frames are written by hand: 'agreePrivacy' has 12 letters, hence the 0c before it.
 */
const ascii = (text: string) =>
  [...new TextEncoder().encode(text)].map((b) => b.toString(16).padStart(2, '0'));
/**
 * Takes the bytes in the machine's own order, so the little-endian expectations presume a
 * little-endian machine.
 */
const f64le = (value: number) => hex(new Uint8Array(new Float64Array([value]).buffer));
const zeros = (n: number) => Array<string>(n).fill('00').join(' ');
/**
 * Inverse of hex: single spaces must separate the pairs, because each piece is parsed as one byte.
 */
const bytes = (text: string) => Uint8Array.from(text.split(' ').map((b) => parseInt(b, 16)));

describe('the map codec writes what the host reads', () => {
  // In the Position frame the tag, list type, count and float64 type fill offsets 0 to 3, so four
  // zeros bring the first double to offset 8. It ends at 16, the next type byte sits there, and
  // seven zeros lead to offset 24.
  it.each([
    [
      'a Position, each float64 aligned to 8 from the frame start',
      () => codec.encodeMessage(new Position(31.0, 121.0)),
      `8d 0c 02 06 ${zeros(4)} ${f64le(31)} 06 ${zeros(7)} ${f64le(121)}`,
    ],
    ['an all-null MapConfig', () => codec.encodeMessage(new MapConfig()), `89 0c 14 ${zeros(20)}`],
    ['MapType.dark', () => codec.encodeMessage(MapType.dark), '80 03 02 00 00 00'],
    [
      '"agreePrivacy" on the initializer channel',
      () => standardMethodCodec.encodeMethodCall('agreePrivacy', { agree: true }),
      `07 0c ${ascii('agreePrivacy').join(' ')} 0d 01 07 05 ${ascii('agree').join(' ')} 01`,
    ],
  ])('%s', (_, encode, golden) => {
    expect(hex(encode())).toBe(golden);
  });

  it('"moveCamera" carries the target as an untagged list, whole numbers typed double as float64, duration int32 0', () => {
    const frame = tencentMapMethodCodec.encodeMethodCall('moveCamera', {
      position: new CameraPosition(new Position(31, 121), null, null, 16),
      duration: 0,
    });
    const text = hex(frame);
    // name, args map of 2, "position" → tag 134 and its 4 items; the first is the bare position list
    const head = `07 0a ${ascii('moveCamera').join(' ')} 0d 02 07 08 ${ascii('position').join(' ')} 86 0c 04 0c 02 06`;
    expect(text.startsWith(head)).toBe(true);
    // The two 00 bytes after the longitude are the null bearing and tilt, and 06 opens the zoom.
    // Matching a fragment avoids spelling out padding that depends on the length of the method
    // name and key.
    expect(text).toContain(`${f64le(31)} 06 ${zeros(7)} ${f64le(121)} 00 00 06`);
    expect(text).toContain(f64le(16)); // the zoom of 16 is a float64, not an int32
    expect(text.endsWith(`07 08 ${ascii('duration').join(' ')} 03 00 00 00 00`)).toBe(true);
    const decoded = tencentMapMethodCodec.decodeMethodCall(frame);
    expect((decoded.args as Map<string, unknown>).get('position')).toEqual(
      new CameraPosition(new Position(31, 121), null, null, 16),
    );
  });

  it('a Marker goes out with all eight items, the unset ones null', () => {
    const icon = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    const marker = new Marker('picker-center', new Position(31, 121), new Bitmap(icon), new Anchor(0.5, 1));
    const frame = codec.encodeMessage(marker);
    expect(hex(frame.subarray(0, 3))).toBe('8a 0c 08');
    // Items follow wire order, not constructor order: icon and anchor come last although they are
    // the third and fourth arguments. The Bitmap is a bare pair with its asset name first.
    expect(marker.items()).toEqual([
      'picker-center',
      [f64(31), f64(121)],
      null,
      null,
      null,
      null,
      [null, icon],
      [f64(0.5), f64(1)],
    ]);
    expect(codec.decodeMessage(frame)).toEqual(marker);
  });

  // Latitude is clamped and longitude wrapped into -180 up to but not including 180. So 540
  // becomes (720 % 360) - 180 = -180, and -190 becomes 350 - 180 = 170.
  it.each([
    [31, 180, 31, -180],
    [31, 190, 31, -170],
    [31, -180, 31, -180],
    [31, 540, 31, -180],
    [91, 121, 90, 121],
    [-95, -190, -90, 170],
  ])('Position(%d, %d) is written as (%d, %d)', (lat, lng, wLat, wLng) => {
    const written = codec.decodeMessage(codec.encodeMessage(new Position(lat, lng))) as Position;
    expect([written.latitude, written.longitude]).toEqual([wLat, wLng]);
  });

  it('the first settings of a map keep their item types', () => {
    const config = new MapConfig({
      0: MapType.normal,
      2: 1.0,
      6: true,
      18: false,
      19: UserLocationType.noTracking,
    });
    const frame = codec.encodeMessage(config);
    // item 0: the index int32 0, item 1: null, item 2: 1.0 as a float64 after padding
    expect(hex(frame.subarray(0, 10))).toBe(`89 0c 14 03 00 00 00 00 00 06`);
    // Ten bytes come before the padding, so the double starts at the next multiple of 8, offset
    // 16.
    expect(hex(frame.subarray(16, 24))).toBe(f64le(1));
    expect(codec.decodeMessage(frame)).toEqual(config);
  });

  it('sizes from 254 take three bytes and from 65536 five', () => {
    // 253 is the largest size held in a single byte, since fe and ff announce a two-byte or
    // four-byte little-endian size after them.
    for (const [length, head] of [
      [253, '08 fd'],
      [254, '08 fe fe 00'],
      [65535, '08 fe ff ff'],
      [65536, '08 ff 00 00 01 00'],
    ] as const) {
      const frame = codec.encodeMessage(new Uint8Array(length));
      expect(hex(frame.subarray(0, head.split(' ').length))).toBe(head);
      expect((codec.decodeMessage(frame) as Uint8Array).length).toBe(length);
    }
  });
});

describe('host calls read back as they were written', () => {
  const p = new Position(31.2, 121.5);
  const camera = new CameraPosition(p, 12.5, 30, 15);
  const calls: Array<[string, Record<string, unknown>]> = [
    ['onScaleViewChanged', { scale: 2.5 }],
    ['onPress', { position: p }],
    ['onLongPress', { position: p }],
    ['onTapPoi', { poi: new Poi('徐汇滨江羽毛球馆', p) }],
    ['onCameraMoveStart', { position: camera }],
    ['onCameraMove', { position: camera }],
    ['onCameraMoveEnd', { position: new CameraPosition(null, null, null, null) }],
    ['onTapMarker', { markerId: 'user-42' }],
    ['onMarkerDragStart', { markerId: 'a', position: p }],
    ['onMarkerDrag', { markerId: 'a', position: p }],
    ['onMarkerDragEnd', { markerId: 'a', position: p }],
    ['onLocation', { location: new Location(p, 90, 5) }],
    ['onUserLocationClick', { position: p }],
  ];

  it.each(calls)('%s', (method, args) => {
    const call = tencentMapMethodCodec.decodeMethodCall(tencentMapMethodCodec.encodeMethodCall(method, args));
    expect(call.method).toBe(method);
    // Arguments are encoded from a plain object but decoded as a Map, so the expectation is
    // converted before comparing.
    expect(call.args).toEqual(new Map(Object.entries(args)));
  });

  it('every other message type and enumeration reads back too', () => {
    const values = [
      new MarkerUpdateOptions(p, null, new Anchor(0.2, 0.8)),
      new UIControlPosition(UIControlAnchor.topRight, new UIControlOffset(8, 12)),
      new MapConfig({ 3: new UIControlPosition(UIControlAnchor.bottomLeft, new UIControlOffset(1, 2)) }),
      UserLocationType.trackingRotate,
    ];
    for (const value of values) expect(codec.decodeMessage(codec.encodeMessage(value))).toEqual(value);
    expect(String(MapType.normal)).toBe('MapType.normal');
  });
});

describe('frames that cannot be read fail their decoding', () => {
  const position = hex(codec.encodeMessage(new Position(31, 121)));
  // Each frame breaks one rule. Tag 91 is 145, one past the last message tag; MapType index 3 is
  // one past 'dark'; the text header announces 255 bytes where one follows; and the last frame is
  // a complete null with a byte left over.
  it.each([
    ['a truncated frame', position.split(' ').slice(0, 20).join(' ')],
    ['an unknown type byte', '0c 01 05'],
    ['an unknown tag', '91 0c 00'],
    ['a short item list', '8d 0c 01 06 00 00 00 00 00 00 00 00 00 00 00 00 00 00 3f 40'],
    ['a MapConfig of 19 items', `89 0c 13 ${zeros(19)}`],
    ['an enumeration index outside its members', '80 03 03 00 00 00'],
    ['an enumeration index inside a message', `89 0c 14 03 09 00 00 00 ${zeros(19)}`],
    ['an item of the wrong type', '8d 0c 02 07 01 61 07 01 62'],
    ['a size past the end', '07 fe ff 00 61'],
    ['bytes after the message', '00 00'],
  ])('%s', (_, frame) => {
    expect(() => codec.decodeMessage(bytes(frame))).toThrow(MessageFormatError);
  });
});
