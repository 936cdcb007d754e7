/*
 * Turns values, method calls and their answers into byte frames and back. The method codec adds
 * the call and answer layout on top of the message codec, which writes each value as a type byte
 * and its contents through a WriteBuffer, or reads it through a ReadBuffer. Both buffers keep a
 * single position counted from the start of the frame, and padding depends on it, so all parts of
 * a frame must pass through one buffer, in the same order on both sides. Unreadable frames throw
 * MessageFormatError.
 */
import { PlatformException } from './host_errors';

// The host channels' standard binary encoding, as the phone's host code reads and
// writes it: one type byte per value, little-endian, sizes in one, three or five
// bytes, and eight-byte values aligned to eight from the start of the frame.

/** A frame that cannot be read: truncated, an unknown type byte, or a value of the wrong kind. */
export class MessageFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MessageFormatError';
  }
}

/**
 * A number that goes out as a float64 even when it is whole (a zoom of 16, a
 * scale of 1.0); plain whole numbers go out as integers.
 */
export class Float64 {
  constructor(readonly value: number) {}
}

export const f64 = (value: number): Float64 => new Float64(value);

/**
 * Part of the wire format, so a changed number breaks the exchange with the host. The four numeric
 * array types are only read here: writeValue has no branch for them and ends in its TypeError.
 */
const T = {
  nil: 0,
  yes: 1,
  no: 2,
  int32: 3,
  int64: 4,
  float64: 6,
  text: 7,
  bytes: 8,
  int32s: 9,
  int64s: 10,
  float64s: 11,
  list: 12,
  map: 13,
  float32s: 14,
} as const;

/**
 * The field length counts the bytes written; buffer.length is the capacity, which is usually
 * larger.
 */
export class WriteBuffer {
  private buffer = new Uint8Array(64);
  private view = new DataView(this.buffer.buffer);
  private length = 0;

  /**
   * Doubles the capacity until the extra bytes fit: with 60 bytes written and 200 to come, 64
   * grows past 128 and 256 to 512. It has to run before each write, since a DataView throws past
   * its end.
   */
  private reserve(extra: number): void {
    if (this.length + extra <= this.buffer.length) return;
    let size = this.buffer.length * 2;
    while (size < this.length + extra) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buffer.subarray(0, this.length));
    this.buffer = next;
    // The old view still points at the old buffer, so later numbers would be lost without a new
    // one.
    this.view = new DataView(next.buffer);
  }

  byte(value: number): void {
    this.reserve(1);
    this.buffer[this.length++] = value;
  }

  uint16(value: number): void {
    this.reserve(2);
    this.view.setUint16(this.length, value, true);
    this.length += 2;
  }

  uint32(value: number): void {
    this.reserve(4);
    this.view.setUint32(this.length, value, true);
    this.length += 4;
  }

  int32(value: number): void {
    this.reserve(4);
    this.view.setInt32(this.length, value, true);
    this.length += 4;
  }

  /**
   * Takes whole numbers only, as BigInt throws on a fraction. No padding goes before it, and
   * ReadBuffer.int64 expects none; aligning one side alone would shift all that follows.
   */
  int64(value: number): void {
    this.reserve(8);
    this.view.setBigInt64(this.length, BigInt(value), true);
    this.length += 8;
  }

  float64(value: number): void {
    // The type byte is already written, so a Float64 alone in a frame has its type at 0, seven
    // zero bytes, and its value at 8 to 15.
    this.align(8);
    this.reserve(8);
    this.view.setFloat64(this.length, value, true);
    this.length += 8;
  }

  bytes(value: Uint8Array): void {
    this.reserve(value.length);
    this.buffer.set(value, this.length);
    this.length += value.length;
  }

  align(to: number): void {
    // The outer remainder gives 0 at an aligned position: at length 8 it turns a pad of 8 into
    // none, at length 13 the pad is 3.
    const pad = (to - (this.length % to)) % to;
    for (let i = 0; i < pad; i++) this.byte(0);
  }

  /** The bytes written so far, in a buffer of their own. */
  done(): Uint8Array<ArrayBuffer> {
    return this.buffer.slice(0, this.length);
  }
}

