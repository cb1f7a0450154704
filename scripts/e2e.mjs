// `npm run test:e2e`: build, then only the end-to-end tests.
import { ensureChromium, ensureDependencies, runOrExit } from './lib.mjs'

ensureDependencies()
const chromium = ensureChromium()
// The end-to-end build carries the test-only page and hooks that a production build leaves out.
runOrExit('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn'])
runOrExit('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  env: { ...process.env, CHROMIUM_PATH: chromium },
})
