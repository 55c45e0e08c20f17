// Layers that something else draws (a page's search overlay, a full-screen pop-up) on the overlay
// stack: the back action and Esc close them as they close a dialog.
import { onBeforeUnmount, onMounted } from 'vue'
import { addEntry, dropHistoryEntry, removeEntry, type StackEntry } from './st_overlay'

export interface OverlayLayer {
  /** The layer has gone (closed by its own means, or by `onBack`). */
  release(): void
}

/** Puts a layer on the stack until `release`; the back action and Esc close it through `onBack`. */
export function openOverlayLayer(onBack: () => void, host?: HTMLElement): OverlayLayer {
  let gone = false
  const entry: StackEntry = {
    dismissOnBack: true,
    host,
    page: '',
    get closing() {
      return gone
    },
    close(byHistory) {
      if (gone) return
      gone = true
      removeEntry(entry)
      dropHistoryEntry(entry, byHistory)
      onBack()
    },
  }
  addEntry(entry)
  return {
    release() {
      if (gone) return
      gone = true
      removeEntry(entry)
      dropHistoryEntry(entry, false)
    },
  }
}

/** `openOverlayLayer` for the lifetime of the calling component (mounted to unmounted). */
export function useOverlayLayer(onBack: () => void): void {
  let layer: OverlayLayer | undefined
  onMounted(() => (layer = openOverlayLayer(onBack)))
  onBeforeUnmount(() => layer?.release())
}
