// Picture verification codes: four plain digits a person reads at a glance, drawn into a PNG.
// The sign-in limits are what stop guessing; the picture only keeps a script from signing in blind,
// so nothing here trades legibility for resistance to machine reading: the digits are well-formed
// strokes in dark ink on a light ground, and the noise is lighter and keeps clear of every stroke and
// of each digit's middle band, where 0 and 8, 3 and 8 or 5 and 6 differ.
import { randomInt } from 'node:crypto'
import { PNG } from 'pngjs'

// Twice the 100 × 40 box the login page shows it in: sharp on phone screens.
export const CAPTCHA_WIDTH = 200
export const CAPTCHA_HEIGHT = 80

type Point = readonly [number, number]
type Colour = readonly [number, number, number]

// Digit outlines as stroke paths in a box 1 wide and 2 high (y downwards), each path a list of points.
const arc = (cx: number, cy: number, rx: number, ry: number, from: number, to: number): Point[] => {
  const steps = Math.max(6, Math.ceil(Math.abs(to - from) / 12))
  return Array.from({ length: steps + 1 }, (_, i) => {
    const a = ((from + ((to - from) * i) / steps) * Math.PI) / 180
    return [cx + rx * Math.cos(a), cy + ry * Math.sin(a)] as const
  })
}
const curve = (a: Point, control: Point, b: Point): Point[] =>
  Array.from({ length: 11 }, (_, i) => {
    const t = i / 10
    const u = 1 - t
    return [u * u * a[0] + 2 * u * t * control[0] + t * t * b[0], u * u * a[1] + 2 * u * t * control[1] + t * t * b[1]] as const
  })

const GLYPHS: Record<string, readonly Point[][]> = {
  0: [arc(0.5, 1, 0.5, 1, 0, 360)],
  1: [[[0.12, 0.42], [0.55, 0]], [[0.55, 0], [0.55, 2]], [[0.18, 2], [0.92, 2]]],
  2: [[...arc(0.5, 0.52, 0.5, 0.52, 190, 380), [0, 2], [1, 2]]],
  3: [arc(0.5, 0.5, 0.47, 0.5, 200, 450), arc(0.5, 1.48, 0.5, 0.52, 270, 520)],
  4: [[[0.72, 2], [0.72, 0], [0, 1.38], [1, 1.38]]],
  5: [[[0.95, 0], [0.1, 0], [0.04, 0.92]], arc(0.48, 1.4, 0.52, 0.6, 212, 510)],
  6: [curve([0.9, 0.08], [0.02, 0.2], [0.0, 1.42]), arc(0.5, 1.42, 0.5, 0.58, 0, 360)],
  7: [[[0, 0], [1, 0], [0.36, 2]]],
  8: [arc(0.5, 0.47, 0.42, 0.47, 0, 360), arc(0.5, 1.45, 0.5, 0.55, 0, 360)],
  9: [arc(0.5, 0.58, 0.5, 0.58, 0, 360), curve([1, 0.58], [1.02, 1.8], [0.1, 1.92])],
}

// Dark inks, one per digit: far from the ground whatever the hue.
const INKS: readonly Colour[] = [[28, 48, 120], [96, 30, 96], [20, 86, 78], [122, 44, 24], [40, 40, 52], [22, 84, 34]]
// Noise is half-way between ground and ink at most: visible, never mistaken for a stroke.
const NOISE: readonly Colour[] = [[150, 168, 205], [190, 160, 190], [150, 190, 180], [205, 170, 150], [168, 168, 176]]

export function randomDigits(length = 4): string {
  let text = ''
  for (let i = 0; i < length; i++) text += String(randomInt(10))
  return text
}

const between = (min: number, max: number): number => min + (randomInt(0, 1_000_000) / 1_000_000) * (max - min)

interface Placed {
  /** Stroke segments in picture pixels. */
  segments: Array<readonly [Point, Point]>
  /** The middle band of the digit: noise stays out of it across the digit's width. */
  band: { left: number; right: number; top: number; bottom: number }
  ink: Colour
}

