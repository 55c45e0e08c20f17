/*
 * Pins the byte layout of the codec and its refusals, from single numbers through collections to
 * method calls and reply envelopes. Most cases encode a value and decode it again; where the
 * layout itself matters, the bytes are compared with literal ones, since a round trip alone would
 * not notice an error made alike on both sides. Malformed messages are built by hand as byte
 * arrays.
 */
import { describe, expect, it } from 'vitest'
import {
  Int,
  MessageFormatError,
  PlatformException,
  Tag,
  decodeEnvelope,
  decodeMessage,
  decodeMethodCall,
  encodeErrorEnvelope,
  encodeMessage,
  encodeMethodCall,
  encodeSuccessEnvelope,
  int,
  type ChannelValue,
} from './standard_codec'

/**
 * The fallback serves the null result that encodeMessage gives for a top-level null.
 */
const bytes = (v: ChannelValue): number[] => Array.from(encodeMessage(v) ?? [])

describe('number kinds on the wire', () => {
  it('sends a whole double as a double and an integer as an integer', () => {
    // 12.0: type byte, padding to 8, then the IEEE double.
    const d = bytes(12)
    expect(d[0]).toBe(Tag.Float64)
    expect(d.length).toBe(16)
    expect(new DataView(new Uint8Array(d).buffer).getFloat64(8, true)).toBe(12)
    // Unlike a double, an integer is not padded: its four bytes follow the tag at once.
    expect(bytes(int(12))).toEqual([Tag.Int32, 12, 0, 0, 0])
  })

  // The rows take both ends of the 32-bit range and the first value above it: 0x7fffffff still
  // fits in four bytes, 0x80000000 needs eight.
  it.each([
    ['0', 0, Tag.Int32],
    ['int32 max', 0x7fffffff, Tag.Int32],
    ['int32 min', -0x80000000, Tag.Int32],
    ['just past int32', 0x80000000, Tag.Int64],
    ['opaque red 0xFFE53935', 4293212469, Tag.Int64],
    ['a time in ms', 1702711234567, Tag.Int64],
  ])('integer %s travels as type %i', (_name, value, tag) => {
    const encoded = encodeMessage(int(value))
    expect(encoded?.[0]).toBe(tag)
    expect(decodeMessage(encoded)).toEqual(new Int(value))
  })

  it('gives doubles back as numbers and integers as Int, also nested', () => {
    const value: ChannelValue = { zoom: 14, size: int(60), target: [31.5, 120.3], flags: [true, false, null] }
    const back = decodeMessage(encodeMessage(value))
    expect(back).toEqual(value)
    // toEqual does not compare classes, so a plain object with the same value field would pass
    // above; the class is checked on its own.
    expect((back as Record<string, ChannelValue>).size).toBeInstanceOf(Int)
    expect(typeof (back as Record<string, ChannelValue>).zoom).toBe('number')
  })

  it('aligns a double by its place in the whole message', () => {
    // List tag, size and the int take 7 bytes, the double's tag is byte 7, so its 8 bytes start at 8.
    const b = bytes([int(1), 2.5])
    expect(b.slice(0, 8)).toEqual([Tag.List, 2, Tag.Int32, 1, 0, 0, 0, Tag.Float64])
    expect(b.length).toBe(16)
    expect(decodeMessage(new Uint8Array(b))).toEqual([int(1), 2.5])
  })

  it('refuses a fractional or unsafe integer', () => {
    expect(() => int(1.5)).toThrow(RangeError)
    // 2 ** 60 is a whole number, but beyond 2 ** 53 - 1 neighbouring integers can share one
    // double, so it is refused.
    expect(() => int(2 ** 60)).toThrow(RangeError)
  })
})

