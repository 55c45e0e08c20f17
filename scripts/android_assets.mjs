// Draws the Android launcher icons and splash screens in every density from our own artwork in
// android/assets-src/, rendered by Chromium. Run after changing the artwork, then commit the PNGs:
//   node scripts/android_assets.mjs
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { execFileSync } from 'node:child_process'
import { chromium } from 'playwright-core'

const src = fileURLToPath(new URL('../android/assets-src/', import.meta.url))
const res = fileURLToPath(new URL('../android/app/src/main/res/', import.meta.url))
const foreground = readFileSync(join(src, 'icon_foreground.svg'), 'utf8')
const background = readFileSync(join(src, 'icon_background.svg'), 'utf8')
const APP_NAME = '汀岚项目管理平台'

// Legacy icon edge and adaptive foreground edge, per density.
const DENSITIES = { mdpi: [48, 108], hdpi: [72, 162], xhdpi: [96, 216], xxhdpi: [144, 324], xxxhdpi: [192, 432] }
const SPLASH = {
  mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920],
}

const layer = (svg) => `<div style="position:absolute;inset:0">${svg.replace('<svg ', '<svg width="100%" height="100%" ')}</div>`
// The legacy icon shows the adaptive layers the way a launcher masks them (the 72/108 centre).
const icon = (round) => `<div style="position:absolute;inset:0;overflow:hidden;border-radius:${round ? '50%' : '18%'}">
  <div style="position:absolute;inset:-${(108 / 72 - 1) * 50}%">${layer(background)}${layer(foreground)}</div></div>`
const splash = (w, h) => {
  const edge = Math.round(Math.min(w, h) * 0.28)
  return `<div style="position:absolute;inset:0;background:#FFFFFF;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:${Math.round(edge * 0.18)}px">
    <div style="position:relative;width:${edge}px;height:${edge}px">${icon(false)}</div>
    <div style="font:600 ${Math.round(edge * 0.2)}px 'Noto Sans CJK SC','Noto Sans SC',sans-serif;color:#333333;letter-spacing:0.04em">${APP_NAME}</div></div>`
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()
}

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
const page = await browser.newPage({ deviceScaleFactor: 1 })
async function draw(file, width, height, body) {
  await page.setViewportSize({ width, height })
  await page.setContent(`<!DOCTYPE html><html><body style="margin:0;background:transparent">${body}</body></html>`)
  await page.screenshot({ path: join(res, file), omitBackground: true, clip: { x: 0, y: 0, width, height } })
}
for (const [density, [legacy, adaptive]] of Object.entries(DENSITIES)) {
  await draw(`mipmap-${density}/ic_launcher.png`, legacy, legacy, icon(false))
  await draw(`mipmap-${density}/ic_launcher_round.png`, legacy, legacy, icon(true))
  await draw(`mipmap-${density}/ic_launcher_foreground.png`, adaptive, adaptive, layer(foreground))
}
for (const [density, [w, h]] of Object.entries(SPLASH)) {
  await draw(`drawable-port-${density}/splash.png`, w, h, splash(w, h))
  await draw(`drawable-land-${density}/splash.png`, h, w, splash(h, w))
}
await draw('drawable/splash.png', 480, 320, splash(480, 320))
await browser.close()
console.log('Android icons and splash screens drawn.')
