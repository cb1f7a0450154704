// `npm run test:e2e`: build, then only the end-to-end tests.
import { ensureChromium, ensureDependencies, runOrExit } from './lib.mjs'

ensureDependencies()
const chromium = ensureChromium()
runOrExit('npx', ['vite', 'build', '--logLevel', 'warn'], { env: { ...process.env, GASTROLUME_TEST_PAGES: '1' } })
runOrExit('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  env: { ...process.env, CHROMIUM_PATH: chromium },
})
