/*
 * Signs in, then prints the page's service worker registrations twice, about three seconds apart,
 * so that a late registration or state change shows up.
 */
import { launchBrowser, newMobilePage } from '../e2e/support/browser'
import { startTestPlatform } from '../e2e/support/platform'
import { signIn } from '../e2e/support/session'
const p = await startTestPlatform()
const b = await launchBrowser()
const { page, errors } = await newMobilePage(b)
page.on('console', (m) => console.log('console', m.type(), m.text()))
await page.goto(p.url + '/')
await signIn(page)
console.log('signed in')
console.log(await page.evaluate(async () => ({ sw: 'serviceWorker' in navigator, regs: (await navigator.serviceWorker.getRegistrations()).length, secure: isSecureContext, href: location.href })))
await new Promise((r) => setTimeout(r, 3000))
// Registrations are live browser objects, so each is reduced to its scope and three booleans
// before crossing back from the page.
console.log(await page.evaluate(async () => ({ regs: (await navigator.serviceWorker.getRegistrations()).map((r) => [r.scope, !!r.active, !!r.installing, !!r.waiting]) })))
console.log(errors)
await b.close(); await p.close()
