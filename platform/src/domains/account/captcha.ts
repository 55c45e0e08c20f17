// Picture verification codes: digits drawn as seven-segment glyphs into a PNG.
import { PNG } from 'pngjs'
import { randomInt } from 'node:crypto'

export const CAPTCHA_WIDTH = 100
export const CAPTCHA_HEIGHT = 40

// Segments a–g, clockwise from the top, g in the middle.
type Colour = readonly [number, number, number]

const DIGIT_SEGMENTS: Record<string, string> = {
  0: 'abcdef', 1: 'bc', 2: 'abged', 3: 'abgcd', 4: 'fgbc',
  5: 'afgcd', 6: 'afgedc', 7: 'abc', 8: 'abcdefg', 9: 'abcdfg',
}

export function randomDigits(length = 4): string {
  let text = ''
  for (let i = 0; i < length; i++) text += String(randomInt(10))
  return text
}

/** Renders the code as a PNG and answers its bytes. */
export function renderCaptcha(code: string): Buffer {
  const png = new PNG({ width: CAPTCHA_WIDTH, height: CAPTCHA_HEIGHT })
  fillRect(png, 0, 0, CAPTCHA_WIDTH, CAPTCHA_HEIGHT, [244, 246, 251])

  for (let i = 0; i < 60; i++) {
    setPixel(png, randomInt(CAPTCHA_WIDTH), randomInt(CAPTCHA_HEIGHT), [randomInt(170, 220), randomInt(170, 220), randomInt(190, 235)])
  }
  for (let i = 0; i < 3; i++) {
    drawLine(png, randomInt(0, 20), randomInt(CAPTCHA_HEIGHT), randomInt(80, CAPTCHA_WIDTH), randomInt(CAPTCHA_HEIGHT),
      [randomInt(160, 210), randomInt(170, 215), randomInt(200, 240)])
  }

  const digits = String(code)
  const cell = Math.floor((CAPTCHA_WIDTH - 12) / Math.max(digits.length, 1))
  for (let i = 0; i < digits.length; i++) {
    const segments = DIGIT_SEGMENTS[digits[i] ?? '']
    if (!segments) continue
    const x = 6 + i * cell + randomInt(1, Math.max(2, cell - 18))
    const y = 5 + randomInt(0, 5)
    const colour: Colour = [randomInt(20, 90), randomInt(40, 100), randomInt(120, 200)]
    drawDigit(png, segments, x, y, 15, 26, 3, colour)
  }

  drawLine(png, 0, randomInt(12, 28), CAPTCHA_WIDTH - 1, randomInt(12, 28), [190, 200, 225])
  return PNG.sync.write(png)
}

type Rect = [number, number, number, number]

function drawDigit(png: PNG, segments: string, x: number, y: number, w: number, h: number, t: number, colour: Colour): void {
  const half = Math.floor(h / 2)
  const rects: Record<string, Rect> = {
    a: [x + t, y, w - 2 * t, t],
    b: [x + w - t, y + t, t, half - t],
    c: [x + w - t, y + half + 1, t, half - t],
    d: [x + t, y + h - t + 1, w - 2 * t, t],
    e: [x, y + half + 1, t, half - t],
    f: [x, y + t, t, half - t],
    g: [x + t, y + half - 1, w - 2 * t, t],
  }
  for (const s of segments) {
    const rect = rects[s]
    if (rect) fillRect(png, ...rect, colour)
  }
}

function setPixel(png: PNG, x: number, y: number, [r, g, b]: Colour): void {
  if (x < 0 || y < 0 || x >= png.width || y >= png.height) return
  const i = (png.width * y + x) << 2
  png.data[i] = r
  png.data[i + 1] = g
  png.data[i + 2] = b
  png.data[i + 3] = 255
}

function fillRect(png: PNG, x: number, y: number, w: number, h: number, colour: Colour): void {
  for (let yy = y; yy < y + h; yy++) for (let xx = x; xx < x + w; xx++) setPixel(png, xx, yy, colour)
}

function drawLine(png: PNG, x0: number, y0: number, x1: number, y1: number, colour: Colour): void {
  const dx = Math.abs(x1 - x0)
  const dy = -Math.abs(y1 - y0)
  const sx = x0 < x1 ? 1 : -1
  const sy = y0 < y1 ? 1 : -1
  let err = dx + dy
  for (;;) {
    setPixel(png, x0, y0, colour)
    if (x0 === x1 && y0 === y1) break
    const e2 = 2 * err
    if (e2 >= dy) { err += dy; x0 += sx }
    if (e2 <= dx) { err += dx; y0 += sy }
  }
}
