import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
const page = (file: string) => fileURLToPath(new URL(file, import.meta.url))

// The pages of the build; test-only pages join when the end-to-end run asks for them.
const pages: Record<string, string> = {
  main: page('./index.html'),
  storageExport: page('./storage-export.html'),
  ...(process.env.GASTROLUME_TEST_PAGES === '1' ? { harness: page('./e2e/harness/index.html') } : {}),
}

export default defineConfig({
  plugins: [vue()],
  define: { __APP_VERSION__: JSON.stringify(version) },
  build: { outDir: 'dist', chunkSizeWarningLimit: 2000, rollupOptions: { input: pages } },
  test: {
    environment: 'happy-dom',
    include: ['app/**/*.test.ts', 'platform/**/*.test.ts', 'backend/**/*.test.ts', 'test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    testTimeout: 20000,
    pool: 'forks',
  },
})
