// Vant's toast with its styles, fetched the first time a toast is shown.
import { showToast } from 'vant'
import 'vant/es/toast/style'
import './st_toast.css'
import { TOAST_MS } from './st_toast_time'

// Short, centred, dark blue with white text.
export function showSTToast(text: string): void {
  showToast({ message: text, position: 'middle', duration: TOAST_MS, className: 'st-toast', wordBreak: 'break-word' })
}
