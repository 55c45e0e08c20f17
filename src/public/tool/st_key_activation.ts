import { ROLE_CONTROLS } from './st_role_controls'

/** Enter and Space on a focused element drawn as a control press it, as on a native <button>. */
export function pressOnKeys(root: Element): void {
  root.addEventListener('keydown', (event) => {
    const e = event as KeyboardEvent
    if ((e.key !== 'Enter' && e.key !== ' ') || e.isComposing || e.defaultPrevented) return
    const target = e.target
    if (!(target instanceof HTMLElement) || !target.matches(ROLE_CONTROLS) || target.matches('button,a[href],input,textarea,select')) return
    e.preventDefault()
    target.click()
  })
}
