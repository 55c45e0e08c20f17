// Picture verification codes: four digits drawn as tilted, touching strokes into a PNG.
// Digits and noise share one set of colours and stroke widths, so that no colour band or
// gap between glyphs hands a machine reader the digits.
import { PNG } from 'pngjs'
import { randomInt } from 'node:crypto'

export const CAPTCHA_WIDTH = 100
export const CAPTCHA_HEIGHT = 40

type Colour = readonly [number, number, number]
type Point = readonly [number, number]

// Segment ends of a seven-segment digit in a unit box (x 0..1, y 0..2), a–g clockwise from the top, g in the middle.
const SEGMENTS: Record<string, readonly [Point, Point]> = {
  a: [[0, 0], [1, 0]], b: [[1, 0], [1, 1]], c: [[1, 1], [1, 2]], d: [[0, 2], [1, 2]],
  e: [[0, 1], [0, 2]], f: [[0, 0], [0, 1]], g: [[0, 1], [1, 1]],
}
const DIGIT_SEGMENTS: Record<string, string> = {
  0: 'abcdef', 1: 'bc', 2: 'abged', 3: 'abgcd', 4: 'fgbc',
  5: 'afgcd', 6: 'afgedc', 7: 'abc', 8: 'abcdefg', 9: 'abcdfg',
}

// Mid-dark inks: readable on the light ground, each used by digits and noise alike.
const INKS: readonly Colour[] = [
  [44, 78, 156], [92, 58, 138], [36, 104, 110], [128, 66, 48], [70, 70, 84], [30, 96, 60],
]

export function randomDigits(length = 4): string {
  let text = ''
  for (let i = 0; i < length; i++) text += String(randomInt(10))
  return text
}

const between = (min: number, max: number): number => min + (randomInt(0, 1_000_000) / 1_000_000) * (max - min)

/** Renders the code as a PNG and answers its bytes. */
export function renderCaptcha(code: string): Buffer {
  const png = new PNG({ width: CAPTCHA_WIDTH, height: CAPTCHA_HEIGHT })
  for (let y = 0; y < CAPTCHA_HEIGHT; y++) {
    for (let x = 0; x < CAPTCHA_WIDTH; x++) {
      setPixel(png, x, y, [randomInt(226, 250), randomInt(230, 250), randomInt(236, 252)])
    }
  }
  const inks = [...INKS]
  for (let i = inks.length - 1; i > 0; i--) {
    const j = randomInt(i + 1)
    const a = inks[i]
    const b = inks[j]
    if (a && b) [inks[i], inks[j]] = [b, a]
  }
  inks.length = 3
  const ink = (): Colour => inks[randomInt(inks.length)] ?? [60, 60, 80]

  // Specks and short strokes the size of a segment, in the digits' inks.
  for (let i = 0; i < 70; i++) setPixel(png, randomInt(CAPTCHA_WIDTH), randomInt(CAPTCHA_HEIGHT), ink())
  for (let i = 0; i < 5; i++) {
    const x = between(2, CAPTCHA_WIDTH - 10)
    const y = between(3, CAPTCHA_HEIGHT - 3)
    const angle = between(0, Math.PI)
    const length = between(5, 9)
    drawStroke(png, [x, y], [x + Math.cos(angle) * length, y + Math.sin(angle) * length], between(1.6, 2.4), ink())
  }

  const digits = String(code)
  // Cells narrower than a tilted glyph: neighbours touch or cross, leaving no clean column gap.
  const step = 20
  let left = between(6, 12)
  for (const digit of digits) {
    const segments = DIGIT_SEGMENTS[digit]
    if (!segments) continue
    const w = between(11, 14)
    const h = between(12.5, 14.5)
    const angle = between(-0.32, 0.32)
    const cx = left + w / 2 + between(-2, 2)
    const cy = CAPTCHA_HEIGHT / 2 + between(-4, 4)
    const colour = ink()
    const thickness = between(2.2, 3)
    const place = ([px, py]: Point): Point => {
      const dx = (px - 0.5) * w
      const dy = (py - 1) * h
      return [cx + dx * Math.cos(angle) - dy * Math.sin(angle), cy + dx * Math.sin(angle) + dy * Math.cos(angle)]
    }
    for (const s of segments) {
      const ends = SEGMENTS[s]
      if (ends) drawStroke(png, place(ends[0]), place(ends[1]), thickness, colour)
    }
    left += step + between(-2, 1)
  }

  // Long wavy lines across the digits, as thick as their strokes.
  for (let i = 0; i < 2; i++) {
    const colour = ink()
    const thickness = between(1.5, 2.1)
    const base = between(10, CAPTCHA_HEIGHT - 10)
    const amplitude = between(3, 8)
    const period = between(25, 60)
    const phase = between(0, Math.PI * 2)
    let previous: Point = [0, base + Math.sin(phase) * amplitude]
    for (let x = 3; x <= CAPTCHA_WIDTH; x += 3) {
      const next: Point = [x, base + Math.sin(phase + (x / period) * Math.PI * 2) * amplitude]
      drawStroke(png, previous, next, thickness, colour)
      previous = next
    }
  }
  return PNG.sync.write(png)
}

function setPixel(png: PNG, x: number, y: number, [r, g, b]: Colour): void {
  if (x < 0 || y < 0 || x >= png.width || y >= png.height) return
  const i = (png.width * y + x) << 2
  png.data[i] = r
  png.data[i + 1] = g
  png.data[i + 2] = b
  png.data[i + 3] = 255
}

/** A line of the given width: round dabs every half pixel. */
function drawStroke(png: PNG, [x0, y0]: Point, [x1, y1]: Point, width: number, colour: Colour): void {
  const length = Math.hypot(x1 - x0, y1 - y0)
  const steps = Math.max(1, Math.ceil(length * 2))
  const r = width / 2
  for (let i = 0; i <= steps; i++) {
    const x = x0 + ((x1 - x0) * i) / steps
    const y = y0 + ((y1 - y0) * i) / steps
    for (let yy = Math.floor(y - r); yy <= Math.ceil(y + r); yy++) {
      for (let xx = Math.floor(x - r); xx <= Math.ceil(x + r); xx++) {
        if ((xx + 0.5 - x) ** 2 + (yy + 0.5 - y) ** 2 <= r * r) setPixel(png, xx, yy, colour)
      }
    }
  }
}