function placeDigits(code: string): Placed[] {
  const inks = [...INKS]
  const placed: Placed[] = []
  const count = code.length
  const cellW = 34
  const left0 = (CAPTCHA_WIDTH - cellW * count) / 2
  Array.from(code).forEach((digit, i) => {
    const paths = GLYPHS[digit]
    if (!paths) return
    const h = between(46, 52)
    const w = h * between(0.5, 0.56)
    const tilt = between(-0.12, 0.12)
    const cx = left0 + cellW * (i + 0.5) + between(-3, 3)
    const cy = CAPTCHA_HEIGHT / 2 + between(-4, 4)
    const place = ([px, py]: Point): Point => {
      const dx = (px - 0.5) * w
      const dy = (py - 1) * (h / 2)
      return [cx + dx * Math.cos(tilt) - dy * Math.sin(tilt), cy + dx * Math.sin(tilt) + dy * Math.cos(tilt)]
    }
    const segments: Array<readonly [Point, Point]> = []
    for (const path of paths) {
      for (let k = 1; k < path.length; k++) {
        const a = path[k - 1]
        const b = path[k]
        if (a && b) segments.push([place(a), place(b)])
      }
    }
    const ink = inks.splice(randomInt(inks.length), 1)[0] ?? INKS[0] ?? [30, 30, 60]
    placed.push({ segments, ink, band: { left: cx - w / 2 - 4, right: cx + w / 2 + 4, top: cy - h * 0.2, bottom: cy + h * 0.2 } })
  })
  return placed
}

/** Each pixel a round-ended stroke of `width` covers, with its coverage (0..1, anti-aliased over one pixel). */
function stroke(segments: ReadonlyArray<readonly [Point, Point]>, width: number, paint: (i: number, cover: number) => void): void {
  const r = width / 2
  const reach = (r + 0.5) ** 2
  for (const [[x0, y0], [x1, y1]] of segments) {
    const dx = x1 - x0
    const dy = y1 - y0
    const length = dx * dx + dy * dy
    const minX = Math.max(0, Math.floor(Math.min(x0, x1) - r - 1))
    const maxX = Math.min(CAPTCHA_WIDTH - 1, Math.ceil(Math.max(x0, x1) + r + 1))
    const minY = Math.max(0, Math.floor(Math.min(y0, y1) - r - 1))
    const maxY = Math.min(CAPTCHA_HEIGHT - 1, Math.ceil(Math.max(y0, y1) + r + 1))
    for (let y = minY; y <= maxY; y++) {
      const py = y + 0.5 - y0
      for (let x = minX; x <= maxX; x++) {
        const px = x + 0.5 - x0
        const along = length === 0 ? 0 : Math.max(0, Math.min(1, (px * dx + py * dy) / length))
        const ex = px - along * dx
        const ey = py - along * dy
        const distance2 = ex * ex + ey * ey
        if (distance2 < reach) paint(y * CAPTCHA_WIDTH + x, Math.min(1, r + 0.5 - Math.sqrt(distance2)))
      }
    }
  }
}

/** Marks every pixel within `radius` (a square) of a marked one: two passes of a running window. */
function dilate(mask: Uint8Array, radius: number): Uint8Array {
  const across = new Uint8Array(mask.length)
  for (let y = 0; y < CAPTCHA_HEIGHT; y++) {
    for (let x = 0; x < CAPTCHA_WIDTH; x++) {
      if (!mask[y * CAPTCHA_WIDTH + x]) continue
      for (let k = Math.max(0, x - radius); k <= Math.min(CAPTCHA_WIDTH - 1, x + radius); k++) across[y * CAPTCHA_WIDTH + k] = 1
    }
  }
  const out = new Uint8Array(mask.length)
  for (let y = 0; y < CAPTCHA_HEIGHT; y++) {
    for (let x = 0; x < CAPTCHA_WIDTH; x++) {
      if (!across[y * CAPTCHA_WIDTH + x]) continue
      for (let k = Math.max(0, y - radius); k <= Math.min(CAPTCHA_HEIGHT - 1, y + radius); k++) out[k * CAPTCHA_WIDTH + x] = 1
    }
  }
  return out
}

