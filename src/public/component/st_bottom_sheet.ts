import { h, markRaw, type VNode } from 'vue'
import { closeTopOverlay, mountOverlay, type SheetMargin, type STContent } from './st_overlay'
import { lazyView } from '@/public/utils/lazy_view'

// Fetched with their styles the first time a sheet opens.
const STModelSheetView = lazyView(() => import('./STModelSheetView.vue'))
const STBaseSheetView = lazyView(() => import('./STBaseSheetView.vue'))

export type { SheetMargin }

export interface STBaseSheetOptions {
  /** Main bottom button; "" shows none. The button does not close the sheet by itself. */
  bottomBtnText?: string
  /** Body height cap as a share of the screen height. */
  maxScale?: number
  /** Called before the sheet closes from its close mark. */
  onClose?: () => void
  /** Called by the main button. */
  onSubmit?: () => void
  titleLeft?: boolean
  /** Around the header row, in design units. */
  titleMargin?: SheetMargin
}

const ROW_TEXT = {
  fontSize: 'calc(18 * var(--st-w))',
  color: '#1F1F1F',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const

export const STBottomSheet = {
  /** Closes the topmost open dialog or sheet, handing `result` to whoever awaits it. */
  dismissDialog(result?: unknown): void {
    closeTopOverlay(result)
  },

  /** A plain sheet with `child` on white, top corners rounded; resolves with its result when it closes. */
  showModelSheet<R = unknown>(child: STContent): Promise<R | undefined> {
    return mountOverlay<R>(STModelSheetView, { child: markRaw(child as object) }).closed
  },

  /** One choice row: tapping it closes the sheet and reports the first position with this text. */
  buildClick(text: string, items: readonly string[], onSelect: (index: number) => void): VNode {
    return h('div', { class: 'st-picker-row' }, [
      h(
        'div',
        {
          class: 'st-picker-row__text',
          style: { ...ROW_TEXT, height: 'calc(49 * var(--st-h))', cursor: 'pointer' },
          onClick: () => {
            STBottomSheet.dismissDialog()
            onSelect(items.indexOf(text))
          },
        },
        text,
      ),
      h('div', { style: { height: 'calc(1 * var(--st-h))', background: '#F5F5F5' } }),
    ])
  },

  /** A 50-high text button row. */
  buildButton(label: string, onTap: () => void): VNode {
    return h(
      'div',
      { class: 'st-picker-button', style: { ...ROW_TEXT, height: 'calc(50 * var(--st-h))', cursor: 'pointer' }, onClick: onTap },
      label,
    )
  },

  /** Action sheet: one row per text, then "取消". */
  showBottomPicker(items: readonly string[], onSelect: (index: number) => void): Promise<unknown> {
    const list = items.slice()
    return STBottomSheet.showModelSheet(() =>
      h('div', { class: 'st-bottom-picker' }, [
        ...list.map((t) => STBottomSheet.buildClick(t, list, onSelect)),
        h('div', { style: { height: 'calc(7 * var(--st-h))', background: '#F5F5F5' } }),
        STBottomSheet.buildButton('取消', () => STBottomSheet.dismissDialog()),
      ]),
    )
  },

  /** The titled sheet. Resolves when it closes. */
  showBase(
    content: STContent,
    showClose: boolean,
    title: string,
    followKeyboard: boolean,
    { bottomBtnText = '', maxScale = 0.8, onClose, onSubmit, titleLeft = false, titleMargin }: STBaseSheetOptions = {},
  ): Promise<unknown> {
    return mountOverlay(STBaseSheetView, {
      content: markRaw(content as object),
      showClose,
      title: title ?? '',
      followKeyboard,
      bottomBtnText: bottomBtnText ?? '',
      maxScale,
      onClose,
      onSubmit,
      titleLeft,
      titleMargin,
    }).closed
  },

  /** The filter-panel sheet; the panel brings its own reset/confirm buttons. */
  showBaseFitterAlert(content: STContent): Promise<unknown> {
    return STBottomSheet.showBase(content, false, '筛选条件', true, { titleLeft: true, maxScale: 0.6 })
  },
}
