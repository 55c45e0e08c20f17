/*
 * Follows a script message from a page in a frame to the screen's orientation. A fake backend
 * records the lock calls, post() dispatches a message event on the window, the controller filters
 * it by source and origin, and the handler added by WebJsManger asks for the orientation. Locking
 * is asynchronous, so tests wait for settled() before reading the locks or stOrientation. The last
 * group checks the message format and the handler lookup.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { OrientationLockType } from '@capacitor/screen-orientation'
import { orientationSettled, setOrientationBackend, setPreferredOrientations, stOrientation } from '@/public/tool/st_orientation'
import { STWebViewController, readScriptMessage } from './st_web_view_controller'
import { WebJsManger } from './web_js_manager'

const SITE = 'https://pages.example'

/** A screen that locks as asked, or refuses like a browser outside full screen. */
function fakeScreen(opts: { refuses?: boolean } = {}) {
  // A request is recorded before a refusal is thrown, so refused locks are listed too.
  const locks: OrientationLockType[] = []
  const restore = setOrientationBackend({
    lock: async (o) => {
      locks.push(o)
      if (opts.refuses) throw new Error('not available on this device')
    },
  })
  return { locks, restore }
}

let frame: HTMLIFrameElement
let controller: STWebViewController
let screen: ReturnType<typeof fakeScreen>

/**
 * Sends a message as if from the frame on SITE, unless told otherwise. The source is chosen with
 * "in", because an explicit null must stay null and not fall back to the frame.
 */
function post(data: unknown, from: { origin?: string; source?: unknown } = {}): void {
  const event = new MessageEvent('message', { data, origin: from.origin ?? SITE })
  // happy-dom's MessageEvent takes no window as its source.
  Object.defineProperty(event, 'source', { value: 'source' in from ? from.source : frame.contentWindow })
  window.dispatchEvent(event)
}

const settled = orientationSettled

beforeEach(async () => {
  screen = fakeScreen()
  // Orientation state outlives a test, so each one starts from portrait. That call can reach the
  // fake backend as well, so the list is emptied afterwards and holds only what the test causes.
  await setPreferredOrientations('portrait')
  screen.locks.length = 0
  frame = document.createElement('iframe')
  document.body.appendChild(frame)
  // Only the origin of this address counts for the filter; path and query play no part, so
  // messages from SITE match.
  controller = new STWebViewController(frame, `${SITE}/html/Preview?id=1&token=T&ID=2`)
  new WebJsManger(controller).addJavaScriptHandler()
})

afterEach(() => {
  controller.dispose()
  frame.remove()
  screen.restore()
})

describe('the "toPlume" bridge', () => {
  // Empty text still locks portrait, while null or a missing data makes no lock call and leaves
  // the portrait set beforehand.
  it.each([
    { data: { data: 'landscap' }, locks: ['landscape-primary'], allowed: 'landscapeLeft' },
    { data: { data: 'portrait' }, locks: ['portrait'], allowed: 'portrait' },
    { data: { data: '' }, locks: ['portrait'], allowed: 'portrait' },
    { data: { data: null }, locks: [], allowed: 'portrait' },
    { data: {}, locks: [], allowed: 'portrait' },
  ])('$data turns the screen to $allowed', async ({ data, locks, allowed }) => {
    post({ handler: 'toPlume', args: [data] })
    await settled()
    expect(screen.locks).toEqual(locks)
    expect(stOrientation.allowed).toBe(allowed)
  })

  it('turns back to portrait after landscape, last call winning', async () => {
    post({ handler: 'toPlume', args: [{ data: 'landscap' }] })
    post({ handler: 'toPlume', args: [{ data: 'portrait' }] })
    await settled()
    // Both requests reach the backend in order; the second does not cancel the first.
    expect(screen.locks).toEqual(['landscape-primary', 'portrait'])
    expect(stOrientation.allowed).toBe('portrait')
    expect(document.documentElement.dataset.stOrientation).toBe('portrait')
  })

  // Each case breaks one condition only: the wrong origin with the right frame, or the right
  // origin with a wrong or null source.
  it.each([
    { name: 'another site', from: { origin: 'https://elsewhere.example' } },
    { name: 'the same site in another window', from: { source: window } },
    { name: 'no window at all', from: { source: null } },
  ])('ignores a message from $name', async ({ from }) => {
    post({ handler: 'toPlume', args: [{ data: 'landscap' }] }, from)
    await settled()
    expect(screen.locks).toEqual([])
    expect(stOrientation.allowed).toBe('portrait')
  })

  it('ignores messages once the view is gone', async () => {
    controller.dispose()
    post({ handler: 'toPlume', args: [{ data: 'landscap' }] })
    await settled()
    expect(screen.locks).toEqual([])
  })

  it('draws landscape where the screen cannot be locked, and stops when back to portrait', async () => {
    // The accepting screen is taken off before the refusing one goes in, and reassigning the
    // variable lets the clean-up restore the one in use.
    screen.restore()
    screen = fakeScreen({ refuses: true })
    post({ handler: 'toPlume', args: [{ data: 'landscap' }] })
    await settled()
    expect(stOrientation).toMatchObject({ allowed: 'landscapeLeft', drawn: true })
    post({ handler: 'toPlume', args: [{ data: 'portrait' }] })
    await settled()
    expect(stOrientation).toMatchObject({ allowed: 'portrait', drawn: false })
  })
})

// Missing args become an empty list, but args that are not an array reject the whole message. JSON
// text is not parsed, so a string is rejected too.
describe('the message contract', () => {
  it.each([
    [{ handler: 'toPlume', args: [{ data: 'x' }] }, { handler: 'toPlume', args: [{ data: 'x' }] }],
    [{ handler: 'toPlume' }, { handler: 'toPlume', args: [] }],
    [{ handler: 'toPlume', args: { data: 'x' } }, undefined],
    [{ handler: '', args: [] }, undefined],
    [{ args: [] }, undefined],
    ['{"handler":"toPlume"}', undefined],
    [null, undefined],
  ])('reads %j as %j', (data, want) => {
    expect(readScriptMessage(data)).toEqual(want)
  })

  it('drops calls to handlers that are not registered', () => {
    // The unknown name comes first, showing that a dropped call does not stop the next one. The
    // handler gets the args array itself, hence [[1]].
    const seen: unknown[] = []
    controller.addJavaScriptHandler('other', (args) => seen.push(args))
    post({ handler: 'missing', args: [1] })
    post({ handler: 'other', args: [1] })
    expect(seen).toEqual([[1]])
  })
})
