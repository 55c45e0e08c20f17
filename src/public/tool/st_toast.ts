import { lazyModule } from '@/public/utils/lazy_view'
import { STLOG } from './st_log'

// No page shows a toast at once: Vant's toast and its styles arrive with the first one.
const view = lazyModule(() => import('./st_toast_view'))

// One-line toast; nothing for an empty text. Toasts keep the order they were asked for.
export const STToast = {
  show(text?: string | null): void {
    if (text === undefined || text === null || text === '') return
    const loaded = view.loaded
    if (loaded) {
      loaded.showSTToast(text)
      return
    }
    view.load().then(
      (m) => m.showSTToast(text),
      (e: unknown) => STLOG(e),
    )
  },
}
