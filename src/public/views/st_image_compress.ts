// JPEG compression of picked photos before upload. Each image gets a temporary file of its own
// (name ending "_temp.jpg"): on the phone in the app's documents directory, in a browser a File.
// A stamped photo gets its stamp drawn into the compressor's canvas, so it is decoded and encoded
// once, as an unstamped one.
import { Capacitor } from '@capacitor/core'
import type { UploadEntry } from '@/public/tool/st_file_services'
import { STLOG } from '@/public/tool/st_log'
import { lazyModule } from '@/public/utils/lazy_view'
import type { STPickedImage } from './st_image_picker'
import type { PhotoStampContext } from './st_photo_stamp_context'

const stampCode = lazyModule(() => import('./st_photo_stamp'))

const TEMP_DIR = 'upload_temp'
let sequence = 0

async function sourceBlob(image: STPickedImage): Promise<Blob> {
  if (image.file) return image.file
  const response = await fetch(image.webPath)
  if (!response.ok) throw new Error(`HTTP ${response.status}`)
  return response.blob()
}

type Drew = (context: CanvasRenderingContext2D, canvas: HTMLCanvasElement) => void

async function toJpeg(blob: Blob, drew?: Drew): Promise<Blob> {
  const { default: Compressor } = await import('compressorjs')
  return new Promise<Blob>((resolve, reject) => {
    // The compressor's standard settings, JPEG out whatever came in. With a stamp it must never
    // hand back the original (which it does when that is the smaller file).
    const stamp = drew ? { drew, strict: false } : {}
    new Compressor(blob, { mimeType: 'image/jpeg', ...stamp, success: resolve, error: reject })
  })
}

async function stampedJpeg(source: Blob, context: PhotoStampContext): Promise<Blob> {
  const { prepareStamp } = await stampCode.load()
  const stamp = await prepareStamp(source, context)
  const jpeg = await toJpeg(source, (ctx, canvas) => stamp.draw(ctx, canvas))
  // The compressor falls back to its input when the canvas gives no picture.
  if (jpeg === source) throw new Error('the photo could not be stamped')
  return stamp.finish(jpeg)
}

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => {
      const text = typeof reader.result === 'string' ? reader.result : ''
      resolve(text.slice(text.indexOf(',') + 1))
    }
    reader.onerror = () => reject(reader.error ?? new Error('read failed'))
    reader.readAsDataURL(blob)
  })
}

/**
 * The compressed file of one image, stamped when a stamp is given; undefined when it cannot be
 * read, compressed or stamped (a photo to be stamped never goes up without its stamp).
 */
export async function compressImage(image: STPickedImage, stamp?: PhotoStampContext): Promise<UploadEntry | undefined> {
  try {
    const source = await sourceBlob(image)
    const jpeg = stamp ? await stampedJpeg(source, stamp) : await toJpeg(source)
    const name = `${Date.now()}_${++sequence}_temp.jpg`
    if (!Capacitor.isNativePlatform()) return new File([jpeg], name, { type: 'image/jpeg' })
    const { Filesystem, Directory } = await import('@capacitor/filesystem')
    const { uri } = await Filesystem.writeFile({
      path: `${TEMP_DIR}/${name}`,
      data: await blobToBase64(jpeg),
      directory: Directory.Documents,
      recursive: true,
    })
    return uri
  } catch (e) {
    STLOG(e)
    return undefined
  }
}

/** Removes the temporary files of an upload that has ended. */
export async function removeCompressed(entries: readonly UploadEntry[]): Promise<void> {
  const paths = entries.filter((e): e is string => typeof e === 'string' && e !== '')
  if (paths.length === 0) return
  const { Filesystem } = await import('@capacitor/filesystem')
  await Promise.all(paths.map((path) => Filesystem.deleteFile({ path }).catch((e: unknown) => STLOG(e))))
}
