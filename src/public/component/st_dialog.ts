import { markRaw } from 'vue'
import { mountOverlay, type OverlayClose, type STContent } from './st_overlay'
import { lazyView } from '@/public/utils/lazy_view'
import { showUpdate } from './st_update_dialog'

// Fetched with their styles the first time each dialog opens.
const STDialogView = lazyView(() => import('./STDialogView.vue'))
const STAuditingDialogView = lazyView(() => import('./STAuditingDialogView.vue'))
const STWarningProjectDialogView = lazyView(() => import('./STWarningProjectDialogView.vue'))

export interface STAlterOptions {
  /** Body text, used when contentBuild is not given. */
  content?: string
  /** A view replacing the body text. */
  contentBuild?: STContent
  /** Main button label; "" removes the main button. */
  okText?: string
  /** Label of the left button. */
  cancelText?: string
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
    { content = '', contentBuild, okText = '确定', cancelText = '取消', onCancel }: STAlterOptions = {},
  ): OverlayClose {
    return mountOverlay(STDialogView, {
      onOk,
      title: title ?? '',
      content: content ?? '',
      contentBuild: contentBuild ? markRaw(contentBuild as object) : undefined,
      okText: okText ?? '',
      cancelText,
      onCancel,
    })
  },

  /**
   * The audit dialog "审核": "同意" or "退回" and an optional reason. "确定" closes it, then hands
   * over the reason ("" when none was typed) and whether "同意" was chosen. Closing it otherwise sends nothing.
   */
  auditingDialog(onConfirm: (reason: string, isPass: boolean) => void): OverlayClose {
    return mountOverlay(STAuditingDialogView, { onConfirm })
  },

  /** The send-back dialog "退回" with an optional reason; "确定" closes it, then hands over the reason. */
  warningProjectDialog(onConfirm: (reason: string) => void): OverlayClose {
    return mountOverlay(STWarningProjectDialogView, { onConfirm })
  },

  /** The release update dialog (see st_update_dialog). */
  showUpdate,
}
