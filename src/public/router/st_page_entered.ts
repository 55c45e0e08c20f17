// Whether the page being opened has finished sliding in. Pages that hold heavy content (a web
// page) show a plain area until then, so the slide stays smooth.
import { onBeforeUnmount, ref, type Ref } from 'vue'
import { stPageTransition } from './st_page_transition'

const waiting = new Set<() => void>()

/** Called by the root view when a page's opening transition ends or is cut short. */
export function notifyPageEntered(): void {
  const callbacks = [...waiting]
  waiting.clear()
  for (const callback of callbacks) callback()
}

/** In a page's setup: true once the page's opening transition has ended (at once without one). */
export function usePageEntered(): Ref<boolean> {
  const entered = ref(stPageTransition.value === '')
  if (entered.value) return entered
  const done = (): void => {
    entered.value = true
  }
  waiting.add(done)
  onBeforeUnmount(() => waiting.delete(done))
  return entered
}
