// JPEG compression of picked photos before upload. Each image gets a temporary file of its own
// (name ending "_temp.jpg"): on the phone in the app's documents directory, in a browser a File.
import { Capacitor } from '@capacitor/core'
import type { UploadEntry } from '@/public/tool/st_file_services'
import { STLOG } from '@/public/tool/st_log'
import type { STPickedImage } from './st_image_picker'

const TEMP_DIR = 'upload_temp'
let sequence = 0

async function sourceBlob(image: STPickedImage): Promise<Blob> {
  if (image.file) return image.file
  const response = await fetch(image.webPath)
  if (!response.ok) throw new Error(`HTTP ${response.status}`)
  return response.blob()
}

async function toJpeg(blob: Blob): Promise<Blob> {
  const { default: Compressor } = await import('compressorjs')
  return new Promise<Blob>((resolve, reject) => {
    // The compressor's standard settings, JPEG out whatever came in.
    new Compressor(blob, { mimeType: 'image/jpeg', success: resolve, error: reject })
  })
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

/** The compressed file of one image, or undefined when it cannot be read or compressed. */
export async function compressImage(image: STPickedImage): Promise<UploadEntry | undefined> {
  try {
    const jpeg = await toJpeg(await sourceBlob(image))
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
