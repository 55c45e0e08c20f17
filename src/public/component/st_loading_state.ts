// What the one loading indicator shows: written by `STLoading`, drawn by its view.
import { reactive } from 'vue'

export type LoadingMode = 'hidden' | 'spinner' | 'progress'

export interface LoadingState {
  mode: LoadingMode
  text: string
  /** 0 to 1, progress form only. */
  fraction: number
  /** Stacking order, taken when the indicator appears. */
  zIndex: number
}

export interface LoadingConfig {
  /** Corner radius of the progress panel. */
  radius: number
  /** Show/hide: fade in while turning one revolution. */
  animated: boolean
}

/** The one indicator of the process; `STLoading` writes it, the view reads it. */
export const loadingState: LoadingState = reactive({ mode: 'hidden', text: '', fraction: 0, zIndex: 3000 })
export const loadingConfig: LoadingConfig = reactive({ radius: 12, animated: false })
