/*
 * Tests the tap and key rules on small DOM trees attached to the page. Each test installs a rule
 * on a fresh root, dispatches synthetic events at its children, and then checks the focus or
 * counts the clicks that come out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installKeyActivation, installKeyboardDismiss } from './st_input_rules'
import { pressOnKeys } from './st_key_activation'

// Emptying the body also drops the focus, so no field stays active into the next test.
afterEach(() => document.body.replaceChildren())

function rootWith(html: string): HTMLElement {
  const root = document.createElement('div')
  root.innerHTML = html
  document.body.appendChild(root)
  return root
}

// A person's tap: the pointer goes down, then the click arrives.
function tap(el: Element): void {
  // The order matters: the rule notes the focused element on pointerdown and compares it on click.
  el.dispatchEvent(new Event('pointerdown', { bubbles: true }))
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }))
}

describe('a tap on nothing', () => {
  it('closes the keyboard of a field that had the focus before the tap', () => {
    const root = rootWith('<input id="f"><div id="nothing">text</div>')
    installKeyboardDismiss(root)
    root.querySelector<HTMLInputElement>('#f')!.focus()
    tap(root.querySelector('#nothing')!)
    expect(document.activeElement).toBe(document.body)
  })

  it('keeps the keyboard of a field that the tap itself opened and focused', () => {
    const root = rootWith('<div id="bar">搜索</div><input id="f">')
    const field = root.querySelector<HTMLInputElement>('#f')!
    // This listener runs before the root's, as the click bubbles upwards. By then the field is
    // active, but the body was at pointerdown, so the rule leaves the focus alone.
    root.querySelector('#bar')!.addEventListener('click', () => field.focus())
    installKeyboardDismiss(root)
    tap(root.querySelector('#bar')!)
    expect(document.activeElement).toBe(field)
  })
})

describe('Enter and Space on a button-role element', () => {
  it('are taken from the first Tab on', async () => {
    const root = rootWith('<div id="b" role="button" tabindex="0">筛选</div>')
    installKeyActivation(root)
    const pressed = vi.fn()
    root.querySelector('#b')!.addEventListener('click', pressed)
    root.querySelector('#b')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }))
    // Tab only starts the import of the key handler, and an Enter sent before it has loaded is
    // lost. The key is therefore sent again on each attempt until a click arrives.
    await vi.waitFor(() => {
      root.querySelector('#b')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))
      expect(pressed).toHaveBeenCalled()
    })
  })

  it.each(['Enter', ' '])('%j presses it; other keys and native buttons are left alone', (key) => {
    const root = rootWith('<div id="b" role="button" tabindex="0">筛选</div><button id="n">确定</button>')
    // Installed directly, the handler works at once, without a Tab or any waiting.
    pressOnKeys(root)
    const pressed = vi.fn()
    root.querySelector('#b')!.addEventListener('click', pressed)
    const native = vi.fn()
    root.querySelector('#n')!.addEventListener('click', native)
    root.querySelector('#b')!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
    root.querySelector('#b')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true, cancelable: true }))
    // A dispatched keydown makes no button click by itself, so a call to this spy could only come
    // from the handler.
    root.querySelector('#n')!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
    expect(pressed).toHaveBeenCalledOnce()
    expect(native).not.toHaveBeenCalled()
  })
})
