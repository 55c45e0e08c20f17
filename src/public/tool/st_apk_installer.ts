// The release-package installer: downloads the package with progress events, then hands it to
// the system's installer on Android or offers it as a browser download.
import { Capacitor, type PluginListenerHandle } from '@capacitor/core'
import { errorText } from './st_error_text'
import { saveBlobAs } from './st_save_blob'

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
      saveBlobAs(blob, name)
      onEvent({ status: OtaStatus.DOWNLOADED, value: `浏览器的下载文件夹：${name}` })
    } catch (e) {
      onEvent({ status: OtaStatus.DOWNLOAD_ERROR, value: errorText(e) })
    }
  })()
}

export const STApkInstaller = {
  /**
   * Starts downloading and installing the package at `url`. Resolves once the transfer has
   * started; throws when it cannot start. Progress and failures after that arrive as events.
   */
  async execute(url: string, onEvent: OtaListener): Promise<void> {
    if (Capacitor.getPlatform() === 'android') await executeAndroid(url, onEvent)
    else await executeWeb(url, onEvent)
  },
}
