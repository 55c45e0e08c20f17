import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { readFileSync } from 'node:fs'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { name: string; version: string }

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    // Vant is pulled in per component, never as a whole library.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
  ],
  define: {
    __APP_NAME__: JSON.stringify(pkg.name),
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020' },
  server: { proxy: { '/api': 'http://127.0.0.1:8787', '/help': 'http://127.0.0.1:8787', '/html': 'http://127.0.0.1:8787', '/files': 'http://127.0.0.1:8787' } },
})
