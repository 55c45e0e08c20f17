import {
  createRouter,
  createWebHashHistory,
  type NavigationGuardWithThis,
  type RouteRecordRaw,
  type Router,
} from 'vue-router'
import { watch, type Component } from 'vue'
import { setAppRouter } from '@/public/router/st_app_router'
import { attachNavigator, dropPagesBelowTop } from '@/public/router/st_navigator'
import { installPageTransitions } from '@/public/router/st_page_transition'
import { Application } from '@/public/utils/application'
// Every signed-out start opens it first: its code comes with the start bundle, no second fetch
// before the first paint. Every other page loads when it is opened.
import LoginPage from '@/modules/other/LoginPage.vue'

/** Gate of the root route: the tab shell for a signed-in user, the login page for everyone else. */
export const MiddlePageVC: NavigationGuardWithThis<undefined> = () => (Application.instance.isLogin ? true : '/login')

// Full-screen pages of the feature modules, found by their file name (`AddDevicePage.vue`). The
// tab pages come with the shell; the outbox page is a route of the signed-in shell only, added
// when the shell starts: the start bundle carries no loader of theirs.
const modulePages = import.meta.glob<Component>(
  ['@/modules/**/*Page.vue', '!@/modules/other/LoginPage.vue', '!@/modules/me/*Page.vue', '!@/modules/home/HomePage.vue', '!@/modules/warin/WarnPage.vue'],
  { import: 'default' },
)

// Routes after "/login", in table order, with the page each opens.
const pageRoutes: readonly [path: string, page: string][] = [
  ['/device', 'DevicePage'],
  ['/add_engineering', 'AddEngineeringPage'],
  ['/add_device', 'AddDevicePage'],
  ['/device/log', 'VideoLogPage'],
  ['/add/project', 'ProjectSearchPage'],
  ['/map/select', 'MapSelectPage'],
  ['/device/edit', 'VideoLogEditPage'],
  ['/cal/ele', 'CalPage'],
  ['/web/webview', 'WebViewiAppPage'],
]

function pageLoader(page: string): (() => Promise<Component>) | undefined {
  return Object.entries(modulePages).find(([file]) => file.endsWith(`/${page}.vue`))?.[1]
}

// The route table, in order. Pages load lazily per route; a page not in this build has no route yet.
export const routers: RouteRecordRaw[] = [
  { path: '/', name: '/', component: () => import('./MyTabBar.vue'), beforeEnter: MiddlePageVC, meta: { transition: 'none' } },
  { path: '/login', name: '/login', component: LoginPage },
  ...pageRoutes.flatMap(([path, page]): RouteRecordRaw[] => {
    const component = pageLoader(page)
    return component ? [{ path, name: path, component }] : []
  }),
  // An address no page answers (one of a shell-only page, opened again after a reload) starts at the root.
  { path: '/:rest(.*)*', redirect: '/' },
]

let current: Router | undefined

/**
 * Starts fetching the page of `path` (its code and styles) without opening it: start-up calls it
 * for the first page once the session has chosen it, while the rest of the start runs.
 */
export function preloadRoute(path: string): void {
  const component = routers.find((r) => r.path === path)?.component
  // Lazy route components are loader functions; a component object is already there.
  if (typeof component === 'function' && !('__vccOpts' in component) && component.length === 0) {
    void (component as () => Promise<unknown>)().catch(() => undefined)
  }
}

export function createAppRouter(): Router {
  const router = createRouter({ history: createWebHashHistory(), routes: routers })
  // Opening "/" again while already on it is no navigation, so the gate would not run when the
  // session ends on the shell (logout, rejected token): follow the session flag instead.
  watch(
    () => Application.instance.isLogin,
    (isLogin) => {
      if (isLogin || current !== router) return
      dropPagesBelowTop()
      if (router.currentRoute.value.path === '/') void router.replace('/login')
    },
  )
  installPageTransitions(router)
  attachNavigator(router)
  current = router
  setAppRouter(router)
  return router
}
