// `npm test`: type-check, unit tests, then the end-to-end tests in headless Chromium.
import { ensureChromium, ensureDependencies, runOrExit } from './lib.mjs'

ensureDependencies()
const chromium = ensureChromium()

console.log('\n== Type-check')
runOrExit('npx', ['vue-tsc', '-b'])
console.log('\n== Unit tests')
runOrExit('npx', ['vitest', 'run'])
console.log('\n== Build')
runOrExit('npx', ['vite', 'build', '--logLevel', 'warn'], { env: { ...process.env, GASTROLUME_TEST_PAGES: '1' } })
console.log('\n== End-to-end tests')
runOrExit('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts'], { env: { ...process.env, CHROMIUM_PATH: chromium } })
