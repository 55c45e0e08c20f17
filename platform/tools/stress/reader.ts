// The attacker's reader of picture codes: ink by Otsu threshold, speck removal, four glyphs by column gaps
// (equal split as fallback), each scaled to a grid and matched to per-digit mean templates learnt from the
// platform's own renderer. What it scores is what a cheap machine reader gets.
import { PNG } from 'pngjs'

const GRID_W = 8
const GRID_H = 12

export function inkMask(png: PNG): Uint8Array {
  const { width, height, data } = png
  const grey = new Uint8Array(width * height)
  const histogram = new Array<number>(256).fill(0)
  for (let i = 0; i < width * height; i++) {
    const v = Math.round(((data[i * 4] ?? 0) + (data[i * 4 + 1] ?? 0) + (data[i * 4 + 2] ?? 0)) / 3)
    grey[i] = v
    histogram[v] = (histogram[v] ?? 0) + 1
  }
  // Otsu's threshold.
  const total = width * height
  let sum = 0
  for (let t = 0; t < 256; t++) sum += t * (histogram[t] ?? 0)
  let sumB = 0
  let weightB = 0
  let best = 0
  let threshold = 128
  for (let t = 0; t < 256; t++) {
    weightB += histogram[t] ?? 0
    if (weightB === 0) continue
    const weightF = total - weightB
    if (weightF === 0) break
    sumB += t * (histogram[t] ?? 0)
    const mB = sumB / weightB
    const mF = (sum - sumB) / weightF
    const between = weightB * weightF * (mB - mF) ** 2
    if (between > best) {
      best = between
      threshold = t
    }
  }
  const mask = new Uint8Array(width * height)
  for (let i = 0; i < mask.length; i++) mask[i] = (grey[i] ?? 255) <= threshold ? 1 : 0
  // Drop specks: ink with fewer than two inked neighbours.
  const clean = new Uint8Array(mask.length)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!mask[y * width + x]) continue
      let n = 0
      for (let dy = -1; dy <= 1; dy++) for (let dx = -1; dx <= 1; dx++) {
        if ((dx || dy) && x + dx >= 0 && x + dx < width && y + dy >= 0 && y + dy < height) n += mask[(y + dy) * width + x + dx] ?? 0
      }
      if (n >= 2) clean[y * width + x] = 1
    }
  }
  return clean
}

export function glyphs(png: PNG): number[][] {
  const { width, height } = png
  const mask = inkMask(png)
  const columnInk = Array.from({ length: width }, (_, x) => {
    let n = 0
    for (let y = 0; y < height; y++) n += mask[y * width + x] ?? 0
    return n
  })
  let spans: Array<[number, number]> = []
  let start = -1
  for (let x = 0; x <= width; x++) {
    const inked = x < width && (columnInk[x] ?? 0) > 0
    if (inked && start < 0) start = x
    if (!inked && start >= 0) {
      if (x - start >= 2) spans.push([start, x])
      start = -1
    }
  }
  if (spans.length !== 4) {
    const first = spans[0]?.[0] ?? 0
    const last = spans[spans.length - 1]?.[1] ?? width
    const step = (last - first) / 4
    spans = [0, 1, 2, 3].map((i) => [Math.round(first + i * step), Math.round(first + (i + 1) * step)])
  }
  return spans.map(([x0, x1]) => {
    let y0 = height
    let y1 = 0
    for (let y = 0; y < height; y++) for (let x = x0; x < x1; x++) if (mask[y * width + x]) { y0 = Math.min(y0, y); y1 = Math.max(y1, y + 1) }
    if (y1 <= y0) { y0 = 0; y1 = height }
    const grid: number[] = []
    for (let gy = 0; gy < GRID_H; gy++) {
      for (let gx = 0; gx < GRID_W; gx++) {
        const ax = x0 + Math.floor((gx * (x1 - x0)) / GRID_W)
        const bx = Math.max(ax + 1, x0 + Math.floor(((gx + 1) * (x1 - x0)) / GRID_W))
        const ay = y0 + Math.floor((gy * (y1 - y0)) / GRID_H)
        const by = Math.max(ay + 1, y0 + Math.floor(((gy + 1) * (y1 - y0)) / GRID_H))
        let n = 0
        let c = 0
        for (let y = ay; y < by; y++) for (let x = ax; x < bx; x++) { n += mask[y * width + x] ?? 0; c++ }
        grid.push(c ? n / c : 0)
      }
    }
    return grid
  })
}

export type CodeReader = (png: PNG) => string

/** A reader trained on `samples` codes drawn by `render`. */
export function trainReader(render: (code: string) => Buffer, random: () => number, samples = 400): CodeReader {
  const code = () => Array.from({ length: 4 }, () => String(Math.floor(random() * 10))).join('')
  const sums = Array.from({ length: 10 }, () => new Array<number>(GRID_W * GRID_H).fill(0))
  const counts = new Array<number>(10).fill(0)
  for (let i = 0; i < samples; i++) {
    const text = code()
    glyphs(PNG.sync.read(render(text))).forEach((grid, k) => {
      const digit = Number(text[k])
      const sum = sums[digit]
      if (!sum) return
      grid.forEach((v, j) => { sum[j] = (sum[j] ?? 0) + v })
      counts[digit] = (counts[digit] ?? 0) + 1
    })
  }
  const templates = sums.map((s, d) => s.map((v) => v / Math.max(1, counts[d] ?? 0)))
  return (png) => glyphs(png).map((grid) => {
    let best = 0
    let bestDistance = Infinity
    templates.forEach((t, d) => {
      let distance = 0
      for (let j = 0; j < grid.length; j++) distance += ((grid[j] ?? 0) - (t[j] ?? 0)) ** 2
      if (distance < bestDistance) { bestDistance = distance; best = d }
    })
    return String(best)
  }).join('')
}

/**
 * A sheet of codes for a person to read: each picture drawn at `scale` times its size on a white card, in a
 * grid of `columns`, numbered by its place only (the answers go to a separate file).
 */
export function codeSheet(pictures: readonly Buffer[], { columns = 3, scale = 1 }: { columns?: number; scale?: number } = {}): Buffer {
  const decoded = pictures.map((b) => PNG.sync.read(b))
  const first = decoded[0]
  if (!first) throw new Error('no pictures for the sheet')
  const cellW = first.width * scale + 24
  const cellH = first.height * scale + 24
  const rows = Math.ceil(decoded.length / columns)
  const sheet = new PNG({ width: cellW * columns, height: cellH * rows })
  sheet.data.fill(255)
  decoded.forEach((png, i) => {
    const ox = (i % columns) * cellW + 12
    const oy = Math.floor(i / columns) * cellH + 12
    for (let y = 0; y < png.height * scale; y++) {
      for (let x = 0; x < png.width * scale; x++) {
        const from = ((Math.floor(y / scale) * png.width) + Math.floor(x / scale)) << 2
        const to = (((oy + y) * sheet.width) + ox + x) << 2
        for (let c = 0; c < 4; c++) sheet.data[to + c] = png.data[from + c] ?? 255
      }
    }
  })
  return PNG.sync.write(sheet)
}
