// A full-screen page that needs the whole window rather than the phone column (st_screen_util.ts);
// only such pages load it.
import { onActivated, onDeactivated, onMounted, onUnmounted, toValue, watch, type MaybeRefOrGetter } from 'vue'

// Pages that currently claim the whole window.
const windowClaims = new Set<symbol>()

function applyWindowClass(): void {
  if (typeof document !== 'undefined') document.documentElement.classList.toggle('st-window', windowClaims.size > 0)
}

/**
 * For a full-screen page that needs the whole window rather than the phone column (the web page
 * viewer in landscape, the map picker): call it in the page's setup. While the page is shown and
 * `when` is true, the app (with its sheets and toasts) spans the window; units stay those of the
 * column, so texts and controls keep their size. Pages below are laid out in the window too while
 * they are covered, and go back to the column when the page closes or `when` turns false.
 */
export function useWindowLayout(when: MaybeRefOrGetter<boolean> = true): void {
  const id = Symbol('window-layout')
  let shown = false
  const sync = (): void => {
    if (shown && toValue(when)) windowClaims.add(id)
    else windowClaims.delete(id)
    applyWindowClass()
  }
  const show = (on: boolean) => () => {
    shown = on
    sync()
  }
  onMounted(show(true))
  onActivated(show(true))
  onDeactivated(show(false))
  onUnmounted(show(false))
  watch(() => toValue(when), sync)
}
