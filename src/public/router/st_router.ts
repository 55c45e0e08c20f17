import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router'

// The route table, in order. Pages load lazily per route.
export const routers: RouteRecordRaw[] = [
  { path: '/', component: () => import('@/public/main/RootPlaceholder.vue') },
]

export function createAppRouter() {
  return createRouter({ history: createWebHashHistory(), routes: routers })
}
