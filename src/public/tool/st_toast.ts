import { showToast } from 'vant'
import 'vant/es/toast/style'
import './st_toast.css'

// Short, centred, dark blue with white text.
const TOAST_MS = 2000

// One-line toast; nothing for an empty text.
export const STToast = {
  show(text?: string | null): void {
    if (text === undefined || text === null || text === '') return
    showToast({ message: text, position: 'middle', duration: TOAST_MS, className: 'st-toast', wordBreak: 'break-word' })
  },
}
