/*
 * Checks how the viewer's address gains the token and user id, which sites may receive them, and
 * how the token is kept out of diagnostics. The session lives on the one shared Application
 * instance, so each case signs in first and a hook clears the state afterwards. The address table
 * passes its own site set and so does not depend on the settings, while a separate test runs on
 * the default sites.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Application } from '@/public/utils/application'
import { UserInfo } from '@/public/model/user_info'
import { _dealUrl, addressForLog, getUserId, tokenSites, webViewParams, withoutToken } from './web_view_address'

const app = Application.instance
const site = new Set(['https://help.example'])

/**
 * An undefined user leaves no user record at all, while {} makes a record without data; the table
 * needs both, since each must end in ID=0.
 */
function signIn(token: string, user: Record<string, unknown> | undefined): void {
  app.token = token
  app.userInfo = user === undefined ? undefined : UserInfo.fromJson(user)
}

// The instance outlives a test, so a token left behind would still be there for the next one.
afterEach(() => signIn('', undefined))

describe('_dealUrl', () => {
  it.each([
    { name: 'a query gets "&token="', url: 'https://help.example/A?x=1', token: 'T', user: { data: { id: 42 } }, want: 'https://help.example/A?x=1&token=T&ID=42' },
    { name: 'no query gets "?token="', url: 'https://help.example/A', token: 'T', user: { data: { id: 42 } }, want: 'https://help.example/A?token=T&ID=42' },
    { name: 'signed out: unchanged', url: 'https://help.example/A?x=1', token: '', user: { data: { id: 42 } }, want: 'https://help.example/A?x=1' },
    { name: 'user without id sends 0', url: 'https://help.example/A', token: 'T', user: { data: { name: 'x' } }, want: 'https://help.example/A?token=T&ID=0' },
    { name: 'user record without data sends 0', url: 'https://help.example/A', token: 'T', user: {}, want: 'https://help.example/A?token=T&ID=0' },
    { name: 'no user record sends 0', url: 'https://help.example/A', token: 'T', user: undefined, want: 'https://help.example/A?token=T&ID=0' },
    { name: 'token appended as it is', url: 'https://help.example/A', token: 'a+b/c=', user: { data: { id: 1 } }, want: 'https://help.example/A?token=a+b/c=&ID=1' },
    { name: 'no url stays empty', url: '', token: 'T', user: { data: { id: 42 } }, want: '' },
    { name: 'another site never gets the token', url: 'https://elsewhere.example/A', token: 'T', user: { data: { id: 42 } }, want: 'https://elsewhere.example/A' },
  ])('$name', ({ url, token, user, want }) => {
    signIn(token, user)
    expect(_dealUrl({ url, title: '' }, app, site)).toBe(want)
  })

  it('gives the token to the sites of the help pages, the preview page and the service', () => {
    // The defaults serve everything from the app's own origin.
    expect([...tokenSites('https://app.example/index.html')]).toEqual(['https://app.example'])
    signIn('T', { data: { id: 7 } })
    // No site set is passed here, so tokenSites() decides. The relative address has to resolve to
    // the same origin as one of the default sites, or it would come back without the token.
    expect(_dealUrl({ url: '/help/userterms', title: '' })).toBe(`/help/userterms?token=T&ID=7`)
  })
})

describe('route parameters and diagnostics', () => {
  it('reads "url" and "title", empty when missing', () => {
    expect(webViewParams({ title: '预览', url: '/html/Preview?id=1' })).toEqual({ title: '预览', url: '/html/Preview?id=1' })
    expect(webViewParams({})).toEqual({ title: '', url: '' })
  })

  it('reports the user id as decimal text', () => {
    signIn('T', { data: { id: 1024 } })
    expect(getUserId(app)).toBe('1024')
  })

  it('leaves the token out of logged addresses', () => {
    expect(addressForLog('/html/Preview?id=1&token=secret&ID=42')).toBe('/html/Preview?id=1&token=&ID=42')
    expect(addressForLog('/help/userterms?token=secret&ID=42')).toBe('/help/userterms?token=&ID=42')
    expect(addressForLog('/help/userterms?token=secret')).toBe('/help/userterms?token=')
    // Both occurrences go, the parameter's value and the bare word at the end, which is why the
    // expected text ends in a space.
    expect(withoutToken('page at /x?token=secret&ID=1, again secret', 'secret')).toBe('page at /x?token=&ID=1, again ')
    expect(withoutToken('nothing to hide', '')).toBe('nothing to hide')
  })
})
