/*
 * Tests the photo stamp from its text and sizes to the EXIF in the finished JPEG. Pictures are
 * generated with sharp, so the EXIF is written into and read from real files, with piexifjs and
 * exifr as readers. The drawing itself runs on a bare object without a canvas, so the tests cover
 * the order of preparing, drawing and finishing but not the pixels.
 */
import { describe, expect, it } from 'vitest'
import piexif from 'piexifjs'
import sharp, { type WriteableMetadata } from 'sharp'
import {
  UNKNOWN_PLACE,
  exifSegment,
  prepareStamp,
  readPhotoExif,
  stampLayout,
  stampLines,
  toWgs84,
  withExif,
  wrapText,
} from './st_photo_stamp'

/**
 * Months count from zero, so this is 6 May. It is local time, as is the formatting, so the
 * expected strings hold in any time zone.
 */
const TAKEN = new Date(2024, 4, 6, 13, 45, 30)

async function jpeg(exif?: WriteableMetadata['exif']): Promise<Blob> {
  let image = sharp({ create: { width: 64, height: 48, channels: 3, background: { r: 10, g: 200, b: 30 } } })
  if (exif) image = image.withExif(exif)
  return new Blob([new Uint8Array(await image.jpeg().toBuffer())], { type: 'image/jpeg' })
}

/**
 * piexif.load takes a JPEG as a string with one character per byte.
 */
async function binary(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let out = ''
  for (const b of bytes) out += String.fromCharCode(b)
  return out
}

/**
 * EXIF holds an angle as three fractions: degrees, minutes and seconds. 31 degrees and 30 minutes
 * give 31 + 30/60 = 31.5.
 */
const dms = (v: unknown): number => {
  const [[d, dd], [m, md], [s, sd]] = v as [[number, number], [number, number], [number, number]]
  return d / dd + m / md / 60 + s / sd / 3600
}

describe('the stamp lines', () => {
  it.each([
    [
      'a point, a project and a person',
      { projectName: '东门泵站改造', person: '张三', place: { lng: 120.3, lat: 31.5 } },
      ['2024-05-06 13:45', '经度 120.300000  纬度 31.500000', '工程：东门泵站改造', '拍摄人：张三'],
    ],
    ['no place', { projectName: '东门泵站改造', person: '张三' }, ['2024-05-06 13:45', UNKNOWN_PLACE, '工程：东门泵站改造', '拍摄人：张三']],
    ['no project and no person', { projectName: ' ', person: '' }, ['2024-05-06 13:45', UNKNOWN_PLACE]],
  ])('%s', (_, context, lines) => {
    // Names are trimmed before the check, so the project name of one space adds no line.
    expect(stampLines(context, TAKEN)).toEqual(lines)
  })
})

describe('the stamp size', () => {
  it('takes the same share of the short side on a 4,000-pixel photo as on a 600-pixel one', () => {
    const big = stampLayout(4000, 3000)
    const small = stampLayout(600, 800)
    // The short sides give 3000 × 0.028 = 84 and 600 × 0.028 = 16.8, rounded to 17. The shares,
    // 0.028 and 0.0283, differ only by that rounding.
    expect(big.textFont / 3000).toBeCloseTo(small.textFont / 600, 2)
    expect(big.timeFont).toBeGreaterThan(big.textFont)
    // Same on a portrait and a landscape photo of one size.
    expect(stampLayout(3000, 4000)).toEqual(big)
  })

  it('stays legible on a thumbnail', () => {
    // A short side of 90 would give fonts of 3 and 4 pixels, so both floors apply.
    expect(stampLayout(120, 90).textFont).toBe(12)
    expect(stampLayout(120, 90).timeFont).toBe(16)
  })
})

describe('wrapping a long line', () => {
  // Ten units per character, so a width of 100 holds ten characters. The ellipsis counts as well,
  // which leaves nine in a line that is cut.
  const measure = (t: string) => Array.from(t).length * 10

  it.each([
    ['fits', '工程：东门', 100, 2, ['工程：东门']],
    ['breaks by characters', '一二三四五六七八九十壹贰', 100, 2, ['一二三四五六七八九十', '壹贰']],
    ['cuts the last allowed line with an ellipsis', '一二三四五六七八九十壹贰叁肆伍陆柒捌玖拾零', 100, 2, ['一二三四五六七八九十', '壹贰叁肆伍陆柒捌玖…']],
    ['one line only', '一二三四五六七八九十壹', 100, 1, ['一二三四五六七八九…']],
  ])('%s', (_, text, width, lines, want) => {
    expect(wrapText(measure, text, width, lines)).toEqual(want)
  })
})

