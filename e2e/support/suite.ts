import { afterAll, beforeAll } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, newMobilePage, startKitServer, type ScreenSize } from './browser'
import { startTestPlatform, type TestPlatform } from './platform'

export interface AppSuite {
  readonly browser: Browser
  readonly platform: TestPlatform
  /** A new phone page (or one of `screen`) on the platform's client at `path` (a hash route such as "#/login" or ""). */
  open(path?: string, screen?: ScreenSize): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }>
}

/** One browser and one fresh platform for the test file; `browserArgs` are added to Chromium's. */
export function useAppSuite(platformOptions: Record<string, unknown> = {}, browserArgs: readonly string[] = []): AppSuite {
  let browser: Browser | undefined
  let platform: TestPlatform | undefined

  beforeAll(async () => {
    platform = await startTestPlatform(platformOptions)
    browser = await launchBrowser(browserArgs)
  })
  afterAll(async () => {
    await browser?.close()
    await platform?.close()
  })

  return {
    get browser() {
      if (!browser) throw new Error('browser not started')
      return browser
    },
    get platform() {
      if (!platform) throw new Error('platform not started')
      return platform
    },
    async open(path = '', screen?: ScreenSize) {
      const { page, context, errors } = await newMobilePage(this.browser, screen)
      await page.goto(`${this.platform.url}/${path}`)
      return { page, errors, close: () => context.close() }
    },
  }
}

export interface KitSuite {
  readonly browser: Browser
  /** Address of the kit page; open a scenario with `${url}/#/name`. */
  readonly url: string
}

/** One browser and the kit test page for the test file. */
export function useKitSuite(): KitSuite {
  let browser: Browser | undefined
  let kit: { url: string; close: () => Promise<void> } | undefined

  beforeAll(async () => {
    kit = await startKitServer()
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await kit?.close()
  })

  return {
    get browser() {
      if (!browser) throw new Error('browser not started')
      return browser
    },
    get url() {
      if (!kit) throw new Error('kit page not served')
      return kit.url
    },
  }
}
