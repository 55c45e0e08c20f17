// Transfers: the release-package installer (downloads the package with progress events, then
// hands it to the system's installer on Android or offers it as a browser download), document
// uploads from the document picker, and document downloads that open when they are complete.
import { Capacitor, type PluginListenerHandle } from '@capacitor/core'
import type { STCommonFile } from '@/public/utils/st_common_file'
import { uploadedFiles } from '@/public/utils/st_file_path'
import { getDocument } from './st_document_picker'
import { fileServices } from './st_file_services'
import { STLOG } from './st_log'
import { STToast } from './st_toast'

export enum OtaStatus {
  DOWNLOADING = 'DOWNLOADING',
  /** The package goes to the system's installation prompt. */
  INSTALLING = 'INSTALLING',
  /** The package is downloaded and nothing here can install it; `value` says where it is. */
  DOWNLOADED = 'DOWNLOADED',
  DOWNLOAD_ERROR = 'DOWNLOAD_ERROR',
  INSTALLATION_ERROR = 'INSTALLATION_ERROR',
}

/**
 * One installer event; `value` is the download progress in percent as text, the package's place
 * (DOWNLOADED) or an error text.
 */
export interface OtaEvent {
  status: OtaStatus
  value?: string
}

export const APK_MIME = 'application/vnd.android.package-archive'

export type OtaListener = (event: OtaEvent) => void

/** Opens the system installation prompt for a downloaded package (a native plugin supplies it). */
export type ApkOpener = (fileUri: string) => Promise<void>

let apkOpener: ApkOpener | undefined

/** Sets what opens the installation prompt; without one a downloaded package is only reported. */
export function registerApkOpener(opener: ApkOpener | undefined): void {
  apkOpener = opener
}

/**
 * Android: the system's installation prompt through @capacitor-community/file-opener (its
 * FileProvider and the REQUEST_INSTALL_PACKAGES permission are in the Android project). Loaded on
 * demand, so the web start never loads native-only code.
 */
export async function registerSystemApkOpener(): Promise<void> {
  if (Capacitor.getPlatform() !== 'android') return
  const { FileOpener } = await import('@capacitor-community/file-opener')
  registerApkOpener((fileUri) => FileOpener.open({ filePath: fileUri, contentType: APK_MIME, openWithDefault: true }))
}

const PACKAGE_FILE = 'update/release.apk'

let uploading = false

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

/** Percent steps of a transfer, each reported once. */
function percentReporter(onEvent: OtaListener): (received: number, total: number) => void {
  let last = -1
  return (received, total) => {
    if (!(total > 0)) return
    const p = Math.min(100, Math.floor((received * 100) / total))
    if (p === last) return
    last = p
    onEvent({ status: OtaStatus.DOWNLOADING, value: String(p) })
  }
}

async function executeAndroid(url: string, onEvent: OtaListener): Promise<void> {
  const [{ FileTransfer }, { Filesystem, Directory }] = await Promise.all([
    import('@capacitor/file-transfer'),
    import('@capacitor/filesystem'),
  ])
  const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: PACKAGE_FILE })
  const report = percentReporter(onEvent)
  const handle: PluginListenerHandle = await FileTransfer.addListener('progress', (p) => {
    if (p.type === 'download' && p.lengthComputable) report(p.bytes, p.contentLength)
  })
  // Runs on after this returns; its outcome arrives as events.
  void (async () => {
    try {
      await FileTransfer.downloadFile({ url, path: uri, progress: true })
    } catch (e) {
      onEvent({ status: OtaStatus.DOWNLOAD_ERROR, value: errorText(e) })
      return
    } finally {
      void handle.remove()
    }
    report(1, 1)
    if (!apkOpener) {
      onEvent({ status: OtaStatus.DOWNLOADED, value: uri })
      return
    }
    onEvent({ status: OtaStatus.INSTALLING })
    try {
      await apkOpener(uri)
    } catch (e) {
      onEvent({ status: OtaStatus.INSTALLATION_ERROR, value: errorText(e) })
    }
  })()
}

function fileNameOf(url: string): string {
  try {
    const name = new URL(url, location.href).pathname.split('/').pop()
    return name && name !== '' ? decodeURIComponent(name) : 'release.apk'
  } catch {
    return 'release.apk'
  }
}

async function executeWeb(url: string, onEvent: OtaListener): Promise<void> {
  const response = await fetch(url)
  if (!response.ok) throw new Error(`HTTP ${response.status}`)
  void (async () => {
    try {
      const total = Number(response.headers.get('content-length') ?? '0')
      const report = percentReporter(onEvent)
      const chunks: BlobPart[] = []
      if (response.body) {
        const reader = response.body.getReader()
        let received = 0
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          chunks.push(value)
          received += value.byteLength
          report(received, total)
        }
      } else {
        chunks.push(await response.blob())
      }
      const blob = new Blob(chunks, { type: response.headers.get('content-type') ?? APK_MIME })
      report(1, 1)
      // A browser cannot install it: it is handed over as a download, and the dialog says where.
      const name = fileNameOf(url)
      const href = URL.createObjectURL(blob)
      const a = document.createElement('a')
      a.href = href
      a.download = name
      document.body.appendChild(a)
      a.click()
      a.remove()
      setTimeout(() => URL.revokeObjectURL(href), 60_000)
      onEvent({ status: OtaStatus.DOWNLOADED, value: `浏览器的下载文件夹：${name}` })
    } catch (e) {
      onEvent({ status: OtaStatus.DOWNLOAD_ERROR, value: errorText(e) })
    }
  })()
}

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
  const blob = await response.blob()
  const href = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = href
  a.download = safeFileName(name)
  document.body.appendChild(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(href), 60_000)
}

export const STDownTool = {
  /**
   * Picks a document and uploads it; `onUploaded` gets the stored file. Toasts "上传成功" or
   * "上传失败". A call while the previous one runs is ignored.
   */
  async upLoadFile(onUploaded: (file: STCommonFile) => void): Promise<void> {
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
  },

  /**
   * Downloads a stored document and opens it: on Android into the downloads storage with the
   * phone's viewer for its type, in a browser as a download. Failures after the retries stay silent.
   */
  downloadFile(address: string, name: string): void {
    STToast.show('开始下载')
    const run = Capacitor.getPlatform() === 'android' ? downloadAndroid : downloadWeb
    void run(address, name).then(
      () => STToast.show('下载完成'),
      (e: unknown) => STLOG(`download failed: ${errorText(e)}`),
    )
  },

  /**
   * Starts downloading and installing the package at `url`. Resolves once the transfer has
   * started; throws when it cannot start. Progress and failures after that arrive as events.
   */
  async execute(url: string, onEvent: OtaListener): Promise<void> {
    if (Capacitor.getPlatform() === 'android') await executeAndroid(url, onEvent)
    else await executeWeb(url, onEvent)
  },
}
