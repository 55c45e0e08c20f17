import { closeToast, showLoadingToast } from 'vant'

// The one shared loading overlay. Every show replaces what is shown; one hide hides it.
export const STLoading = {
  showHUD(): void {
    showLoadingToast({ message: '正在加载中', forbidClick: true, duration: 0 })
  },
  hideHUD(): void {
    closeToast()
  },
  showProgress(text: string, _fraction: number): void {
    showLoadingToast({ message: text, forbidClick: true, duration: 0 })
  },
}
