// App-wide rules for taps and keys, installed once at start-up.

import { ROLE_CONTROLS } from './st_role_controls'

export { ROLE_CONTROLS }

const CONTROLS = `input,textarea,button,select,label,a[href],[contenteditable="true"],${ROLE_CONTROLS}`

/**
 * A tap that no control takes closes the on-screen keyboard. Only the keyboard that was up when the
 * tap began: a tap that opens something which focuses its own field (the search overlay) keeps it.
 */
export function installKeyboardDismiss(root: Element): void {
  let focusedAtStart: Element | null = null
  root.addEventListener('pointerdown', () => (focusedAtStart = document.activeElement), { capture: true })
  root.addEventListener('click', (event) => {
    const target = event.target
    if (target instanceof Element && target.closest(CONTROLS)) return
    const active = document.activeElement
    if (active instanceof HTMLElement && active === focusedAtStart && (active.matches('input,textarea') || active.isContentEditable)) active.blur()
  })
}

/**
 * Enter and Space press an element drawn as a button, a tab or a link, as they press a <button>
 * (with tabindex="0" it is a control for the keyboard too). The rule arrives with the first Tab:
 * such an element has the focus of the keyboard only after one.
 */
export function installKeyActivation(root: Element): void {
  const first = (e: Event): void => {
    if ((e as KeyboardEvent).key !== 'Tab') return
    root.removeEventListener('keydown', first)
    import('./st_key_activation').then(({ pressOnKeys }) => pressOnKeys(root), () => root.addEventListener('keydown', first))
  }
  root.addEventListener('keydown', first)
}
