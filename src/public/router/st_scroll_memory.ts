// A kept page comes back scrolled where it was left. <KeepAlive> keeps a page under the ones above
// it out of the document, and an element taken out of the document forgets its scroll position: the
// view of every page remembers the scrolls inside it (`st_scroll_memory_rules.ts`, fetched with the
// first scroll anywhere in the page) and puts them back when the page is shown again.
import { getCurrentInstance, onActivated, onBeforeUnmount, onMounted } from 'vue'
import { lazyModule } from '@/public/utils/lazy_view'
import type { ScrollMemory } from './st_scroll_memory_rules'

const rules = lazyModule(() => import('./st_scroll_memory_rules'))

/** In the setup of a kept view: the scroll positions inside its root element survive its hiding. */
export function useScrollMemory(): void {
  const instance = getCurrentInstance()
  let root: Element | undefined
  let memory: ScrollMemory | undefined
  let gone = false
  // Scrolled before the memory arrived: it takes their positions as they are once it is there.
  const early = new Set<Element>()

  function first(e: Event): void {
    if (e.target instanceof Element) early.add(e.target)
    void rules.load().then(({ ScrollMemory }) => {
      if (gone || memory) return
      root?.removeEventListener('scroll', first, true)
      memory = new ScrollMemory()
      memory.attach(root)
      for (const el of early) memory.scrolled(el, true)
      early.clear()
    })
  }

  function attach(): void {
    const el: unknown = instance?.proxy?.$el
    const next = el instanceof Element ? el : undefined
    if (memory) return memory.attach(next)
    if (next === root) return
    root?.removeEventListener('scroll', first, true)
    root = next
    root?.addEventListener('scroll', first, { capture: true, passive: true })
  }

  onMounted(attach)
  // Also on the first showing, where there is nothing to put back yet.
  onActivated(() => {
    attach()
    memory?.restore()
  })
  onBeforeUnmount(() => {
    gone = true
    root?.removeEventListener('scroll', first, true)
    memory?.dispose()
  })
}
