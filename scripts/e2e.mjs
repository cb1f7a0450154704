// `npm run test:e2e`: build, then only the end-to-end tests.
import { buildForEndToEnd, ensureChromium, ensureDependencies, runEndToEnd } from './lib.mjs'

ensureDependencies()
const chromium = ensureChromium()
buildForEndToEnd()
runEndToEnd(chromium, process.argv.slice(2))
