/*
 * Quick checks against the running platform: the client starts on the login route without errors,
 * its start script keeps the compile hint, and the API and help pages answer on the same address.
 */
import { describe, expect, it } from 'vitest'
import { screenshot } from './support/browser'
import { useAppSuite } from './support/suite'

describe('the client served by the platform', () => {
  const suite = useAppSuite()

  it('loads at 375 × 812 from the platform port without console errors', async () => {
    const { page, errors, close } = await suite.open()
    await page.waitForLoadState('networkidle')
    // A child under the root shows that the app has mounted, not just that the HTML arrived.
    await page.waitForSelector('#app > *')
    expect(page.url()).toContain('#/login')
    await screenshot(page, 'smoke-start')
    expect(errors).toEqual([])
    await close()
  })

  it('serves the start script with the compile hint on its first line', async () => {
    const html = await (await fetch(`${suite.platform.url}/`)).text()
    // The pattern drops a leading "./" or "/", so the captured path can be joined to the
    // platform's URL with one slash below.
    const src = /<script type="module"[^>]* src="\.?\/?([^"]+)"/.exec(html)?.[1]
    expect(src).toMatch(/^assets\/index-.+\.js$/)
    const script = await (await fetch(`${suite.platform.url}/${src}`)).text()
    expect(script.startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true)
  })

  it('answers the API and the help pages on the same port', async () => {
    const code = (await (await fetch(`${suite.platform.url}/api/User/NumberVerifyCode`)).json()) as { status: number; data: { codeKey: string } }
    expect(code.status).toBe(1)
    expect(code.data.codeKey).not.toBe('')
    for (const page of ['/help/userterms', '/help/privacy']) {
      expect((await fetch(`${suite.platform.url}${page}`)).status).toBe(200)
    }
  })
})
