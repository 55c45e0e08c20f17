// Stand-in site photos and report documents for demo rows.
import { PNG } from 'pngjs'
import type { SeedRandom } from '../../seeding.ts'

/**
 * Red, green and blue, in the order in which the pixel loop writes them to the buffer.
 */
type Colour = readonly [number, number, number]

/** A 320 × 240 "site photo": sky, ground, a trench with a pipe, a few cones. */
export function sitePhoto(random: SeedRandom): Buffer {
  const width = 320
  const height = 240
  const png = new PNG({ width, height })
  const sky: Colour = [random.int(150, 200), random.int(190, 220), random.int(225, 250)]
  const ground: Colour = [random.int(120, 160), random.int(100, 130), random.int(70, 95)]
  const pipe: Colour = random.pick<Colour>([[40, 90, 170], [60, 60, 66], [200, 200, 205]])
  const horizon = random.int(80, 120)
  // The ranges chain so that the scene fits the canvas: with horizon 120 the trench starts at 180
  // at the latest, and its 60 rows end at 240, the image height. The pipe starts at most 30 rows
  // into the trench and is 18 high, so it stays inside.
  const trenchTop = random.int(horizon + 30, horizon + 60)
  const pipeY = trenchTop + random.int(15, 30)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let c: Colour
      if (y < horizon) {
        const t = y / horizon
        c = [Math.round(sky[0] * (1 - t * 0.2)), Math.round(sky[1] * (1 - t * 0.1)), sky[2]]
      } else if (y >= trenchTop && y < trenchTop + 60 && x > 30 && x < 290) {
        c = y >= pipeY && y < pipeY + 18 ? pipe : [ground[0] - 40, ground[1] - 35, ground[2] - 25]
      } else {
        // Speckle from −5 to 5 worked out from the position alone, so it draws nothing from
        // `random`. At x = 1, y = 1 it is 20 % 11 − 5 = 4.
        const grain = ((x * 7 + y * 13) % 11) - 5
        c = [ground[0] + grain, ground[1] + grain, ground[2] + grain]
      }
      // Four bytes a pixel, so the shift multiplies by 4: x = 10, y = 2 is pixel 650 and starts at
      // byte 2600.
      const i = (y * width + x) << 2
      png.data[i] = c[0]
      png.data[i + 1] = c[1]
      png.data[i + 2] = c[2]
      png.data[i + 3] = 255
    }
  }
  for (let k = random.int(1, 3); k > 0; k--) {
    const cx = random.int(20, 300)
    // The cone fills rows base − 20 to base − 1, which ends it above the trench. The trench lies
    // at least 30 rows below the horizon, so this range is never empty.
    const base = random.int(horizon + 10, trenchTop - 2)
    for (let dy = 0; dy < 20; dy++) {
      // Widens by one pixel a side every second row, up to 9 a side at dy = 19. With cx between 20
      // and 300 no row wraps round the image edge.
      for (let dx = -Math.floor(dy / 2); dx <= Math.floor(dy / 2); dx++) {
        const i = ((base - 20 + dy) * width + cx + dx) << 2
        const stripe = dy % 8 < 3
        png.data[i] = 240
        png.data[i + 1] = stripe ? 240 : 110
        png.data[i + 2] = stripe ? 240 : 30
      }
    }
  }
  return PNG.sync.write(png)
}

/** A one-page PDF whose page carries `title` (ASCII) as its text. */
export function reportDocument(title: string): Buffer {
  // Parentheses delimit a PDF string and a backslash escapes within it, so a title holding them
  // could break the text operator.
  const text = title.replace(/[()\\]/g, '')
  const stream = `BT /F1 18 Tf 72 720 Td (${text}) Tj ET`
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]
  let body = '%PDF-1.4\n'
  const offsets: number[] = []
  // The offset must be taken before the object is appended, because the xref table points at the
  // first byte of each "n 0 obj".
  objects.forEach((o, i) => {
    offsets.push(body.length)
    body += `${i + 1} 0 obj\n${o}\nendobj\n`
  })
  const xref = body.length
  // Each xref entry has to be exactly 20 bytes, which is why a space stands before the newline.
  // Entry 0 is the head of the free list, hence the + 1 in the counts.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  // latin1 writes one byte per character, which keeps the offsets and the stream length, both
  // counted in characters, equal to byte positions.
  return Buffer.from(body, 'latin1')
}
