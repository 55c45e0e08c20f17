// Reads QR, Code 128, Code 39 and EAN codes from a camera picture or an image: with the browser's
// own BarcodeDetector where it reads all of them, otherwise with the ZXing WebAssembly polyfill,
// whose .wasm file comes from our own build (never from the polyfill's default CDN). Loaded with
// the scanner.
import zxingWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'

export const CODE_FORMATS = ['qr_code', 'code_128', 'code_39', 'ean_13', 'ean_8'] as const

/** What the scanner needs of a BarcodeDetector, the browser's or the polyfill's. */
export interface CodeDetector {
  detect(source: ImageBitmapSource): Promise<{ rawValue: string }[]>
}

interface DetectorClass {
  new (options: { formats: string[] }): CodeDetector
  getSupportedFormats(): Promise<readonly string[]>
}

async function browserDetector(): Promise<CodeDetector | undefined> {
  const native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  if (!native) return undefined
  try {
    const supported = await native.getSupportedFormats()
    if (!CODE_FORMATS.every((f) => supported.includes(f))) return undefined
    return new native({ formats: [...CODE_FORMATS] })
  } catch {
    return undefined
  }
}

async function polyfillDetector(): Promise<CodeDetector> {
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill')
  prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? zxingWasmUrl : prefix + path) },
  })
  return new BarcodeDetector({ formats: [...CODE_FORMATS] })
}

let detector: Promise<CodeDetector> | undefined

/** One detector for the app's life; the polyfill's WebAssembly loads with its first read. */
export function codeDetector(): Promise<CodeDetector> {
  detector ??= browserDetector()
    .then((d) => d ?? polyfillDetector())
    .catch((e: unknown) => {
      detector = undefined
      throw e
    })
  return detector
}

/** The first code's text in a picture, or undefined when it shows none. */
export async function readCode(source: ImageBitmapSource): Promise<string | undefined> {
  const codes = await (await codeDetector()).detect(source)
  return codes.find((c) => c.rawValue !== '')?.rawValue
}

/** The first code in a picked image file. */
export async function readCodeFromImage(image: Blob): Promise<string | undefined> {
  const bitmap = await createImageBitmap(image)
  try {
    return await readCode(bitmap)
  } finally {
    bitmap.close()
  }
}
