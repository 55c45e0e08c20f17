import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { readFileSync } from 'node:fs'
import type { Plugin as PostcssPlugin } from 'postcss'

/**
 * axios takes its XHR adapter first in every place the app runs (browsers, the Android WebView):
 * its fetch adapter is dead weight on the start path, so a stand-in that says "unsupported" is
 * bundled in its place.
 */
function axiosWithoutFetch(): Plugin {
  const stub = fileURLToPath(new URL('./src/request/axios_fetch_stub.ts', import.meta.url))
  return {
    name: 'axios-without-fetch',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './fetch.js' && importer && /[\\/]axios[\\/]lib[\\/]adapters[\\/]adapters\.js$/.test(importer)) return stub
      return null
    },
  }
}

/**
 * The start chunk runs most of its code before the first paint. Chromium's compile hint
 * makes V8 compile all of it while it streams in, off the main thread, instead of one function
 * at a time on the main thread as each is first called. Later chunks stay lazily compiled.
 * The hint must be the file's first line; Vite adds its preload table at the top as late as
 * `generateBundle`, so this runs after it.
 */
function compileHintForStartChunk(): Plugin {
  return {
    name: 'compile-hint-for-start-chunk',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry) chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`
        }
      },
    },
  }
}

/**
 * Vant's icon font names a copy on a CDN after the one embedded in its style sheet. The app loads fonts
 * from its own origin only (the platform's Content-Security-Policy says so, and phones are often
 * offline): the remote copy is left out of the build.
 */
function withoutRemoteFonts(): PostcssPlugin {
  return {
    postcssPlugin: 'without-remote-fonts',
    AtRule: {
      'font-face': (rule) => {
        rule.walkDecls('src', (decl) => {
          decl.value = decl.value.split(/,(?![^(]*\))/).filter((source) => !/url\(\s*['"]?(https?:)?\/\//i.test(source)).join(',')
        })
      },
    },
  }
}

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { name: string; version: string }

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    axiosWithoutFetch(),
    compileHintForStartChunk(),
    // Vant is pulled in per component, never as a whole library.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    // The browser build opens without a network: a service worker keeps every chunk, style and
    // picture of the build. The app registers it itself, after the first paint and never inside
    // the Android app; a new build's worker waits and takes over at the next start.
    VitePWA({
      injectRegister: false,
      registerType: 'prompt',
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,jpeg,gif,webp,ico,woff,woff2}'],
        navigateFallback: 'index.html',
        // The service's own addresses are never answered from the app's files.
        navigateFallbackDenylist: [/^\/api\//, /^\/help\//, /^\/html\//, /^\/files\//],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        // The first page of a fresh install is served by the worker as soon as it is ready, so a page
        // opened online can load the rest of its code offline.
        clientsClaim: true,
      },
    }),
  ],
  define: {
    __APP_NAME__: JSON.stringify(pkg.name),
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [withoutRemoteFonts()] } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    // A chunk loaded later names only the style sheets to fetch with it; its scripts follow its own
    // imports. The list of every later chunk's files would otherwise sit in the start bundle.
    modulePreload: { resolveDependencies: (_file, deps, { hostType }) => (hostType === 'js' ? deps.filter((d) => d.endsWith('.css')) : deps) },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8787', '/help': 'http://127.0.0.1:8787', '/html': 'http://127.0.0.1:8787', '/files': 'http://127.0.0.1:8787' } },
})
