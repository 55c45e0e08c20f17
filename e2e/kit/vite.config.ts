import { defineConfig, mergeConfig } from 'vite'
import { fileURLToPath, URL } from 'node:url'
import base from '../../vite.config.ts'

// The kit test page: interface pieces on their own, for browser tests only. Never shipped.
export default mergeConfig(base, defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  build: { outDir: fileURLToPath(new URL('../.kit-dist', import.meta.url)), emptyOutDir: true },
}))
