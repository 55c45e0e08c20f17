// The camera and the photo library. On Android through the Camera plugin (loaded on first use);
// in a browser through its file chooser (with capture for the camera).
import { Capacitor } from '@capacitor/core'
import { STDialog } from '@/public/component/st_dialog'
import { STPermissionUtil, type STPermission } from '@/public/tool/st_check_permission'
import { STLOG } from '@/public/tool/st_log'

/** A picked image: a local file (native) or a file of the page (web), and an address to show it. */
export interface STPickedImage {
  /** Native file address, when the image is a file on the phone. */
  path?: string
  /** The picked file itself (browsers). */
  file?: Blob
  /** Address an <img> can show. */
  webPath: string
}

/** At most this many images per album pick. */
export const ALBUM_MAX_PICK = 3

export type PickedHandler = (images: STPickedImage[]) => void

function askForSettings(text: string): void {
  STDialog.showAlter(
    () => {
      void STPermissionUtil.openAppSettings()
      return true
    },
    '温馨提示',
    { content: text, okText: '去设置' },
  )
}

async function permitted(permissions: STPermission[], refusedText: string): Promise<boolean> {
  if (await STPermissionUtil.requestPermission(permissions)) return true
  askForSettings(refusedText)
  return false
}

/** A browser file chooser; resolves with the chosen files, [] when it was cancelled. */
export function chooseFiles(opts: { accept: string; multiple?: boolean; capture?: boolean }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = opts.accept
    input.multiple = opts.multiple === true
    if (opts.capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let done = false
    const finish = (files: File[]) => {
      if (done) return
      done = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

const fromFiles = (files: File[]): STPickedImage[] => files.map((file) => ({ file, webPath: URL.createObjectURL(file) }))

function isCancel(e: unknown): boolean {
  const text = e instanceof Error ? e.message : String(e)
  return /cancel/i.test(text)
}

export const STImagePicker = {
  /** One photo from the camera; undefined when none was taken or the permission was refused. */
  async openCamera(onPicked?: PickedHandler): Promise<STPickedImage[] | undefined> {
    if (!(await permitted(['camera'], '拍摄照片功能需要获取你的相机和相册权限才能正常使用'))) return undefined
    let picked: STPickedImage[]
    if (Capacitor.isNativePlatform()) {
      try {
        const { Camera } = await import('@capacitor/camera')
        const photo = await Camera.takePhoto({ quality: 90 })
        picked = photo.webPath ? [{ path: photo.uri, webPath: photo.webPath }] : []
      } catch (e) {
        if (!isCancel(e)) STLOG(e)
        return undefined
      }
    } else {
      picked = fromFiles((await chooseFiles({ accept: 'image/*', capture: true })).slice(0, 1))
    }
    if (picked.length === 0) return undefined
    onPicked?.(picked)
    return picked
  },

  /** Up to three images from the photo library; undefined when cancelled or refused. */
  async openAlbum(onPicked?: PickedHandler, _selected: readonly STPickedImage[] = []): Promise<STPickedImage[] | undefined> {
    if (!(await permitted(['photos'], '选择照片功能需要获取你的相册权限才能正常使用'))) return undefined
    let picked: STPickedImage[]
    if (Capacitor.isNativePlatform()) {
      try {
        const { Camera, MediaTypeSelection } = await import('@capacitor/camera')
        const { results } = await Camera.chooseFromGallery({
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: true,
          limit: ALBUM_MAX_PICK,
          quality: 90,
        })
        picked = results.flatMap((r) => (r.webPath ? [{ path: r.uri, webPath: r.webPath }] : []))
      } catch (e) {
        if (!isCancel(e)) STLOG(e)
        return undefined
      }
    } else {
      picked = fromFiles(await chooseFiles({ accept: 'image/*', multiple: true }))
    }
    // Older Android pickers ignore the limit.
    picked = picked.slice(0, ALBUM_MAX_PICK)
    if (picked.length === 0) return undefined
    onPicked?.(picked)
    return picked
  },
}
