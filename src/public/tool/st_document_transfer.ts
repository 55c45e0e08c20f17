// Document transfers: a picked document uploaded, a stored one downloaded and opened. Loaded with
// the first transfer (through STDownTool), never at start-up.
import { Capacitor } from '@capacitor/core'
import type { STCommonFile } from '@/public/utils/st_common_file'
import { uploadedFiles } from '@/public/utils/st_file_path'
import { getDocument } from './st_document_picker'
import { saveBlobAs } from './st_save_blob'
import { fileServices } from './st_file_services'
import { STLOG } from './st_log'
import { STToast } from './st_toast'
import { errorText } from './st_error_text'

let uploading = false

/** Tries of one document download before it is given up. */
const DOWNLOAD_TRIES = 6

async function withRetries<T>(run: () => Promise<T>): Promise<T> {
  let last: unknown
  for (let i = 0; i < DOWNLOAD_TRIES; i++) {
    try {
      return await run()
    } catch (e) {
      last = e
      STLOG(`download try ${i + 1} failed: ${errorText(e)}`)
    }
  }
  throw last
}

/** A name that stays one file name in the downloads folder. */
function safeFileName(name: string): string {
  const cleaned = name.replace(/[\\/:*?"<>|\p{Cc}]/gu, '_').trim()
  return cleaned === '' || /^\.+$/.test(cleaned) ? 'download' : cleaned
}

async function downloadAndroid(url: string, name: string): Promise<void> {
  const [{ FileTransfer }, { Filesystem, Directory }, { FileOpener }] = await Promise.all([
    import('@capacitor/file-transfer'),
    import('@capacitor/filesystem'),
    import('@capacitor-community/file-opener'),
  ])
  const fileName = safeFileName(name)
  const { uri: cached } = await Filesystem.getUri({ directory: Directory.Cache, path: `download/${fileName}` })
  await withRetries(() => FileTransfer.downloadFile({ url, path: cached, progress: false }))
  // Into the shared downloads storage, in the app's own sub-directory; the cache copy opens when
  // the shared storage refuses the file.
  let opened = cached
  try {
    const target = `Download/${safeFileName(fileServices().downloadDir)}/${fileName}`
    const { uri } = await Filesystem.copy({ from: cached, to: target, toDirectory: Directory.ExternalStorage })
    opened = uri
    await Filesystem.deleteFile({ path: cached }).catch(() => undefined)
  } catch (e) {
    STLOG(e)
  }
  await FileOpener.open({ filePath: opened, openWithDefault: true })
}

async function downloadWeb(url: string, name: string): Promise<void> {
  const response = await withRetries(async () => {
    const r = await fetch(url)
    if (!r.ok) throw new Error(`HTTP ${r.status}`)
    return r
  })
  saveBlobAs(await response.blob(), safeFileName(name))
}

/**
 * Picks a document and uploads it; `onUploaded` gets the stored file. Toasts "上传成功" or
 * "上传失败". A call while the previous one runs is ignored.
 */
export async function upLoadFile(onUploaded: (file: STCommonFile) => void): Promise<void> {
  if (uploading) return
  uploading = true
  try {
    const entry = await getDocument()
    if (entry === undefined) return
    const files = uploadedFiles(await fileServices().upload([entry]))
    const first = files?.[0]
    if (!first) {
      STToast.show('上传失败')
      return
    }
    onUploaded(first)
    STToast.show('上传成功')
  } catch (e) {
    STLOG(e)
    STToast.show('上传失败')
  } finally {
    uploading = false
  }
}

/**
 * Downloads a stored document and opens it: on Android into the downloads storage with the
 * phone's viewer for its type, in a browser as a download. Failures after the retries stay silent.
 */
export function downloadFile(address: string, name: string): void {
  STToast.show('开始下载')
  const run = Capacitor.getPlatform() === 'android' ? downloadAndroid : downloadWeb
  void run(address, name).then(
    () => STToast.show('下载完成'),
    (e: unknown) => STLOG(`download failed: ${errorText(e)}`),
  )
}
