// What the file pieces of the kit (photo grid, document list and panel, downloads) need from
// the app: where stored files are served, where downloads go, and the upload call. The app
// wires them at start-up; the kit itself never reaches into the request pipeline.

/** A file to upload: a local path (read through Capacitor), or a File/Blob picked in the page. */
export type UploadEntry = string | Blob

export type UploadProgress = (sent: number, total: number) => void

/** What an upload resolves to: the pipeline's result ("success" with the reply body, or a failure). */
export interface UploadOutcome {
  status: string
  data?: Record<string, unknown>
  message?: string
}

export type Uploader = (entries: UploadEntry[], onProgress?: UploadProgress) => Promise<UploadOutcome>

export interface FileServices {
  /** Address under which stored files are served, without a trailing slash ("" = this origin). */
  fileBaseUrl: string
  /** The app's own sub-directory of the downloads storage. */
  downloadDir: string
  upload: Uploader
}

let services: FileServices = {
  fileBaseUrl: '',
  downloadDir: 'download',
  upload: () => Promise.resolve({ status: 'error', message: '' }),
}

export function configureFileServices(next: Partial<FileServices>): void {
  services = { ...services, ...next }
  services.fileBaseUrl = services.fileBaseUrl.replace(/\/+$/, '')
}

export function fileServices(): Readonly<FileServices> {
  return services
}
