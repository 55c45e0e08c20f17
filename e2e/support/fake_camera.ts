import { readFileSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import sharp from 'sharp'
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer'

// Pictures for the code scanner's tests: a QR code drawn by ZXing's writer, and a video file of it
// for Chromium's fake camera (--use-file-for-fake-video-capture).

const require = createRequire(import.meta.url)
let prepared = false

/** A QR code of `text` as a PNG, with its quiet zone. */
export async function qrPng(text: string): Promise<Buffer> {
  if (!prepared) {
    // Node has no address to fetch the .wasm from: hand it the package's own file.
    const wasm = readFileSync(require.resolve('zxing-wasm/writer/zxing_writer.wasm'))
    prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) } })
    prepared = true
  }
  const written = await writeBarcode(text, { format: 'QRCode', scale: 8 })
  if (!written.image) throw new Error(`no QR code: ${written.error}`)
  return Buffer.from(await written.image.arrayBuffer())
}

/**
 * A Y4M video (4:2:0) of `picture` centred on white, 640 × 480: a text header, then frames of a Y
 * plane and two grey chroma planes. Chromium plays it in a loop as the camera.
 */
export async function writeY4m(path: string, picture: Buffer, frames = 3): Promise<void> {
  const width = 640
  const height = 480
  const luma = await sharp({ create: { width, height, channels: 3, background: '#ffffff' } })
    .composite([{ input: await sharp(picture).resize({ height: 300, kernel: 'nearest' }).toBuffer() }])
    .greyscale()
    .raw()
    .toBuffer()
  const y = Buffer.alloc(width * height)
  for (let i = 0; i < y.length; i++) y[i] = luma[i * (luma.length / y.length)] ?? 255
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma])
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)
  await writeFile(path, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]))
}
