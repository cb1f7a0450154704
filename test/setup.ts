import { loadSanitizer } from '../app/core/sanitize/sanitizer-loader'
import { loadCatalogue } from '../app/core/i18n/catalogues'
import { loadLazyWidgets } from '../app/core/widgets/lazy-widget'
import { loadMessageFormat } from '../app/core/i18n/message-format-loader'
import '../app/core/widgets/install-widgets'
import '../app/core/inputs/install'
import '../app/core/tips/install'
import { afterAll, afterEach, vi } from 'vitest'
import { config, type VueWrapper } from '@vue/test-utils'

// A test's components are unmounted when it ends, as a closed screen is, so their timers and listeners die with them
// instead of firing into the next test or a closed page. Those the test unmounted itself are left alone.
const mountedWrappers = new Set<VueWrapper>()
config.plugins.VueWrapper.install((wrapper) => {
  // Only a mounted root has an app; the wrappers that finders return have none and cannot be unmounted.
  if (!(wrapper as unknown as { __app: unknown }).__app) return {}
  mountedWrappers.add(wrapper)
  const unmount = wrapper.unmount.bind(wrapper)
  return {
    unmount() {
      mountedWrappers.delete(wrapper)
      unmount()
    },
  }
})
afterEach(() => {
  for (const wrapper of [...mountedWrappers]) wrapper.unmount()
})

// lottie-web starts a 100 ms poll for the page being ready when it is imported, with no way to stop it from outside;
// it is stopped when the test file ends (after an import still under way, which a test may have left behind), so it
// never fires into the closed page.
const animationLibraryPolls: Array<ReturnType<typeof setInterval>> = []
let animationLibraryImport: Promise<unknown> = Promise.resolve()
vi.mock('lottie-web/build/player/lottie_light', (importOriginal) => {
  const imported = (async () => {
    const setIntervalBefore = globalThis.setInterval
    globalThis.setInterval = ((...args: Parameters<typeof setInterval>) => {
      const poll = setIntervalBefore(...args)
      animationLibraryPolls.push(poll)
      return poll
    }) as typeof setInterval
    try {
      return await importOriginal()
    } finally {
      globalThis.setInterval = setIntervalBefore
    }
  })()
  animationLibraryImport = imported.catch(() => undefined)
  return imported
})
afterAll(async () => {
  await animationLibraryImport
  for (const poll of animationLibraryPolls.splice(0)) clearInterval(poll)
})

// lottie-web asks for a 2D canvas context when imported; the DOM test environments have none.
if (typeof HTMLCanvasElement !== 'undefined') {
  const original = HTMLCanvasElement.prototype.getContext
  const stub = new Proxy({}, { get: () => () => undefined, set: () => true })
  HTMLCanvasElement.prototype.getContext = function getContext(this: HTMLCanvasElement, ...args: Parameters<typeof original>) {
    let context: ReturnType<typeof original> | null = null
    try { context = original.apply(this, args) } catch { context = null }
    return context ?? (stub as ReturnType<typeof original>)
  } as typeof original
}

// The app fetches the sanitiser, the Chinese texts, the widgets and tips of later screens and the message-format reader on first use; tests have them from the start, so they are drawn at once.
await Promise.all([loadSanitizer(), loadCatalogue('zh_CN'), loadCatalogue('zh_TW'), loadLazyWidgets(), loadMessageFormat()])
