import { markRaw } from 'vue'
import { mountOverlay, type OverlayClose } from './st_overlay'
import { lazyView } from '@/public/utils/lazy_view'
import type { STDownApkParams, STReleaseNotes } from './st_down_apk'

// The dialog, the package download and the release notes' renderer arrive when it first opens.
const STUpdateDialogView = lazyView(() => import('./STUpdateDialogView.vue'))

/** The update dialog for a release; `force` leaves only "立即升级" and ignores taps outside. */
export function showUpdate(data: STReleaseNotes, force: boolean, url: string): OverlayClose {
  const params: STDownApkParams = {
    data: markRaw(data),
    barrierDismissible: false,
    current: 0,
    url,
    startDown: false,
    forceUpdate: force,
  }
  // A forced update cannot be left: not by a tap outside, not by the system back action.
  return mountOverlay(STUpdateDialogView, { params }, { dismissOnBack: !force })
}