describe('EXIF of the stamped photo', () => {
  it('writes the time and the GPS as EXIF readers find them, in front of the picture', async () => {
    const picture = await jpeg()
    const out = await withExif(picture, exifSegment(TAKEN, { lat: 31.5, lng: 120.3 }))
    const read = piexif.load(await binary(out))
    expect(read.Exif?.[piexif.ExifIFD.DateTimeOriginal]).toBe('2024:05:06 13:45:30')
    expect(read.GPS?.[piexif.GPSIFD.GPSLatitudeRef]).toBe('N')
    expect(dms(read.GPS?.[piexif.GPSIFD.GPSLatitude])).toBeCloseTo(31.5, 5)
    expect(dms(read.GPS?.[piexif.GPSIFD.GPSLongitude])).toBeCloseTo(120.3, 5)
    // exifr, a reader of its own, agrees.
    expect(await readPhotoExif(out)).toEqual({ takenAt: new Date(2024, 4, 6, 13, 45, 30), gps: { lat: expect.closeTo(31.5, 5), lng: expect.closeTo(120.3, 5) } })
    // The picture itself is untouched behind the new block.
    const tail = new Uint8Array(await out.slice(out.size - picture.size + 2).arrayBuffer())
    // Both sides skip the two-byte start marker, because the EXIF block is inserted right after
    // it.
    expect(tail).toEqual(new Uint8Array(await picture.slice(2).arrayBuffer()))
    expect(out.type).toBe('image/jpeg')
  })

  it('writes southern and western points with their references, and no GPS block when the place is unknown', async () => {
    const south = piexif.load(await binary(await withExif(await jpeg(), exifSegment(TAKEN, { lat: -33.9, lng: -70.6 }))))
    expect([south.GPS?.[piexif.GPSIFD.GPSLatitudeRef], south.GPS?.[piexif.GPSIFD.GPSLongitudeRef]]).toEqual(['S', 'W'])
    const none = piexif.load(await binary(await withExif(await jpeg(), exifSegment(TAKEN, undefined))))
    expect(Object.keys(none.GPS ?? {})).toEqual([])
    expect(none.Exif?.[piexif.ExifIFD.DateTimeOriginal]).toBe('2024:05:06 13:45:30')
  })

  it('refuses what is not a JPEG', async () => {
    // Only the first two bytes decide, so a short text is enough here.
    await expect(withExif(new Blob(['\x89PNG']), exifSegment(TAKEN, undefined))).rejects.toThrow('not a JPEG')
  })
})

describe('preparing a photo\'s stamp', () => {
  const context = { projectName: '东门泵站改造', person: '张三', place: { lng: 120.31, lat: 31.49 } }
  const now = new Date(2025, 0, 2, 3, 4, 5)
  const canvas = { width: 64, height: 48 } as HTMLCanvasElement
  // Has just the methods that drawStamp calls; the fonts and colours it sets become plain
  // properties.
  const drawing = {
    save() {},
    restore() {},
    fillRect() {},
    fillText() {},
    measureText: (t: string) => ({ width: t.length * 4 }),
  } as unknown as CanvasRenderingContext2D

  it('stamps the photo\'s own time and keeps the GPS its camera wrote', async () => {
    // 30° 15′ is 30.25 and 119° 45′ is 119.75, well away from the form's point, so the result
    // shows which of the two was written.
    const photo = await jpeg({
      IFD2: { DateTimeOriginal: '2023:04:05 06:07:08' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '30/1 15/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '119/1 45/1 0/1' },
    })
    const stamp = await prepareStamp(photo, context, now)
    expect(stamp.lines[0]).toBe('2023-04-05 06:07')
    stamp.draw(drawing, canvas)
    // The JPEG passed in has no EXIF, so what is read back was written by finish().
    const read = await readPhotoExif(await stamp.finish(await jpeg()))
    expect(read).toEqual({ takenAt: new Date(2023, 3, 5, 6, 7, 8), gps: { lat: expect.closeTo(30.25, 5), lng: expect.closeTo(119.75, 5) } })
  })

  it('without EXIF (a PNG) stamps now and writes the form\'s point in WGS-84', async () => {
    const png = new Blob([new Uint8Array(await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } }).png().toBuffer())], { type: 'image/png' })
    const stamp = await prepareStamp(png, context, now)
    // The visible line keeps the form's coordinates as given; only the EXIF gets the converted
    // point.
    expect(stamp.lines).toEqual(['2025-01-02 03:04', '经度 120.310000  纬度 31.490000', '工程：东门泵站改造', '拍摄人：张三'])
    stamp.draw(drawing, canvas)
    const read = await readPhotoExif(await stamp.finish(await jpeg()))
    const wgs = toWgs84(context.place)
    // The map's GCJ-02 point is some hundred metres off the WGS-84 one around here.
    expect(Math.abs(wgs.lng - context.place.lng)).toBeGreaterThan(0.003)
    // The offset checked above is far larger than the tolerance here, so an unconverted point
    // would fail.
    expect(read).toEqual({ takenAt: new Date(2025, 0, 2, 3, 4, 5), gps: { lat: expect.closeTo(wgs.lat, 5), lng: expect.closeTo(wgs.lng, 5) } })
  })

  it('refuses to finish a photo whose stamp was not drawn', async () => {
    const stamp = await prepareStamp(await jpeg(), context, now)
    await expect(stamp.finish(await jpeg())).rejects.toThrow('not drawn')
  })
})
