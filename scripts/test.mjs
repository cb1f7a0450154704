// `npm test`: type-check, unit tests, then the end-to-end tests in headless Chromium.
import { ensureChromium, ensureDependencies, runOrExit } from './lib.mjs'

ensureDependencies()
const chromium = ensureChromium()

console.log('\n== Type-check')
runOrExit('npx', ['vue-tsc', '-b'])
console.log('\n== Unit tests')
runOrExit('npx', ['vitest', 'run'])
console.log('\n== Build')
// The end-to-end build carries the test-only page and hooks that a production build leaves out.
runOrExit('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn'])
console.log('\n== End-to-end tests')
runOrExit('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts'], { env: { ...process.env, CHROMIUM_PATH: chromium } })
