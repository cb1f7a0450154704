// `npm test`: type-check, lint, unit tests, then the end-to-end tests in headless Chromium.
import { buildForEndToEnd, ensureChromium, ensureDependencies, runEndToEnd, runOrExit } from './lib.mjs'

ensureDependencies()
const chromium = ensureChromium()

console.log('\n== Type-check')
runOrExit('npx', ['vue-tsc', '-b'])
console.log('\n== Lint')
runOrExit('npx', ['eslint', '.'])
console.log('\n== Unit tests')
runOrExit('npx', ['vitest', 'run'])
console.log('\n== Build')
buildForEndToEnd()
console.log('\n== End-to-end tests')
runEndToEnd(chromium)
