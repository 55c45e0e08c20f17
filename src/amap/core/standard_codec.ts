// The binary message codec spoken with native code, and the method codec on top of it.
// JavaScript has one number type, so the two kinds of the wire are told apart here:
// a plain `number` always travels as a double (12 goes out as 12.0), an integer is wrapped in `Int`.
// Decoding gives back the same: doubles as numbers, integers as `Int`.
// The byte layout is written down in src/amap/README.md for the native side.

/** An integer on the wire: 32-bit when it fits, 64-bit otherwise. */
export class Int {
  readonly value: number
  constructor(value: number) {
    // Rejects fractions, NaN, infinities and anything beyond 2 ** 53 - 1 either way, so writeValue
    // can turn the value into a BigInt without an error or a loss.
    if (!Number.isSafeInteger(value)) throw new RangeError(`not an integer that can travel: ${value}`)
    this.value = value
  }
  toString(): string {
    return String(this.value)
  }
}

export const int = (value: number): Int => new Int(value)

export type ChannelMap = { [key: string]: ChannelValue }
export type ChannelValue =
  | null
  | boolean
  | number
  | Int
  | string
  | Uint8Array
  | Int32Array
  | BigInt64Array
  | Float32Array
  | Float64Array
  | ChannelValue[]
  | ChannelMap

/** Type bytes of the wire. */
export const Tag = {
  Null: 0,
  True: 1,
  False: 2,
  Int32: 3,
  Int64: 4,
  LargeInt: 5,
  Float64: 6,
  String: 7,
  Uint8List: 8,
  Int32List: 9,
  Int64List: 10,
  Float64List: 11,
  List: 12,
  Map: 13,
  Float32List: 14,
} as const

/** A message that cannot be read. */
export class MessageFormatError extends Error {
  override name = 'MessageFormatError'
}

const INT32_MIN = -0x80000000
const INT32_MAX = 0x7fffffff

/**
 * A growing byte buffer for one whole message. Padding is computed from its length, so every part
 * of a message has to be written into the same buffer.
 */
class WriteBuffer {
  private bytes = new Uint8Array(64)
  private view = new DataView(this.bytes.buffer)
  private length = 0

  /**
   * Must run before each write, since it may replace both the bytes and the view. With 60 bytes
   * used and 100 more wanted, 128 is still short of 160, so the size doubles again to 256.
   */
  private reserve(n: number): void {
    if (this.length + n <= this.bytes.length) return
    let size = this.bytes.length * 2
    while (size < this.length + n) size *= 2
    const next = new Uint8Array(size)
    next.set(this.bytes.subarray(0, this.length))
    this.bytes = next
    // A DataView stays bound to the buffer it was made on, so without a new one the numbers would
    // go into the discarded bytes.
    this.view = new DataView(next.buffer)
  }

  byte(b: number): void {
    this.reserve(1)
    this.bytes[this.length++] = b
  }
  uint16(n: number): void {
    this.reserve(2)
    this.view.setUint16(this.length, n, true)
    this.length += 2
  }
  uint32(n: number): void {
    this.reserve(4)
    this.view.setUint32(this.length, n, true)
    this.length += 4
  }
  int32(n: number): void {
    this.reserve(4)
    this.view.setInt32(this.length, n, true)
    this.length += 4
  }
  int64(n: bigint): void {
    this.reserve(8)
    this.view.setBigInt64(this.length, n, true)
    this.length += 8
  }
  float64(n: number): void {
    this.reserve(8)
    this.view.setFloat64(this.length, n, true)
    this.length += 8
  }
  raw(data: Uint8Array): void {
    this.reserve(data.length)
    this.bytes.set(data, this.length)
    this.length += data.length
  }
  /** Pads with zeros up to a multiple of `n` from the start of the message. */
  align(n: number): void {
    // At length 13 with n = 8 this gives 8 - 5 = 3, reaching 16. At length 16 the inner result is
    // 8, and the outer remainder makes it 0.
    const pad = (n - (this.length % n)) % n
    for (let i = 0; i < pad; i++) this.byte(0)
  }
  done(): Uint8Array {
    // Copies just the written part, so the result does not carry the spare capacity in its
    // underlying buffer.
    return this.bytes.slice(0, this.length)
  }
}

/**
 * Walks through one message with a moving position. Each read checks the remaining length first,
 * so a message cut short ends in a MessageFormatError and not in the RangeError of DataView.
 */
