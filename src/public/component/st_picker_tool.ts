import { mountOverlay } from './st_overlay'
import { lazyView } from '@/public/utils/lazy_view'
import { PickerDateType, PickerType } from './st_date_picker_adapter'

// Fetched with its styles the first time a picker opens.
const BasePickerView = lazyView(() => import('./BasePickerView.vue'))

export { PickerDateType, PickerType, DateTimePickerAdapter, daysInMonth } from './st_date_picker_adapter'

// Only one date picker at a time, for the whole process.
let pickerOpen = false

export const STPickerTool = {
  /**
   * The date/time wheel picker starting at now. `onConfirm` gets "yyyy-MM-dd HH:mm:ss" and the
   * selected wheel positions. Does nothing while another date picker is open.
   */
  showDatePicker(onConfirm: (text: string, indexes: number[]) => void, dateType: PickerDateType | string = PickerDateType.YMD): void {
    if (pickerOpen) return
    pickerOpen = true
    const close = mountOverlay(BasePickerView, { pickerType: PickerType.date, dateType, onConfirm })
    void close.closed.finally(() => {
      pickerOpen = false
    })
  },

  /** Whether a date picker is open. */
  get isShowing(): boolean {
    return pickerOpen
  },
}
