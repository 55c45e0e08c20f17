import { defineConfig, mergeConfig } from 'vite'
import { fileURLToPath, URL } from 'node:url'
import base from '../../vite.config.ts'

// The bare page of the start-up benchmark, built with the client's own plugins and settings.
export default mergeConfig(base, defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  build: { outDir: fileURLToPath(new URL('../.bare-dist', import.meta.url)), emptyOutDir: true },
}))
