/*
 * Checks the root gate, the opening of web pages and the choice of page transition. The first two
 * groups run a real router over the browser's hash history, with the shell and login pages stubbed
 * so that no page code is involved; the last calls a plain function with hand-made routes. The
 * session flag and the navigator live on the shared Application instance, so tests affect one
 * another unless that state is set again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('./MyTabBar.vue', () => ({ default: { name: 'MyTabBar', render: () => null } }))
vi.mock('@/modules/other/LoginPage.vue', () => ({ default: { name: 'LoginPage', render: () => null } }))

const { createAppRouter } = await import('./st_router')
const { pageTransitionOf } = await import('@/public/router/st_page_transition')
const { openWebPage } = await import('@/public/router/open_web_page')
const { Application } = await import('@/public/utils/application')

// The hash outlives a router, so without this a new one would start at the address the last test
// left. The session flag is not reset here; the gate tests set it themselves.
beforeEach(() => {
  Application.instance.navigatorKey = undefined
  window.location.hash = ''
})

describe('the root gate', () => {
  it.each([
    [false, '/login'],
    [true, '/'],
  ])('signed in %s opens %s', async (isLogin, path) => {
    // Set before the push, because the gate reads the flag at the moment of navigation.
    Application.instance.isLogin = isLogin
    const router = createAppRouter()
    await router.push('/')
    expect(router.currentRoute.value.path).toBe(path)
  })

  it('sends a user whose session ended back to the login page', async () => {
    Application.instance.isLogin = true
    const router = createAppRouter()
    await router.push('/')
    Application.instance.isLogin = false
    // Already on "/", so this is a duplicate navigation and the gate does not run. The move to the
    // login page comes from the router's watch on the session flag, which acts a little later;
    // hence the polling below.
    await router.replace('/')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/login'))
  })
})

describe('openWebPage', () => {
  it('opens the page in a new browser tab while the viewer route is absent', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    const router = createAppRouter()
    // The route table holds the viewer only when its page is in the build, so it is removed to
    // force the absent case.
    if (router.hasRoute('/web/webview')) router.removeRoute('/web/webview')
    openWebPage('隐私政策', 'https://help.example/help/privacy')
    expect(open).toHaveBeenCalledWith('https://help.example/help/privacy', '_blank')
  })

  it('goes through the viewer route once it exists', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    const router = createAppRouter()
    if (router.hasRoute('/web/webview')) router.removeRoute('/web/webview')
    // A stub takes the viewer's place. The name repeats the path because hasRoute and removeRoute
    // look routes up by name.
    router.addRoute({ path: '/web/webview', name: '/web/webview', component: { render: () => null } })
    openWebPage('用户使用协议', '/help/userterms')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/web/webview'))
    expect(router.currentRoute.value.query).toEqual({ title: '用户使用协议', url: '/help/userterms' })
    expect(open).not.toHaveBeenCalled()
  })
})

describe('page transitions', () => {
  // Only the fields the transition choice is given here. `start` differs by its empty `matched`,
  // as in the router's own start location.
  const page = (path: string, transition?: string) => ({ path, meta: transition ? { transition } : {}, matched: [{}] })
  const start = { path: '/', meta: {}, matched: [] }

  // The shell's 'none' does not silence every move that touches it: opening or closing a page
  // above it still animates, while swaps between shell and login do not.
  it.each([
    ['the first page of the app', page('/login'), start, false, ''],
    ['opening a page over the shell', page('/add_device'), page('/', 'none'), false, 'st-page-forward'],
    ['closing it again', page('/', 'none'), page('/add_device'), true, 'st-page-back'],
    ['opening the shell after login', page('/', 'none'), page('/login'), false, ''],
    ['the login page after sign-out', page('/login'), page('/', 'none'), false, ''],
  ])('%s', (_label, to, from, back, expected) => {
    expect(pageTransitionOf(to, from, back)).toBe(expected)
  })
})
