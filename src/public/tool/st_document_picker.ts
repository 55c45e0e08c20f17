// The document picker, limited to the document types the service takes.
import { Capacitor } from '@capacitor/core'
import { chooseFiles } from '@/public/views/st_image_picker'
import type { UploadEntry } from './st_file_services'
import { STLOG } from './st_log'
import { STToast } from './st_toast'

/** Allowed document types, in the picker's order. */
export const DOCUMENT_TYPES = ['pdf', 'xls', 'xlsx', 'png', 'doc', 'docx', 'jpeg', 'yaml', 'jpg'] as const

const MIME_TYPES = [
  'application/pdf',
  'application/vnd.ms-excel',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'image/png',
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'image/jpeg',
  'application/yaml',
  'application/x-yaml',
  'text/yaml',
  'text/plain',
]

export const UNSUPPORTED_TEXT = '所选格式暂不支持'

export function isAllowedDocument(name: string): boolean {
  const m = /\.([^./\\]+)$/.exec(name)
  return m?.[1] !== undefined && (DOCUMENT_TYPES as readonly string[]).includes(m[1].toLowerCase())
}

class UnsupportedDocument extends Error {}

async function pick(): Promise<UploadEntry | undefined> {
  if (!Capacitor.isNativePlatform()) {
    const [file] = await chooseFiles({ accept: DOCUMENT_TYPES.map((t) => `.${t}`).join(',') })
    if (!file) return undefined
    if (!isAllowedDocument(file.name)) throw new UnsupportedDocument(file.name)
    return file
  }
  const { FilePicker } = await import('@capawesome/capacitor-file-picker')
  let picked
  try {
    picked = await FilePicker.pickFiles({ types: MIME_TYPES, limit: 1 })
  } catch (e) {
    // Leaving the picker is no failure.
    if (/cancel/i.test(e instanceof Error ? e.message : String(e))) return undefined
    throw e
  }
  const file = picked.files[0]
  if (!file) return undefined
  if (!isAllowedDocument(file.name) || !file.path) throw new UnsupportedDocument(file.name)
  return file.path
}

/** The chosen document (a local path, or the file in a browser); nothing when the user cancels. */
export async function getDocument(): Promise<UploadEntry | undefined> {
  try {
    return await pick()
  } catch (e) {
    STLOG(e)
    STToast.show(UNSUPPORTED_TEXT)
    return undefined
  }
}
