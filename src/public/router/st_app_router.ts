// The router of the running app, for code that has no page of its own (controllers, the request
// pipeline). The app shell hands it over when it makes the router.
import type { Router } from 'vue-router'
import { Application } from '@/public/utils/application'

let current: Router | undefined

export function setAppRouter(router: Router | undefined): void {
  current = router
}

export function appRouter(): Router | undefined {
  return Application.instance.getContext() ?? current
}
