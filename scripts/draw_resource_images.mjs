// Draws the app's own stand-in images under src/assets/resource/. Files that already exist are kept.
// SVGs are written as they are; PNGs are rasterised from SVG with Chromium (transparent background).
//   node scripts/draw_resource_images.mjs
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/**
 * The trailing slash matters: `new URL` then resolves to the folder itself, and the keys of the
 * tables below, such as `common/avatar.png`, are joined onto it.
 */
const root = fileURLToPath(new URL('../src/assets/resource/', import.meta.url))
const GREY = '#999999'
const BLUE = '#4A71F0'

/**
 * Gives one SVG text that ends in a newline. `extra` goes into the root tag after the `viewBox`:
 * the SVG files pass their display width and height there, while the bitmaps pass nothing, because
 * their pixel size is put into the tag just before rasterising.
 */
const svg = (vb, body, extra = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${vb}" ${extra}>${body}</svg>\n`

// Tab icons: 22 × 22, grey when normal, accent when selected (with a light fill).
function tab(shape, selected) {
  const c = selected ? BLUE : GREY
  // This is a piece of attribute text, not a colour: the shapes paste it whole into their tags, so
  // both branches must set `fill`. An outline without `fill` would be painted black, the SVG
  // default.
  const fill = selected ? `fill="${BLUE}" fill-opacity="0.18"` : 'fill="none"'
  return svg('0 0 22 22', shape(c, fill), 'width="22" height="22"')
}
/**
 * Each shape takes the stroke colour and the fill attributes from `tab` and returns the body of a
 * 22 × 22 drawing. Open strokes, such as the door of `home`, set `fill="none"` themselves, so the
 * light fill of a selected tab stays in the closed outline.
 */
const tabShapes = {
  warn: (c, f) =>
    `<path d="M11 3.2c-3.1 0-5.4 2.4-5.4 5.5v3.9L4 15.3h14l-1.6-2.7V8.7c0-3.1-2.3-5.5-5.4-5.5z" ${f} stroke="${c}" stroke-width="1.6" stroke-linejoin="round"/>` +
    `<path d="M8.8 17.6a2.3 2.3 0 0 0 4.4 0" fill="none" stroke="${c}" stroke-width="1.6" stroke-linecap="round"/>` +
    `<path d="M11 1.6v1.6" stroke="${c}" stroke-width="1.6" stroke-linecap="round"/>`,
  home: (c, f) =>
    `<path d="M3 10.2 11 3.4l8 6.8V19H3z" ${f} stroke="${c}" stroke-width="1.6" stroke-linejoin="round"/>` +
    `<path d="M8.6 19v-5.2h4.8V19" fill="none" stroke="${c}" stroke-width="1.6" stroke-linejoin="round"/>`,
  order: (c, f) =>
    `<rect x="2.4" y="5.6" width="12.4" height="10.8" rx="2" ${f} stroke="${c}" stroke-width="1.6"/>` +
    `<path d="m14.8 9.4 4.8-2.8v8.8l-4.8-2.8z" ${f} stroke="${c}" stroke-width="1.6" stroke-linejoin="round"/>` +
    `<circle cx="6.4" cy="9.4" r="1.2" fill="${c}"/>`,
  mine: (c, f) =>
    `<circle cx="11" cy="7.4" r="3.9" ${f} stroke="${c}" stroke-width="1.6"/>` +
    `<path d="M3.6 19.2c.6-3.8 3.7-6.2 7.4-6.2s6.8 2.4 7.4 6.2" ${f} stroke="${c}" stroke-width="1.6" stroke-linecap="round"/>`,
}

/**
 * Keys are paths below the asset folder, values the finished file text. The white strokes are
 * drawn without any background, so those icons show up on a coloured surface and vanish on a white
 * one.
 */
const svgFiles = {
  'common/nav_back.svg': svg('0 0 15 15',
    '<path d="M10.2 1.6 4.2 7.5l6 5.9" fill="none" stroke="#FFFFFF" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>',
    'width="15" height="15"'),
  'common/common_search.svg': svg('0 0 16 16',
    `<circle cx="7.2" cy="7.2" r="5.2" fill="none" stroke="${GREY}" stroke-width="1.5"/>` +
    `<path d="m11.1 11.1 3.4 3.4" stroke="${GREY}" stroke-width="1.5" stroke-linecap="round"/>`,
    'width="16" height="16"'),
  'common/common_fitter.svg': svg('0 0 16 16',
    '<path d="M2 2.6h12l-4.6 5.6v4.6l-2.8 1.4v-6z" fill="none" stroke="#666666" stroke-width="1.4" stroke-linejoin="round"/>',
    'width="16" height="16"'),
  'common/icon_add.svg': svg('0 0 16 16',
    '<path d="M8 1.5v13M1.5 8h13" stroke="#FFFFFF" stroke-width="1.8" stroke-linecap="round"/>',
    'width="16" height="16"'),
  'common/mine_next.svg': svg('0 0 8 10',
    `<path d="m2.2 1 3.8 4-3.8 4" fill="none" stroke="${GREY}" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round"/>`,
    'width="8" height="10"'),
}
// Adds two files per shape, so `home` gives `tab/tab_home_0.svg` in grey and `tab/tab_home_1.svg`
// in blue with the light fill. This has to run before the loop that writes `svgFiles`; a new key
// in `tabShapes` is enough to get both states.
for (const [name, shape] of Object.entries(tabShapes)) {
  svgFiles[`tab/tab_${name}_0.svg`] = tab(shape, false)
  svgFiles[`tab/tab_${name}_1.svg`] = tab(shape, true)
}

// Bitmaps, drawn at twice their display size: [svg, pixel width, pixel height].
const pngFiles = {
  'common/common_empty_page.png': [svg('0 0 180 180',
    '<ellipse cx="90" cy="150" rx="62" ry="9" fill="#E8EEFB"/>' +
    '<path d="M38 82 56 52h68l18 30v52a6 6 0 0 1-6 6H44a6 6 0 0 1-6-6z" fill="#F3F6FD" stroke="#C9D6F7" stroke-width="3" stroke-linejoin="round"/>' +
    '<path d="M38 82h34l6 12h24l6-12h34" fill="none" stroke="#C9D6F7" stroke-width="3" stroke-linejoin="round"/>' +
    '<rect x="66" y="30" width="48" height="44" rx="4" fill="#FFFFFF" stroke="#A9BDF3" stroke-width="3"/>' +
    '<path d="M76 44h28M76 54h28M76 64h16" stroke="#A9BDF3" stroke-width="3" stroke-linecap="round"/>' +
    '<circle cx="134" cy="34" r="5" fill="none" stroke="#C9D6F7" stroke-width="2.5"/>' +
    '<circle cx="46" cy="40" r="3" fill="#C9D6F7"/>'), 360, 360],
  'common/avatar.png': [svg('0 0 85 85',
    '<circle cx="42.5" cy="42.5" r="42.5" fill="#E2EBFD"/>' +
    '<circle cx="42.5" cy="33" r="14" fill="#8EA8F5"/>' +
    '<path d="M16 70c4-13 14.6-20 26.5-20S65 57 69 70a42.3 42.3 0 0 1-53 0z" fill="#8EA8F5"/>'), 170, 170],
  'common/common_app_update.png': [svg('0 0 93 47',
    '<ellipse cx="62" cy="40" rx="26" ry="5" fill="#D5E6FF"/>' +
    '<path d="M62 4c8 6 11 15 9 26H53c-2-11 1-20 9-26z" fill="#4A71F0"/>' +
    '<circle cx="62" cy="17" r="4" fill="#FFFFFF"/>' +
    '<path d="M53 24l-6 8h7zM71 24l6 8h-7z" fill="#7F9CF5"/>' +
    '<path d="M58 31h8l-4 8z" fill="#FFB547"/>' +
    '<circle cx="18" cy="14" r="3" fill="#B8CCFA"/><circle cx="30" cy="32" r="2" fill="#B8CCFA"/>'), 186, 94],
  'common/common_close_x.png': [svg('0 0 20 20',
    '<path d="m4.5 4.5 11 11m0-11-11 11" stroke="#999999" stroke-width="1.8" stroke-linecap="round"/>'), 40, 40],
  'common/st_image_placeholder.png': [svg('0 0 100 100',
    '<rect width="100" height="100" fill="#F2F4F7"/>' +
    '<rect x="30" y="33" width="40" height="32" rx="4" fill="none" stroke="#C8CDD4" stroke-width="3"/>' +
    '<circle cx="41" cy="43" r="4" fill="#C8CDD4"/>' +
    '<path d="m33 62 11-11 7 7 5-5 11 9" fill="none" stroke="#C8CDD4" stroke-width="3" stroke-linejoin="round"/>'), 200, 200],
  'common/express_asset_delete.png': [svg('0 0 20 20',
    '<circle cx="10" cy="10" r="10" fill="#000000" fill-opacity="0.55"/>' +
    '<path d="m6.5 6.5 7 7m0-7-7 7" stroke="#FFFFFF" stroke-width="1.6" stroke-linecap="round"/>'), 40, 40],
  'common/home_claims_add_pic.png': [svg('0 0 100 100',
    '<rect x="1" y="1" width="98" height="98" rx="8" fill="#F7F8FA" stroke="#D0D5D9" stroke-width="2" stroke-dasharray="6 4"/>' +
    '<path d="M50 34v32M34 50h32" stroke="#B0B6BE" stroke-width="4" stroke-linecap="round"/>'), 200, 200],
}

/**
 * Turns a table key into a full path and makes its folder on the way, so `tab/tab_home_0.svg` can
 * be written when `tab` does not exist yet. With `recursive` an existing folder is no error.
 */
function out(rel) {
  const p = join(root, rel)
  mkdirSync(dirname(p), { recursive: true })
  return p
}

for (const [rel, text] of Object.entries(svgFiles)) {
  const p = out(rel)
  // A changed shape does not reach a file that is already there: delete the file first, then run
  // the script again.
  if (!existsSync(p)) writeFileSync(p, text)
}

/**
 * The check comes before the browser starts, so a run with every bitmap in place needs no Chromium
 * at all. It joins the path itself instead of calling `out`, which would create folders just for
 * looking.
 */
const missing = Object.entries(pngFiles).filter(([rel]) => !existsSync(join(root, rel)))
if (missing.length) {
  // `playwright-core` brings no browser of its own, so the path must be given. `||` makes an empty
  // `CHROMIUM_PATH` fall back to the Debian location as well.
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', headless: true })
  // At a scale factor of 1 one CSS pixel is one image pixel, so the sizes in `pngFiles` are the
  // sizes of the written files.
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const [rel, [text, width, height]] of missing) {
    await page.setViewportSize({ width, height })
    // The drawing is scaled by giving the root tag a pixel size next to its `viewBox`: the update
    // picture is 93 × 47 units and comes out at 186 × 94, exactly twice. A string pattern replaces
    // the first match alone, which is the root tag.
    const sized = text.replace('<svg ', `<svg width="${width}" height="${height}" `)
    // Without `margin:0` the browser's default body margin would shift the drawing, and the clip
    // would cut off its right and bottom edges.
    await page.setContent(`<html><body style="margin:0;background:transparent">${sized}</body></html>`)
    // `omitBackground` removes the white page a screenshot otherwise has; the transparent body
    // alone would not do that.
    await page.screenshot({ path: out(rel), omitBackground: true, clip: { x: 0, y: 0, width, height } })
  }
  await browser.close()
}
