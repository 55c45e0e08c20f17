// The address the web page viewer loads: the page's own address plus the session's token and
// user id, which the operator's pages read from their query.
import { Application } from '@/public/utils/application'
import { HttpConfig } from '@/request/http_config'
import { siteOf } from '@/public/other/st_web_view_controller'

export interface WebViewParams {
  url: string
  title: string
}

/** The route parameters of the viewer; a missing one is the empty text. */
export function webViewParams(query: Readonly<Record<string, string>>): WebViewParams {
  return { url: query.url ?? '', title: query.title ?? '' }
}

/** The signed-in user's id as decimal text, "0" without a user record or id. */
export function getUserId(app: Application = Application.instance): string {
  return String(app.userInfo?.data?.id ?? 0)
}

/**
 * Sites that may receive the session token: those of the operator's pages and service named in
 * the settings. The viewer's address can come from outside (a link to the app's route), so any
 * other site gets the page without the token.
 */
export function tokenSites(base?: string): Set<string> {
  const sites = [HttpConfig.helpSiteUrl || '/', HttpConfig.previewPageUrl, HttpConfig.serviceBaseUrl]
  return new Set(sites.map((u) => siteOf(u, base)).filter((o): o is string => o !== undefined))
}

/**
 * The final address: the url with "token" and "ID" appended as they are (the operator's pages
 * read them raw), or unchanged when there is no token or the site may not receive it.
 */
export function _dealUrl(
  params: WebViewParams,
  app: Application = Application.instance,
  sites: Set<string> = tokenSites(),
): string {
  const url = params.url
  if (url === '' || app.token === '') return url
  const origin = siteOf(url)
  if (origin === undefined || !sites.has(origin)) return url
  return `${url}${url.includes('?') ? '&token=' : '?token='}${app.token}&ID=${getUserId(app)}`
}

/** The address with the value of its "token" parameter left out, for diagnostics. */
export function addressForLog(url: string): string {
  return url.replace(/([?&]token=)[^&#]*/gi, '$1')
}

/** A text with the session token taken out wherever it occurs, for diagnostics. */
export function withoutToken(text: string, token = Application.instance.token): string {
  return token === '' ? text : text.split(token).join('')
}
