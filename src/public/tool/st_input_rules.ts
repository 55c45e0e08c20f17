// App-wide rules for taps and keys, installed once on the root element at start-up.

const CONTROLS = 'input, textarea, button, select, label, a[href], [role="button"], [role="tab"], [role="link"], [role="checkbox"], [contenteditable="true"]'

const isTextField = (el: Element | null): el is HTMLElement =>
  el instanceof HTMLElement && (el.matches('input, textarea') || el.isContentEditable)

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
    if (isTextField(active) && active === focusedAtStart) active.blur()
  })
}

/**
 * Enter and Space press an element drawn as a button, a tab or a link that is no native control,
 * as they press a <button>: with tabindex="0" it is a control for the keyboard too.
 */
export function installKeyActivation(root: Element): void {
  root.addEventListener('keydown', (event) => {
    const e = event as KeyboardEvent
    if ((e.key !== 'Enter' && e.key !== ' ') || e.isComposing || e.defaultPrevented) return
    const target = e.target
    if (!(target instanceof HTMLElement) || !target.matches('[role="button"], [role="tab"], [role="link"], [role="checkbox"]')) return
    if (target.matches('button, a[href], input, textarea, select')) return
    e.preventDefault()
    target.click()
  })
}
