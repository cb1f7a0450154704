import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { defaultTexts } from './scripts/default-texts.ts'
import { precompress } from './scripts/precompress.ts'
import { shellFiles } from './scripts/shell-files.ts'

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
const page = (file: string) => fileURLToPath(new URL(file, import.meta.url))

// The pages of the build; the test-only page joins in the end-to-end build (`--mode e2e`).
const pagesFor = (mode: string): Record<string, string> => ({
  main: page('./index.html'),
  storageExport: page('./storage-export.html'),
  ...(mode === 'e2e' ? { harness: page('./e2e/harness/index.html'), chatHarness: page('./e2e/harness/chat.html') } : {}),
})

export default defineConfig(({ mode }) => ({
  plugins: [defaultTexts(), vue(), shellFiles(), precompress()],
  // Components are written with setup functions only, so the options API stays out of the bundle.
  define: { __APP_VERSION__: JSON.stringify(version), __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: { outDir: 'dist', rollupOptions: { input: pagesFor(mode) } },
  test: {
    environment: 'happy-dom',
    include: ['app/**/*.test.ts', 'platform/**/*.test.ts', 'backend/**/*.test.ts', 'test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    testTimeout: 20000,
    pool: 'forks',
  },
}))
