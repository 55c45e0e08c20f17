import { createVNode, defineComponent, h, render, shallowRef, type Component } from 'vue'
import { useGlobalZIndex } from 'vant'
import { STLOG } from '@/public/tool/st_log'
import { lazyView } from '@/public/utils/lazy_view'
import { loadingConfig, loadingState } from './st_loading_state'

export type { LoadingConfig, LoadingMode, LoadingState } from './st_loading_state'
export { loadingConfig, loadingState }

let mounted = false

const stop = (e: Event): void => {
  e.stopPropagation()
  e.preventDefault()
}

// The indicator's view and Vant's spinner and circle arrive with the first call that shows it;
// until they are there, a bare layer holds back taps all the same.
const view = lazyView(() => import('./STLoadingView.vue'))

const STLoadingHost = defineComponent({
  name: 'STLoadingHost',
  setup() {
    const loaded = shallowRef<Component | undefined>(view.component)
    const arrive = (c: Component): void => {
      loaded.value = c
    }
    if (!view.component) view.load().then(arrive, (e: unknown) => STLOG(e))
    return () => {
      if (loaded.value) return h(loaded.value)
      if (loadingState.mode === 'hidden') return null
      return h('div', {
        class: 'st-loading-pending',
        style: { position: 'fixed', inset: '0', zIndex: loadingState.zIndex, touchAction: 'none' },
        onTouchstart: stop,
        onTouchmove: stop,
        onClick: stop,
      })
    }
  },
})

function ensureMounted(): void {
  if (mounted || typeof document === 'undefined') return
  mounted = true
  const host = document.createElement('div')
  host.className = 'st-loading-host'
  document.body.appendChild(host)
  render(createVNode(STLoadingHost), host)
}

// Vant's popups take ever higher z-indexes; the indicator must stay above any open one.
function raise(): void {
  if (loadingState.mode === 'hidden') loadingState.zIndex = Math.max(3000, useGlobalZIndex())
}

function clamp01(n: number): number {
  if (!Number.isFinite(n)) return 0
  return Math.min(1, Math.max(0, n))
}

/** Start-up defaults of the indicator: progress panel radius 10, fade-and-turn animation. */
export function configLoading(): void {
  loadingConfig.radius = 10
  loadingConfig.animated = true
}

// Every show replaces what is shown; one hide hides it, however many shows came before.
export const STLoading = {
  showHUD(): void {
    ensureMounted()
    raise()
    loadingState.mode = 'spinner'
    loadingState.text = '正在加载中'
  },
  hideHUD(): void {
    loadingState.mode = 'hidden'
  },
  showProgress(text: string, fraction: number): void {
    ensureMounted()
    raise()
    loadingState.mode = 'progress'
    loadingState.text = text ?? ''
    loadingState.fraction = clamp01(fraction)
  },
}
