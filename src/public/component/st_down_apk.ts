import type { AppData } from '@/modules/me/model/app_check_info'

/** The update card's configuration, as the update dialog hands it over. */
export interface STDownApkParams {
  data: AppData
  barrierDismissible?: boolean
  current?: number
  url?: string
  startDown?: boolean
  forceUpdate?: boolean
  onCancel?: () => boolean
  onOK?: () => void
  nextAction?: () => void
}
