import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

// Unit and component tests: everything beside the code, happy-dom by default.
export default mergeConfig(viteConfig, defineConfig({
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'platform/**/*.test.ts'],
    setupFiles: ['src/test_setup.ts'],
    restoreMocks: true,
    // Headroom for a loaded CI machine: some tests start the platform, which hashes its seed passwords.
    testTimeout: 20_000,
    expect: { poll: { timeout: 5_000 } },
    hookTimeout: 30_000,
    // Vant's per-component style imports are plain .css files: let Vite handle them.
    server: { deps: { inline: ['vant'] } },
  },
}))
