// The stamp of a site photo: a translucent band along the bottom with the time it was taken, the
// place, the project and the person, drawn into the picture while it is compressed; then the EXIF
// time and GPS written into the JPEG, since drawing on a canvas drops the original's. Loaded with
// the first stamped photo.
import dayjs from 'dayjs'
import gcoord from 'gcoord'
import piexif from 'piexifjs'
import exifr from 'exifr/dist/lite.esm.mjs'
import type { PhotoStampContext, PhotoStampPlace } from './st_photo_stamp_context'

export const UNKNOWN_PLACE = '位置未知'
const TIME_FORMAT = 'YYYY-MM-DD HH:mm'
const EXIF_TIME_FORMAT = 'YYYY:MM:DD HH:mm:ss'
const FONT_FAMILY = '"PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif'
const BAND_COLOUR = 'rgba(0, 0, 0, 0.45)'
const TEXT_COLOUR = '#ffffff'
/** The project name may take this many lines before it is cut. */
const MAX_NAME_LINES = 2

/** What the original photo says about itself. */
export interface PhotoExif {
  takenAt?: Date
  /** WGS-84, as EXIF holds it. */
  gps?: { lat: number; lng: number }
}

function validDate(v: unknown): Date | undefined {
  return v instanceof Date && !Number.isNaN(v.getTime()) ? v : undefined
}

/** The original's EXIF time and GPS; nothing when it has none or cannot be read (a PNG, a broken file). */
export async function readPhotoExif(photo: Blob): Promise<PhotoExif> {
  try {
    // Only these tags, picked per block (the browser bundle has no dictionary for a global pick).
    const tags = (await exifr.parse(photo, {
      ifd1: false,
      interop: false,
      xmp: false,
      exif: { pick: ['DateTimeOriginal', 'CreateDate'] },
      gps: { pick: ['GPSLatitude', 'GPSLatitudeRef', 'GPSLongitude', 'GPSLongitudeRef'] },
    })) as Record<string, unknown> | undefined
    if (!tags) return {}
    const takenAt = validDate(tags.DateTimeOriginal) ?? validDate(tags.CreateDate)
    const { latitude, longitude } = tags
    const gps =
      typeof latitude === 'number' && typeof longitude === 'number' && Number.isFinite(latitude) && Number.isFinite(longitude)
        ? { lat: latitude, lng: longitude }
        : undefined
    return { takenAt, gps }
  } catch {
    return {}
  }
}

const coordinate = (n: number): string => n.toFixed(6)

/** The stamp's lines, top to bottom: the time, the place, the project and the person (the last two when known). */
export function stampLines(context: PhotoStampContext, takenAt: Date): string[] {
  const place = context.place ? `经度 ${coordinate(context.place.lng)}  纬度 ${coordinate(context.place.lat)}` : UNKNOWN_PLACE
  const lines = [dayjs(takenAt).format(TIME_FORMAT), place]
  if (context.projectName.trim() !== '') lines.push(`工程：${context.projectName.trim()}`)
  if (context.person.trim() !== '') lines.push(`拍摄人：${context.person.trim()}`)
  return lines
}

export interface StampLayout {
  /** Font size of the time line, in image pixels. */
  timeFont: number
  /** Font size of the other lines. */
  textFont: number
  /** Space around the text inside the band. */
  padding: number
}

/**
 * Sizes follow the photo's short side, so the stamp takes the same share of a 4,000-pixel photo
 * as of a 600-pixel one and reads the same once either is shown at screen width; a floor keeps
 * it legible on thumbnails.
 */
export function stampLayout(width: number, height: number): StampLayout {
  const short = Math.max(1, Math.min(width, height))
  const textFont = Math.max(12, Math.round(short * 0.028))
  return { timeFont: Math.max(16, Math.round(short * 0.042)), textFont, padding: Math.round(textFont * 0.7) }
}

const lineHeight = (font: number): number => Math.round(font * 1.35)

/** Greedy break by characters (Chinese has no spaces to break at); the last allowed line ends in "…". */
export function wrapText(measure: (text: string) => number, text: string, maxWidth: number, maxLines: number): string[] {
  const out: string[] = []
  let line = ''
  const chars = Array.from(text)
  for (let i = 0; i < chars.length; i++) {
    const next = line + chars[i]
    if (line !== '' && measure(next) > maxWidth) {
      if (out.length === maxLines - 1) {
        let cut = line
        while (cut !== '' && measure(`${cut}…`) > maxWidth) cut = Array.from(cut).slice(0, -1).join('')
        out.push(`${cut}…`)
        return out
      }
      out.push(line)
      line = chars[i] ?? ''
    } else {
      line = next
    }
  }
  if (line !== '') out.push(line)
  return out
}

const font = (size: number, bold: boolean): string => `${bold ? '600 ' : ''}${size}px ${FONT_FAMILY}`

