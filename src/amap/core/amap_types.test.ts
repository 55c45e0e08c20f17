/*
 * Pins down how the bridge's points and camera records look on the channel and how they are read
 * back. The recurring theme is the difference between doubles, which are plain numbers, and
 * integers, which are wrapped by `int`: reading a coordinate or zoom accepts the first and throws
 * on the second. The last group checks the same difference in text form.
 */
import { describe, expect, it } from 'vitest'
import { CameraPosition, CameraUpdate, LatLng } from './amap_types'
import { DecodeError, doubleText, textForm } from './channel_read'
import { int } from './standard_codec'

describe('LatLng', () => {
  // Longitude lies in a half-open range, so 180 itself becomes -180. For 190: (190 + 180) % 360 is
  // 10, minus 180 gives -170. Latitude is clamped instead, so 95 stops at 90.
  it.each([
    [31.5, 180, 31.5, -180],
    [31.5, 190, 31.5, -170],
    [31.5, -190, 31.5, 170],
    [31.5, 540, 31.5, -180],
    [95, 120, 90, 120],
    [-95, 120, -90, 120],
  ])('(%d, %d) becomes (%d, %d)', (lat, lng, wantLat, wantLng) => {
    const p = new LatLng(lat, lng)
    expect([p.latitude, p.longitude]).toEqual([wantLat, wantLng])
  })

  it('keeps every digit of a longitude already in range', () => {
    // Compared with `toBe`, since the wrapping arithmetic would already change the last digits of
    // 120.3. -180 is the lower end and belongs to the range.
    for (const lng of [120.31123, 120.282533, 120.3, -73.9857, 179.9999999, -180]) {
      expect(new LatLng(31, lng).longitude).toBe(lng)
    }
  })

  it('travels as [latitude, longitude] of doubles and reads back only from doubles', () => {
    expect(new LatLng(31.5, 120.3).toJson()).toEqual([31.5, 120.3])
    expect(LatLng.fromJson([31.5, 120.3])?.equals(new LatLng(31.5, 120.3))).toBe(true)
    expect(LatLng.fromJson(null)).toBeNull()
    expect(LatLng.fromJson([31, 190])?.longitude).toBe(-170)
    // The wrapped integers are refused although 31 and 120 are valid degrees; the plain 31 in the
    // line above passes as a double.
    expect(() => LatLng.fromJson([int(31), int(120)])).toThrow(DecodeError)
    expect(() => LatLng.fromJson([31.5])).toThrow(DecodeError)
    expect(() => LatLng.fromJson('31.5,120.3')).toThrow(DecodeError)
  })
})

describe('CameraPosition', () => {
  const target = new LatLng(31.595783, 120.31123)

  it('writes its four keys in order', () => {
    const m = new CameraPosition({ target, zoom: 14 }).toMap()
    // `toEqual` ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(m)).toEqual(['bearing', 'target', 'tilt', 'zoom'])
    expect(m).toEqual({ bearing: 0, target: [31.595783, 120.31123], tilt: 0, zoom: 14 })
  })

  it('reads a position back, and nothing from a value without a point', () => {
    const back = CameraPosition.fromMap(new CameraPosition({ target, zoom: 14, tilt: 30 }).toMap())
    expect(back?.equals(new CameraPosition({ target, zoom: 14, tilt: 30 }))).toBe(true)
    expect(CameraPosition.fromMap([1, 2])).toBeNull()
    expect(CameraPosition.fromMap({ bearing: 0, tilt: 0, zoom: 3 })).toBeNull()
    // With a valid point present, a wrong type is an error and no longer `null`: here the zoom is
    // a wrapped integer.
    expect(() => CameraPosition.fromMap({ bearing: 0, target: [1.5, 2.5], tilt: 0, zoom: int(14) })).toThrow(DecodeError)
  })

  it('builds the one camera command', () => {
    expect(CameraUpdate.newLatLng(target).toJson()).toEqual(['newLatLng', [31.595783, 120.31123]])
  })
})

describe('text forms', () => {
  // A whole double keeps its ".0" and negative zero its sign, unlike JavaScript's own `String`,
  // which gives "120" and "0".
  it.each([
    [120.31123, '120.31123'],
    [120, '120.0'],
    [-0, '-0.0'],
    [1e21, '1e+21'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('writes the double %d as "%s"', (n, text) => {
    expect(doubleText(n)).toBe(text)
  })

  it('writes integers without a point and leaves nothing as nothing', () => {
    expect(textForm(int(1702711234567))).toBe('1702711234567')
    // In JavaScript 123.0 and 123 are the same number; the point in the text comes from the value
    // not being wrapped in `int`.
    expect(textForm(123.0)).toBe('123.0')
    expect(textForm(true)).toBe('true')
    expect(textForm(null)).toBeUndefined()
    expect(textForm(undefined)).toBeUndefined()
  })
})
