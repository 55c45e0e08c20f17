import {
  createRouter,
  createWebHashHistory,
  type NavigationGuardWithThis,
  type RouteRecordRaw,
  type Router,
} from 'vue-router'
import { Application } from '@/public/utils/application'

/** Gate of the root route: the tab shell for a signed-in user, the login page for everyone else. */
export const MiddlePageVC: NavigationGuardWithThis<undefined> = () => (Application.instance.isLogin ? true : '/login')

// The route table, in order. Pages load lazily per route.
export const routers: RouteRecordRaw[] = [
  { path: '/', name: '/', component: () => import('@/public/main/MyTabBar.vue'), beforeEnter: MiddlePageVC, meta: { transition: 'none' } },
  { path: '/login', name: '/login', component: () => import('@/modules/other/LoginPage.vue') },
]

let current: Router | undefined

export function createAppRouter(): Router {
  current = createRouter({ history: createWebHashHistory(), routes: routers })
  return current
}

/** The router of the running app, for code that has no page of its own (controllers, the request pipeline). */
export function appRouter(): Router | undefined {
  return Application.instance.getContext() ?? current
}
