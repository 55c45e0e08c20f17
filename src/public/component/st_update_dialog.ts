import { markRaw } from 'vue'
import type { AppData } from '@/modules/me/model/app_check_info'
import { mountOverlay, type OverlayClose } from './st_overlay'
import type { STDownApkParams } from './STDownApk.vue'
import STUpdateDialogView from './STUpdateDialogView.vue'

/** The update dialog for a release; `force` leaves only "立即升级" and ignores taps outside. */
export function showUpdate(data: AppData, force: boolean, url: string): OverlayClose {
  const params: STDownApkParams = {
    data: markRaw(data),
    barrierDismissible: false,
    current: 0,
    url,
    startDown: false,
    forceUpdate: force,
  }
  return mountOverlay(STUpdateDialogView, { params })
}