class ReadBuffer {
  private readonly view: DataView
  position = 0
  constructor(private readonly bytes: Uint8Array) {
    // The bytes may be a window into a larger buffer, so the view takes over their offset and
    // length.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  }
  get hasRemaining(): boolean {
    return this.position < this.bytes.length
  }
  private need(n: number): void {
    if (this.position + n > this.bytes.length) throw new MessageFormatError('Message corrupted: too short')
  }
  byte(): number {
    this.need(1)
    return this.view.getUint8(this.position++)
  }
  uint16(): number {
    this.need(2)
    const v = this.view.getUint16(this.position, true)
    this.position += 2
    return v
  }
  uint32(): number {
    this.need(4)
    const v = this.view.getUint32(this.position, true)
    this.position += 4
    return v
  }
  int32(): number {
    this.need(4)
    const v = this.view.getInt32(this.position, true)
    this.position += 4
    return v
  }
  int64(): bigint {
    this.need(8)
    const v = this.view.getBigInt64(this.position, true)
    this.position += 8
    return v
  }
  float64(): number {
    this.need(8)
    const v = this.view.getFloat64(this.position, true)
    this.position += 8
    return v
  }
  raw(n: number): Uint8Array {
    this.need(n)
    // A copy, so a decoded byte list does not share memory with the message.
    const v = this.bytes.slice(this.position, this.position + n)
    this.position += n
    return v
  }
  /**
   * Mirrors the writer's padding from the start of the message. The skipped bytes are not checked
   * for being zero.
   */
  align(n: number): void {
    const pad = (n - (this.position % n)) % n
    this.need(pad)
    this.position += pad
  }
}

/**
 * Sizes below 254 take one byte; 254 and 255 are markers for a 16-bit or 32-bit size behind them.
 * 300 becomes 254, 44, 1.
 */
function writeSize(buf: WriteBuffer, size: number): void {
  if (size < 254) buf.byte(size)
  else if (size <= 0xffff) {
    buf.byte(254)
    buf.uint16(size)
  } else {
    buf.byte(255)
    buf.uint32(size)
  }
}

function readSize(buf: ReadBuffer): number {
  const b = buf.byte()
  if (b < 254) return b
  if (b === 254) return buf.uint16()
  return buf.uint32()
}

const utf8Encoder = new TextEncoder()
/**
 * With fatal set, malformed bytes throw instead of turning into replacement characters; the String
 * case of readValueOfTag depends on that.
 */
const utf8Decoder = new TextDecoder('utf-8', { fatal: true })

/**
 * Accepts object literals and objects without a prototype. Instances of other classes, such as
 * Date or Map, fail here and end in the TypeError of writeValue.
 */
function isPlainMap(v: unknown): v is ChannelMap {
  if (typeof v !== 'object' || v === null) return false
  const proto = Object.getPrototypeOf(v) as unknown
  return proto === Object.prototype || proto === null
}

/**
 * Writes the tag, then the payload, and calls itself for the items of lists and maps. Each branch
 * must match the case of the same tag in readValueOfTag, padding included.
 */
function writeValue(buf: WriteBuffer, value: ChannelValue): void {
  if (value === null) buf.byte(Tag.Null)
  else if (value === true) buf.byte(Tag.True)
  else if (value === false) buf.byte(Tag.False)
  else if (typeof value === 'number') {
    buf.byte(Tag.Float64)
    // Padding comes after the tag and depends on where the tag lies: a tag at byte 0 is followed
    // by seven zeros, one at byte 7 by none.
    buf.align(8)
    buf.float64(value)
  } else if (value instanceof Int) {
    if (value.value >= INT32_MIN && value.value <= INT32_MAX) {
      buf.byte(Tag.Int32)
      buf.int32(value.value)
    } else {
      buf.byte(Tag.Int64)
      buf.int64(BigInt(value.value))
    }
  } else if (typeof value === 'string') {
    buf.byte(Tag.String)
    const bytes = utf8Encoder.encode(value)
    // The size counts UTF-8 bytes, not characters: a text of four Chinese characters of three
    // bytes each has size 12.
    writeSize(buf, bytes.length)
    buf.raw(bytes)
  } else if (value instanceof Uint8Array) {
    buf.byte(Tag.Uint8List)
    writeSize(buf, value.length)
    buf.raw(value)
  } else if (value instanceof Int32Array || value instanceof Float32Array) {
    buf.byte(value instanceof Int32Array ? Tag.Int32List : Tag.Float32List)
    writeSize(buf, value.length)
    // The size counts elements, and the padding stands between it and the data; the reader expects
    // this order.
    buf.align(4)
    // The copy has a buffer of its own holding just its elements, so taking the whole buffer is
    // right even when the list is a view on part of a larger one.
    buf.raw(new Uint8Array(littleEndianCopy(value).buffer))
  } else if (value instanceof BigInt64Array || value instanceof Float64Array) {
    buf.byte(value instanceof BigInt64Array ? Tag.Int64List : Tag.Float64List)
    writeSize(buf, value.length)
    buf.align(8)
    buf.raw(new Uint8Array(littleEndianCopy(value).buffer))
  } else if (Array.isArray(value)) {
    buf.byte(Tag.List)
    writeSize(buf, value.length)
    for (const item of value) writeValue(buf, item)
  } else if (isPlainMap(value)) {
    buf.byte(Tag.Map)
    const keys = Object.keys(value)
    writeSize(buf, keys.length)
    for (const key of keys) {
      writeValue(buf, key)
      const item = value[key]
      // Checked here so that the error can name the key. Nothing half-written gets out, because
      // the buffer is handed over only at the end.
      if (item === undefined) throw new TypeError(`no value for "${key}": send null for nothing`)
      writeValue(buf, item)
    }
  } else {
    throw new TypeError(`cannot send a value of this kind: ${String(value)}`)
  }
}

/**
 * The 16-bit number 1 is stored as the bytes 1, 0 on a little-endian host and as 0, 1 on a
 * big-endian one.
 */
const hostIsLittleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1

/** The wire is little-endian; typed lists are copied in that order. */
function littleEndianCopy<T extends Int32Array | Float32Array | BigInt64Array | Float64Array>(list: T): T {
  // Works on a copy so that the byte swap below cannot change the caller's list.
  const copy = list.slice() as T
  if (hostIsLittleEndian) return copy
  const bytes = new Uint8Array(copy.buffer)
  const step = copy.BYTES_PER_ELEMENT
  // subarray shares memory with the copy, so reversing each element's bytes changes the copy in
  // place.
  for (let i = 0; i < bytes.length; i += step) bytes.subarray(i, i + step).reverse()
  return copy
}

/**
 * Reads the element count, skips the padding and takes count times width bytes: three 64-bit
 * values are 24 bytes. The make callback then lays the typed array over them.
 */
function readTypedList<T>(buf: ReadBuffer, width: number, make: (bytes: ArrayBuffer, count: number) => T): T {
  const count = readSize(buf)
  buf.align(width)
  // A fresh buffer of its own, so the list starts at offset 0.
  const bytes = new Uint8Array(new ArrayBuffer(count * width))
  bytes.set(buf.raw(count * width))
  if (!hostIsLittleEndian) for (let i = 0; i < bytes.length; i += width) bytes.subarray(i, i + width).reverse()
  return make(bytes.buffer, count)
}

function readValueOfTag(buf: ReadBuffer, tag: number): ChannelValue {
  switch (tag) {
    case Tag.Null:
      return null
    case Tag.True:
      return true
    case Tag.False:
      return false
    case Tag.Int32:
      return new Int(buf.int32())
    case Tag.Int64: {
      const v = buf.int64()
      // Compared as BigInt, before the conversion: 2 ** 53 + 1 would be rounded to 2 ** 53 as a
      // number and the loss would go unnoticed.
      if (v > BigInt(Number.MAX_SAFE_INTEGER) || v < BigInt(Number.MIN_SAFE_INTEGER)) {
        throw new MessageFormatError(`integer beyond 53 bits: ${v}`)
      }
      return new Int(Number(v))
    }
    case Tag.Float64:
      buf.align(8)
      return buf.float64()
    case Tag.String: {
      const size = readSize(buf)
      try {
        return utf8Decoder.decode(buf.raw(size))
      } catch {
        throw new MessageFormatError('Message corrupted: a text is not UTF-8')
      }
    }
    case Tag.Uint8List:
      return buf.raw(readSize(buf))
    case Tag.Int32List:
      return readTypedList(buf, 4, (b, n) => new Int32Array(b, 0, n))
    case Tag.Float32List:
      return readTypedList(buf, 4, (b, n) => new Float32Array(b, 0, n))
    case Tag.Int64List:
      return readTypedList(buf, 8, (b, n) => new BigInt64Array(b, 0, n))
    case Tag.Float64List:
      return readTypedList(buf, 8, (b, n) => new Float64Array(b, 0, n))
    case Tag.List: {
      const size = readSize(buf)
      const list: ChannelValue[] = []
      for (let i = 0; i < size; i++) list.push(readValue(buf))
      return list
    }
    case Tag.Map: {
      const size = readSize(buf)
      const map: ChannelMap = {}
      for (let i = 0; i < size; i++) {
        // The key must be read before its value, as they lie in that order. If a key occurs twice,
        // the later value replaces the earlier one.
        const key = readValue(buf)
        if (typeof key !== 'string') throw new MessageFormatError('map keys must be texts')
        // Own data property, so "__proto__" cannot reach the prototype.
        Object.defineProperty(map, key, { value: readValue(buf), enumerable: true, writable: true, configurable: true })
      }
      return map
    }
    // Tag.LargeInt ends here as well: it has no case above, and writeValue does not produce it.
    default:
      throw new MessageFormatError(`Message corrupted: unknown type ${tag}`)
  }
}

function readValue(buf: ReadBuffer): ChannelValue {
  return readValueOfTag(buf, buf.byte())
}

/** One value to bytes; null stays "no message". */
export function encodeMessage(value: ChannelValue): Uint8Array | null {
  // Nothing is lost by this, since decodeMessage turns null back into null. A null inside a list
  // or map is written as a tag.
  if (value === null) return null
  const buf = new WriteBuffer()
  writeValue(buf, value)
  return buf.done()
}

export function decodeMessage(bytes: Uint8Array | null): ChannelValue {
  if (bytes === null || bytes.length === 0) return null
  const buf = new ReadBuffer(bytes)
  const value = readValue(buf)
  // One message holds exactly one value, so leftover bytes mean that the two sides disagree about
  // the layout.
  if (buf.hasRemaining) throw new MessageFormatError('Message corrupted: bytes left over')
  return value
}

// ---- Method calls and their replies -------------------------------------------------------

export interface MethodCall {
  readonly method: string
  readonly arguments: ChannelValue
}

/** An error reply from the other side, or one to give it. */
export class PlatformException extends Error {
  override name = 'PlatformException'
  constructor(
    readonly code: string,
    message?: string | null,
    readonly details: ChannelValue = null,
  ) {
    // A null message becomes an empty one, because Error keeps its message as a string.
    super(message ?? '')
  }
  override toString(): string {
    return `PlatformException(${this.code}, ${this.message})`
  }
}

/** No handler answered on the channel (the reply was empty). */
export class MissingPluginException extends Error {
  override name = 'MissingPluginException'
}

/**
 * Both values share one buffer because padding counts from the start of the message. After "ping",
 * which takes 6 bytes, a double's tag is byte 6 and needs one byte of padding; encoded on its own
 * it would get seven.
 */
export function encodeMethodCall(call: MethodCall): Uint8Array {
  const buf = new WriteBuffer()
  writeValue(buf, call.method)
  writeValue(buf, call.arguments)
  return buf.done()
}

export function decodeMethodCall(bytes: Uint8Array | null): MethodCall {
  // Null is a valid plain message but not a valid call, which needs at least a method name.
  if (bytes === null) throw new MessageFormatError('Invalid method call: empty')
  const buf = new ReadBuffer(bytes)
  const method = readValue(buf)
  const args = readValue(buf)
  if (typeof method !== 'string' || buf.hasRemaining) throw new MessageFormatError('Invalid method call')
  return { method, arguments: args }
}

export function encodeSuccessEnvelope(result: ChannelValue): Uint8Array {
  const buf = new WriteBuffer()
  // The leading kind byte counts for alignment too: a double result has its tag at byte 1 and six
  // bytes of padding before its data at byte 8.
  buf.byte(0)
  writeValue(buf, result)
  return buf.done()
}

/**
 * Code, message and details are all written, null ones as a tag, because decodeEnvelope reads
 * three values in this order.
 */
export function encodeErrorEnvelope(code: string, message: string | null = null, details: ChannelValue = null): Uint8Array {
  const buf = new WriteBuffer()
  buf.byte(1)
  writeValue(buf, code)
  writeValue(buf, message)
  writeValue(buf, details)
  return buf.done()
}

/** The result of a success reply; an error reply is thrown as `PlatformException`. */
export function decodeEnvelope(bytes: Uint8Array): ChannelValue {
  if (bytes.length === 0) throw new MessageFormatError('Expected envelope, got nothing')
  const buf = new ReadBuffer(bytes)
  const kind = buf.byte()
  if (kind === 0) {
    const result = readValue(buf)
    if (buf.hasRemaining) throw new MessageFormatError('Invalid envelope')
    return result
  }
  if (kind === 1) {
    const code = readValue(buf)
    const message = readValue(buf)
    const details = readValue(buf)
    // An optional stack trace may follow.
    if (buf.hasRemaining) {
      // The trace is read only to get past it and check its kind; it does not reach the exception.
      const trace = readValue(buf)
      if (typeof trace !== 'string' && trace !== null) throw new MessageFormatError('Invalid envelope')
    }
    // The remaining length is tested again here, so that nothing may follow the trace either.
    if (typeof code !== 'string' || (message !== null && typeof message !== 'string') || buf.hasRemaining) {
      throw new MessageFormatError('Invalid envelope')
    }
    // The normal outcome of a well-formed error reply. Callers can tell it by its class from the
    // MessageFormatError of an unreadable one.
    throw new PlatformException(code, message, details)
  }
  throw new MessageFormatError('Invalid envelope')
}
