import { createApp, h, ref, type App } from 'vue'
import STTimeRangSelect from './STTimeRangSelect.vue'
import type { DateLike } from './st_calendar'

export interface STTimeRangSelectOptions {
  rangStart?: DateLike | null
  rangEnd?: DateLike | null
  minTime?: DateLike
  maxTime?: DateLike | null
  callBack?: (start: Date, end: Date) => void
}

export interface STTimeRangSelectHandle {
  dismiss: () => void
}

/**
 * Opens the date-range pop-up from code (filter panels). It closes itself after a confirmed
 * range or "取消"; `dismiss()` closes it from outside.
 */
export function showTimeRangSelect(options: STTimeRangSelectOptions = {}): STTimeRangSelectHandle {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const show = ref(false)
  let app: App | null = createApp({
    render: () =>
      h(STTimeRangSelect, {
        show: show.value,
        rangStart: options.rangStart ?? null,
        rangEnd: options.rangEnd ?? null,
        ...(options.minTime !== undefined ? { minTime: options.minTime } : {}),
        maxTime: options.maxTime ?? null,
        'onUpdate:show': (v: boolean) => (show.value = v),
        onCallBack: (s: Date, e: Date) => options.callBack?.(s, e),
        onClosed: () => teardown(),
      }),
  })
  function teardown(): void {
    if (!app) return
    app.unmount()
    app = null
    host.remove()
  }
  app.mount(host)
  show.value = true
  return {
    dismiss: () => {
      show.value = false
    },
  }
}
