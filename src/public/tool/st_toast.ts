import { showToast } from 'vant'

// One-line toast; nothing for an empty text.
export const STToast = {
  show(text?: string | null): void {
    if (text === undefined || text === null || text === '') return
    showToast({ message: text })
  },
}