/** Renders the code as a PNG and answers its bytes. */
export function renderCaptcha(code: string): Buffer {
  const size = CAPTCHA_WIDTH * CAPTCHA_HEIGHT
  const digits = placeDigits(String(code))
  const inkCover = new Float32Array(size)
  const inkOf = new Uint8Array(size)
  const strokeWidth = between(4.6, 5.4)
  digits.forEach((d, k) => {
    stroke(d.segments, strokeWidth, (i, cover) => {
      if (cover > (inkCover[i] ?? 0)) {
        inkCover[i] = cover
        inkOf[i] = k
      }
    })
  })
  // Where noise may go: at least 4 pixels from any stroke, and outside every digit's middle band.
  const inked = new Uint8Array(size)
  for (let i = 0; i < size; i++) if ((inkCover[i] ?? 0) > 0) inked[i] = 1
  const blocked = dilate(inked, 4)
  for (const { band } of digits) {
    for (let y = Math.max(0, Math.floor(band.top)); y <= Math.min(CAPTCHA_HEIGHT - 1, Math.ceil(band.bottom)); y++) {
      for (let x = Math.max(0, Math.floor(band.left)); x <= Math.min(CAPTCHA_WIDTH - 1, Math.ceil(band.right)); x++) blocked[y * CAPTCHA_WIDTH + x] = 1
    }
  }

  const noise = new Float32Array(size)
  const noiseColour = new Uint8Array(size)
  const addNoise = (segments: ReadonlyArray<readonly [Point, Point]>, width: number, colour: number) => {
    stroke(segments, width, (i, cover) => {
      if (!blocked[i] && cover > (noise[i] ?? 0)) {
        noise[i] = cover
        noiseColour[i] = colour
      }
    })
  }
  // Two thin wavy lines across the picture, broken wherever they would meet a digit.
  for (let n = 0; n < 2; n++) {
    const base = n === 0 ? between(6, 16) : between(CAPTCHA_HEIGHT - 16, CAPTCHA_HEIGHT - 6)
    const amplitude = between(2, 6)
    const period = between(60, 120)
    const phase = between(0, Math.PI * 2)
    const wave: Array<readonly [Point, Point]> = []
    for (let x = 0; x < CAPTCHA_WIDTH; x += 4) {
      const y = (at: number) => base + Math.sin(phase + (at / period) * Math.PI * 2) * amplitude
      wave.push([[x, y(x)], [x + 4, y(x + 4)]])
    }
    addNoise(wave, 1.4, randomInt(NOISE.length))
  }
  // Specks and short dashes in the clear space.
  for (let n = 0; n < 40; n++) {
    const x = between(0, CAPTCHA_WIDTH)
    const y = between(0, CAPTCHA_HEIGHT)
    const angle = between(0, Math.PI)
    const length = n % 3 === 0 ? between(3, 7) : 0.01
    addNoise([[[x, y], [x + Math.cos(angle) * length, y + Math.sin(angle) * length]]], between(1.4, 2.2), randomInt(NOISE.length))
  }

  const png = new PNG({ width: CAPTCHA_WIDTH, height: CAPTCHA_HEIGHT })
  const tint = randomInt(3)
  const fallbackInk = INKS[0] ?? [30, 30, 60]
  for (let i = 0; i < size; i++) {
    // A faint vertical shade keeps the ground from being one flat colour.
    const shade = Math.floor(i / CAPTCHA_WIDTH) / 10
    let r = 246 - (tint === 0 ? shade : 0)
    let g = 247 - (tint === 1 ? shade : 0)
    let b = 250 - (tint === 2 ? shade : 0)
    const n = noise[i] ?? 0
    if (n > 0) {
      const c = NOISE[noiseColour[i] ?? 0] ?? fallbackInk
      r += (c[0] - r) * n
      g += (c[1] - g) * n
      b += (c[2] - b) * n
    }
    const cover = inkCover[i] ?? 0
    if (cover > 0) {
      const ink = digits[inkOf[i] ?? 0]?.ink ?? fallbackInk
      r += (ink[0] - r) * cover
      g += (ink[1] - g) * cover
      b += (ink[2] - b) * cover
    }
    const o = i << 2
    png.data[o] = r
    png.data[o + 1] = g
    png.data[o + 2] = b
    png.data[o + 3] = 255
  }
  // One filter for every row: trying all five per row costs more than the whole drawing.
  return PNG.sync.write(png, { colorType: 2, filterType: 1 })
}