/**
 * Reads a frame front to back; the offset moves only through need, which does the bounds check for
 * all the reads.
 */
export class ReadBuffer {
  private offset = 0;
  private readonly view: DataView;

  constructor(readonly data: Uint8Array) {
    // The frame may be a part of a larger buffer, so the view starts at its byteOffset; otherwise
    // numbers would come from the wrong place.
    this.view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  }

  get hasRemaining(): boolean {
    return this.offset < this.data.length;
  }

  /**
   * Claims the next bytes and returns where they start. It checks before moving: at offset 8 of a
   * 10-byte frame, asking for 4 throws "frame ends 2 byte(s) early" and leaves the offset at 8.
   */
  private need(count: number): number {
    if (this.offset + count > this.data.length)
      throw new MessageFormatError(`frame ends ${this.offset + count - this.data.length} byte(s) early`);
    const at = this.offset;
    this.offset += count;
    return at;
  }

  byte(): number {
    return this.data[this.need(1)];
  }

  uint16(): number {
    return this.view.getUint16(this.need(2), true);
  }

  uint32(): number {
    return this.view.getUint32(this.need(4), true);
  }

  int32(): number {
    return this.view.getInt32(this.need(4), true);
  }

  int64(): number {
    const value = this.view.getBigInt64(this.need(8), true);
    // Outside this range a number cannot hold every integer exactly, so the value is refused
    // rather than rounded.
    if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER))
      throw new MessageFormatError(`integer ${value} is too large`);
    return Number(value);
  }

  float64(): number {
    this.align(8);
    return this.view.getFloat64(this.need(8), true);
  }

  bytes(count: number): Uint8Array<ArrayBuffer> {
    const at = this.need(count);
    // The copy has a buffer of its own that starts at 0, which the typed arrays in readValueOfType
    // rely on.
    return this.data.slice(at, at + count);
  }

  align(to: number): void {
    // The same sum as in WriteBuffer.align, so both sides skip equally. The padding's contents are
    // not checked, but a frame that ends inside it throws.
    const pad = (to - (this.offset % to)) % to;
    this.need(pad);
  }
}

const utf8Out = new TextEncoder();
/**
 * With fatal set, malformed bytes throw instead of turning into replacement characters.
 */
const utf8In = new TextDecoder('utf-8', { fatal: true });

/**
 * The standard message encoding: null, booleans, integers, Float64, text, bytes,
 * lists and maps (a Map or a plain object; read back as a Map). Subclasses add
 * their own types above 127 through writeValue and readValueOfType.
 */
export class StandardMessageCodec {
  encodeMessage(value: unknown): Uint8Array<ArrayBuffer> {
    const out = new WriteBuffer();
    this.writeValue(out, value);
    return out.done();
  }

  decodeMessage(data: Uint8Array): unknown {
    const input = new ReadBuffer(data);
    const value = this.readValue(input);
    // One frame holds exactly one value, so leftover bytes mean that the two sides disagree on the
    // layout.
    if (input.hasRemaining) throw new MessageFormatError('bytes left after the message');
    return value;
  }

  /**
   * First bytes 254 and 255 announce a longer size, so they cannot be sizes themselves: 253 takes
   * one byte, 254 takes three (254, then 254 as a uint16), and 70000 takes five.
   */
  writeSize(out: WriteBuffer, size: number): void {
    if (size < 254) out.byte(size);
    else if (size <= 0xffff) {
      out.byte(254);
      out.uint16(size);
    } else {
      out.byte(255);
      out.uint32(size);
    }
  }

  readSize(input: ReadBuffer): number {
    const first = input.byte();
    if (first < 254) return first;
    return first === 254 ? input.uint16() : input.uint32();
  }