describe('texts, sizes and collections', () => {
  // 253 is the last length held in a single byte; 254 and 255 announce a 16-bit and a 32-bit size.
  // 70000 is 0x11170, hence 70 11 01 00 in little-endian order.
  it.each([
    ['short', 'a'.repeat(253), [253]],
    ['two-byte size', 'a'.repeat(254), [254, 254, 0]],
    ['four-byte size', 'a'.repeat(70000), [255, 0x70, 0x11, 0x01, 0x00]],
  ])('writes a %s text size', (_n, text, head) => {
    const b = encodeMessage(text) ?? new Uint8Array()
    // Byte 0 is the type tag, so the size starts at byte 1.
    expect(Array.from(b.slice(1, 1 + head.length))).toEqual(head)
    expect(decodeMessage(b)).toBe(text)
  })

  it('writes texts as UTF-8 and keeps the key order of maps', () => {
    // None of these keys looks like an array index; JavaScript itself would list such keys first,
    // whatever order they were added in.
    const value = { 选择点位: '搜索地址', b: int(1), a: 2 }
    const back = decodeMessage(encodeMessage(value)) as Record<string, ChannelValue>
    expect(Object.keys(back)).toEqual(['选择点位', 'b', 'a'])
    expect(back).toEqual(value)
  })

  it('carries typed lists', () => {
    // The mix of widths exercises the padding inside one message: the Int32 data falls on byte 8
    // with none, the Float64 data is moved from 18 to 24 and the Float32 data from 34 to 36.
    const value = [new Uint8Array([1, 2]), new Int32Array([-1, 7]), new Float64Array([0.5]), new Float32Array([1.5])]
    expect(decodeMessage(encodeMessage(value))).toEqual(value)
  })

  it('keeps "__proto__" as a plain key of a decoded map', () => {
    // Written byte by byte because "__proto__" in an object literal addresses the prototype
    // instead of making a key. The 9 is the length of that text.
    const b = new Uint8Array([Tag.Map, 1, Tag.String, 9, ...new TextEncoder().encode('__proto__'), Tag.True])
    const back = decodeMessage(b) as Record<string, unknown>
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype)
    expect(Object.keys(back)).toEqual(['__proto__'])
  })

  // The first row has its full padding up to byte 8 but one of the eight data bytes. The number
  // key is readable in itself and is refused only for its kind.
  it.each([
    ['a truncated double', [Tag.Float64, 0, 0, 0, 0, 0, 0, 0, 1]],
    ['an unknown type', [42]],
    ['a map with a number key', [Tag.Map, 1, Tag.Int32, 1, 0, 0, 0, Tag.Null]],
    ['bytes after the value', [Tag.Null, Tag.Null]],
    ['a text that is not UTF-8', [Tag.String, 1, 0xff]],
  ])('refuses %s', (_n, raw) => {
    expect(() => decodeMessage(new Uint8Array(raw))).toThrow(MessageFormatError)
  })

  it('refuses to send nothing (undefined) inside a map', () => {
    // The cast gets undefined past the type checker; the encoder has to catch it at run time.
    expect(() => encodeMessage({ a: undefined as unknown as ChannelValue })).toThrow(TypeError)
  })
})

describe('method calls and envelopes', () => {
  it('writes a call as the method name followed by its argument', () => {
    const b = encodeMethodCall({ method: 'map#waitForMap', arguments: null })
    expect(b[0]).toBe(Tag.String)
    // A null argument still takes a tag byte here, whereas encodeMessage writes nothing for a
    // top-level null.
    expect(b[b.length - 1]).toBe(Tag.Null)
    expect(decodeMethodCall(b)).toEqual({ method: 'map#waitForMap', arguments: null })
  })

  it('reads a success reply and throws an error reply', () => {
    expect(decodeEnvelope(encodeSuccessEnvelope({ ok: true }))).toEqual({ ok: true })
    // Stays undefined if nothing is thrown, which then fails the class check below.
    let caught: unknown
    try {
      decodeEnvelope(encodeErrorEnvelope('error', 'bad point', int(3)))
    } catch (e) {
      caught = e
    }
    expect(caught).toBeInstanceOf(PlatformException)
    expect(caught).toMatchObject({ code: 'error', message: 'bad point', details: int(3) })
  })

  it('accepts an error reply with a stack trace after its details', () => {
    const e = encodeErrorEnvelope('x', null)
    // Appending a separately encoded value works for a text because it has no padding; a double
    // would be aligned for the wrong position.
    const withTrace = new Uint8Array([...e, ...(encodeMessage('at line 1') ?? [])])
    expect(() => decodeEnvelope(withTrace)).toThrow(PlatformException)
  })

  // The last row has all three values of an error reply, so only the null code can cause the
  // refusal.
  it.each([
    ['an empty reply', []],
    ['an unknown envelope kind', [2, Tag.Null]],
    ['an error without a text code', [1, Tag.Null, Tag.Null, Tag.Null]],
  ])('refuses %s', (_n, raw) => {
    expect(() => decodeEnvelope(new Uint8Array(raw))).toThrow(MessageFormatError)
  })
})
