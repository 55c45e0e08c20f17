/*
 * Signs in on a mobile page, waits for the service worker, cuts the network, then confirms 忽略 on
 * the first warning cell and logs the resulting toasts.
 */
import { launchBrowser, newMobilePage, VIEWPORT } from '../e2e/support/browser'
import { startTestPlatform } from '../e2e/support/platform'
import { signIn } from '../e2e/support/session'
const p = await startTestPlatform()
const b = await launchBrowser()
const { page, context, errors } = await newMobilePage(b, VIEWPORT, { serviceWorkers: 'allow' })
page.on('console', (m) => { if (m.type() !== 'debug') console.log('console', m.type(), m.text()) })
page.on('requestfailed', (r) => console.log('failed', r.url()))
await page.goto(p.url + '/')
await signIn(page)
// `ready` waits for an active worker, which may not yet control this page, so the controller is
// logged separately.
await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
console.log('ready', await page.evaluate(() => !!navigator.serviceWorker.controller))
const cell = page.getByTestId('warn-list-project').getByTestId('warn-cell').first()
await cell.waitFor()
await context.setOffline(true)
await cell.locator('.st-fn-btn', { hasText: /^忽略$/ }).tap()
await page.locator('.st-dialog', { hasText: '是否将该记录标记为已读？' }).locator('.st-dialog__ok').tap()
// Ten samples 300 ms apart span about three seconds; the inline display value distinguishes hidden
// toasts still in the DOM.
for (let i = 0; i < 10; i++) {
  await new Promise((r) => setTimeout(r, 300))
  console.log(await page.evaluate(() => [...document.querySelectorAll('.van-toast')].map((t) => t.textContent + '|' + (t as HTMLElement).style.display)))
}
console.log(errors)
await b.close(); await p.close()
