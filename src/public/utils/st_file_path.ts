// Addresses and names of stored files. The service writes paths with backslashes
// ("files\report.pdf\ab12….pdf"); addresses are the file base address, "/" and the path with
// forward slashes.

import { fileServices, type UploadOutcome } from '@/public/tool/st_file_services'
import { decodeJson, isJsonMap } from './json_read'
import { STCommonFile } from './st_common_file'

const present = (s: string | undefined): s is string => s !== undefined && s !== ''

/** Base address, "/", then the path with every backslash as "/". */
export function fileAddress(path: string): string {
  return `${fileServices().fileBaseUrl}/${path}`.replace(/\\/g, '/')
}

export const STFilePath = {
  /** Grid addresses: the thumbnail when the service made one, the file otherwise. */
  getURLList(files: readonly STCommonFile[] | undefined): string[] {
    return (files ?? []).map((f) => fileAddress(present(f.nailPath) ? f.nailPath : (f.filePath ?? '')))
  },

  /** Full-size addresses, for the image viewer. */
  getOriginalUrlList(files: readonly STCommonFile[] | undefined): string[] {
    return (files ?? []).map((f) => fileAddress(f.filePath ?? ''))
  },
}

/**
 * The name a stored document is shown by: the part between the first and the second backslash
 * (or after the only one). A path without a backslash shows its last "/" segment.
 */
export function fileDisplayName(path: string | undefined): string {
  if (!present(path)) return ''
  const parts = path.split('\\')
  if (parts.length > 1) return parts[1] ?? ''
  return path.slice(path.lastIndexOf('/') + 1)
}

/** Where a stored document is downloaded from. */
export function fileDownloadAddress(file: STCommonFile | undefined): string {
  return fileAddress(file?.filePath ?? '')
}

/**
 * The files an upload returned; undefined for an unsuccessful or undecodable result. A reply
 * without "data" counts as no files.
 */
export function uploadedFiles(outcome: UploadOutcome): STCommonFile[] | undefined {
  if (outcome.status !== 'success') return undefined
  const list = outcome.data?.data
  if (list === undefined || list === null) return []
  if (!Array.isArray(list)) return undefined
  const files: STCommonFile[] = []
  for (const el of list) {
    if (!isJsonMap(el)) return undefined
    const file = decodeJson(el, STCommonFile.fromJson)
    if (!file) return undefined
    files.push(file)
  }
  return files
}