/** Draws the band and its lines over the bottom of a `width` × `height` picture. */
export function drawStamp(ctx: CanvasRenderingContext2D, width: number, height: number, lines: readonly string[]): void {
  const { timeFont, textFont, padding } = stampLayout(width, height)
  const maxWidth = width - padding * 2
  const rows: { text: string; size: number; bold: boolean }[] = []
  lines.forEach((text, i) => {
    const size = i === 0 ? timeFont : textFont
    ctx.font = font(size, i === 0)
    const wrapped = wrapText((t) => ctx.measureText(t).width, text, maxWidth, i >= 2 ? MAX_NAME_LINES : 1)
    for (const part of wrapped) rows.push({ text: part, size, bold: i === 0 })
  })
  const band = padding * 2 + rows.reduce((sum, r) => sum + lineHeight(r.size), 0)
  ctx.save()
  ctx.fillStyle = BAND_COLOUR
  ctx.fillRect(0, height - band, width, band)
  ctx.fillStyle = TEXT_COLOUR
  ctx.textBaseline = 'middle'
  ctx.textAlign = 'left'
  let y = height - band + padding
  for (const row of rows) {
    const h = lineHeight(row.size)
    ctx.font = font(row.size, row.bold)
    ctx.fillText(row.text, padding, y + h / 2, maxWidth)
    y += h
  }
  ctx.restore()
}

/** GCJ-02 (the app's maps) → WGS-84 (what EXIF holds); points outside mainland China stay. */
export function toWgs84(place: PhotoStampPlace): { lat: number; lng: number } {
  const [lng, lat] = gcoord.transform<[number, number]>([place.lng, place.lat], gcoord.GCJ02, gcoord.WGS84)
  return { lat, lng }
}

/** The EXIF block (the APP1 payload, from "Exif\0\0") with the photo's time and, when known, its GPS. */
export function exifSegment(takenAt: Date, gps: { lat: number; lng: number } | undefined, now: Date = new Date()): string {
  const time = dayjs(takenAt).format(EXIF_TIME_FORMAT)
  const exif: piexif.ExifDict = {
    '0th': { [piexif.ImageIFD.DateTime]: dayjs(now).format(EXIF_TIME_FORMAT) },
    Exif: { [piexif.ExifIFD.DateTimeOriginal]: time, [piexif.ExifIFD.DateTimeDigitized]: time },
  }
  if (gps) {
    exif.GPS = {
      [piexif.GPSIFD.GPSVersionID]: [2, 2, 0, 0],
      [piexif.GPSIFD.GPSLatitudeRef]: gps.lat < 0 ? 'S' : 'N',
      [piexif.GPSIFD.GPSLatitude]: piexif.GPSHelper.degToDmsRational(Math.abs(gps.lat)),
      [piexif.GPSIFD.GPSLongitudeRef]: gps.lng < 0 ? 'W' : 'E',
      [piexif.GPSIFD.GPSLongitude]: piexif.GPSHelper.degToDmsRational(Math.abs(gps.lng)),
      [piexif.GPSIFD.GPSMapDatum]: 'WGS-84',
    }
  }
  return piexif.dump(exif)
}

/**
 * The JPEG with the EXIF block as its first segment, as piexifjs' insert places it, but spliced
 * as blob parts: the multi-megabyte picture is never copied into a string. The canvas's JPEG has
 * no EXIF block of its own to replace.
 */
export async function withExif(jpeg: Blob, exif: string): Promise<Blob> {
  const head = new Uint8Array(await jpeg.slice(0, 2).arrayBuffer())
  if (head[0] !== 0xff || head[1] !== 0xd8) throw new Error('not a JPEG')
  const length = exif.length + 2
  if (length > 0xffff) throw new Error('EXIF block too long')
  const app1 = new Uint8Array(4 + exif.length)
  app1.set([0xff, 0xe1, length >> 8, length & 0xff])
  for (let i = 0; i < exif.length; i++) app1[4 + i] = exif.charCodeAt(i)
  return new Blob([jpeg.slice(0, 2), app1, jpeg.slice(2)], { type: 'image/jpeg' })
}

/** One photo's stamp: `draw` goes into the compressor's canvas, `finish` writes the EXIF into its output. */
export interface PreparedStamp {
  readonly lines: readonly string[]
  draw(ctx: CanvasRenderingContext2D, canvas: HTMLCanvasElement): void
  /** Refuses an output that the stamp was not drawn into. */
  finish(jpeg: Blob): Promise<Blob>
}

export async function prepareStamp(photo: Blob, context: PhotoStampContext, now: Date = new Date()): Promise<PreparedStamp> {
  const own = await readPhotoExif(photo)
  const takenAt = own.takenAt ?? now
  const lines = stampLines(context, takenAt)
  // Where the camera itself put the photo is the better record; the form's point otherwise.
  const gps = own.gps ?? (context.place ? toWgs84(context.place) : undefined)
  let drawn = false
  return {
    lines,
    draw(ctx, canvas) {
      drawStamp(ctx, canvas.width, canvas.height, lines)
      drawn = true
    },
    async finish(jpeg) {
      if (!drawn) throw new Error('the stamp was not drawn')
      return withExif(jpeg, exifSegment(takenAt, gps, now))
    },
  }
}
