// The slide of a page being opened or closed, chosen for every navigation of a router.
import { ref } from 'vue'
import type { Router } from 'vue-router'

/** The page transition of the navigation in progress: '' for none. */
export const stPageTransition = ref('')

/**
 * "/" opens without a transition, and so does the login page, which only ever opens through the
 * gate of "/". Other pages slide in when opened and out when closed.
 */
export function pageTransitionOf(
  to: { path: string; meta: { transition?: unknown } },
  from: { path: string; meta: { transition?: unknown }; matched: readonly unknown[] },
  back: boolean,
): string {
  if (from.matched.length === 0) return ''
  const page = back ? from : to
  if (page.meta.transition === 'none' || page.path === '/login') return ''
  return back ? 'st-page-back' : 'st-page-forward'
}

/** Sets the transition of every navigation: back when the history position goes down. */
export function installPageTransitions(router: Router): void {
  let lastPosition = 0
  router.afterEach((to, from) => {
    const state = typeof window !== 'undefined' ? (window.history.state as { position?: number } | null) : null
    const position = typeof state?.position === 'number' ? state.position : lastPosition
    stPageTransition.value = pageTransitionOf(to, from, position < lastPosition)
    lastPosition = position
  })
}