  /**
   * Writes the type byte, then the contents, calling itself for nested values; a subclass's
   * override therefore also applies inside lists and maps.
   */
  writeValue(out: WriteBuffer, value: unknown): void {
    if (value === null || value === undefined) out.byte(T.nil);
    else if (value === true) out.byte(T.yes);
    else if (value === false) out.byte(T.no);
    else if (value instanceof Float64) {
      out.byte(T.float64);
      out.float64(value.value);
    } else if (typeof value === 'number') {
      // The smallest fitting integer type wins: 5 goes out as int32, 3000000000 as int64.
      // Fractions, NaN, infinities and whole numbers beyond the safe range go out as float64.
      if (Number.isInteger(value) && value >= -0x80000000 && value <= 0x7fffffff) {
        out.byte(T.int32);
        out.int32(value);
      } else if (Number.isSafeInteger(value)) {
        out.byte(T.int64);
        out.int64(value);
      } else {
        out.byte(T.float64);
        out.float64(value);
      }
    } else if (typeof value === 'string') {
      const bytes = utf8Out.encode(value);
      out.byte(T.text);
      // The size counts UTF-8 bytes, not characters: 'é' has length 1 but is written with size 2.
      this.writeSize(out, bytes.length);
      out.bytes(bytes);
    } else if (value instanceof Uint8Array) {
      out.byte(T.bytes);
      this.writeSize(out, value.length);
      out.bytes(value);
    } else if (Array.isArray(value)) {
      out.byte(T.list);
      this.writeSize(out, value.length);
      for (const item of value) this.writeValue(out, item);
    } else if (value instanceof Map) {
      out.byte(T.map);
      this.writeSize(out, value.size);
      for (const [k, v] of value as Map<unknown, unknown>) {
        this.writeValue(out, k);
        this.writeValue(out, v);
      }
    } else if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
      const entries = Object.entries(value as Record<string, unknown>);
      out.byte(T.map);
      this.writeSize(out, entries.length);
      for (const [k, v] of entries) {
        this.writeValue(out, k);
        this.writeValue(out, v);
      }
    } else {
      throw new TypeError(`cannot encode ${Object.prototype.toString.call(value)}`);
    }
  }

  readValue(input: ReadBuffer): unknown {
    return this.readValueOfType(input.byte(), input);
  }

  /**
   * The type byte is already consumed here. A subclass handles its own types and passes the rest
   * on, so an unknown one ends in the default branch.
   */
  readValueOfType(type: number, input: ReadBuffer): unknown {
    switch (type) {
      case T.nil:
        return null;
      case T.yes:
        return true;
      case T.no:
        return false;
      case T.int32:
        return input.int32();
      case T.int64:
        return input.int64();
      case T.float64:
        return input.float64();
      case T.text:
        try {
          return utf8In.decode(input.bytes(this.readSize(input)));
        } catch (error) {
          // A truncated frame keeps its own message; only the decoder's failure is reported as bad
          // UTF-8.
          if (error instanceof MessageFormatError) throw error;
          throw new MessageFormatError('text is not UTF-8');
        }
      case T.bytes:
        return input.bytes(this.readSize(input));
      case T.int32s:
      case T.int64s:
      case T.float64s:
      case T.float32s: {
        const count = this.readSize(input);
        const width = type === T.int32s || type === T.float32s ? 4 : 8;
        // Padding comes after the size and before the first element. Two float64 values in a frame
        // of their own have type at 0, size at 1, padding from 2 to 7 and data from 8 to 23.
        input.align(width);
        const raw = input.bytes(count * width);
        if (type === T.int32s) return new Int32Array(raw.buffer);
        if (type === T.float32s) return new Float32Array(raw.buffer);
        if (type === T.float64s) return new Float64Array(raw.buffer);
        // 64-bit integers come back as a plain array of numbers, not as a typed array of BigInts.
        return Array.from(new BigInt64Array(raw.buffer), Number);
      }
      case T.list: {
        const count = this.readSize(input);
        const list: unknown[] = [];
        // The list grows as items are read, so a count larger than the frame can hold fails in
        // need instead of reserving space for it first.
        for (let i = 0; i < count; i++) list.push(this.readValue(input));
        return list;
      }
      case T.map: {
        const count = this.readSize(input);
        const map = new Map<unknown, unknown>();
        for (let i = 0; i < count; i++) {
          const key = this.readValue(input);
          // The key is read on its own line first, as it comes first in the frame. If a key
          // repeats, the later value replaces the earlier.
          map.set(key, this.readValue(input));
        }
        return map;
      }
      default:
        throw new MessageFormatError(`unknown type byte ${type}`);
    }
  }
}

