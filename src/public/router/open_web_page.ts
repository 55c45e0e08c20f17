import { appRouter } from './st_app_router'
import { pushPage } from './st_navigator'

export const WEB_VIEW_ROUTE = '/web/webview'

/**
 * Opens a web page of the operator's site with a title. Goes through the in-app viewer when
 * its route is registered; until then the page opens in a new browser tab.
 */
export function openWebPage(title: string, url: string): void {
  const router = appRouter()
  if (router && router.getRoutes().some((r) => r.path === WEB_VIEW_ROUTE)) {
    void pushPage(WEB_VIEW_ROUTE, { query: { title, url } })
    return
  }
  window.open(url, '_blank')
}
