/*
 * Covers the layout sums for given window sizes, then how the live layout follows resize events,
 * and last how pages claim the whole window. The resize tests share one initialised module and one
 * input field, so each test must leave the window, focus and touch setting as it found them.
 * Results are read mostly from the CSS variables and classes on the root element, which is where
 * the styles pick them up.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { computed, defineComponent, h, KeepAlive, nextTick, ref, shallowRef, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { initScreenUtil, screenLayout, STScreenUtil, wpx } from './st_screen_util'
import { useWindowLayout } from './st_window_layout'

describe('screen layout of a window', () => {
  it.each([
    // window,      column width, column?, unit w, unit h
    ['phone in portrait, the design size', 375, 812, 375, false, 1, 1],
    ['short phone in portrait: heights follow the height', 360, 640, 360, false, 0.96, 640 / 812],
    ['desk browser', 1280, 800, 430, true, 430 / 375, 430 / 375],
    ['phone in landscape', 812, 375, 430, true, 430 / 375, 430 / 375],
    ['tablet in portrait', 768, 1024, 430, true, 430 / 375, 430 / 375],
    ['small landscape window: no column, heights keep the width scale', 480, 320, 480, false, 480 / 375, 480 / 375],
  ])('%s (%i × %i)', (_label, winW, winH, width, column, unitW, unitH) => {
    // At 480 × 320 the width is within the 500 limit, so there is no column; but the window is
    // wider than tall, so the vertical unit is 480 / 375 = 1.28 and not 320 / 812.
    const l = screenLayout(winW, winH)
    expect(l.width).toBe(width)
    expect(l.height).toBe(winH)
    expect(l.column).toBe(column)
    expect(l.unitW).toBeCloseTo(unitW, 6)
    expect(l.unitH).toBeCloseTo(unitH, 6)
  })

  it('a column setting wider than the window takes the window', () => {
    // min(600, 520) gives 520, which is not narrower than the window, so it does not count as a
    // column.
    expect(screenLayout(520, 900, 600)).toMatchObject({ width: 520, column: false })
  })
})

function setWindow(width: number, height: number): void {
  // The properties stay configurable so that the next call can redefine them. Dispatching runs the
  // resize listener synchronously, which is why tests can check the result on the next line.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width })
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height })
  window.dispatchEvent(new Event('resize'))
}

function setTouch(points: number): void {
  Object.defineProperty(navigator, 'maxTouchPoints', { configurable: true, value: points })
}

const cssVar = (name: string): string => document.documentElement.style.getPropertyValue(name)

describe('following the window', () => {
  let field: HTMLInputElement

  beforeAll(async () => {
    setTouch(5)
    // Set directly, without a resize event: initScreenUtil measures the window itself and only
    // then installs its listener.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 375 })
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 812 })
    await initScreenUtil()
    field = document.createElement('input')
    document.body.appendChild(field)
  })
  afterEach(() => {
    // A field left focused would make the next test's shorter window look like a keyboard. Going
    // back to 812 also sets the keyboard height to 0, which the no-focus case relies on.
    field.blur()
    setTouch(5)
    setWindow(375, 812)
  })

  it('a rotation relayouts at once, in the CSS variables and in computed sizes', () => {
    // wpx reads the reactive layout, so the computed value goes stale when a resize replaces it:
    // 327 units are 327 px at width 375 and about 375 px in the 430 column.
    const button = computed(() => wpx(327))
    expect(button.value).toBe(327)
    expect(document.documentElement.classList.contains('st-column')).toBe(false)

    setWindow(812, 375)
    expect(document.documentElement.classList.contains('st-column')).toBe(true)
    expect(cssVar('--st-screen-w')).toBe('430px')
    expect(parseFloat(cssVar('--st-h'))).toBeCloseTo(430 / 375, 6)
    expect(button.value).toBeCloseTo((327 * 430) / 375, 6)
    expect(STScreenUtil.getScreenW()).toBe(430)

    setWindow(375, 812)
    expect(document.documentElement.classList.contains('st-column')).toBe(false)
    expect(cssVar('--st-h')).toBe('1px')
    expect(button.value).toBe(327)
  })

  it('the keyboard over a focused field changes only the keyboard height, up and down', () => {
    field.focus()
    // Same width, a touch screen and a focused field: 812 - 512 = 300 is booked as keyboard, and
    // the layout is not measured again.
    setWindow(375, 512)
    expect(cssVar('--st-keyboard-h')).toBe('300px')
    expect(STScreenUtil.getScreenH()).toBe(812)
    expect(cssVar('--st-h')).toBe('1px')
    // The field loses the focus first, then the keyboard goes down.
    field.blur()
    // Without focus, this still counts as the keyboard because 300 px were taken before: 812 - 700
    // leaves 112. Otherwise the layout would shrink to 700 halfway through closing.
    setWindow(375, 700)
    expect(cssVar('--st-keyboard-h')).toBe('112px')
    setWindow(375, 812)
    expect(cssVar('--st-keyboard-h')).toBe('0px')
    expect(STScreenUtil.getScreenH()).toBe(812)
  })

  it.each([
    ['with no field focused', 5, false],
    ['on a screen without touch, even with a field focused', 0, true],
  ])('a shorter window %s is a new window size', (_label, touch, focus) => {
    setTouch(touch)
    if (focus) field.focus()
    setWindow(375, 600)
    expect(cssVar('--st-keyboard-h')).toBe('0px')
    expect(STScreenUtil.getScreenH()).toBe(600)
    expect(parseFloat(cssVar('--st-h'))).toBeCloseTo(600 / 812, 6)
  })
})

describe('pages that claim the whole window', () => {
  const claimed = () => document.documentElement.classList.contains('st-window')

  /** Runs each step, then checks whether the window is claimed. */
  async function expectClaims(steps: [step: () => void, claimed: boolean][]): Promise<void> {
    for (const [step, want] of steps) {
      step()
      // Watchers and re-renders run in Vue's next flush, so the class may lag behind the step
      // until then.
      await nextTick()
      expect(claimed()).toBe(want)
    }
  }
  const none = (): void => {}

  it('hold the window while shown and give it back when closed', async () => {
    const w = mount(defineComponent({ setup: () => (useWindowLayout(), () => h('div')) }))
    await expectClaims([
      [none, true],
      [() => w.unmount(), false],
    ])
  })

  it('follow their condition', async () => {
    // The page mounts with its condition false, so being shown is not enough to claim the window;
    // later changes arrive through the watcher.
    const landscape = ref(false)
    const w = mount(defineComponent({ setup: () => (useWindowLayout(landscape), () => h('div')) }))
    await expectClaims([
      [none, false],
      [() => (landscape.value = true), true],
      [() => (landscape.value = false), false],
      [() => (landscape.value = true), true],
      [() => w.unmount(), false],
    ])
  })

  it('give the window back while another page covers them in a kept-alive stack', async () => {
    const Viewer = defineComponent({ name: 'Viewer', setup: () => (useWindowLayout(), () => h('div', 'viewer')) })
    const Other = defineComponent({ name: 'Other', setup: () => () => h('div', 'other') })
    const top = shallowRef<Component>(Viewer)
    // Swapping the component under KeepAlive deactivates the viewer instead of unmounting it, so
    // its claim has to be dropped and retaken by the activation hooks.
    const w = mount(defineComponent({ setup: () => () => h(KeepAlive, null, [h(top.value)]) }))
    await expectClaims([
      [none, true],
      [() => (top.value = Other), false],
      [() => (top.value = Viewer), true],
      [() => w.unmount(), false],
    ])
  })
})
