// Stored uploads: safe names on disk, the client-facing file path, content types.
import { randomBytes } from 'node:crypto'

const TYPES: Record<string, string> = {
  png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp', bmp: 'image/bmp',
  svg: 'image/svg+xml', heic: 'image/heic',
  pdf: 'application/pdf', txt: 'text/plain; charset=utf-8', yaml: 'text/plain; charset=utf-8', yml: 'text/plain; charset=utf-8',
  doc: 'application/msword', docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel', xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  zip: 'application/zip', apk: 'application/vnd.android.package-archive', mp4: 'video/mp4',
}

export const STORED_NAME = /^[0-9a-f]{32}(\.[a-z0-9]{1,10})?$/

export function contentTypeOf(fileName: string): string {
  const ext = extensionOf(fileName)
  return TYPES[ext] ?? 'application/octet-stream'
}

export function extensionOf(fileName: string): string {
  const match = /\.([A-Za-z0-9]{1,10})$/.exec(String(fileName))
  return match?.[1] ? match[1].toLowerCase() : ''
}

/**
 * The client's file name, kept only as a label: it becomes one segment of the
 * file path, so separators and characters that break an address are replaced.
 */
export function displayName(original: string | undefined): string {
  const base = String(original ?? '').split(/[\\/]/).pop() ?? ''
  let name = base.replace(/[\u0000-\u001f\u007f:*?"<>|#%&+]/g, '_').trim().slice(-120)
  if (name === '' || /^\.+$/.test(name)) name = 'file'
  return name
}

export function newStoredName(original: string): string {
  const ext = extensionOf(original)
  return randomBytes(16).toString('hex') + (ext ? `.${ext}` : '')
}

/**
 * The path the client receives, backslash-separated: "files\<name>\<stored name>".
 * The client shows the second segment as the document's name and builds the
 * address from the whole path ("/files/<name>/<stored name>").
 */
export function clientFilePath(name: string, storedName: string): string {
  return `files\\${name}\\${storedName}`
}