export interface MethodCall {
  method: string;
  args: unknown;
}

/**
 * Method calls and their answers over a message codec: a call is the method's
 * name then its arguments; an answer is 0 and the value, or 1 and the error's
 * code, message and details.
 */
export class StandardMethodCodec {
  /**
   * Pass a subclass of the message codec to carry extra types in arguments, results and error
   * details.
   */
  constructor(readonly messageCodec: StandardMessageCodec = new StandardMessageCodec()) {}

  /**
   * Both values share one buffer because padding counts from the frame's start. The method 'go'
   * fills bytes 0 to 3, so a Float64 argument has its type at 4, padding from 5 to 7 and its value
   * at 8; joining two separately encoded messages would misplace it.
   */
  encodeMethodCall(method: string, args: unknown): Uint8Array<ArrayBuffer> {
    const out = new WriteBuffer();
    this.messageCodec.writeValue(out, method);
    this.messageCodec.writeValue(out, args);
    return out.done();
  }

  decodeMethodCall(frame: Uint8Array): MethodCall {
    const input = new ReadBuffer(frame);
    const method = this.messageCodec.readValue(input);
    const args = this.messageCodec.readValue(input);
    if (typeof method !== 'string' || input.hasRemaining) throw new MessageFormatError('not a method call');
    return { method, args };
  }

  encodeSuccessEnvelope(result: unknown): Uint8Array<ArrayBuffer> {
    const out = new WriteBuffer();
    // This leading byte counts towards alignment too, so the value has to be written into the same
    // buffer after it.
    out.byte(0);
    this.messageCodec.writeValue(out, result);
    return out.done();
  }

  encodeErrorEnvelope(
    code: string,
    message: string | null,
    details: unknown = null,
  ): Uint8Array<ArrayBuffer> {
    const out = new WriteBuffer();
    out.byte(1);
    this.messageCodec.writeValue(out, code);
    this.messageCodec.writeValue(out, message);
    // Details are written even when null, since decodeEnvelope always reads three values.
    this.messageCodec.writeValue(out, details);
    return out.done();
  }

  /** The answer's value; an error answer is thrown as a PlatformException. */
  decodeEnvelope(frame: Uint8Array): unknown {
    const input = new ReadBuffer(frame);
    // An empty frame already fails here with a MessageFormatError.
    const kind = input.byte();
    if (kind === 0) {
      const value = this.messageCodec.readValue(input);
      if (input.hasRemaining) throw new MessageFormatError('bytes left after the answer');
      return value;
    }
    if (kind !== 1) throw new MessageFormatError(`not an answer (${kind})`);
    const code = this.messageCodec.readValue(input);
    const message = this.messageCodec.readValue(input);
    const details = this.messageCodec.readValue(input);
    // The code must be text, while the message may be null and then becomes empty text in the
    // exception. All three values are read before the check, so hasRemaining sees only real
    // leftovers.
    if (typeof code !== 'string' || (message !== null && typeof message !== 'string') || input.hasRemaining)
      throw new MessageFormatError('not an error answer');
    throw new PlatformException(code, message ?? '', details);
  }
}
