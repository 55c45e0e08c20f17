import { markRaw } from 'vue'
import { mountOverlay, type OverlayClose, type STContent } from './st_overlay'
import { lazyView } from '@/public/utils/lazy_view'
import { showUpdate } from './st_update_dialog'

// Fetched with its styles the first time a dialog opens.
const STDialogView = lazyView(() => import('./STDialogView.vue'))

export interface STAlterOptions {
  /** Body text, used when contentBuild is not given. */
  content?: string
  /** A view replacing the body text. */
  contentBuild?: STContent
  /** Main button label; "" removes the main button. */
  okText?: string
  /** Return false to keep the dialog open; anything else closes it. */
  onCancel?: () => boolean | void | Promise<boolean | void>
}

export const STDialog = {
  /**
   * Centred confirmation dialog. `onOk` closes it only by returning true.
   * Returns at once; the returned function closes the dialog from outside.
   */
  showAlter(
    onOk: () => boolean | void | Promise<boolean | void>,
    title: string,
    { content = '', contentBuild, okText = '确定', onCancel }: STAlterOptions = {},
  ): OverlayClose {
    return mountOverlay(STDialogView, {
      onOk,
      title: title ?? '',
      content: content ?? '',
      contentBuild: contentBuild ? markRaw(contentBuild as object) : undefined,
      okText: okText ?? '',
      onCancel,
    })
  },

  /** The release update dialog (see st_update_dialog). */
  showUpdate,
}
