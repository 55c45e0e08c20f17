import { lazyModule } from '@/public/utils/lazy_view'
import { STLOG } from './st_log'
import { TOAST_MS } from './st_toast_time'

export { TOAST_MS }

// No page shows a toast at once: Vant's toast and its styles arrive with the first one.
const view = lazyModule(() => import('./st_toast_view'))

/**
 * When Vant's toast cannot be fetched (a browser that has lost the service, which also serves it
 * its files), the message is shown all the same: the same dark box in the middle, for as long.
 */
function showBareToast(text: string): void {
  if (typeof document === 'undefined') return
  for (const old of document.querySelectorAll('.st-toast--bare')) old.remove()
  const box = document.createElement('div')
  box.className = 'van-toast van-toast--middle van-toast--text st-toast st-toast--bare'
  box.setAttribute('role', 'alert')
  Object.assign(box.style, {
    position: 'fixed',
    top: '50%',
    left: '50%',
    transform: 'translate(-50%, -50%)',
    zIndex: '3000',
    boxSizing: 'content-box',
    width: 'fit-content',
    maxWidth: '70%',
    padding: '8px 12px',
    borderRadius: '8px',
    background: '#001a40',
    color: '#ffffff',
    fontSize: 'calc(13 * var(--st-w))',
    lineHeight: '20px',
    textAlign: 'center',
    whiteSpace: 'pre-wrap',
    wordBreak: 'break-word',
    pointerEvents: 'none',
  })
  const line = document.createElement('div')
  line.className = 'van-toast__text'
  line.textContent = text
  box.append(line)
  document.body.append(box)
  setTimeout(() => box.remove(), TOAST_MS)
}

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
      (e: unknown) => {
        STLOG(e)
        showBareToast(text)
      },
    )
  },
}
